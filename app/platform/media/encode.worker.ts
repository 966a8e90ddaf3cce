// Picture encoding off the main thread, so a screen keeps answering taps while a large photo
// is scaled and compressed.
import { encode, NotAPicture, type EncodeRequest, type WorkerReply } from './encode.ts';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; req: EncodeRequest }>) => void) | null;
  postMessage(reply: WorkerReply): void;
};

scope.onmessage = async ({ data: { id, req } }) => {
  try {
    const done = await encode(req);
    scope.postMessage({ id, ok: true, ...done });
  } catch (error) {
    scope.postMessage({
      id,
      ok: false,
      notPicture: error instanceof NotAPicture,
      msg: error instanceof Error ? error.message : String(error),
    });
  }
};
