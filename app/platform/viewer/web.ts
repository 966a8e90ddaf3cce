// The photo viewer in the browser. The library and its styles load on the first opening, so
// start-up carries none of it. While it is open it holds the back key: a step back closes it
// and nothing under it, and closing it by a tap takes its history entry away.
import { holdBackKey } from '../web/back.ts';
import { startIndex, type PhotoViewer, type ViewerSession } from './types.ts';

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
      const release = holdBackKey(() => (close(), 'closed'));
      const done = () => {
        release();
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
