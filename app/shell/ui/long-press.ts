// A long press as phones know it: the finger rests on the control for a moment without moving.
// A short tap, a scroll that starts on the control or a lifted finger does nothing.
import { useEffect, useRef } from 'preact/hooks';
import type { JSX } from 'preact';

/** How long the finger must rest, and how far it may drift meanwhile. */
export const LONG_PRESS_MS = 600;
const SLOP_PX = 10;

export function useLongPress<T extends HTMLElement>(onLongPress: () => void, ms = LONG_PRESS_MS) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const action = useRef(onLongPress);
  action.current = onLongPress;

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = undefined;
  };
  useEffect(() => cancel, []);

  const handlers: JSX.HTMLAttributes<T> = {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      cancel();
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        cancel();
        action.current();
      }, ms);
    },
    onPointerMove: (e) => {
      const start = origin.current;
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The phone's own long-press menu (save picture, share) would cover ours.
    onContextMenu: (e) => e.preventDefault(),
    // Who cannot hold a finger still reaches the same action from the keyboard.
    onKeyDown: (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      action.current();
    },
  };
  return handlers;
}
