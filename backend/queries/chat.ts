// Chat: accounts, messages by conversation, read marks and the desk's list of conversations. Every read is scoped by the asking member: a conversation is only
// ever looked up as the pair of that member and one other.
import { HISTORY_PAGE, MAX_TEXT, type ChatMessage, type RefusalCode } from '../../protocol/relay.ts';
import type { Db } from '../db/index.ts';

/** The key of the conversation between two members. */
export const pairOf = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

interface Row {
  id: number;
  from_uid: number;
  to_uid: number;
  text: string;
  cid: string;
  created_at: string;
}

const COLUMNS = ['id', 'from_uid', 'to_uid', 'text', 'cid', 'created_at'] as const;

const toMessage = (r: Row): ChatMessage => ({
  id: r.id,
  from: r.from_uid,
  to: r.to_uid,
  text: r.text,
  at: r.created_at,
  cid: r.cid,
});

/** Sets up a member's chat account: false when it is there already. */
export async function registerAccount(db: Db, uid: number, now: Date): Promise<boolean> {
  const made = await db
    .insertInto('chat_accounts')
    .values({ uid, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('uid').doNothing())
    .returning('uid')
    .executeTakeFirst();
  return made !== undefined;
}

export async function hasAccount(db: Db, uid: number): Promise<boolean> {
  const row = await db.selectFrom('chat_accounts').select('uid').where('uid', '=', uid).executeTakeFirst();
  return row !== undefined;
}

/** Why a text can't be sent, or undefined when it can; the text is sent as typed. */
export function textProblem(text: string): RefusalCode | undefined {
  if (!text.trim()) return 'empty';
  if ([...text].length > MAX_TEXT) return 'too-long';
  return undefined;
}

export interface NewMessage {
  from: number;
  to: number;
  text: string;
  cid: string;
}

/** Rows per insert: well under SQLite's limit of bound values. */
const INSERT_ROWS = 500;

/**
 * Stores messages once per sender and `cid`, in the order given, in one statement per 500 and
 * all of them in one transaction: a list is stored whole or not at all, so a failure never
 * leaves part of it stored but unanswered. `fresh` is false for a cid stored before (or
 * earlier in the same list): the earlier message is answered and must not be delivered again.
 */
export async function storeMessages(
  db: Db,
  list: readonly NewMessage[],
  now: Date,
): Promise<{ message: ChatMessage; fresh: boolean }[]> {
  if (!list.length) return [];
  // One statement is a transaction of its own; more take one.
  return list.length <= INSERT_ROWS
    ? insertMessages(db, list, now)
    : db.transaction().execute((trx) => insertMessages(trx, list, now));
}

async function insertMessages(
  db: Db,
  list: readonly NewMessage[],
  now: Date,
): Promise<{ message: ChatMessage; fresh: boolean }[]> {
  const key = (from: number, cid: string) => `${from} ${cid}`;
  const made = new Map<string, ChatMessage>();
  const at = now.toISOString();
  for (let i = 0; i < list.length; i += INSERT_ROWS) {
    const rows = await db
      .insertInto('chat_messages')
      .values(
        list.slice(i, i + INSERT_ROWS).map((m) => ({
          pair: pairOf(m.from, m.to),
          from_uid: m.from,
          to_uid: m.to,
          cid: m.cid,
          text: m.text,
          created_at: at,
          read_at: null,
        })),
      )
      .onConflict((oc) => oc.columns(['from_uid', 'cid']).doNothing())
      .returning(COLUMNS)
      .execute();
    for (const r of rows) made.set(key(r.from_uid, r.cid), toMessage(r));
  }
  const answered = new Set<string>();
  const out: { message: ChatMessage; fresh: boolean }[] = [];
  for (const m of list) {
    const k = key(m.from, m.cid);
    const fresh = made.get(k);
    if (fresh && !answered.has(k)) {
      answered.add(k);
      out.push({ message: fresh, fresh: true });
      continue;
    }
    const earlier =
      fresh ??
      toMessage(
        await db
          .selectFrom('chat_messages')
          .select(COLUMNS)
          .where('from_uid', '=', m.from)
          .where('cid', '=', m.cid)
          .executeTakeFirstOrThrow(),
      );
    out.push({ message: earlier, fresh: false });
  }
  return out;
}

/** Stores one message; see `storeMessages`. */
export async function storeMessage(
  db: Db,
  m: NewMessage,
  now: Date,
): Promise<{ message: ChatMessage; fresh: boolean }> {
  return (await storeMessages(db, [m], now))[0]!;
}

/** One page of the conversation of `me` and `peer`, oldest first. */
export async function history(
  db: Db,
  me: number,
  peer: number,
  at: { before?: number | undefined; after?: number | undefined } = {},
): Promise<{ messages: ChatMessage[]; more: boolean }> {
  let q = db
    .selectFrom('chat_messages')
    .select(COLUMNS)
    .where('pair', '=', pairOf(me, peer))
    .limit(HISTORY_PAGE + 1);
  if (at.after !== undefined) {
    q = q.where('id', '>', at.after).orderBy('id', 'asc');
  } else {
    if (at.before !== undefined) q = q.where('id', '<', at.before);
    q = q.orderBy('id', 'desc');
  }
  const rows = await q.execute();
  const more = rows.length > HISTORY_PAGE;
  const page = rows.slice(0, HISTORY_PAGE).map(toMessage);
  return { messages: at.after !== undefined ? page : page.reverse(), more };
}

/** Marks what `peer` sent to `me` up to `upTo` as seen. */
export async function markRead(db: Db, me: number, peer: number, upTo: number, now: Date): Promise<void> {
  await db
    .updateTable('chat_messages')
    .set({ read_at: now.toISOString() })
    .where('to_uid', '=', me)
    .where('from_uid', '=', peer)
    .where('id', '<=', upTo)
    .where('read_at', 'is', null)
    .execute();
}

/** Unread messages to `me`, by sender. */
export async function unreadCounts(db: Db, me: number): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('chat_messages')
    .select(['from_uid', (eb) => eb.fn.countAll<number>().as('n')])
    .where('to_uid', '=', me)
    .where('read_at', 'is', null)
    .groupBy('from_uid')
    .execute();
  return Object.fromEntries(rows.map((r) => [String(r.from_uid), Number(r.n)]));
}

