// A list the service answers one page at a time, newest first: `reset` reads the first page
// with a reader, `more` the page after the last row held, as the screen nears the end. Only
// the newest reset counts: a page that arrives for an older one is dropped. A first page that
// fails keeps the rows (and the reader) that were shown; a next page that fails is quiet and
// tried again after a pause, so a list scrolled at its end doesn't hammer a failing network.
// `state` is where the newest first page stands, for the list's skeleton, retry or empty text.
import { signal } from '@preact/signals';
import { PAGE_SIZE } from '../../protocol/index.ts';
import type { LoadState } from './load-state.ts';

/** Reads the page after `before` (the first page without it); undefined when it failed. */
export type PageReader<T> = (before: number | undefined, quiet: boolean) => Promise<readonly T[] | undefined>;

/** How long a failed next page waits before `more` tries it again. */
export const RETRY_PAUSE_MS = 3000;

export function createPaged<T>(idOf: (row: T) => number, pageSize = PAGE_SIZE) {
  const rows = signal<readonly T[]>([]);
  /** False until the first answer or failure, so an empty list isn't called empty too early. */
  const loaded = signal(false);
  /** The newest first page: on its way, failed, or answered. */
  const state = signal<LoadState>('loading');
  let reader: PageReader<T> | undefined;
  /** Bumped by every reset; an answer for an older one changes nothing. */
  let generation = 0;
  let busy = false;
  let ended = false;
  let retryAt = 0;

  /** Shows the first page `read` answers; true when it did, false on a failure, undefined when overtaken. */
  async function reset(read: PageReader<T>): Promise<boolean | undefined> {
    const mine = ++generation;
    busy = true;
    state.value = 'loading';
    const page = await read(undefined, false);
    if (mine !== generation) return undefined;
    busy = false;
    loaded.value = true;
    state.value = page ? 'done' : 'failed';
    if (!page) return false;
    reader = read;
    rows.value = page;
    ended = page.length < pageSize;
    retryAt = 0;
    return true;
  }

  async function more(): Promise<void> {
    const read = reader;
    const last = rows.peek().at(-1);
    if (busy || ended || !read || last === undefined || Date.now() < retryAt) return;
    const mine = generation;
    busy = true;
    const page = await read(idOf(last), true);
    if (mine !== generation) return;
    busy = false;
    if (!page) {
      retryAt = Date.now() + RETRY_PAUSE_MS;
      return;
    }
    rows.value = [...rows.peek(), ...page];
    ended = page.length < pageSize;
  }

  return { rows, loaded, state, reset, more };
}

export type Paged<T> = ReturnType<typeof createPaged<T>>;
