// An in-process host for tests: it records what pages ask of it (windows, frames, dialogs,
// requests) and answers confirmations, sheets and permissions as the test scripts them.
// Queued work (app events, `run`) waits in one task list that `flush()` drains.
import { createHub, type PageRecord } from '../hub.ts';
import { createStore, mapBacking } from '../store.ts';
import type {
  ActionSheetOptions,
  ConfirmOptions,
  Device,
  HostNotice,
  Http,
  HttpRequest,
  HttpResult,
  OpenFrameOptions,
  OpenWinOptions,
  PageContext,
  PageDialogOptions,
  PageParams,
  PermissionState,
  SystemType,
  ToastOptions,
} from '../types.ts';

export interface MemoryOptions {
  systemType?: SystemType;
  /** Permissions the app holds; every other name is refused. Default: none held. */
  granted?: readonly string[];
  /** Whether a permission request grants what it asks. Default: no. */
  grantOnRequest?: boolean;
  http?: (req: HttpRequest) => HttpResult | Promise<HttpResult>;
  /** Answers of the picture cache; an address missing here has no local copy. */
  pictures?: Readonly<Record<string, string>>;
  device?: Partial<Device>;
  /**
   * Pages whose code cannot be loaded (as offline): a frame opened on one never opens, and the
   * frames hidden meanwhile show again, as in the browser.
   */
  unloadable?: readonly string[];
}

export interface WindowRecord extends OpenWinOptions {
  open: boolean;
}
export interface FrameRecord extends OpenFrameOptions {
  win: string;
  hidden: boolean;
  open: boolean;
}

const ROOT = 'root';

