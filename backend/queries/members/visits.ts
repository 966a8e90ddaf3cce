// Visits to a member's page: the latest of each visitor.
import type { MemberCard } from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import { CARD_COLUMNS, card } from './record.ts';

/** How many visitors count as recent. */
const RECENT_VISITORS = 100;

/** Notes a visit of `visitor` to `uid`'s page; a repeat moves the time. */
export async function addVisit(db: Db, uid: number, visitor: number, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('visits')
    .values({ uid, visitor, visited_at: at })
    .onConflict((oc) => oc.columns(['uid', 'visitor']).doUpdateSet({ visited_at: at }))
    .execute();
}

export async function recentVisitors(db: Db, uid: number): Promise<MemberCard[]> {
  const rows = await db
    .selectFrom('visits')
    .innerJoin('members', 'members.id', 'visits.visitor')
    .select(CARD_COLUMNS.map((c) => `members.${c}` as const))
    .where('visits.uid', '=', uid)
    .where('members.cancelled', '=', 0)
    .orderBy('visits.visited_at', 'desc')
    .limit(RECENT_VISITORS)
    .execute();
  return rows.map(card);
}
