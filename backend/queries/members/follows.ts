// Follows: who follows whom, both ways.
import type { MemberCard } from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import { CARD_COLUMNS, card } from './record.ts';

/** Cards of the members `uid` follows, or of those who follow `uid`, latest first. */
export async function followCards(db: Db, uid: number, side: 'following' | 'fans'): Promise<MemberCard[]> {
  const [mine, theirs] =
    side === 'following' ? (['user_id', 'record_id'] as const) : (['record_id', 'user_id'] as const);
  const rows = await db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', `follows.${theirs}`)
    .select(CARD_COLUMNS.map((c) => `members.${c}` as const))
    .where(`follows.${mine}`, '=', uid)
    .where('members.cancelled', '=', 0)
    .orderBy('follows.created_at', 'desc')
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

/** The ids of the live members `uid` follows (`favorit`) and of those who follow `uid` (`follow`). */
export async function followIds(db: Db, uid: number) {
  const [favorit, follow] = await Promise.all([
    db
      .selectFrom('follows')
      .innerJoin('members', 'members.id', 'follows.record_id')
      .select('follows.record_id as recordId')
      .where('follows.user_id', '=', uid)
      .where('members.cancelled', '=', 0)
      .orderBy('follows.created_at', 'desc')
      .execute(),
    db
      .selectFrom('follows')
      .innerJoin('members', 'members.id', 'follows.user_id')
      .select('follows.user_id as userId')
      .where('follows.record_id', '=', uid)
      .where('members.cancelled', '=', 0)
      .orderBy('follows.created_at', 'desc')
      .execute(),
  ]);
  return { favorit, follow };
}
