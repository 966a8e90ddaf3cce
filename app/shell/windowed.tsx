// A long list that mounts only the rows near the screen. The rows above and below are stood in
// for by one spacer each, as tall as the rows they replace (measured once shown, estimated
// before), so the scroll bar and the position are those of the whole list. Pictures of rows
// that aren't mounted are never asked for. Rows are runs of `columns` items, for grids.
import { Fragment, type ComponentChild } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface WindowedProps<T> {
  items: readonly T[];
  keyOf(item: T): string | number;
  /** One item as an `<li>`. */
  render(item: T): ComponentChild;
  /** The list's class. */
  class: string;
  /** Items side by side in one row. */
  columns?: number;
  /** A row's height, spacing included, before any row was measured. */
  estimate: number;
  /** Called while the mounted rows reach within a screen of the end: time for the next page. */
  onNearEnd?: (() => void) | undefined;
}

/** Screens mounted beyond the visible part, above and below. */
const ABOVE = 0.5;
const BELOW = 1;
const SPACER = 'windowed-spacer';
/** Height mounted before anything was measured: a tall phone's screen. */
const FIRST_SCREEN = 1000;

function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p;
  }
  return undefined;
}

export function Windowed<T>(props: WindowedProps<T>) {
  const { items, keyOf, columns = 1, estimate } = props;
  const rows = Math.ceil(items.length / columns);
  const list = useRef<HTMLUListElement>(null);
  /** Measured height of each row, spacing included; reset when the list is another one. */
  const pitch = useRef<number[]>([]);
  const first = useRef<string | number | undefined>(undefined);
  const firstKey = items.length ? keyOf(items[0]!) : undefined;
  if (firstKey !== first.current) {
    first.current = firstKey;
    pitch.current = [];
  }
  /** Rows mounted; until the first measure, the first screenful as estimated. */
  const [range, setRange] = useState<[number, number] | undefined>(undefined);
  /** The first row mounted by the last render. */
  const mounted = useRef(0);
  const nearEnd = useRef(props.onNearEnd);
  nearEnd.current = props.onNearEnd;

  const heightOf = useCallback(
    (row: number) => {
      const known = pitch.current[row];
      if (known !== undefined) return known;
      const measured = pitch.current.filter((h) => h !== undefined);
      return measured.length ? measured.reduce((a, b) => a + b, 0) / measured.length : estimate;
    },
    [estimate],
  );

  const update = useCallback(() => {
    const el = list.current;
    const scroller = el && scrollParent(el);
    if (!el || !scroller) return;
    // Note the heights of the rows on screen, from one row's top to the next.
    const shown = [...el.children].filter((c) => !c.classList.contains(SPACER));
    const gap = parseFloat(getComputedStyle(el).rowGap) || 0;
    const tops = new Map<number, { top: number; bottom: number }>();
    for (const [i, item] of shown.entries()) {
      const row = mounted.current + Math.floor(i / columns);
      const box = item.getBoundingClientRect();
      const seen = tops.get(row);
      tops.set(row, {
        top: Math.min(seen?.top ?? box.top, box.top),
        bottom: Math.max(seen?.bottom ?? 0, box.bottom),
      });
    }
    // Each row is measured once: a row's box can differ by a border as its neighbours come and
    // go, and heights that moved with the range would move the range again, without end.
    for (const [row, box] of tops) {
      if (pitch.current[row] !== undefined) continue;
      const next = tops.get(row + 1);
      pitch.current[row] = next ? next.top - box.top : box.bottom - box.top + gap;
    }
    const view = scroller.getBoundingClientRect();
    const listTop = el.getBoundingClientRect().top - view.top + scroller.scrollTop;
    const from = scroller.scrollTop - listTop - ABOVE * view.height;
    const to = scroller.scrollTop - listTop + (1 + BELOW) * view.height;
    let y = 0;
    let start = rows;
    let end = rows;
    for (let row = 0; row < rows; row++) {
      const h = heightOf(row);
      if (start === rows && y + h > from) start = row;
      if (y >= to) {
        end = row;
        break;
      }
      y += h;
    }
    start = Math.min(start, Math.max(0, end - 1));
    setRange((old) => (old && old[0] === start && old[1] === end ? old : [start, end]));
    const screenRows = view.height / heightOf(end - 1);
    if (end >= rows - screenRows) nearEnd.current?.();
  }, [rows, columns, heightOf]);

  useLayoutEffect(() => {
    const el = list.current;
    const scroller = el && scrollParent(el);
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      if (!frame) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          update();
        });
      }
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    resize?.observe(scroller);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [update]);

  // After every change of the list or of the mounted rows, before the screen is painted:
  // measure, and widen the range if the screen isn't full yet.
  useLayoutEffect(() => update(), [update, items, range]);

  const initial = Math.ceil(FIRST_SCREEN / estimate);
  const [start, end] = range
    ? [Math.min(range[0], rows), Math.min(range[1], rows)]
    : [0, Math.min(rows, initial)];
  const gapOf = () => (list.current ? parseFloat(getComputedStyle(list.current).rowGap) || 0 : 0);
  let above = 0;
  for (let row = 0; row < start; row++) above += heightOf(row);
  let below = 0;
  for (let row = end; row < rows; row++) below += heightOf(row);
  const spacer = (height: number, key: string) =>
    height > 0 && (
      <li
        key={key}
        aria-hidden="true"
        class={SPACER}
        style={{ height: `${Math.max(0, height - gapOf())}px`, gridColumn: '1 / -1' }}
      />
    );
  mounted.current = start;
  const shown = items.slice(start * columns, end * columns);
  return (
    <ul ref={list} class={props.class}>
      {spacer(above, 'above')}
      {shown.map((item) => (
        <Fragment key={keyOf(item)}>{props.render(item)}</Fragment>
      ))}
      {spacer(below, 'below')}
    </ul>
  );
}
