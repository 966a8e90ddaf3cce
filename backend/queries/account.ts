// The account's rows: finding a member by number, registering one at the first code login,
// the password and its wrong tries, the number, cancellation and the notifications flag.
import type { Db } from '../db/index.ts';
import { newMember, type MemberRow } from './members/record.ts';

export async function memberByPhone(db: Db, phone: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** The member of a number, registered first when the number has none. */
export async function memberOrRegister(db: Db, phone: string, now: Date): Promise<MemberRow> {
  const found = await memberByPhone(db, phone);
  if (found) return found;
  // Two first logins at once meet the unique phone: one inserts, both read the same row.
  await db
    .insertInto('members')
    .values(newMember(phone, now))
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
}

export async function setPasswordHash(db: Db, uid: number, hash: string): Promise<void> {
  await db.updateTable('members').set({ password: hash }).where('id', '=', uid).execute();
}

/** Moves a member to a new number; false when the number was taken meanwhile (unique). */
export async function setPhone(db: Db, uid: number, phone: string): Promise<boolean> {
  try {
    await db.updateTable('members').set({ phone }).where('id', '=', uid).execute();
    return true;
  } catch {
    return false;
  }
}

export async function cancelMember(db: Db, uid: number): Promise<void> {
  await db.updateTable('members').set({ cancelled: 1 }).where('id', '=', uid).execute();
  // A cancelled account is told of no new casting call.
  await db.deleteFrom('stage_subscriptions').where('uid', '=', uid).execute();
}

export async function setNotification(db: Db, uid: number, notification: number): Promise<void> {
  await db.updateTable('members').set({ notification }).where('id', '=', uid).execute();
}

export const PASSWORD_RULES = {
  windowMs: 15 * 60 * 1000,
  /** Wrong tries for one number from one address in `windowMs`: then that pair waits. */
  wrongPerPhoneAndAddress: 10,
  /**
   * Wrong tries for one number from all addresses in `windowMs`: then the number's password
   * login waits for a code login, which clears its tries. The owner is sent to the SMS login,
   * not shut out, however many addresses guess.
   */
  wrongPerPhone: 50,
  /** Wrong tries per client address per hour, over all numbers. */
  wrongPerAddressHourly: 100,
} as const;

const HOUR = 3600 * 1000;

const countTries = async (db: Db, where: { phone?: string; ip?: string }, since: Date) => {
  let q = db
    .selectFrom('password_tries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>', since.toISOString());
  if (where.phone !== undefined) q = q.where('phone', '=', where.phone);
  if (where.ip !== undefined) q = q.where('ip', '=', where.ip);
  return Number((await q.executeTakeFirstOrThrow()).n);
};

/**
 * What a password try came to: `passed` or `failed` when it was checked; `wait` when this
 * number from this address (or this address over all numbers) tried too often lately;
 * `code` when the number was guessed at from everywhere and needs a code login first.
 */
export type TryOutcome = 'passed' | 'failed' | 'wait' | 'code';

/**
 * Checks a password login under the try limits. The try is written before it is counted and
 * checked, so a burst of guesses at once counts itself; a right try is taken back.
 */
export async function limitedTry(
  db: Db,
  phone: string,
  ip: string,
  now: Date,
  check: () => Promise<boolean>,
): Promise<TryOutcome> {
  const t = now.getTime();
  const window = new Date(t - PASSWORD_RULES.windowMs);
  const row = await db
    .insertInto('password_tries')
    .values({ phone, ip, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  let outcome: TryOutcome;
  if (
    (await countTries(db, { phone, ip }, window)) > PASSWORD_RULES.wrongPerPhoneAndAddress ||
    (await countTries(db, { ip }, new Date(t - HOUR))) > PASSWORD_RULES.wrongPerAddressHourly
  )
    outcome = 'wait';
  else if ((await countTries(db, { phone }, window)) > PASSWORD_RULES.wrongPerPhone) outcome = 'code';
  else outcome = (await check()) ? 'passed' : 'failed';
  if (outcome !== 'failed') await db.deleteFrom('password_tries').where('id', '=', row.id).execute();
  return outcome;
}

/** A code login proves the number's owner: the password guesses at it are forgotten. */
export async function clearPasswordTries(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('password_tries').where('phone', '=', phone).execute();
}
