// A window painted by the build, before any script, that the live window then takes over: the
// build writes it as the host would, and the host adopts its nodes instead of building new ones.
// A tap on the painted copy is not lost: a few lines in the page note the button tapped, and the
// host taps it again once its window is live.

/** Marks a window the build wrote, until the host has taken it over. */
export const PRERENDERED = 'orvi-prerender';

/** A button's place in its window: the child index at each level from the window down. */
export type TapPath = number[];

declare global {
  interface Window {
    /** Where the page's early listener keeps the taps it noted. */
    __orviEarlyTaps?: { paths: TapPath[]; stop(): void };
  }
}

/** A window as the host lays it out, with `inner` as its page's markup. */
export function windowMarkup(win: string, page: string, inner: string): string {
  return `<div class="orvi-win ${PRERENDERED}" data-win="${win}"><div class="orvi-page" data-page="${page}">${inner}</div></div>`;
}

/**
 * The page's own script that notes taps on the buttons of a painted window until the host takes
 * them. It runs before the first paint, so it is a handful of lines of plain script, as text: no
 * build step may add helpers to it. A finger lifted on a button is noted as the touch ends, and
 * the browser's click of it is cancelled: nothing but this listens to the painted copy, and the
 * mouse events, hit tests and focus that make that click cost a slow phone's main thread
 * several milliseconds a tap, time the app's own start-up waits behind. A mouse or keyboard
 * click is noted as it comes.
 */
export function earlyTapScript(): string {
  return `(() => {
  const paths = [];
  const note = (el) => {
    const button = el instanceof Element ? el.closest('button') : null;
    const win = button && button.closest('.${PRERENDERED}');
    if (!win) return false;
    const path = [];
    for (let el = button; el !== win; el = el.parentElement)
      path.unshift(Array.prototype.indexOf.call(el.parentElement.children, el));
    paths.push(path);
    return true;
  };
  const click = (e) => void note(e.target);
  const touchEnd = (e) => {
    const touch = e.changedTouches[0];
    if (!touch || e.touches.length > 0 || !e.cancelable) return;
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    const box = button && button.getBoundingClientRect();
    const inside = box && touch.clientX >= box.left && touch.clientX <= box.right && touch.clientY >= box.top && touch.clientY <= box.bottom;
    if (inside && note(button)) e.preventDefault();
  };
  document.addEventListener('click', click, true);
  document.addEventListener('touchend', touchEnd, { capture: true, passive: false });
  window.__orviEarlyTaps = {
    paths,
    stop: () => {
      document.removeEventListener('click', click, true);
      document.removeEventListener('touchend', touchEnd, { capture: true });
    },
  };
})();`;
}

/**
 * Ends the early listener and hands over the taps it noted, oldest first. Taps in a row on the
 * same button count once: a member who tapped again because nothing happened yet asked for it
 * once, and each tap again on a tab would load its frame again.
 */
export function takeEarlyTaps(): TapPath[] {
  const early = window.__orviEarlyTaps;
  if (!early) return [];
  early.stop();
  delete window.__orviEarlyTaps;
  return onceInARow(early.paths.splice(0));
}

export function onceInARow(paths: TapPath[]): TapPath[] {
  const same = (a: TapPath, b: TapPath | undefined) =>
    b !== undefined && a.length === b.length && a.every((n, i) => n === b[i]);
  return paths.filter((path, i) => !same(path, paths[i - 1]));
}

/** The button at `path` in `win`, if the live window has one there. */
export function buttonAt(win: Element, path: TapPath): HTMLElement | undefined {
  let el: Element | undefined = win;
  for (const i of path) el = el?.children[i];
  return el instanceof HTMLElement && el.tagName === 'BUTTON' ? el : undefined;
}

/** The build's window `win` showing `page`, if the app column holds one. */
export function findPrerendered(
  root: HTMLElement,
  win: string,
  page: string,
): { win: HTMLElement; page: HTMLElement } | undefined {
  for (const el of root.children) {
    if (!(el instanceof HTMLElement) || !el.classList.contains(PRERENDERED) || el.dataset.win !== win)
      continue;
    const pageEl = el.firstElementChild;
    if (pageEl instanceof HTMLElement && pageEl.dataset.page === page) return { win: el, page: pageEl };
  }
  return undefined;
}
