// Camera, album and video in the browser: a file input with `capture` for the camera and one
// without for the album; a native shell would plug in its own pickers behind the same kit.
// Pictures are scaled and encoded in a worker with OffscreenCanvas where the browser has
// one, and on the main thread otherwise.
import { encode, NotAPicture, type EncodeRequest, type Encoded, type WorkerReply } from './encode.ts';
import { compressedType, dataUrlType, renamed, requestedType, takeUpTo } from './rules.ts';
import type {
  Encoding,
  ImageKit,
  ImageResult,
  MediaKit,
  MediaKits,
  PickedFile,
  PickResult,
} from './types.ts';

const CANCELLED: PickResult = { ok: false, code: 'cancelled', msg: '' };

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

const picked = (f: File): PickedFile => ({ file: f, name: f.name, type: f.type });

/** Opens the browser's file chooser once and answers what was chosen, or nothing on cancel. */
export function chooseFiles(attrs: {
  accept: string;
  multiple?: boolean;
  capture?: string;
}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = attrs.accept;
    input.multiple = attrs.multiple ?? false;
    if (attrs.capture) input.setAttribute('capture', attrs.capture);
    input.hidden = true;
    input.className = 'orvi-file-input';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    // Browsers without the cancel event leave the promise open until the next choice; the
    // screen holds no lock meanwhile, so a second tap simply opens a new chooser.
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

export function createWebMedia(images: ImageKit, choose = chooseFiles): MediaKit {
  async function encoded(files: PickedFile[], encoding: Encoding | undefined): Promise<PickResult> {
    if (!encoding) return { ok: true, files, dropped: 0 };
    const type = `image/${encoding.type}`;
    const out: PickedFile[] = [];
    for (const f of files) {
      if (f.type === type) {
        out.push(f);
        continue;
      }
      const copy = await images.compress(
        { ...f, type: f.type },
        { quality: encoding.quality / 100, scale: 1, name: renamed(f.name, type), type },
      );
      if (!copy.ok) return { ok: false, code: 'failed', msg: copy.msg };
      out.push(copy.file);
    }
    return { ok: true, files: out, dropped: 0 };
  }

  return {
    async camera(options = {}) {
      const files = await choose({ accept: 'image/*', capture: 'environment' });
      if (files.length === 0) return CANCELLED;
      return encoded([picked(files[0]!)], options.encoding);
    },
    async album({ max, encoding }) {
      if (max < 1) return { ok: false, code: 'no-room', msg: '' };
      const files = await choose({ accept: 'image/*', multiple: max > 1 });
      if (files.length === 0) return CANCELLED;
      const taken = takeUpTo(files.map(picked), max);
      const result = await encoded(taken.files, encoding);
      return result.ok ? { ...result, dropped: taken.dropped } : result;
    },
    async video() {
      const files = await choose({ accept: 'video/*' });
      return files.length === 0 ? CANCELLED : { ok: true, files: [picked(files[0]!)], dropped: 0 };
    },
  };
}

function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** Runs encodings in one worker; answers undefined when there is no worker to be had. */
function workerEncoder() {
  let worker: Worker | undefined;
  let broken = typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined';
  let next = 0;
  const waiting = new Map<number, (reply: WorkerReply | undefined) => void>();

  function start(): Worker | undefined {
    if (broken) return undefined;
    if (worker) return worker;
    try {
      worker = new Worker(new URL('./encode.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      broken = true;
      return undefined;
    }
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      waiting.get(e.data.id)?.(e.data);
      waiting.delete(e.data.id);
    };
    // A worker that cannot start (or lacks a 2D OffscreenCanvas) hands its work back to the
    // main thread, which does it there from then on.
    worker.onerror = () => {
      broken = true;
      worker?.terminate();
      worker = undefined;
      for (const answer of waiting.values()) answer(undefined);
      waiting.clear();
    };
    return worker;
  }

  return (req: EncodeRequest): Promise<WorkerReply | undefined> => {
    const w = start();
    if (!w) return Promise.resolve(undefined);
    const id = ++next;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      w.postMessage({ id, req });
    });
  };
}

export function createWebImages(options: { worker?: boolean } = {}): ImageKit {
  const inWorker = options.worker === false ? undefined : workerEncoder();

  async function run(req: EncodeRequest): Promise<ImageResult<Encoded>> {
    const reply = await inWorker?.(req);
    if (reply?.ok) return reply;
    if (reply && !reply.ok && reply.notPicture) return { ok: false, code: 'not-a-picture', msg: reply.msg };
    try {
      return { ok: true, ...(await encode(req)) };
    } catch (error) {
      return {
        ok: false,
        code: error instanceof NotAPicture ? 'not-a-picture' : 'failed',
        msg: message(error),
      };
    }
  }

  return {
    async toDataUrl(picture, { scale, minLongSide }) {
      const done = await run({ file: picture.file, scale, minLongSide, type: requestedType(picture.name) });
      if (!done.ok) return done;
      const dataUrl = await readDataUrl(done.blob);
      // The encoder says PNG when it could not make the type asked; make sure the URL says so too.
      const said = dataUrlType(dataUrl);
      const fixed =
        said === done.blob.type || !done.blob.type ? dataUrl : dataUrl.replace(said, done.blob.type);
      return { ok: true, dataUrl: fixed, width: done.width, height: done.height };
    },
    async compress(picture, { quality, scale, name, type }) {
      const wanted = type ?? compressedType(picture.type || requestedType(picture.name));
      const done = await run({ file: picture.file, scale, type: wanted, quality });
      if (!done.ok) return done;
      const produced = done.blob.type || wanted;
      const fileName = renamed(name ?? picture.name, produced);
      return {
        ok: true,
        file: { file: new File([done.blob], fileName, { type: produced }), name: fileName, type: produced },
        width: done.width,
        height: done.height,
      };
    },
  };
}

let kits: MediaKits | undefined;

/** One set for the whole app: the worker is started once, on first use. */
export function webMediaKits(): MediaKits {
  if (!kits) {
    const images = createWebImages();
    kits = { images, media: createWebMedia(images) };
  }
  return kits;
}
