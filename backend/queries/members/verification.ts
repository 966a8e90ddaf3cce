// Verification requests (1 = real name, 2 = business) and their states as the member's
// record answers them.
import type { VerificationRef } from '../../../protocol/index.ts';
import { serialized } from '../../db/columns.ts';
import type { Db } from '../../db/index.ts';
import { sql, type Expression } from 'kysely';

/**
 * Files a verification request (1 = real name, 2 = business), under review until an operator
 * decides. A member has at most one request of a kind under review: the new one replaces an
 * older one, which would otherwise stay under review after the newer is decided. Answers the
 * document names of the requests it replaced, whose files the caller removes.
 */
export async function addVerification(
  db: Db,
  request: { uid: number; kind: 1 | 2; name: string; idcard: string; images: string[] },
  now: Date,
): Promise<string[]> {
  // Two requests sent together (a double tap) take turns, so neither misses the other.
  return serialized(db, `verification:${request.uid}:${request.kind}`, async (trx: Db) => {
    const replaced = await trx
      .deleteFrom('verifications')
      .where('uid', '=', request.uid)
      .where('kind', '=', request.kind)
      .where('state', '=', 0)
      .returning('images')
      .execute();
    await trx
      .insertInto('verifications')
      .values({
        uid: request.uid,
        kind: request.kind,
        name: request.name,
        idcard: request.idcard,
        images: request.images.join(','),
        state: 0,
        created_at: now.toISOString(),
        reviewed_at: '',
      })
      .execute();
    return replaced.flatMap((r) => r.images.split(',')).filter((name) => name !== '');
  });
}

/** One verification state per kind: a pass stands; otherwise the latest request's state. */
export async function verificationStates(db: Db, uid: number) {
  const rows = await db
    .selectFrom('verifications')
    .select(['id', 'kind', 'state', 'created_at', 'reason'])
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .execute();
  const out = { ap1: [], ap2: [], ap3: [], ap4: [], ap5: [], ap6: [] } as Record<
    'ap1' | 'ap2' | 'ap3' | 'ap4' | 'ap5' | 'ap6',
    VerificationRef[]
  >;
  for (const kind of [1, 2]) {
    const mine = rows.filter((r) => r.kind === kind);
    const chosen = mine.find((r) => r.state === 1) ?? mine[0];
    if (!chosen) continue;
    // ap1/ap2 passed, ap3/ap4 under review, ap5/ap6 failed; odd numbers are real-name.
    const slot = (chosen.state === 1 ? 1 : chosen.state === 0 ? 3 : 5) + (kind - 1);
    const ref: VerificationRef = { id: chosen.id, created_at: chosen.created_at };
    if (chosen.state === 2 && chosen.reason) ref.reason = chosen.reason;
    out[`ap${slot}` as keyof typeof out] = [ref];
  }
  return out;
}

/** The requests in the order they came: every one, or those under review. */
export async function verificationRequests(db: Db, which: 'all' | 'under review') {
  let q = db.selectFrom('verifications').selectAll().orderBy('id');
  if (which === 'under review') q = q.where('state', '=', 0);
  return q.execute();
}

/** The id of a member's latest request of a kind that is under review, if any. */
export async function latestRequestUnderReview(
  db: Db,
  uid: number,
  kind: 1 | 2,
): Promise<number | undefined> {
  const pending = await db
    .selectFrom('verifications')
    .select('id')
    .where('uid', '=', uid)
    .where('kind', '=', kind)
    .where('state', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return pending?.id;
}

/**
 * A passed real-name request of member `uid`: an id, or the outer query's member column
 * (`eb.ref('m.id')`), which makes it a subquery that is null for a member without one.
 */
export const realNamePass = (db: Db, uid: number | Expression<number>) =>
  db
    .selectFrom('verifications as v')
    .select('v.id')
    .where('v.uid', '=', uid)
    .where('v.kind', '=', 1)
    .where('v.state', '=', 1)
    .limit(1);

/** Whether a real-name request of the member has passed. */
export async function passedRealName(db: Db, uid: number): Promise<boolean> {
  return (await realNamePass(db, uid).executeTakeFirst()) !== undefined;
}

/**
 * Passes (1) or fails (2) one request under review, with the reason a failure is shown with;
 * answers the member and kind, or undefined when it is no longer under review (decided
 * meanwhile, or replaced by a newer one).
 */
export async function decideRequest(
  db: Db,
  id: number,
  state: 1 | 2,
  reason: string,
  now: Date,
): Promise<{ uid: number; kind: number } | undefined> {
  const row = await db
    .updateTable('verifications')
    .set({ state, reason: state === 2 ? reason : '', reviewed_at: now.toISOString() })
    .where('id', '=', id)
    .where('state', '=', 0)
    .returning(['uid', 'kind'])
    .executeTakeFirst();
  return row;
}

/** Requests with their members' names and numbers: those under review oldest first, or one member's newest first. */
export async function requestsForReview(db: Db, which: { uid: number } | 'under review') {
  let q = db
    .selectFrom('verifications as v')
    .innerJoin('members as m', 'm.id', 'v.uid')
    .select([
      'v.id',
      'v.uid',
      'm.name as member',
      'm.phone',
      'v.kind',
      'v.name',
      'v.idcard',
      'v.images',
      'v.state',
      'v.reason',
      'v.created_at',
      'v.reviewed_at',
    ]);
  q =
    which === 'under review'
      ? q.where('v.state', '=', 0).orderBy('v.id')
      : q.where('v.uid', '=', which.uid).orderBy('v.id', 'desc');
  return q.execute();
}

/** Whether a document name belongs to some request: only those are served to reviewers. */
export async function isDocument(db: Db, name: string): Promise<boolean> {
  const escaped = name.replace(/[\\%_]/g, (c) => `\\${c}`);
  const row = await db
    .selectFrom('verifications')
    .select('id')
    .where(sql<boolean>`(',' || images || ',') like ${`%,${escaped},%`} escape '\\'`)
    .executeTakeFirst();
  return row !== undefined;
}
