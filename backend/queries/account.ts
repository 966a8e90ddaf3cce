// The account's rows: finding a member by number, registering one at the first code login,
// the password and its wrong tries, the number, cancellation and the notifications flag.
import type { Db } from '../db/index.ts';
import { newMember, type MemberRow } from './members.ts';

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
}

export async function setNotification(db: Db, uid: number, notification: number): Promise<void> {
  await db.updateTable('members').set({ notification }).where('id', '=', uid).execute();
}

export const PASSWORD_RULES = {
  /** Wrong tries per number in `windowMs`. */
  wrongPerPhone: 10,
  windowMs: 15 * 60 * 1000,
  /** Wrong tries per client address per hour, over all numbers. */
  wrongPerAddressHourly: 100,
} as const;

const countTries = async (db: Db, column: 'phone' | 'ip', value: string, since: Date) =>
  Number(
    (
      await db
        .selectFrom('password_tries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('created_at', '>', since.toISOString())
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Checks a password login under the try limits: undefined when too many wrong tries came
 * lately (from this number or this address), otherwise whether `check` passed. The try is
 * written before it is counted and checked, so a burst of guesses at once counts itself; a
 * right try is taken back.
 */
export async function limitedTry(
  db: Db,
  phone: string,
  ip: string,
  now: Date,
  check: () => Promise<boolean>,
): Promise<boolean | undefined> {
  const t = now.getTime();
  const row = await db
    .insertInto('password_tries')
    .values({ phone, ip, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const over =
    (await countTries(db, 'phone', phone, new Date(t - PASSWORD_RULES.windowMs))) >
      PASSWORD_RULES.wrongPerPhone ||
    (await countTries(db, 'ip', ip, new Date(t - 3600 * 1000))) > PASSWORD_RULES.wrongPerAddressHourly;
  const passed = over ? undefined : await check();
  if (passed !== false) await db.deleteFrom('password_tries').where('id', '=', row.id).execute();
  return passed;
}
