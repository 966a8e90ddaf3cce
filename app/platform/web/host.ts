// The host kit in the browser. Windows are full-screen layers stacked in open order inside the
// app's column; frames are rectangles inside a window. Each page renders into its own element
// with its own context. The browser's back navigation acts as the phone's back key.
import { hydrate, render, type ComponentChild } from 'preact';
import { createHub, type PageRecord } from '../hub.ts';
import { createStore, type Backing } from '../store.ts';
import type {
  Dialogs,
  HostNotice,
  OpenFrameOptions,
  OpenWinOptions,
  PageContext,
  PageParams,
  Rect,
} from '../types.ts';
import { lazyDialogs } from './lazy-dialogs.ts';
import { holdBackKey } from './back.ts';
import { watchDevice } from './device.ts';
import { watchNetwork } from './network.ts';
import { createHttp } from './http.ts';
import { createPictureCache } from './pictures.ts';
import { buttonAt, findPrerendered, PRERENDERED, takeEarlyTaps } from './prerendered.ts';
import { watchSwipes } from './swipe.ts';

/** What the screen says once the app has closed itself (the member did not agree). */
export const CLOSED_TEXT = 'ORVI 已关闭。如需继续使用，请重新打开本页面。';
/** The closed page's button, which opens the app afresh (and so asks for consent again). */
export const REOPEN_TEXT = '重新打开';

/** How long a window uncovered by a close ignores taps: longer than a double tap's gap. */
export const UNCOVERED_TAP_HOLD_MS = 350;

export type PageMount = (ctx: PageContext) => ComponentChild;

export interface WebHostOptions {
  /** The element the app lives in (a phone-width column). */
  root: HTMLElement;
  /** The page behind a path, or undefined when there is none. */
  resolve(path: string): Promise<PageMount | undefined>;
  /**
   * A page's code could not be loaded (offline, or a new version replaced it): the member is
   * told with the failure alert, nothing opens, and the next tap loads it again.
   */
  loadFailed?(ui: Dialogs, error: unknown): void;
}

interface Mounted {
  record: PageRecord;
  el: HTMLElement;
  /** Ends the page's open dialogs with the page. */
  endDialogs(): void;
  /** Whether the page has asked for a modal dialog that is not answered yet. */
  modalOpen(): boolean;
}

/** A page whose element exists and whose view renders on `show()`. */
interface Prepared extends Mounted {
  show(): void;
}

interface FrameEntry extends Mounted {
  options: OpenFrameOptions;
}

/** A frame whose page is still loading. */
interface Opening {
  options: OpenFrameOptions;
  hidden: boolean;
  /** Frames hidden while it loads: they show again if it never comes and no later open has come. */
  covered: Set<string>;
  /** Its place among the window's opens. */
  order: number;
  /** Settles with whether its page mounted. */
  mounted: Promise<boolean>;
}

interface WinEntry {
  name: string;
  el: HTMLElement;
  page?: Mounted;
  frames: Map<string, FrameEntry>;
  /**
   * Frames whose page is still loading, by name, with the options asked for last. A hide or a
   * new rectangle asked meanwhile is kept here and holds once the page mounts.
   */
  opening: Map<string, Opening>;
  /** Lets go of the back key this window holds (and its history entry); the root window holds none. */
  release?: () => void;
  /** Set while it closes, so a page closing it again from `viewdisappear` does nothing. */
  closing?: boolean;
  /** Set once the window has been drawn: from then on its frames load after its own changes show. */
  drawn?: boolean;
  /** The control that had the focus when this window opened over it, to have it back at the close. */
  opener?: HTMLElement;
  /** Frame opens asked for so far, each of which loads its page anew. */
  opens: number;
}

function localStorageBacking(): Backing {
  return {
    getItem: (k) => localStorage.getItem(k),
    setItem: (k, v) => localStorage.setItem(k, v),
    removeItem: (k) => localStorage.removeItem(k),
    keys: () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? ''),
  };
}

interface PostTask {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * Settles in the first task after the next frame; in a hidden page, which draws no frames,
 * after a short wait instead. Where the browser can, that task goes before tasks of plain
 * priority: what comes after the frame (a tapped tab's page) would otherwise wait behind every
 * touch of a quick row of taps.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const scheduler = (globalThis as { scheduler?: PostTask }).scheduler;
    requestAnimationFrame(() => {
      if (scheduler) void scheduler.postTask(resolve, { priority: 'user-blocking' });
      else setTimeout(resolve, 0);
    });
    setTimeout(resolve, 100);
  });
}

