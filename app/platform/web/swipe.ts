import type { HostNotice } from '../types.ts';

const MIN_DISTANCE = 50;
const MAX_DURATION = 800;

/**
 * Turns a quick, mostly horizontal pointer stroke into `swipeleft`/`swiperight`. Pages keep
 * vertical panning (`touch-action: pan-y`), so a horizontal touch drag reaches us.
 */
export function watchSwipes(el: HTMLElement, notify: (notice: HostNotice) => void) {
  let start: { x: number; y: number; t: number; id: number } | undefined;
  el.addEventListener('pointerdown', (e) => {
    if (e.isPrimary) start = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId };
  });
  el.addEventListener('pointercancel', () => (start = undefined));
  el.addEventListener('pointerup', (e) => {
    const s = start;
    start = undefined;
    if (!s || s.id !== e.pointerId || e.timeStamp - s.t > MAX_DURATION) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    // A frame inside a window gets the stroke first; its window page does not see it again.
    e.stopPropagation();
    notify(dx < 0 ? 'swipeleft' : 'swiperight');
  });
}
