// Sessions: a token is 256 random bits, handed out once and stored only as its sha256; it
// lapses after 30 days without use. A session's Web Push subscription ends with it: a phone
// that is no longer signed in as the member is told nothing of theirs.
import { createHash, randomBytes } from 'node:crypto';
import { readByPass } from '../db/by-pass.ts';
import { fixedReadIn } from '../db/fixed.ts';
import type { Db } from '../db/index.ts';
import type { Enter } from '../http/turns.ts';

export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** last_used_at is refreshed at most this often, so reads don't write on every request. */
const TOUCH_MS = 60 * 1000;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function openSession(db: Db, uid: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), uid, created_at: at, last_used_at: at })
    .execute();
  return token;
}

export interface SessionRow {
  uid: number;
  last_used_at: string;
}
export type FindSession = (hash: string) => Promise<SessionRow | undefined>;

// Read on every request that carries a token, 8 tokens a statement.
const byHashes = fixedReadIn(8, (db, blanks) =>
  db.selectFrom('sessions').select(['token_hash', 'uid', 'last_used_at']).where('token_hash', 'in', blanks),
);

const sessionRows = async (db: Db, hashes: string[]) =>
  new Map(
    (await byHashes(db, hashes)).map((r) => [r.token_hash, { uid: r.uid, last_used_at: r.last_used_at }]),
  );

/** Looks a session up with those of every request of this pass (see by-pass.ts). */
export function sessionsByPass(db: Db, resume: Enter): FindSession {
  const byPass = readByPass((hashes: string[]) => sessionRows(db, hashes), resume);
  return async (hash) => (await byPass([hash])).get(hash);
}

const wellFormed = (token: string) => /^[A-Za-z0-9_-]{20,100}$/.test(token);

/** The member of a bearer token, or undefined when it is unknown or lapsed. */
export async function sessionMember(
  db: Db,
  token: string,
  now: Date,
  find: FindSession = async (hash) => (await sessionRows(db, [hash])).get(hash),
): Promise<number | undefined> {
  if (!wellFormed(token)) return undefined;
  const hash = hashToken(token);
  const row = await find(hash);
  if (!row) return undefined;
  const idle = now.getTime() - Date.parse(row.last_used_at);
  if (idle > SESSION_IDLE_MS) {
    await endByHash(db, hash);
    return undefined;
  }
  if (idle > TOUCH_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now.toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  }
  return row.uid;
}

async function endByHash(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
  await db.deleteFrom('push_subscriptions').where('token_hash', '=', hash).execute();
}

/** Ends the session of one token (a logout); an unknown token changes nothing. */
export async function endSession(db: Db, token: string): Promise<void> {
  if (!wellFormed(token)) return;
  await endByHash(db, hashToken(token));
}

/** Ends every session of a member (a cancelled account). */
export async function endSessions(db: Db, uid: number): Promise<void> {
  await db.deleteFrom('sessions').where('uid', '=', uid).execute();
  await db.deleteFrom('push_subscriptions').where('uid', '=', uid).execute();
}

/** Ends every session of a member but the one of `keep` (a password or number change). */
export async function endOtherSessions(db: Db, uid: number, keep: string | undefined): Promise<void> {
  for (const table of ['sessions', 'push_subscriptions'] as const) {
    let q = db.deleteFrom(table).where('uid', '=', uid);
    if (keep) q = q.where('token_hash', '<>', hashToken(keep));
    await q.execute();
  }
}
