// The largest files the upload endpoints take. The phone reads them too, so a picture is made
// to fit before it is sent instead of being refused after the whole file has travelled.

/** A picture of `testUpload` or a document copy. */
export const PICTURE_BYTES = 15 * 1024 * 1024;
/** A video of `testUpload2`, stored as it came. */
export const VIDEO_BYTES = 200 * 1024 * 1024;
