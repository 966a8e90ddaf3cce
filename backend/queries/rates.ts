// The goes the rate limits counted: each limit's rows by key and time.
import type { Db } from '../db/index.ts';

/** The goes of `key` under `rate` at or after `since` (ms). */
export async function takesSince(db: Db, rate: string, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('rate_takes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('rate', '=', rate)
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function addTake(db: Db, rate: string, key: string, at: number): Promise<void> {
  await db.insertInto('rate_takes').values({ rate, key, at }).execute();
}

/** Removes the goes of `rate` at or before `until`, of one key or of all. */
export async function removeTakes(db: Db, rate: string, until: number, key?: string): Promise<void> {
  let q = db.deleteFrom('rate_takes').where('rate', '=', rate).where('at', '<=', until);
  if (key !== undefined) q = q.where('key', '=', key);
  await q.execute();
}
