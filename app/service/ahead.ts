// Reads sent before their screen asks for them (a tab's first page, while the phone is idle),
// kept for the first request that matches them: the tab then shows its rows without waiting
// for the network. One set for the whole app, shared by every page's service.
import type { HttpResult } from '../platform/types.ts';

/** How long an answer read ahead stands in for a request; an older one is read again. */
export const AHEAD_FOR_MS = 2 * 60_000;

interface Kept {
  result: Promise<HttpResult>;
  /** When its answer arrived; undefined while it is on its way. */
  at?: number;
}

export interface AheadReads {
  /** Keeps the read under `key` unless one is kept already; false when it was not sent. */
  keep(key: string, send: () => Promise<HttpResult>): boolean;
  /**
   * The kept read under `key`, taken out (a second request reads anew); undefined when none
   * stands (none was kept, or it is older than `AHEAD_FOR_MS`), or settling undefined when it
   * failed. Synchronous when none stands, so a request without one goes out as before.
   */
  take(key: string): Promise<HttpResult | undefined> | undefined;
  /** Drops every kept read: a write may have changed what they show. */
  drop(): void;
}

export function createAheadReads(now: () => number = Date.now): AheadReads {
  const kept = new Map<string, Kept>();
  const fresh = (k: Kept) => k.at === undefined || now() - k.at <= AHEAD_FOR_MS;

  return {
    keep(key, send) {
      const old = kept.get(key);
      if (old && fresh(old)) return false;
      const entry: Kept = { result: send() };
      kept.set(key, entry);
      void entry.result.then((result) => {
        // A failed read stands for nothing: the screen sends its own and tells its failure.
        if (!result.ok && kept.get(key) === entry) kept.delete(key);
        else entry.at = now();
      });
      return true;
    },
    take(key) {
      const entry = kept.get(key);
      kept.delete(key);
      if (!entry || !fresh(entry)) return undefined;
      return entry.result.then((result) => (result.ok ? result : undefined));
    },
    drop: () => kept.clear(),
  };
}
