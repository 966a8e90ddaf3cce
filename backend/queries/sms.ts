// The SMS rows: login codes (stored as hashes, with their tries) and the outbox the default
// sender writes to.
import type { Db } from '../db/index.ts';

export async function addOutboxMessage(db: Db, phone: string, body: string, now: Date): Promise<void> {
  await db.insertInto('sms_outbox').values({ phone, body, created_at: now.toISOString() }).execute();
}

/** The latest message sent to `phone`. */
export async function latestOutboxMessage(db: Db, phone: string) {
  return db
    .selectFrom('sms_outbox')
    .select(['body', 'created_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Codes made for a number (`phone`) or for a client address (`ip`) after `since`. */
export async function codesSince(
  db: Db,
  column: 'phone' | 'ip',
  value: string,
  since: Date,
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function addCode(
  db: Db,
  code: { phone: string; hash: string; ip: string; expires: Date },
  now: Date,
): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({
      phone: code.phone,
      code_hash: code.hash,
      ip: code.ip,
      created_at: now.toISOString(),
      expires_at: code.expires.toISOString(),
      wrong_tries: 0,
      used: 0,
    })
    .execute();
}

/** The latest code made for `phone`: only that one counts. */
export async function latestCodeRow(db: Db, phone: string) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts a try of an unused code while fewer than `maxTries` were made; false when none is left. */
export async function countCodeTry(db: Db, id: number, maxTries: number): Promise<boolean> {
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('wrong_tries', '<', maxTries)
    .executeTakeFirst();
  return Number(counted.numUpdatedRows) === 1;
}

/**
 * Uses a code up and gives back the try counted for it; false when it was used meanwhile: of
 * two requests at once, only one update finds it unused.
 */
export async function useCode(db: Db, id: number): Promise<boolean> {
  const taken = await db
    .updateTable('sms_codes')
    .set((eb) => ({ used: 1, wrong_tries: eb('wrong_tries', '-', 1) }))
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}
