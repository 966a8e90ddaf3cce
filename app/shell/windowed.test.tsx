// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Windowed } from './windowed.tsx';

// A page without layout: boxes are stood in for by a fixed scroller 500 px tall and rows of
// the height each row's `data-h` says, stacked from the top of the list.
const VIEW = 500;
const ROW = 100;

interface Post {
  id: number;
}
const posts = (n: number, from = 0): Post[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

let scroller: HTMLDivElement;
const drawn = new Map<number, number>();

function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top } as DOMRect;
}

function heightOf(el: Element): number {
  const h = (el as HTMLElement).dataset.h ?? (el as HTMLElement).style.height;
  return parseFloat(h) || 0;
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  drawn.clear();
  scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  document.body.append(scroller);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this === scroller) return rect(0, VIEW);
    const list = this.tagName === 'UL' ? this : this.parentElement!;
    const listTop = -scroller.scrollTop;
    if (this === list)
      return rect(
        listTop,
        [...list.children].reduce((a, c) => a + heightOf(c), 0),
      );
    let top = listTop;
    for (const c of list.children) {
      if (c === this) break;
      top += heightOf(c);
    }
    return rect(top, heightOf(this));
  });
});

afterEach(() => {
  render(null, scroller);
  scroller.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function show(items: Post[], onNearEnd = () => {}) {
  act(() =>
    render(
      <Windowed
        class="list"
        items={items}
        keyOf={(p) => p.id}
        estimate={ROW}
        onNearEnd={onNearEnd}
        render={(p) => {
          drawn.set(p.id, (drawn.get(p.id) ?? 0) + 1);
          return (
            <li class="row" data-h={ROW}>
              {p.id}
            </li>
          );
        }}
      />,
      scroller,
    ),
  );
}

const mounted = () =>
  [...scroller.querySelectorAll<HTMLElement>('li.row')].map((li) => Number(li.textContent));
const span = () => {
  const m = mounted();
  return [m[0], m.at(-1)];
};

/** Scrolls to `top` and runs the frame that follows. */
function scrollTo(top: number) {
  scroller.scrollTop = top;
  act(() => {
    scroller.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
  });
}

/** Runs the tasks that fill the margins, one at a time; the rows each of them mounted. */
function fillMargins(): number[] {
  const added: number[] = [];
  for (let i = 0; i < 50 && vi.getTimerCount() > 0; i++) {
    const before = new Set(mounted());
    act(() => void vi.advanceTimersToNextTimer());
    added.push(mounted().filter((id) => !before.has(id)).length);
  }
  return added;
}

describe('a long list', () => {
  it('mounts the rows on screen in the frame that reaches them, and its margins a slice per task', () => {
    show(posts(200));
    fillMargins();
    // Half a screen above (none at the top), the screen and one screen below.
    expect(span()).toEqual([0, 9]);

    scrollTo(50 * ROW);
    // The frame mounts the screen; the tasks after it add at most 2 rows each.
    expect(span()).toEqual([50, 54]);
    const slices = fillMargins();
    expect(span()).toEqual([47, 59]);
    expect(slices.length).toBeGreaterThan(1);
    expect(Math.max(...slices)).toBeLessThanOrEqual(2);
    // The spacers keep the whole list's height.
    expect(scroller.querySelector('ul')!.getBoundingClientRect().height).toBe(200 * ROW);
  });

  it('draws only the rows that come in as it scrolls or grows, not those already mounted', () => {
    const first = posts(60);
    show(first);
    fillMargins();
    scrollTo(ROW);
    fillMargins();
    expect(span()).toEqual([0, 10]);
    expect([...drawn.values()].every((n) => n === 1)).toBe(true);

    // The next page arrives: the same objects and more after them.
    show([...first, ...posts(30, 60)]);
    fillMargins();
    expect([...drawn.values()].every((n) => n === 1)).toBe(true);

    // A row whose object was replaced is drawn again.
    const changed = [...first];
    changed[3] = { id: 3 };
    show(changed);
    expect(drawn.get(3)).toBe(2);
  });

  it('asks for the next page as the mounted rows near the end', () => {
    const nearEnd = vi.fn();
    show(posts(30), nearEnd);
    fillMargins();
    expect(nearEnd).not.toHaveBeenCalled();
    scrollTo(20 * ROW);
    fillMargins();
    expect(nearEnd).toHaveBeenCalled();
  });
});
