// The media kits, the photo viewer and the pickers for the app, each loaded on its first use:
// no screen at start-up needs them, so start-up carries none of their code. A camera or album
// pick still opens the chooser in time: the browser lets a page open one for some seconds
// after the member's tap, far longer than a small module takes to arrive.
import type { ImageKit, MediaKit, MediaKits } from './media/types.ts';
import type { Pickers } from './pickers/types.ts';
import type { PhotoViewer, ViewerSession } from './viewer/types.ts';

/** The first call loads the module; every later one reuses it. A load that failed is tried again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

export function lazyWebKits(root: HTMLElement): MediaKits & { viewer: PhotoViewer; pickers: Pickers } {
  const media = once(() => import('./media/web.ts').then((m) => m.webMediaKits()));
  const pickers = once(() => import('./pickers/web.ts').then((m) => m.createWebPickers(root)));
  const viewer = once(() => import('./viewer/web.ts').then((m) => m.webViewer()));

  const mediaKit: MediaKit = {
    camera: async (o) => (await media()).media.camera(o),
    album: async (o) => (await media()).media.album(o),
    video: async () => (await media()).media.video(),
  };
  const images: ImageKit = {
    toDataUrl: async (p, o) => (await media()).images.toDataUrl(p, o),
    compress: async (p, o) => (await media()).images.compress(p, o),
  };
  return {
    media: mediaKit,
    images,
    pickers: {
      iconPicker: async (o) => (await pickers()).iconPicker(o),
      datePicker: async (o) => (await pickers()).datePicker(o),
    },
    viewer: {
      open(options): ViewerSession {
        let inner: ViewerSession | undefined;
        let closeEarly = false;
        const closed = viewer().then((v) => {
          inner = v.open(options);
          if (closeEarly) inner.close();
          return inner.closed;
        });
        return { close: () => (inner ? inner.close() : (closeEarly = true)), closed };
      },
    },
  };
}
