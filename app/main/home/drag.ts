// Lets the screen follow a sideways finger while it moves, so a swipe feels attached to the
// hand. Only looks: the host still decides on release whether the stroke was a swipe, and the
// model says what that swipe would move.
import type { Direction, SwipeGoal } from './model.ts';

const START = 8;
const FOLLOW = 0.45;
/** Where there is nothing to go to, the screen only gives a little. */
const RESIST = 0.12;

const PARTS: Record<SwipeGoal['part'], string> = { area: '.home-area', list: '.board .home-scroll' };

export function followDrags(el: HTMLElement, goal: (direction: Direction) => SwipeGoal): () => void {
  let start: { x: number; y: number; id: number } | undefined;
  let moving: HTMLElement | undefined;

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
    const direction: Direction = dx < 0 ? 'left' : 'right';
    if (!moving) {
      if (Math.abs(dx) < START || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
      const part = el.querySelector<HTMLElement>(PARTS[goal(direction).part]);
      if (!part) return;
      moving = part;
      moving.style.transition = '';
    }
    moving.style.transform = `translate3d(${dx * (goal(direction).free ? FOLLOW : RESIST)}px, 0, 0)`;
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
