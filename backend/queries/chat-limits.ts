// The chat's bounds shared between service processes: shares of a member's day of characters and
// of its bucket of sends, each taken in a transaction no other process takes the same member's in.
import { sql } from 'kysely';
import { isPostgres, serialized } from '../db/columns.ts';
import type { Db } from '../db/index.ts';

/** Characters of chat `member` stored since `since` (an ISO time). */
async function storedSince(db: Db, member: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select(sql<number>`coalesce(sum(length(text)), 0)`.as('chars'))
    .where('from_uid', '=', member)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return Number(row?.chars ?? 0);
}

/**
 * Takes characters of `uid`'s day `day` for a process to spend: at least `need`, up to
 * `chunk` (half of what is left once that is less), never past `daily`. The first share of a
 * day starts from what was stored since `since` (the day's start). Answers the characters
 * taken, 0 when `need` would pass the day's bound.
 */
export function takeVolume(
  db: Db,
  uid: number,
  day: number,
  since: string,
  rule: { need: number; chunk: number; daily: number },
): Promise<number> {
  return serialized(db, `chat-volume:${uid}`, async (trx: Db) => {
    const row = await trx
      .selectFrom('chat_volumes')
      .select('granted')
      .where('uid', '=', uid)
      .where('day', '=', day)
      .executeTakeFirst();
    const used = row ? Number(row.granted) : await storedSince(trx, uid, since);
    const left = rule.daily - used;
    const share =
      left < rule.need ? 0 : Math.min(left, Math.max(rule.need, Math.min(rule.chunk, Math.ceil(left / 2))));
    if (row) {
      if (share)
        await trx
          .updateTable('chat_volumes')
          .set({ granted: used + share })
          .where('uid', '=', uid)
          .where('day', '=', day)
          .execute();
    } else
      await trx
        .insertInto('chat_volumes')
        .values({ uid, day, granted: used + share })
        .execute();
    return share;
  });
}

/** Hands back characters of a share that a process did not spend. */
export async function returnVolume(db: Db, uid: number, day: number, chars: number): Promise<void> {
  await db
    .updateTable('chat_volumes')
    .set({ granted: sql<number>`case when granted > ${chars} then granted - ${chars} else 0 end` })
    .where('uid', '=', uid)
    .where('day', '=', day)
    .execute();
}

/** Drops the shares of days before `day`. */
export async function removeVolumesBefore(db: Db, day: number): Promise<void> {
  await db.deleteFrom('chat_volumes').where('day', '<', day).execute();
}

/**
 * Takes up to `want` sends from `uid`'s bucket at `at` (ms), which holds at most `burst` and
 * refills `perMs` a millisecond. Answers how many were taken and how many the bucket held
 * before (a full one starts with `burst`). One statement, which the row's lock keeps whole:
 * the relay takes shares often, and a transaction would hold a pooled connection five times
 * as long.
 */
export async function takeSends(
  db: Db,
  uid: number,
  at: number,
  rule: { want: number; burst: number; perMs: number },
): Promise<{ taken: number; held: number }> {
  const [least, greatest] = isPostgres(db) ? ['least', 'greatest'] : ['min', 'max'];
  const lo = sql.raw(least);
  const hi = sql.raw(greatest);
  const now = sql`cast(${at} as bigint)`;
  const held = sql`${lo}(${rule.burst}, b.tokens + ${hi}(0, ${now} - b.at) * cast(${rule.perMs} as double precision))`;
  const taken = sql`${lo}(${rule.want}, floor(${held}))`;
  const { rows } = await sql<{ tokens: number; taken: number }>`
    insert into chat_buckets as b (uid, tokens, at, taken)
    values (${uid}, ${rule.burst - rule.want}, ${now}, ${rule.want})
    on conflict (uid) do update
    set taken = ${taken}, tokens = ${held} - ${taken}, at = ${hi}(b.at, ${now})
    returning tokens, taken
  `.execute(db);
  const row = rows[0]!;
  return { taken: Number(row.taken), held: Number(row.tokens) + Number(row.taken) };
}

/** Hands back sends a process took and did not spend, up to a full bucket. */
export async function returnSends(db: Db, uid: number, sends: number, burst: number): Promise<void> {
  await db
    .updateTable('chat_buckets')
    .set({
      tokens: sql<number>`case when tokens + ${sends} > ${burst} then ${burst} else tokens + ${sends} end`,
    })
    .where('uid', '=', uid)
    .execute();
}
