// The photo viewer in-process for tests: it records each opening and lets the test swipe,
// tap and press back as the member would.
import { startIndex, type PhotoViewer, type ViewerOptions } from './types.ts';

export interface OpenedViewer {
  options: ViewerOptions;
  index: number;
  open: boolean;
  /** Shows another picture, as a swipe would. */
  swipeTo(index: number): void;
  /** A tap on the picture, or the back key: both close the viewer. */
  tap(): void;
}

export function createMemoryViewer() {
  const opened: OpenedViewer[] = [];
  const viewer: PhotoViewer = {
    open(options) {
      let finish!: (r: { index: number }) => void;
      const closed = new Promise<{ index: number }>((resolve) => (finish = resolve));
      const record: OpenedViewer = {
        options,
        index: startIndex(options.index, options.urls.length),
        open: true,
        swipeTo(index) {
          if (!record.open) return;
          record.index = startIndex(index, options.urls.length);
          options.onChange?.(record.index);
        },
        tap: () => close(),
      };
      const close = () => {
        if (!record.open) return;
        record.open = false;
        finish({ index: record.index });
      };
      opened.push(record);
      return { close, closed };
    },
  };
  return {
    viewer,
    opened,
    /** The viewer open now, if any. */
    get current() {
      return opened.findLast((v) => v.open);
    },
  };
}
