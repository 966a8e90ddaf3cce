// Camera, album and video picks, and the picture work done on the phone before an upload:
// a scaled copy as a data URL and a compressed copy as a file. Screens see only these
// interfaces; `web.ts` does it with file inputs and canvases, `memory.ts` answers as a test
// scripts it.

/** A picture or video the member chose, with the name and media type it came with. */
export interface PickedFile {
  file: Blob;
  name: string;
  /** Media type, e.g. "image/jpeg"; empty when the phone did not say. */
  type: string;
}

/** How the picked picture is handed over; without it the file is handed over as chosen. */
export interface Encoding {
  type: 'png' | 'jpeg';
  /** 0 to 100. PNG ignores it. */
  quality: number;
}

export interface CameraOptions {
  encoding?: Encoding;
  /** Also keep the photo in the phone's album (a native shell does; a browser cannot). */
  saveToAlbum?: boolean;
  /** Whether the member may crop the photo before it is handed over. */
  allowEdit?: boolean;
}

export interface AlbumOptions {
  /** The free places left: at most this many pictures are taken from the choice. */
  max: number;
  encoding?: Encoding;
}

export type PickErrorCode = 'cancelled' | 'no-room' | 'failed';

export type PickResult =
  | {
      ok: true;
      files: PickedFile[];
      /** Chosen beyond the free places and left out, so a screen can say so. */
      dropped: number;
    }
  | { ok: false; code: PickErrorCode; msg: string };

export interface MediaKit {
  /** One photo from the camera. */
  camera(options?: CameraOptions): Promise<PickResult>;
  /** Pictures from the album, at most `max`. */
  album(options: AlbumOptions): Promise<PickResult>;
  /** One video from the album. */
  video(): Promise<PickResult>;
}

export interface ScaleOptions {
  /** Factor applied to both sides, e.g. 0.2 for one fifth. */
  scale: number;
  /**
   * The copy's longer side stays at least this many pixels: the scale is eased instead (never
   * above the original size). Document photos use it so a reviewer can still read them.
   */
  minLongSide?: number;
}

export interface CompressOptions {
  /** 0 to 1, for JPEG and WebP. */
  quality: number;
  scale: number;
  /** File name of the copy; the source's name unless given (its extension follows the type). */
  name?: string;
  /** Media type of the copy; the source's own for JPEG, WebP and PNG, JPEG for the rest. */
  type?: string;
}

export type ImageErrorCode = 'not-a-picture' | 'failed';

export type ImageResult<T> = ({ ok: true } & T) | { ok: false; code: ImageErrorCode; msg: string };

export interface DataUrlCopy {
  /** `data:<type>;base64,...`; the type is the one actually produced. */
  dataUrl: string;
  width: number;
  height: number;
}

export interface CompressedCopy {
  file: PickedFile;
  width: number;
  height: number;
}

export interface ImageKit {
  /** Draws a scaled copy and encodes it as a data URL, with the media type from the file name. */
  toDataUrl(picture: PickedFile, options: ScaleOptions): Promise<ImageResult<DataUrlCopy>>;
  /** A scaled, re-encoded copy as a file; off the main thread where the browser allows. */
  compress(picture: PickedFile, options: CompressOptions): Promise<ImageResult<CompressedCopy>>;
}

/** The longer side a document copy keeps, whatever its scale. */
export const DOCUMENT_MIN_LONG_SIDE = 1000;

export interface MediaKits {
  media: MediaKit;
  images: ImageKit;
}
