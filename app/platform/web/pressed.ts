// A control under a finger looks pressed from the touch's first frame. A phone's browser sets
// :active on a touch late (once it knows the finger is not scrolling) or not at all, so the kit
// marks the control itself; the look is one rule of the app's style sheet.

/** What a finger can press; the closest one to where it lands is marked. */
const CONTROLS =
  'button, a[href], [role="button"], [role="tab"], [role="option"], [role="checkbox"], [role="switch"], label, summary';

export const PRESSED = 'data-pressed';

/** A quick tap still shows its press this long, or it would never be drawn. */
export const LEAST_PRESS_MS = 120;

export function showPresses(root: HTMLElement): void {
  let pressed: { el: Element; since: number } | undefined;

  function release() {
    if (!pressed) return;
    const { el, since } = pressed;
    pressed = undefined;
    const left = LEAST_PRESS_MS - (performance.now() - since);
    if (left <= 0) el.removeAttribute(PRESSED);
    else setTimeout(() => el.removeAttribute(PRESSED), left);
  }

  const passive = { passive: true, capture: true } as const;
  root.addEventListener(
    'pointerdown',
    (e) => {
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      release();
      const el = e.target instanceof Element ? e.target.closest(CONTROLS) : null;
      if (!el || !root.contains(el) || el.matches(':disabled, [aria-disabled="true"]')) return;
      el.setAttribute(PRESSED, '');
      pressed = { el, since: performance.now() };
    },
    passive,
  );
  root.addEventListener('pointerup', release, passive);
  // The browser took the finger for a scroll or a gesture: it is no tap. So is a press whose
  // control scrolls away under it; a scroll elsewhere (a carousel turning) leaves it.
  root.addEventListener('pointercancel', release, passive);
  root.addEventListener(
    'scroll',
    (e) => {
      if (pressed && e.target instanceof Node && e.target.contains(pressed.el)) release();
    },
    passive,
  );
}