export function createMemoryEnv(options: MemoryOptions = {}) {
  const tasks: (() => void)[] = [];
  /** Work pages asked to run once the phone is idle, until a test says it is (`idle()`). */
  const idleTasks: { page: PageRecord; task: () => void }[] = [];
  const hub = createHub((task) => void tasks.push(task));
  const backing = new Map<string, string>();
  const store = createStore(mapBacking(backing));
  const granted = new Set(options.granted ?? []);

  const device: Device = {
    model: 'Test Phone',
    systemType: options.systemType ?? 'android',
    statusBarHeight: 24,
    safeArea: { top: 24, bottom: 0, left: 0, right: 0 },
    winWidth: 375,
    winHeight: 667,
    saveData: false,
    ...options.device,
  };

  const log = {
    /** Every window opened, in open order. */
    windows: [] as WindowRecord[],
    /** Every frame opened (each reload is one more entry). */
    frames: [] as FrameRecord[],
    toasts: [] as ToastOptions[],
    alerts: [] as string[],
    confirms: [] as ConfirmOptions[],
    sheets: [] as ActionSheetOptions[],
    pageDialogs: [] as PageDialogOptions[],
    progress: [] as ('show' | 'hide')[],
    requests: [] as HttpRequest[],
    permissionQueries: [] as string[][],
    permissionRequests: [] as { names: string[]; code: number }[],
    picturesCleared: 0,
    appClosed: false,
  };

  /**
   * What the back key goes to, newest last, as in the browser: each window but the root, and
   * what pages hold over them (panels, dialogs waiting for a tap).
   */
  type Back =
    { kind: 'win'; name: string } | { kind: 'layer'; page: PageRecord; onBack: () => 'closed' | 'stays' };
  const backs: Back[] = [];

  function holdLayer(page: PageRecord, onBack: () => 'closed' | 'stays'): () => void {
    const entry: Back = { kind: 'layer', page, onBack };
    backs.push(entry);
    const release = () => {
      const at = backs.indexOf(entry);
      if (at >= 0) backs.splice(at, 1);
    };
    page.endings.push(release);
    return release;
  }

  /** Scripted answers, taken in order; when none is left, dialogs answer `fallback`. */
  const answers: number[] = [];
  interface Pending {
    page: PageRecord;
    key: string;
    resolve: (n: number) => void;
    release: () => void;
  }
  const pending: Pending[] = [];
  let manual = false;

  /**
   * A dialog's answer. One waiting for a tap holds the back key, which answers `cancel`
   * (undefined: the key leaves it open). The same dialog asked again while it waits is not
   * shown again and never answers, as in the browser.
   */
  function ask(
    page: PageRecord,
    kind: string,
    options: object,
    cancel: number | undefined,
    shown: () => void,
  ): Promise<number> {
    const key = `${kind}\n${JSON.stringify(options)}`;
    if (pending.some((p) => p.key === key && !p.page.ended)) return new Promise(() => {});
    shown();
    if (answers.length > 0) return Promise.resolve(answers.shift()!);
    if (!manual) return Promise.resolve(1);
    return new Promise((resolve) => {
      const entry: Pending = {
        page,
        key,
        resolve: (n) => {
          pending.splice(pending.indexOf(entry), 1);
          entry.release();
          resolve(n);
        },
        release: holdLayer(page, () => {
          if (cancel === undefined) return 'stays';
          entry.resolve(cancel);
          return 'closed';
        }),
      };
      pending.push(entry);
    });
  }

  let online = true;

  const http: Http = {
    async request(req) {
      log.requests.push(req);
      if (!options.http) return { ok: false, code: '0', msg: 'no service in this test' };
      return options.http(req);
    },
  };

  /**
   * Open windows, bottom first, as the web host stacks them: a window opened by `openWin`, or
   * the window of the first page a test starts in it.
   */
  const stack: string[] = [];
  const closing = new Set<string>();
  /** Frame opens asked for in each window. */
  const opens = new Map<string, number>();
  /** Opens of pages that cannot be loaded, until they fail, with the frames hidden meanwhile. */
  const failing = new Set<{ win: string; name: string; covered: Set<string> }>();

  function disappear(win: string | undefined) {
    if (win !== undefined) for (const p of hub.pagesOf(win)) hub.notify(p, 'viewdisappear');
  }

  function openOnStack(win: string) {
    stack.push(win);
    if (win !== ROOT) backs.push({ kind: 'win', name: win });
  }

  function closeWin(win: string) {
    // The root window stays for the whole run; a window already closing closes once.
    if (win === ROOT || closing.has(win)) return;
    closing.add(win);
    const held = backs.findIndex((b) => b.kind === 'win' && b.name === win);
    if (held >= 0) backs.splice(held, 1);
    for (const w of log.windows) if (w.name === win) w.open = false;
    disappear(win);
    for (const p of hub.pagesOf(win)) hub.end(p);
    const at = stack.indexOf(win);
    if (at >= 0) stack.splice(at, 1);
    closing.delete(win);
  }

  function context(record: PageRecord): PageContext {
    const own = (name?: string) => name ?? record.win;
    return {
      params: record.params,
      store,
      events: hub.events(record),
      http,
      host: {
        winName: record.win,
        ...(record.frame === undefined ? {} : { frameName: record.frame }),
        device,
        get online() {
          return online;
        },
        openWin(o: OpenWinOptions) {
          if (log.appClosed) return;
          // A window opened again under an open name replaces the old one.
          if (stack.includes(o.name)) closeWin(o.name);
          const covered = stack.at(-1);
          log.windows.push({ ...o, open: true });
          openOnStack(o.name);
          disappear(covered);
        },
        openFrame(o: OpenFrameOptions) {
          if (log.appClosed) return Promise.resolve(false);
          const order = (opens.get(record.win) ?? 0) + 1;
          opens.set(record.win, order);
          if (options.unloadable?.includes(o.page)) {
            const entry = { win: record.win, name: o.name, covered: new Set<string>() };
            // What an open it replaces hid is for it to bring back.
            for (const e of failing)
              if (e.win === record.win && e.name === o.name) for (const n of e.covered) entry.covered.add(n);
            failing.add(entry);
            return Promise.resolve().then(() => {
              failing.delete(entry);
              // Unless a later open has taken over what is in sight.
              if (opens.get(record.win) === order)
                for (const f of log.frames)
                  if (f.win === record.win && entry.covered.has(f.name)) f.hidden = false;
              return false;
            });
          }
          const open = log.frames.some((f) => f.win === record.win && f.name === o.name && f.open);
          // Reloaded, or opened anew, the frame's page starts again: the old one ends.
          if (o.reload || !open) for (const p of hub.pagesOf(record.win, o.name)) hub.end(p);
          log.frames.push({ ...o, win: record.win, hidden: false, open: true });
          return Promise.resolve(true);
        },
        showFrame(name) {
          for (const f of log.frames) if (f.win === record.win && f.name === name) f.hidden = false;
        },
        hideFrame(name) {
          const frames = log.frames.filter((f) => f.win === record.win && f.name === name);
          // Only what was in sight is brought back by a frame that never comes.
          if (frames.some((f) => f.open && !f.hidden))
            for (const e of failing) if (e.win === record.win && e.name !== name) e.covered.add(name);
          for (const f of frames) f.hidden = true;
        },
        closeFrame(name) {
          for (const f of log.frames) if (f.win === record.win && f.name === name) f.open = false;
          for (const p of hub.pagesOf(record.win, name)) hub.end(p);
        },
        closeWin: (name) => closeWin(own(name)),
        run: (win, op, ...args) => hub.run(win, op, args),
        expose: (op, fn) => void record.ops.set(op, fn),
        on: (notice, fn) => hub.listen(record, notice, fn),
        holdBack: (close) => holdLayer(record, () => (close(), 'closed')),
        whenIdle: (task) => void idleTasks.push({ page: record, task }),
        afterPaint: (task) => void tasks.push(() => void (!record.ended && task())),
        setBounce() {},
        closeApp() {
          log.appClosed = true;
          for (const p of [...hub.pages]) hub.end(p);
          stack.length = 0;
        },
      },
      ui: {
        toast: (o) => void log.toasts.push({ duration: 2000, location: 'middle', ...o }),
        alert: async (o) => void log.alerts.push(o.msg),
        confirm: (o) => ask(record, 'confirm', o, o.cancel ?? o.buttons.length, () => log.confirms.push(o)),
        actionSheet: (o) => ask(record, 'sheet', o, o.buttons.length + 1, () => log.sheets.push(o)),
        showProgress: () => void log.progress.push('show'),
        hideProgress: () => void log.progress.push('hide'),
        // One that a tap outside cannot close is not closed by the back key either.
        pageDialog: (o) => ask(record, 'page', o, undefined, () => log.pageDialogs.push(o)),
      },
      permissions: {
        async query(names) {
          log.permissionQueries.push([...names]);
          return names.map((name): PermissionState => ({ name, granted: granted.has(name) }));
        },
        async request(names, code) {
          log.permissionRequests.push({ names: [...names], code });
          if (options.grantOnRequest) for (const n of names) granted.add(n);
          return names.map((name) => ({ name, granted: granted.has(name) }));
        },
      },
      pictures: {
        get: async (url) => options.pictures?.[url],
        clear: async () => void log.picturesCleared++,
      },
    };
  }

  const records = new WeakMap<PageContext, PageRecord>();

  /** Runs queued events and operations, and lets answered promises settle, until nothing is left. */
  // Microtask turns only, so that it works the same under fake timers.
  async function flush() {
    for (let round = 0; round < 50; round++) {
      for (let turn = 0; turn < 20; turn++) await Promise.resolve();
      if (tasks.length === 0) return;
      for (const task of tasks.splice(0)) task();
    }
  }

  return {
    ...log,
    log,
    get appClosed() {
      return log.appClosed;
    },
    get picturesCleared() {
      return log.picturesCleared;
    },
    store,
    device,
    /** Starts a page in a window (and frame); its context is what the page factory receives. */
    open(where: { win: string; frame?: string; page?: string; params?: PageParams }): PageContext {
      const record = hub.begin(
        where.win,
        where.page ?? where.frame ?? where.win,
        where.params ?? {},
        where.frame,
      );
      if (!stack.includes(where.win)) openOnStack(where.win);
      const ctx = context(record);
      records.set(ctx, record);
      return ctx;
    },
    /** The names of the open windows, bottom first. */
    openWindows: () => [...stack],
    /**
     * The phone's back key (and Escape): what a page holds over its window closes first, the
     * newest only; then the top window's pages hear `keyback`, and when none listens the top
     * window closes.
     */
    back() {
      // With only the root window left the key does nothing: the app stays where it is.
      const top = backs.pop();
      if (!top) return;
      if (top.kind === 'layer') {
        if (top.onBack() === 'stays') backs.push(top);
        return;
      }
      const listened = hub.pagesOf(top.name).some((p) => hub.notify(p, 'keyback'));
      if (!listened) closeWin(top.name);
      else if (stack.includes(top.name)) backs.push(top);
    },
    /** How many things hold the back key: the windows over the root and what pages hold. */
    backHolders: () => backs.length,
    /**
     * The phone's network goes or comes back. Back online, the pages in sight hear it: the top
     * window's own page and the frames of it that show.
     */
    setOnline(on: boolean) {
      const back = on && !online;
      online = on;
      const top = stack.at(-1);
      if (!back || top === undefined) return;
      for (const p of hub.pagesOf(top)) {
        const frame =
          p.frame === undefined ? undefined : log.frames.findLast((f) => f.win === top && f.name === p.frame);
        if (!frame?.hidden) hub.notify(p, 'online');
      }
    },
    /** Ends a page as a close or reload would: its listeners and operations go with it. */
    end(ctx: PageContext) {
      const record = records.get(ctx);
      if (record) hub.end(record);
    },
    /** Runs `fn` once the page ends, by a close, a reload or `end`. */
    onEnd(ctx: PageContext, fn: () => void) {
      const record = records.get(ctx);
      if (record && !record.ended) record.endings.push(fn);
      else if (record) fn();
    },
    /** Delivers a host notice to one page. */
    notify(ctx: PageContext, notice: HostNotice) {
      const record = records.get(ctx);
      if (record) hub.notify(record, notice);
    },
    /** Queues the answers of the next dialogs (1-based button indexes). */
    answer(...next: number[]) {
      answers.push(...next);
    },
    /** Makes unanswered dialogs wait for `tap()` instead of answering 1. */
    holdDialogs() {
      manual = true;
    },
    /**
     * Answers the oldest dialog still waiting. A dialog of a page that has ended went with its
     * page and never answers.
     */
    tap(button: number) {
      while (pending[0]?.page.ended) pending.shift();
      pending[0]?.resolve(button);
    },
    flush,
    /**
     * The phone has nothing else to do: runs what pages asked to run then, once each; a page
     * that has ended meanwhile runs nothing. Then flushes.
     */
    async idle() {
      for (const { page, task } of idleTasks.splice(0)) if (!page.ended && !log.appClosed) task();
      await flush();
    },
    /** What the store holds now, raw, for assertions. */
    storeKeys: () => [...backing.keys()].map((k) => k.replace(/^orvi:/, '')),
  };
}

export type MemoryEnv = ReturnType<typeof createMemoryEnv>;
