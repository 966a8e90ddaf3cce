// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './long-press.ts';

function Target({ onLong }: { onLong: () => void }) {
  return <div data-testid="t" tabIndex={0} {...useLongPress<HTMLDivElement>(onLong)} />;
}

// jsdom has no PointerEvent; a mouse event carries the same fields the hook reads.
const pointer = (el: Element, type: string, x = 10, y = 10) =>
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));

describe('long press', () => {
  let onLong: ReturnType<typeof vi.fn<() => void>>;
  let el: HTMLElement;
  beforeEach(() => {
    // Fake timers must be in place before the first press, or the hook's `setTimeout` would run on
    // the real clock.
    vi.useFakeTimers();
    onLong = vi.fn<() => void>();
    const root = document.createElement('div');
    document.body.append(root);
    render(<Target onLong={onLong} />, root);
    el = root.querySelector('[data-testid="t"]')!;
  });
  afterEach(() => vi.useRealTimers());

  type Step = [type: string, x?: number, y?: number];
  // Each row's steps happen halfway through a press that began at (10, 10). Moving to (14, 15) is
  // a drift of about 6.4 pixels, inside the hook's 10, so the press survives; moving to (10, 40)
  // is 30 pixels and cancels it.
  it.each<{ name: string; steps: Step[]; fires: number }>([
    { name: 'a finger resting', steps: [], fires: 1 },
    { name: 'a short tap', steps: [['pointerup']], fires: 0 },
    { name: 'a drift within a few pixels', steps: [['pointermove', 14, 15]], fires: 1 },
    { name: 'a scroll that starts on it', steps: [['pointermove', 10, 40]], fires: 0 },
    { name: 'a finger that slides off', steps: [['pointerleave']], fires: 0 },
  ])('$name', ({ steps, fires }) => {
    pointer(el, 'pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    for (const [type, x, y] of steps) pointer(el, type, x, y);
    // Together with the half already passed this makes one and a half times the needed rest, so a
    // press nobody cancelled has surely fired by now.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong).toHaveBeenCalledTimes(fires);
  });

  it('fires once per press, and from the keyboard', () => {
    pointer(el, 'pointerdown');
    // Three times the needed rest would reveal a timer that repeats while the finger stays down.
    vi.advanceTimersByTime(LONG_PRESS_MS * 3);
    pointer(el, 'pointerup');
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // One call comes from the held pointer and one from Enter, which acts at once without a timer.
    expect(onLong).toHaveBeenCalledTimes(2);
  });
});