/** Settles in the browser's next idle period (a short wait where it cannot tell). */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
}

/** Settles once no touch or click has come for `quiet` ms, or after `most` ms in any case. */
function untilQuiet(quiet: number, most: number): Promise<void> {
  return new Promise((resolve) => {
    let timer = setTimeout(done, quiet);
    const cap = setTimeout(done, most);
    const input = () => {
      clearTimeout(timer);
      timer = setTimeout(done, quiet);
    };
    window.addEventListener('pointerdown', input, true);
    function done() {
      clearTimeout(timer);
      clearTimeout(cap);
      window.removeEventListener('pointerdown', input, true);
      resolve();
    }
  });
}

function place(el: HTMLElement, rect: Rect) {
  el.style.left = `${rect.x}px`;
  el.style.top = `${rect.y}px`;
  el.style.width = rect.w === 'auto' ? `calc(100% - ${rect.x}px)` : `${rect.w}px`;
  el.style.height = rect.h === 'auto' ? `calc(100% - ${rect.y}px)` : `${rect.h}px`;
}

export function createWebHost(options: WebHostOptions) {
  const hub = createHub((task) => void setTimeout(task, 0));
  const store = createStore(localStorageBacking());
  const http = createHttp();
  const pictures = createPictureCache();
  const device = watchDevice(options.root);
  const stack: WinEntry[] = [];
  /** Dialogs of the host itself, for what fails before a page exists. */
  const failures = lazyDialogs(options.root);
  let closed = false;
  // Back online: the pages in sight hear it, so that what failed there for want of a network
  // tries again.
  const network = watchNetwork(options.root, () => {
    const win = top();
    if (!win || closed) return;
    for (const m of pagesOfWin(win)) if (!m.el.hidden) hub.notify(m.record, 'online');
  });
  /**
   * While the start window goes live: settles once its first live frame is drawn and then no
   * touch has come for a moment. Frames it opens mount only then, so a tap made as soon as the
   * app shows is not held up by the work of the frames below.
   */
  let startWinLive: Promise<void> | undefined;
  /** Frames opened while the start window goes live, each settling once it has mounted or failed. */
  const startFrames: Promise<boolean>[] = [];
  /** Settles once the start window is live and the frames it opened meanwhile have mounted. */
  let started: Promise<void> = Promise.resolve();

  const findWin = (name: string) => stack.find((w) => w.name === name);
  const top = () => stack[stack.length - 1];

  function pagesOfWin(win: WinEntry): Mounted[] {
    return [...(win.page ? [win.page] : []), ...win.frames.values()];
  }

  function unmount(m: Mounted) {
    hub.end(m.record);
    m.endDialogs();
    render(null, m.el);
    m.el.remove();
  }

  /**
   * Only the top window takes part: the ones it covers are out of reach of the keyboard and
   * of screen readers, as they are out of sight.
   */
  function coverBelowTop() {
    stack.forEach((w, i) => (w.el.inert = i !== stack.length - 1));
  }

  /**
   * A window closed by a tap often gets a second one at once (a double tap on "保存"): the
   * window it uncovers takes no taps for a moment, so that tap lands on nothing instead of
   * opening whatever lay beneath the button.
   */
  function holdTaps(win: WinEntry | undefined) {
    if (!win) return;
    win.el.style.pointerEvents = 'none';
    setTimeout(() => (win.el.style.pointerEvents = ''), UNCOVERED_TAP_HOLD_MS);
  }

  function disappear(win: WinEntry | undefined) {
    if (!win) return;
    for (const m of pagesOfWin(win)) hub.notify(m.record, 'viewdisappear');
  }

  async function prepare(
    win: string,
    path: string,
    params: PageParams,
    frame?: string,
    existing?: HTMLElement,
  ): Promise<Prepared | undefined> {
    let page: PageMount | undefined;
    try {
      page = await options.resolve(path);
    } catch (error) {
      options.loadFailed?.(failures, error);
      return undefined;
    }
    if (!page) {
      console.error(`Orvi: no screen is registered for "${path}"; nothing was opened.`);
      return undefined;
    }
    const record = hub.begin(win, path, params, frame);
    const el = existing ?? document.createElement('div');
    if (!existing) {
      el.className = frame === undefined ? 'orvi-page' : 'orvi-frame';
      el.dataset.page = path;
      if (frame !== undefined) el.dataset.frame = frame;
    }
    watchSwipes(el, (notice) => hub.notify(record, notice));
    const dialogs = lazyDialogs(options.root);
    return {
      record,
      el,
      endDialogs: dialogs.end,
      modalOpen: dialogs.modalOpen,
      // Markup the build wrote is taken over as it is: its page renders the same at first.
      show: () => (existing ? hydrate : render)(page(context(record, el, dialogs)), el),
    };
  }

  function context(record: PageRecord, el: HTMLElement, dialogs: Dialogs): PageContext {
    return {
      params: record.params,
      store,
      http,
      pictures,
      ui: dialogs,
      events: hub.events(record),
      permissions: {
        // The browser asks for camera and microphone when they are used, so nothing is held back here.
        query: async (names) => names.map((name) => ({ name, granted: true })),
        request: async (names) => names.map((name) => ({ name, granted: true })),
      },
      host: {
        winName: record.win,
        ...(record.frame === undefined ? {} : { frameName: record.frame }),
        get device() {
          return device();
        },
        get online() {
          return network.online();
        },
        openWin: (o) => void openWin(o),
        openFrame: (o) => openFrame(record.win, o),
        showFrame: (name) => setFrameHidden(record.win, name, false),
        hideFrame: (name) => setFrameHidden(record.win, name, true),
        closeFrame: (name) => closeFrame(record.win, name),
        closeWin: (name) => closeWin(name ?? record.win),
        run: (win, op, ...args) => hub.run(win, op, args),
        expose: (op, fn) => void record.ops.set(op, fn),
        on: (notice, fn) => hub.listen(record, notice, fn),
        holdBack: (close) => {
          const release = holdBackKey(() => (close(), 'closed'));
          record.endings.push(release);
          return release;
        },
        whenIdle: (task) => whenIdle(record, task),
        afterPaint: (task) => void afterNextFrame().then(() => void (!record.ended && task())),
        setBounce: (on) => void (el.style.overscrollBehavior = on ? '' : 'none'),
        closeApp,
      },
    };
  }

  /**
   * After the start, in the first moment the browser has nothing to do (a short wait where it
   * cannot tell): the start's own frames and their code come first. A page that has ended by
   * then runs nothing.
   */
  function whenIdle(record: PageRecord, task: () => void) {
    void started.then(idleMoment).then(() => void (!record.ended && !closed && task()));
  }

  /** `painted`: the build's copy of this window, whose nodes the live one takes over. */
  async function openWin(o: OpenWinOptions, painted?: { win: HTMLElement; page: HTMLElement }) {
    if (closed) return;
    const mounted = await prepare(o.name, o.page, o.params ?? {}, undefined, painted?.page);
    if (!mounted) return;
    // A window opened again under an open name replaces the old one.
    const existing = findWin(o.name);
    if (existing) closeWin(o.name, { keepHistory: true });
    const previous = top();
    const el = painted?.win ?? document.createElement('div');
    el.className = 'orvi-win';
    el.dataset.win = o.name;
    el.style.zIndex = String(10 + stack.length);
    if (!painted) {
      el.append(mounted.el);
      options.root.append(el);
    }
    const entry: WinEntry = {
      name: o.name,
      el,
      page: mounted,
      frames: new Map(),
      opening: new Map(),
      opens: 0,
    };
    // The entry of a window it replaces stands for it: the key finds windows by name.
    if (existing) entry.release = existing.release;
    else if (stack.length > 0) entry.release = holdBackKey(() => backKey(o.name));
    const focused = document.activeElement;
    if (previous && focused instanceof HTMLElement && previous.el.contains(focused)) entry.opener = focused;
    stack.push(entry);
    coverBelowTop();
    disappear(previous);
    mounted.show();
    void afterNextFrame().then(() => {
      entry.drawn = true;
      if (previous) focusInto(entry);
    });
  }

  /**
   * A window that opens over another takes the focus, on its heading, so a keyboard or a screen
   * reader is where the member is looking; a screen that focused a field itself keeps that.
   */
  function focusInto(win: WinEntry, frames = 0) {
    if (top() !== win || win.el.contains(document.activeElement)) return;
    const heading = win.el.querySelector<HTMLElement>('h1');
    // A screen whose code is still on its way has no heading yet: wait for it, a while.
    if (!heading && frames < 120) return void requestAnimationFrame(() => focusInto(win, frames + 1));
    const target = heading ?? win.el;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }

  async function openFrame(winName: string, o: OpenFrameOptions): Promise<boolean> {
    const win = findWin(winName);
    if (!win || closed) return false;
    const existing = win.frames.get(o.name);
    const loading = win.opening.get(o.name);
    if (!o.reload && (existing || loading)) {
      // Without reload the frame only moves and shows; a page still loading takes the new place.
      if (loading) Object.assign(loading, { options: o, hidden: false });
      if (existing) {
        existing.options = o;
        place(existing.el, o.rect);
        existing.el.hidden = false;
      }
      return loading ? loading.mounted : true;
    }
    let settle!: (mounted: boolean) => void;
    const mounted = new Promise<boolean>((resolve) => (settle = resolve));
    const pending: Opening = {
      options: o,
      hidden: false,
      // What an open it replaces hid is for it to bring back.
      covered: new Set(loading?.covered),
      order: ++win.opens,
      mounted,
    };
    win.opening.set(o.name, pending);
    if (startWinLive) startFrames.push(mounted);
    settle(await load(win, o, pending));
    return mounted;
  }

  /** Loads and mounts a frame's page; false when it does not mount. */
  async function load(win: WinEntry, o: OpenFrameOptions, pending: Opening): Promise<boolean> {
    // In a window on screen, what the opener changed itself (a tab's header and label) is drawn
    // before the page's code is fetched and run; a new window's content comes with the window.
    if (startWinLive && pending.order > 1) {
      // Asked for by a tap while the start window goes live (its first frame is its own): the
      // tap has been served, and what the member waits for now is this frame, so it loads as
      // a tab switch does, once the tap's change is drawn.
      await afterNextFrame();
    } else if (startWinLive) {
      await startWinLive;
      // Out of sight by then (the member has tapped another tab), it mounts when the browser
      // is idle, behind the one in sight: a later tap on it loads it anew in any case.
      if (pending.hidden) await idleMoment();
    } else if (win.drawn) await afterNextFrame();
    const mounted = await prepare(win.name, o.page, o.params ?? {}, o.name);
    // A later open of the same name has taken over; this page never shows.
    if (win.opening.get(o.name) !== pending) {
      if (mounted) hub.end(mounted.record);
      return false;
    }
    win.opening.delete(o.name);
    if (!mounted) {
      // Nothing came to take their place: the frames hidden for it show again, those still
      // loading too, unless a later open has taken over what is in sight.
      if (pending.order === win.opens)
        for (const name of pending.covered) {
          const frame = win.frames.get(name);
          if (frame) frame.el.hidden = false;
          const loading = win.opening.get(name);
          if (loading) loading.hidden = false;
        }
      return false;
    }
    if (!stack.includes(win)) {
      hub.end(mounted.record); // the window closed meanwhile
      return false;
    }
    const current = win.frames.get(o.name);
    if (current) unmount(current);
    place(mounted.el, pending.options.rect);
    // Hidden while it loaded (the member switched on): it stays hidden rather than cover the frame shown.
    mounted.el.hidden = pending.hidden;
    if (o.bounces === false) mounted.el.style.overscrollBehavior = 'none';
    // The start window's frames are the app's main content, between its header and tab bar;
    // a detail window's screen marks its own.
    if (win === stack[0]) mounted.el.setAttribute('role', 'main');
    win.el.append(mounted.el);
    win.frames.set(o.name, { ...mounted, options: pending.options });
    mounted.show();
    return true;
  }

  function setFrameHidden(winName: string, name: string, hidden: boolean) {
    const win = findWin(winName);
    const loading = win?.opening.get(name);
    const frame = win?.frames.get(name);
    // Only what was in sight is brought back by a frame that never comes.
    const shown = (frame !== undefined && !frame.el.hidden) || (loading !== undefined && !loading.hidden);
    if (loading) loading.hidden = hidden;
    if (frame) frame.el.hidden = hidden;
    if (win && hidden && shown) for (const [other, p] of win.opening) if (other !== name) p.covered.add(name);
  }

  function closeFrame(winName: string, name: string) {
    const win = findWin(winName);
    if (!win) return;
    win.opening.delete(name); // a page still loading under this name is dropped when it arrives
    const frame = win.frames.get(name);
    if (!frame) return;
    win.frames.delete(name);
    unmount(frame);
  }

  function closeWin(name: string, how: { keepHistory?: boolean } = {}) {
    const index = stack.findIndex((w) => w.name === name);
    const win = stack[index];
    if (!win || index === 0 || win.closing) return; // the root window stays for the whole run
    win.closing = true;
    disappear(win);
    for (const m of pagesOfWin(win)) unmount(m);
    win.el.remove();
    stack.splice(index, 1);
    coverBelowTop();
    // Back to the control that opened it, when that is still there in the window now on top.
    if (win.opener?.isConnected && top()?.el.contains(win.opener)) win.opener.focus({ preventScroll: true });
    if (index === stack.length && !how.keepHistory) holdTaps(top());
    if (!how.keepHistory) win.release?.();
  }

  /**
   * The back key came to a window (nothing opened over it holds the key): a page that listens
   * handles it, otherwise the window closes. While the window stays an entry stands for it.
   */
  function backKey(name: string): 'closed' | 'stays' {
    const win = findWin(name);
    if (!win || win === stack[0]) return 'closed';
    const listened = pagesOfWin(win).some((m) => hub.notify(m.record, 'keyback'));
    if (!listened) closeWin(win.name);
    return stack.includes(win) ? 'stays' : 'closed';
  }

  function closeApp() {
    closed = true;
    for (const win of [...stack].reverse()) for (const m of pagesOfWin(win)) unmount(m);
    stack.length = 0;
    // A tab the app did not open stays: one line says what happened and how to come back.
    const note = document.createElement('p');
    note.className = 'orvi-closed-note';
    note.setAttribute('role', 'status');
    note.textContent = CLOSED_TEXT;
    const reopen = document.createElement('button');
    reopen.type = 'button';
    reopen.className = 'orvi-closed-reopen';
    reopen.textContent = REOPEN_TEXT;
    reopen.addEventListener('click', () => location.reload());
    options.root.replaceChildren(note, reopen);
    options.root.classList.add('orvi-closed');
    try {
      window.close();
    } catch {
      // A tab the app did not open cannot be closed; the emptied screen stands for the closed app.
    }
  }

  return {
    store,
    /**
     * Opens the start window, on the nodes of the copy the page was built with when it has one,
     * and taps again what was tapped on that copy; a copy of anything else goes.
     */
    async start(name: string, page: string, params: PageParams = {}) {
      startWinLive = afterNextFrame()
        .then(() => untilQuiet(50, 400))
        .then(() => void (startWinLive = undefined));
      started = startWinLive.then(() => Promise.all(startFrames)).then(() => {});
      const painted = findPrerendered(options.root, name, page);
      await openWin({ name, page, params }, painted);
      for (const copy of options.root.querySelectorAll(`:scope > .${PRERENDERED}`)) copy.remove();
      const taps = takeEarlyTaps();
      // A dialog the window opened as it started (the consent) stands between it and those taps,
      // even while the dialog's own code is still on its way.
      const blocked =
        options.root.querySelector(':scope > .orvi-mask') !== null ||
        stack.some((w) => pagesOfWin(w).some((m) => m.modalOpen()));
      if (painted?.win.isConnected && !blocked) for (const path of taps) buttonAt(painted.win, path)?.click();
      // The dialogs' code comes in the first idle moment after the start, so that a connection
      // lost later can still be told in an alert (a module once loaded needs no network again),
      // and not beside the start's own frames, which the member is waiting for.
      void started.then(idleMoment).then(() => void import('./dialogs.ts').catch(() => {}));
    },
    /** For tests and tools: the names of the open windows, bottom first. */
    windows: () => stack.map((w) => w.name),
    /** For tests and tools: opens a window as a page would. */
    open: (o: OpenWinOptions) => openWin(o),
    /** Runs an operation a page of the named window exposed, as another page would. */
    run: (win: string, op: string, ...args: string[]) => hub.run(win, op, args),
    notify(win: string, notice: HostNotice) {
      const entry = findWin(win);
      if (entry) for (const m of pagesOfWin(entry)) hub.notify(m.record, notice);
    },
  };
}
