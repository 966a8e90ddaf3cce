// Follows: who follows whom, both ways, read a page at a time.
import type { MemberCard } from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import { pageSize, type Page } from '../paging.ts';
import { CARD_COLUMNS, card } from './record.ts';

const SIDES = {
  following: { mine: 'user_id', theirs: 'record_id' },
  fans: { mine: 'record_id', theirs: 'user_id' },
} as const;

/**
 * One page of the cards of the members `uid` follows, or of those who follow `uid`, latest
 * first. `before` names the last member the caller holds: the page goes on from that follow's
 * place, by time and then member id, so follows made in the same instant keep one order. A
 * cursor whose follow is gone (withdrawn meanwhile) has no place left: the page is empty.
 */
export async function followCards(
  db: Db,
  uid: number,
  side: keyof typeof SIDES,
  page: Page,
): Promise<MemberCard[]> {
  const { mine, theirs } = SIDES[side];
  let q = db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', `follows.${theirs}`)
    .select(CARD_COLUMNS.map((c) => `members.${c}` as const))
    .where(`follows.${mine}`, '=', uid)
    .where('members.cancelled', '=', 0);
  if (page.before !== undefined) {
    const at = await db
      .selectFrom('follows')
      .select('created_at')
      .where(mine, '=', uid)
      .where(theirs, '=', page.before)
      .executeTakeFirst();
    if (!at) return [];
    const before = page.before;
    q = q.where((eb) =>
      eb(eb.refTuple('follows.created_at', `follows.${theirs}`), '<', eb.tuple(at.created_at, before)),
    );
  }
  const rows = await q
    .orderBy('follows.created_at', 'desc')
    .orderBy(`follows.${theirs}`, 'desc')
    .limit(pageSize(page))
    .execute();
  return rows.map(card);
}

/** A follow; a repeat changes nothing. */
export async function follow(db: Db, userId: number, recordId: number, now: Date): Promise<void> {
  await db
    .insertInto('follows')
    .values({ user_id: userId, record_id: recordId, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'record_id']).doNothing())
    .execute();
}

export async function unfollow(db: Db, userId: number, recordId: number): Promise<void> {
  await db.deleteFrom('follows').where('user_id', '=', userId).where('record_id', '=', recordId).execute();
}

/** Whether `userId` follows `recordId`: one lookup by key. */
export async function follows(db: Db, userId: number, recordId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('record_id')
    .where('user_id', '=', userId)
    .where('record_id', '=', recordId)
    .executeTakeFirst();
  return row !== undefined;
}
