// The photo viewer in the browser. The library and its styles load on the first opening, so
// start-up carries none of it. The viewer has a history entry of its own while it is open:
// the back key closes it and nothing under it, and closing it by a tap takes the entry away.
import { startIndex, type PhotoViewer, type ViewerSession } from './types.ts';

const ENTRY = 'orviViewer';

export function createWebViewer(load = () => import('./photoswipe.ts')): PhotoViewer {
  return {
    open(options): ViewerSession {
      let finish!: (r: { index: number }) => void;
      const closed = new Promise<{ index: number }>((resolve) => (finish = resolve));
      let index = startIndex(options.index, options.urls.length);
      let ended = false;
      let close: () => void = () => {
        ended = true; // closed before the library arrived: it never shows
      };
      let entry = false;
      const onPop = (e: PopStateEvent) => {
        if (!entry) return;
        // The back key took this viewer's entry: it is the viewer's, not the windows'.
        e.stopImmediatePropagation();
        entry = false;
        close();
      };
      // Capture on window runs before the host's own listener for the same event.
      window.addEventListener('popstate', onPop, { capture: true });
      history.pushState({ [ENTRY]: true }, '');
      entry = true;
      const done = () => {
        window.removeEventListener('popstate', onPop, { capture: true });
        if (entry) {
          entry = false;
          // Take the viewer's entry away without the host seeing a back key.
          const swallow = (e: PopStateEvent) => e.stopImmediatePropagation();
          window.addEventListener('popstate', swallow, { capture: true, once: true });
          history.back();
        }
        finish({ index });
      };
      void load()
        .then(({ show }) => {
          if (ended) return done();
          const shown = show({
            ...options,
            onChange: (i) => {
              index = i;
              options.onChange?.(i);
            },
          });
          close = shown.close;
          void shown.closed.then(done);
        })
        .catch(() => done());
      return { close: () => close(), closed };
    },
  };
}

let viewer: PhotoViewer | undefined;

export function webViewer(): PhotoViewer {
  return (viewer ??= createWebViewer());
}
