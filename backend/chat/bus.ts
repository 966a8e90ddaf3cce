// How a stored message reaches the relay connections of every service process on the same
// storage. On SQLite there is one process, so delivery stays inside it. On PostgreSQL each
// process listens on one channel of the database: a message is delivered to this process's
// connections at once and announced with NOTIFY to the others, which skip their own.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { DeskFrame } from '../../protocol/operators/index.ts';
import type { ChatMessage } from '../../protocol/relay.ts';
import type { Db, Storage } from '../db/index.ts';
import { sql } from 'kysely';

export interface ChatBus {
  /**
   * Delivers to this process's connections and to every other process's, in the order given
   * (the order they were stored). `except` is handed back to this process's listener only: the
   * connection that sent the messages.
   */
  publish(messages: readonly ChatMessage[], except?: unknown): Promise<void>;
  /** Tells this process and every other one that sessions of `uid` ended. */
  ended(uid: number): Promise<void>;
  /**
   * `onMessage` for every message published anywhere; `onGap` when some may have been missed;
   * `onEnded` for every member whose sessions ended anywhere.
   */
  subscribe(onMessage: Deliver, onGap: () => void, onEnded?: (uid: number) => void): void;
  /** Tells the desk consoles of every other process (the caller tells this one's). */
  toDesks(frame: DeskFrame): Promise<void>;
  /** `fn` for every frame another process tells its desk consoles. */
  onDesk(fn: (frame: DeskFrame) => void): void;
  close(): Promise<void>;
}

/** The channel of a storage: a database (and schema) of its own has a channel of its own. */
export const channelOf = (schema?: string) => (schema ? `orvi_chat_${schema}` : 'orvi_chat');

type Deliver = (m: ChatMessage, except?: unknown) => void;

type Note =
  | { origin: string; m: ChatMessage }
  | { origin: string; ended: number }
  | { origin: string; desk: DeskFrame };

export function localBus(): ChatBus {
  const listeners: Deliver[] = [];
  const enders: ((uid: number) => void)[] = [];
  return {
    async publish(messages, except) {
      for (const m of messages) for (const fn of listeners) fn(m, except);
    },
    async ended(uid) {
      for (const fn of enders) fn(uid);
    },
    subscribe: (fn, _gap, onEnded) => {
      listeners.push(fn);
      if (onEnded) enders.push(onEnded);
    },
    // One process: its consoles are all the caller's.
    toDesks: async () => {},
    onDesk: () => {},
    close: async () => {},
  };
}

/** Sends the note other processes pick up; used by the relay and by the operators' CLI. */
export async function notify(db: Db, channel: string, note: Note): Promise<void> {
  await sql`select pg_notify(${channel}, ${JSON.stringify(note)})`.execute(db);
}

const RETRY_MS = [100, 500, 1000, 2000, 5000];

export async function postgresBus(db: Db, where: NonNullable<Storage['postgres']>): Promise<ChatBus> {
  const origin = randomBytes(8).toString('hex');
  const channel = channelOf(where.schema);
  const onMessage: Deliver[] = [];
  const onGap: (() => void)[] = [];
  const onEnded: ((uid: number) => void)[] = [];
  const onDesk: ((frame: DeskFrame) => void)[] = [];
  let client: pg.Client | undefined;
  let closed = false;
  let tries = 0;

  const deliver = (m: ChatMessage, except?: unknown) => onMessage.forEach((fn) => fn(m, except));

  async function connect(): Promise<void> {
    const c = new pg.Client({ connectionString: where.url });
    c.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      const note = JSON.parse(n.payload) as Note;
      if (note.origin === origin) return;
      if ('m' in note) deliver(note.m);
      else if ('desk' in note) onDesk.forEach((fn) => fn(note.desk));
      else if (Number.isSafeInteger(note.ended)) onEnded.forEach((fn) => fn(note.ended));
    });
    c.on('error', () => void reconnect(c));
    c.on('end', () => void reconnect(c));
    await c.connect();
    await c.query(`LISTEN ${channel}`);
    client = c;
    tries = 0;
  }

  // While the listening connection was down, notes went by unheard: the connections are told
  // to catch up from storage once it listens again.
  async function reconnect(lost: pg.Client) {
    if (closed || client !== lost) return;
    client = undefined;
    lost.removeAllListeners();
    lost.on('error', () => {});
    void lost.end().catch(() => {});
    while (!closed) {
      await new Promise((r) => setTimeout(r, RETRY_MS[Math.min(tries++, RETRY_MS.length - 1)]));
      if (closed) return;
      try {
        await connect();
        onGap.forEach((fn) => fn());
        return;
      } catch {
        // the database is still away; try again
      }
    }
  }

  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name ${channel}`);
  await connect();

  // Notes published in one turn of the event loop go out in one statement.
  let notes: string[] = [];
  let sent: Promise<void> | undefined;
  function announce(...list: Note[]): Promise<void> {
    if (!list.length) return Promise.resolve();
    for (const note of list) notes.push(JSON.stringify(note));
    sent ??= new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      const batch = notes;
      notes = [];
      sent = undefined;
      // In the array's order: each process hears them in the order they were stored.
      await sql`
        select pg_notify(${channel}, n)
        from (select n from unnest(${batch}::text[]) with ordinality as t(n, i) order by i) as ordered
      `.execute(db);
    });
    return sent;
  }

  return {
    async publish(messages, except) {
      for (const m of messages) deliver(m, except);
      await announce(...messages.map((m) => ({ origin, m })));
    },
    async ended(uid) {
      onEnded.forEach((fn) => fn(uid));
      await announce({ origin, ended: uid });
    },
    subscribe(fn, gap, ended) {
      onMessage.push(fn);
      onGap.push(gap);
      if (ended) onEnded.push(ended);
    },
    toDesks: (frame) => announce({ origin, desk: frame }),
    onDesk: (fn) => void onDesk.push(fn),
    async close() {
      closed = true;
      const c = client;
      client = undefined;
      if (c) {
        c.removeAllListeners();
        c.on('error', () => {});
        await c.end().catch(() => {});
      }
    },
  };
}

export function busFor(storage: Pick<Storage, 'db' | 'postgres'>): Promise<ChatBus> {
  return storage.postgres ? postgresBus(storage.db, storage.postgres) : Promise.resolve(localBus());
}
