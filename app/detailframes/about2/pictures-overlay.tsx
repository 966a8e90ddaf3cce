// The event's pictures full screen over the page, until the app's photo viewer takes this
// over: one picture at a time on black, arrows to step through, a tap on the picture closes.
import { signal } from '@preact/signals';
import type { Viewer } from './model.ts';

type Shown = Parameters<Viewer['open']>[0];

/**
 * Returns two ends of one signal: open() writes the options into it and PicturesOverlay draws from
 * it, with undefined meaning closed. Each call makes its own signal, so the viewer and the overlay
 * must come from the same call.
 */
export function createOverlayViewer() {
  const shown = signal<Shown | undefined>(undefined);
  const viewer: Viewer = {
    open: (options) => {
      const last = options.urls.length - 1;
      // Rounds down, then holds the index within the list: with 8 pictures, 9.5 becomes 7 and -1
      // becomes 0. An empty list gives 0.
      shown.value = { ...options, index: Math.max(0, Math.min(last, Math.floor(options.index))) };
    },
  };
  return { viewer, shown };
}

export function PicturesOverlay({ shown }: { shown: ReturnType<typeof createOverlayViewer>['shown'] }) {
  const now = shown.value;
  if (!now) return null;
  // Steps past either end are ignored, with no wrapping round. A new object is assigned because
  // changing the index in place would not notify the signal's readers.
  const step = (by: number) => {
    const index = now.index + by;
    if (index >= 0 && index < now.urls.length) shown.value = { ...now, index };
  };
  return (
    <div
      class="about2-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={`图片 ${now.index + 1}/${now.urls.length}`}
      style={{ background: now.background ?? '#000' }}
    >
      <button
        type="button"
        class="about2-overlay-picture"
        aria-label="关闭"
        onClick={() => (shown.value = undefined)}
      >
        <img
          src={now.urls[now.index]}
          alt=""
          style={now.placeholder ? { backgroundImage: `url("${now.placeholder}")` } : undefined}
        />
      </button>
      {now.urls.length > 1 && (
        <>
          <button
            type="button"
            class="about2-overlay-step prev"
            aria-label="上一张"
            disabled={now.index === 0}
            onClick={() => step(-1)}
          >
            ‹
          </button>
          <button
            type="button"
            class="about2-overlay-step next"
            aria-label="下一张"
            disabled={now.index === now.urls.length - 1}
            onClick={() => step(1)}
          >
            ›
          </button>
          <p class="about2-overlay-count">
            {now.index + 1}/{now.urls.length}
          </p>
        </>
      )}
    </div>
  );
}
