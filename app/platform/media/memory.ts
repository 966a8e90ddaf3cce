// Camera, album and pictures in-process for tests: picks answer as the test queued them (a
// pick with nothing queued is a cancel), the album keeps to its free places as the browser
// kit does, and copies are computed by the same size and type rules without drawing.
import { compressedType, renamed, requestedType, scaledSize, takeUpTo } from './rules.ts';
import type {
  AlbumOptions,
  CameraOptions,
  CompressOptions,
  ImageErrorCode,
  ImageKit,
  MediaKit,
  PickedFile,
  PickResult,
  ScaleOptions,
} from './types.ts';

/** The sizes of the test pictures, as the memory image kit "decodes" them. */
const sizes = new WeakMap<Blob, { width: number; height: number }>();

/** A small picture file for a test, of the given size as far as the memory image kit sees. */
export function testPicture(name: string, width = 4000, height = 3000): PickedFile {
  const type = requestedType(name);
  const file = new Blob([`${width}x${height}`], { type });
  sizes.set(file, { width, height });
  return { file, name, type };
}

type Queued = PickedFile[] | { fail: string };

export function createMemoryMedia() {
  const queued = { camera: [] as Queued[], album: [] as Queued[], video: [] as Queued[] };
  const failures: { code: ImageErrorCode; msg: string }[] = [];
  const log = {
    cameras: [] as CameraOptions[],
    albums: [] as AlbumOptions[],
    videos: 0,
    dataUrls: [] as { name: string; options: ScaleOptions }[],
    compressions: [] as { name: string; options: CompressOptions }[],
  };

  function take(kind: keyof typeof queued): PickResult {
    const next = queued[kind].shift();
    if (!next) return { ok: false, code: 'cancelled', msg: '' };
    if ('fail' in next) return { ok: false, code: 'failed', msg: next.fail };
    return { ok: true, files: next, dropped: 0 };
  }

  const media: MediaKit = {
    async camera(options = {}) {
      log.cameras.push(options);
      return take('camera');
    },
    async album(options) {
      log.albums.push(options);
      if (options.max < 1) return { ok: false, code: 'no-room', msg: '' };
      const result = take('album');
      if (!result.ok) return result;
      return { ...result, ...takeUpTo(result.files, options.max) };
    },
    async video() {
      log.videos++;
      return take('video');
    },
  };

  function size(picture: PickedFile) {
    return sizes.get(picture.file);
  }

  const images: ImageKit = {
    async toDataUrl(picture, options) {
      log.dataUrls.push({ name: picture.name, options });
      const failure = failures.shift();
      if (failure) return { ok: false, ...failure };
      const source = size(picture);
      if (!source) return { ok: false, code: 'not-a-picture', msg: picture.name };
      const wanted = requestedType(picture.name);
      // Browsers encode PNG, JPEG and WebP; anything else comes back as PNG.
      const type = ['image/png', 'image/jpeg', 'image/webp'].includes(wanted) ? wanted : 'image/png';
      const { width, height } = scaledSize(source.width, source.height, options);
      return { ok: true, dataUrl: `data:${type};base64,${btoa(`${width}x${height}`)}`, width, height };
    },
    async compress(picture, options) {
      log.compressions.push({ name: picture.name, options });
      const failure = failures.shift();
      if (failure) return { ok: false, ...failure };
      const source = size(picture);
      if (!source) return { ok: false, code: 'not-a-picture', msg: picture.name };
      const { width, height } = scaledSize(source.width, source.height, options);
      const type = options.type ?? compressedType(picture.type || requestedType(picture.name));
      const name = renamed(options.name ?? picture.name, type);
      const file = new Blob([`${width}x${height}`], { type });
      sizes.set(file, { width, height });
      return { ok: true, file: { file, name, type }, width, height };
    },
  };

  return {
    media,
    images,
    ...log,
    log,
    /** Queues what the next camera, album or video pick answers; `{ fail }` makes it fail. */
    queue(kind: keyof typeof queued, answer: PickedFile[] | { fail: string }) {
      queued[kind].push(answer);
    },
    /** Makes the next scaling or compression fail. */
    failNextImage(code: ImageErrorCode = 'failed', msg = 'failed') {
      failures.push({ code, msg });
    },
  };
}

export type MemoryMedia = ReturnType<typeof createMemoryMedia>;
