// Drawing a picture scaled and encoding it, the same in a worker (OffscreenCanvas) and on the
// main thread (a canvas element where OffscreenCanvas is missing).
import { scaledSize } from './rules.ts';

export interface EncodeRequest {
  file: Blob;
  scale: number;
  minLongSide?: number | undefined;
  /** Media type asked of the encoder; it answers PNG for types it cannot make. */
  type: string;
  quality?: number | undefined;
}

export interface Encoded {
  blob: Blob;
  width: number;
  height: number;
}

/** Thrown when the file cannot be decoded as a picture. */
export class NotAPicture extends Error {
  override name = 'NotAPicture';
}

type Surface = {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  toBlob(type: string, quality?: number): Promise<Blob>;
};

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context)
      return {
        context,
        toBlob: (type, quality) =>
          canvas.convertToBlob({ type, ...(quality === undefined ? {} : { quality }) }),
      };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas unavailable');
  return {
    context,
    toBlob: (type, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), type, quality),
      ),
  };
}

export async function encode(req: EncodeRequest): Promise<Encoded> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(req.file);
  } catch (error) {
    throw new NotAPicture(error instanceof Error ? error.message : String(error));
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, req);
    const { context, toBlob } = surface(width, height);
    // A strong reduction (a fifth) needs the careful filter or fine print turns to noise; a
    // slight one (0.9) looks the same with the fast one, which costs a fraction of the time.
    context.imageSmoothingQuality = req.scale < 0.5 ? 'high' : 'low';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await toBlob(req.type, req.quality);
    return { blob, width, height };
  } finally {
    bitmap.close();
  }
}

export type WorkerReply =
  | { id: number; ok: true; blob: Blob; width: number; height: number }
  | { id: number; ok: false; notPicture: boolean; msg: string };
