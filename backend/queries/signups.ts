// The editors' view of sign-ups: the casting calls with how many signed up, each call's
// sign-ups with the member's card, and a sign-up's status.
import type { Db } from '../db/index.ts';
import { pageSize, type Page } from './paging.ts';
import { realNamePass } from './members/verification.ts';

/** Casting calls newest first, with their sign-up counts and how many are still new. */
export async function callsWithSignUps(db: Db, page: Page) {
  let q = db
    .selectFrom('stages as s')
    .select([
      's.id',
      's.name',
      's.type',
      's.created_at',
      (eb) =>
        eb
          .selectFrom('stage_users as u')
          .select(eb.fn.countAll().as('n'))
          .whereRef('u.sid', '=', 's.id')
          .as('signups'),
      (eb) =>
        eb
          .selectFrom('stage_users as u')
          .select(eb.fn.countAll().as('n'))
          .whereRef('u.sid', '=', 's.id')
          .where('u.status', '=', 0)
          .as('fresh'),
    ]);
  if (page.before !== undefined) q = q.where('s.id', '<', page.before);
  const rows = await q.orderBy('s.id', 'desc').limit(pageSize(page)).execute();
  return rows.map((r) => ({ ...r, signups: Number(r.signups ?? 0), fresh: Number(r.fresh ?? 0) }));
}

/** A casting call's sign-ups, first come first, with each member's card and verification. */
export async function signUpsOf(db: Db, sid: number) {
  return db
    .selectFrom('stage_users as u')
    .innerJoin('members as m', 'm.id', 'u.uid')
    .select([
      'm.id as uid',
      'm.name',
      'm.headurl',
      'm.gender',
      'm.birth',
      'm.skill',
      'm.cancelled',
      'u.status',
      'u.created_at',
      (eb) => realNamePass(db, eb.ref('m.id')).as('verified'),
    ])
    .where('u.sid', '=', sid)
    .orderBy('u.created_at')
    .orderBy('m.id')
    .limit(1000)
    .execute();
}

/** Sets a sign-up's status; answers the status it had, or undefined when there is no such sign-up. */
export async function setSignUpStatus(db: Db, sid: number, uid: number, status: number) {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('stage_users')
      .select('status')
      .where('sid', '=', sid)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!row) return undefined;
    await trx
      .updateTable('stage_users')
      .set({ status })
      .where('sid', '=', sid)
      .where('uid', '=', uid)
      .execute();
    return row.status;
  });
}
