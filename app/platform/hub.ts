// The bookkeeping both hosts share: which pages are alive, the operations they expose, the
// host notices they listen for, and queued app events. A page's listeners end with the page,
// so a reloaded frame never stacks them.
import type { AppEventExtra, AppEvents, HostNotice, PageParams } from './types.ts';

export interface PageRecord {
  readonly id: number;
  readonly win: string;
  readonly frame?: string;
  readonly page: string;
  readonly params: PageParams;
  ended: boolean;
  readonly ops: Map<string, (...args: string[]) => void>;
  readonly notices: Map<HostNotice, (() => void)[]>;
  /** Run once when the page ends. */
  readonly endings: (() => void)[];
}

type Listener = { page: PageRecord; name: string; fn: (extra: AppEventExtra) => void };

/** Runs a task after the current step, as the host's UI thread would. */
export type Schedule = (task: () => void) => void;

export function createHub(schedule: Schedule) {
  const pages = new Set<PageRecord>();
  let listeners: Listener[] = [];
  let nextId = 1;

  function begin(win: string, page: string, params: PageParams, frame?: string): PageRecord {
    const record: PageRecord = {
      id: nextId++,
      win,
      page,
      params,
      ended: false,
      ops: new Map(),
      notices: new Map(),
      endings: [],
      ...(frame === undefined ? {} : { frame }),
    };
    pages.add(record);
    return record;
  }

  function end(record: PageRecord) {
    if (record.ended) return;
    record.ended = true;
    pages.delete(record);
    listeners = listeners.filter((l) => l.page !== record);
    for (const fn of record.endings.splice(0)) fn();
  }

  function pagesOf(win: string, frame?: string): PageRecord[] {
    return [...pages].filter((p) => p.win === win && (frame === undefined || p.frame === frame));
  }

  function events(record: PageRecord): AppEvents {
    return {
      send(name) {
        // Only the pages listening now receive it; each listener runs later, and not at all if
        // its page has ended by then.
        const targets = listeners.filter((l) => l.name === name);
        schedule(() => {
          for (const l of targets) if (!l.page.ended) l.fn({ state: 'no' });
        });
      },
      on(name, fn) {
        if (!record.ended) listeners.push({ page: record, name, fn });
      },
    };
  }

  function run(win: string, op: string, args: string[]) {
    const targets = pagesOf(win).filter((p) => p.ops.has(op));
    if (targets.length === 0) console.warn(`No page of window "${win}" offers "${op}".`);
    schedule(() => {
      for (const p of targets) if (!p.ended) p.ops.get(op)?.(...args);
    });
  }

  /** Listens until the page ends or the answer is called. */
  function listen(record: PageRecord, notice: HostNotice, fn: () => void): () => void {
    if (record.ended) return () => {};
    const list = record.notices.get(notice) ?? [];
    // Its own wrapper, so that the same function listening twice stops one listen at a time.
    const listener = () => fn();
    list.push(listener);
    record.notices.set(notice, list);
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  }

  function notify(record: PageRecord, notice: HostNotice): boolean {
    const list = record.notices.get(notice) ?? [];
    for (const fn of [...list]) fn();
    return list.length > 0;
  }

  return { begin, end, pagesOf, events, run, listen, notify, pages };
}

export type Hub = ReturnType<typeof createHub>;
