// The rules of picture copies that do not need a canvas, shared by the browser and the tests.
import type { PickedFile } from './types.ts';

/** The text after the name's last ".", in lower case; '' without one. */
export function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * The media type a data URL copy asks for: "image/" and the file's extension. ".jpg" asks for
 * JPEG, whose media type is "image/jpeg": "image/jpg" is no type an encoder knows, and would
 * turn every phone photo into a PNG several times its size.
 */
export function requestedType(name: string): string {
  const ext = extension(name);
  return 'image/' + (ext === 'jpg' ? 'jpeg' : ext);
}

/** The type a data URL says it holds; encoders fall back to PNG for types they cannot make. */
export function dataUrlType(dataUrl: string): string {
  const match = /^data:([^;,]*)/.exec(dataUrl);
  return match?.[1] ?? '';
}

/** Whole-pixel size of a copy, at least 1×1; `minLongSide` eases the scale, never enlarges. */
export function scaledSize(
  width: number,
  height: number,
  options: { scale: number; minLongSide?: number | undefined },
): { width: number; height: number } {
  let scale = options.scale;
  const long = Math.max(width, height);
  if (options.minLongSide !== undefined && long * scale < options.minLongSide)
    scale = Math.min(1, Math.max(scale, options.minLongSide / long));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The type a compressed copy is written in: lossy sources keep theirs, PNG stays PNG, the rest JPEG. */
export function compressedType(source: string): string {
  if (source === 'image/jpeg' || source === 'image/webp' || source === 'image/png') return source;
  return 'image/jpeg';
}

/** The copy's name with the extension of the type it was written in. */
export function renamed(name: string, type: string): string {
  const ext = type === 'image/jpeg' ? (extension(name) === 'jpeg' ? 'jpeg' : 'jpg') : type.slice(6);
  const dot = name.lastIndexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  return extension(name) === ext ? name : `${stem || 'picture'}.${ext}`;
}

/** Free places left when `used` of `limit` are taken (pictures still compressing count). */
export function freePlaces(limit: number, used: number): number {
  return Math.max(0, limit - used);
}

/** Takes the first `max` of a choice; the rest is reported as dropped. */
export function takeUpTo(
  files: readonly PickedFile[],
  max: number,
): { files: PickedFile[]; dropped: number } {
  const n = Math.max(0, Math.floor(max));
  return { files: files.slice(0, n), dropped: Math.max(0, files.length - n) };
}
