// Lets the screen follow a sideways finger while it moves, so a swipe feels attached to the
// hand. Only looks: the host still decides on release whether the stroke was a swipe.
import type { Area } from './model.ts';

const START = 8;
const FOLLOW = 0.45;
/** Where there is nothing to go to, the screen only gives a little. */
const RESIST = 0.12;

export function followDrags(el: HTMLElement, area: () => Area): () => void {
  let start: { x: number; y: number; id: number } | undefined;
  let moving: HTMLElement | undefined;

  function target(dx: number): { el: HTMLElement | null; free: boolean } {
    const now = area();
    if (now.tab === 4) {
      const { position, count } = now.board;
      // On the board a stroke walks the filters first: only the list moves.
      const list = el.querySelector<HTMLElement>('.board .home-scroll');
      if (dx < 0) return { el: list, free: position.value < count.value };
      return position.value > 1
        ? { el: list, free: true }
        : { el: el.querySelector('.home-area'), free: true };
    }
    return { el: el.querySelector('.home-area'), free: dx < 0 || now.tab > 1 };
  }

  function release() {
    if (moving) {
      const m = moving;
      m.style.transition = 'transform 0.2s ease-out';
      m.style.transform = '';
      setTimeout(() => (m.style.transition = ''), 220);
    }
    moving = undefined;
    start = undefined;
  }

  const down = (e: PointerEvent) => {
    if (!e.isPrimary || e.pointerType === 'mouse') return;
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const move = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (!moving) {
      if (Math.abs(dx) < START || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
      if (el.querySelector('.dir-panel, .type-panel')) return;
      const t = target(dx);
      if (!t.el) return;
      moving = t.el;
      moving.style.transition = '';
    }
    const { free } = target(dx);
    moving.style.transform = `translate3d(${dx * (free ? FOLLOW : RESIST)}px, 0, 0)`;
  };

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', release);
  el.addEventListener('pointercancel', release);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', release);
    el.removeEventListener('pointercancel', release);
  };
}
