// Media uploads of the post composer: one file part `file` each.
import { endpoint, LONG, shape } from './define.ts';

/** `file` is the name the service stored the upload under, in the media base. */
export interface Stored {
  file: string;
}

/** A picture, checked and thumbnailed; its thumbnail is listed in the post's `thumb`. */
export const testUpload = endpoint({
  name: 'testUpload',
  method: 'POST',
  timeout: LONG,
  upload: true,
  fields: {},
  answer: shape<Stored>(),
});

/** A video, stored as it came. */
export const testUpload2 = endpoint({
  name: 'testUpload2',
  method: 'POST',
  timeout: LONG,
  upload: true,
  fields: {},
  answer: shape<Stored>(),
});