export interface Conversation {
  peer: number;
  name: string;
  last: ChatMessage;
  unread: number;
}

/** Every conversation of `me`, the one with the latest message first. */
export async function conversations(db: Db, me: number): Promise<Conversation[]> {
  const lastIds = await db
    .selectFrom('chat_messages')
    .select(['pair', (eb) => eb.fn.max('id').as('last')])
    .where((eb) => eb.or([eb('from_uid', '=', me), eb('to_uid', '=', me)]))
    .groupBy('pair')
    .execute();
  if (!lastIds.length) return [];
  const lasts = await db
    .selectFrom('chat_messages')
    .select(COLUMNS)
    .where(
      'id',
      'in',
      lastIds.map((r) => Number(r.last)),
    )
    .execute();
  const unread = await unreadCounts(db, me);
  const peers = lasts.map((r) => (r.from_uid === me ? r.to_uid : r.from_uid));
  const names = new Map(
    (await db.selectFrom('members').select(['id', 'name']).where('id', 'in', peers).execute()).map((r) => [
      r.id,
      r.name,
    ]),
  );
  return lasts
    .map((r) => {
      const peer = r.from_uid === me ? r.to_uid : r.from_uid;
      return { peer, name: names.get(peer) ?? '', last: toMessage(r), unread: unread[String(peer)] ?? 0 };
    })
    .sort((a, b) => b.last.id - a.last.id);
}
