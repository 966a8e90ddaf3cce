// A long list that mounts only the rows near the screen. The rows above and below are stood in
// for by one spacer each, as tall as the rows they replace (measured once shown, estimated
// before), so the scroll bar and the position are those of the whole list. Pictures of rows
// that aren't mounted are never asked for. Rows are runs of `columns` items, for grids.
//
// A scroll that mounts one row more and one fewer renders those two and nothing else: an item
// already mounted is drawn again only when its object changes (a row that shows more than its
// item, a like count say, reads it from a signal in its own component), and only the rows
// not measured yet are measured. The rows on screen are mounted in the frame that reaches them;
// the margins fill after it, a slice per task, so no one task makes a screenful of rows.
import { Component, type ComponentChild } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface WindowedProps<T> {
  items: readonly T[];
  keyOf(item: T): string | number;
  /** One item as an `<li>`; drawn again only when the item is another object. */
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
/** Screens of margin mounted by one task at most (one row at least), as the list scrolls. */
const GROW = 0.4;
/**
 * Height mounted before anything was measured: the window's, or a tall phone's screen where
 * there is no window. Rows beyond it are mounted after the first paint, with the margins.
 */
const FIRST_SCREEN = 1000;

/** One mounted item: skipped by a render of the list unless the item itself changed. */
class Item extends Component<{ item: unknown; render: (item: unknown) => ComponentChild }> {
  override shouldComponentUpdate(next: { item: unknown }) {
    return next.item !== this.props.item;
  }
  render() {
    return this.props.render(this.props.item);
  }
}

/**
 * Measured row heights, with their sum kept so the average of the unmeasured costs nothing.
 * A closure rather than a class with fields: the build's target would add a helper chunk to
 * the start-up scripts for the fields.
 */
function createPitches() {
  const heights: number[] = [];
  let sum = 0;
  let count = 0;
  const has = (row: number) => heights[row] !== undefined;
  return {
    has,
    set(row: number, height: number) {
      if (has(row)) return;
      heights[row] = height;
      sum += height;
      count++;
    },
    get: (row: number, estimate: number) => heights[row] ?? (count ? sum / count : estimate),
  };
}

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
  const pitch = useRef(createPitches());
  const first = useRef<string | number | undefined>(undefined);
  const firstKey = items.length ? keyOf(items[0]!) : undefined;
  if (firstKey !== first.current) {
    first.current = firstKey;
    pitch.current = createPitches();
  }
  /** Rows mounted; until the first measure, the first screenful as estimated. */
  const [range, setRange] = useState<[number, number] | undefined>(undefined);
  /** The first row mounted by the last render. */
  const mounted = useRef(0);
  /** The rows mounted by the last render, first and after the last. */
  const shownRange = useRef<[number, number]>([0, 0]);
  /** Asks for a task that mounts the next slice, while the margins aren't all mounted yet. */
  const growLater = useRef<() => void>(() => {});
  const nearEnd = useRef(props.onNearEnd);
  nearEnd.current = props.onNearEnd;

  const heightOf = useCallback((row: number) => pitch.current.get(row, estimate), [estimate]);

  /** `grow`: a task of its own, which may mount the next slice of the margins. */
  const update = useCallback(
    (grow: boolean) => {
      const el = list.current;
      const scroller = el && scrollParent(el);
      if (!el || !scroller) return;
      // Note the heights of the rows on screen not measured yet, from one row's top to the next.
      // Each row is measured once: a row's box can differ by a border as its neighbours come and
      // go, and heights that moved with the range would move the range again, without end.
      const shown = [...el.children].filter((c) => !c.classList.contains(SPACER));
      const pitches = pitch.current;
      const lastRow = mounted.current + Math.ceil(shown.length / columns) - 1;
      const box = (row: number) => {
        let top = Infinity;
        let bottom = -Infinity;
        for (const item of shown.slice(
          (row - mounted.current) * columns,
          (row - mounted.current + 1) * columns,
        )) {
          const r = item.getBoundingClientRect();
          top = Math.min(top, r.top);
          bottom = Math.max(bottom, r.bottom);
        }
        return { top, bottom };
      };
      let gap: number | undefined;
      for (let row = mounted.current; row <= lastRow; row++) {
        if (pitches.has(row)) continue;
        const here = box(row);
        if (row < lastRow) {
          pitches.set(row, box(row + 1).top - here.top);
        } else {
          gap ??= parseFloat(getComputedStyle(el).rowGap) || 0;
          pitches.set(row, here.bottom - here.top + gap);
        }
      }
      const view = scroller.getBoundingClientRect();
      // How far the scroller's top is below the list's top.
      const top = scroller.scrollTop - (el.getBoundingClientRect().top - view.top + scroller.scrollTop);
      // The rows the margins want mounted, and the rows actually on screen.
      const from = top - ABOVE * view.height;
      const to = top + (1 + BELOW) * view.height;
      let y = 0;
      let start = rows;
      let end = rows;
      let seenStart = rows;
      let seenEnd = rows;
      for (let row = 0; row < rows; row++) {
        const h = heightOf(row);
        if (start === rows && y + h > from) start = row;
        if (seenStart === rows && y + h > top) seenStart = row;
        if (seenEnd === rows && y >= top + view.height) seenEnd = row;
        if (y >= to) {
          end = row;
          break;
        }
        y += h;
      }
      start = Math.min(start, Math.max(0, end - 1));
      seenStart = Math.min(Math.max(seenStart, start), end);
      seenEnd = Math.max(Math.min(seenEnd, end), seenStart);
      // The rows on screen are mounted at once; the margins fill a slice per task of their own,
      // so a scroll never mounts more than a slice of a screen beside what it shows.
      const [had, hadEnd] = shownRange.current;
      let lo = Math.max(had, start);
      let hi = Math.min(hadEnd, end);
      if (hi <= lo || hi < seenStart || lo > seenEnd) [lo, hi] = [seenStart, seenEnd];
      const covered = lo <= seenStart && hi >= seenEnd;
      lo = Math.min(lo, seenStart);
      hi = Math.max(hi, seenEnd);
      if (grow && covered) {
        const budget = GROW * view.height;
        let spent = 0;
        while (hi < end && (spent === 0 || spent < budget)) spent += heightOf(hi++);
        while (lo > start && spent < budget) spent += heightOf(--lo);
      }
      const next: [number, number] = [lo, hi];
      if (next[0] !== had || next[1] !== hadEnd) setRange(next);
      if (next[0] !== start || next[1] !== end) growLater.current();
      const screenRows = view.height / heightOf(end - 1);
      if (end >= rows - screenRows) nearEnd.current?.();
    },
    [rows, columns, heightOf],
  );

  useLayoutEffect(() => {
    const el = list.current;
    const scroller = el && scrollParent(el);
    if (!scroller) return;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (!frame) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          update(false);
        });
      }
    };
    // Margins grow in tasks of their own, after the frame: the new rows' elements, style and
    // layout are made there, and the frame that shows them only paints.
    growLater.current = () => {
      timer ??= setTimeout(() => {
        timer = undefined;
        update(true);
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    resize?.observe(scroller);
    return () => {
      growLater.current = () => {};
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [update]);

  // After every change of the list or of the mounted rows, before the screen is painted:
  // measure, and mount what the screen shows if it isn't yet.
  useLayoutEffect(() => update(false), [update, items, range]);

  const initial = Math.ceil((globalThis.innerHeight || FIRST_SCREEN) / estimate);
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
  shownRange.current = [start, end];
  const shown = items.slice(start * columns, end * columns);
  const render = props.render as (item: unknown) => ComponentChild;
  return (
    <ul ref={list} class={props.class}>
      {spacer(above, 'above')}
      {shown.map((item) => (
        <Item key={keyOf(item)} item={item} render={render} />
      ))}
      {spacer(below, 'below')}
    </ul>
  );
}
