// Visits to a member's page: the latest of each visitor, read a page at a time.
import type { MemberCard } from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import { pageSize, type Page } from '../paging.ts';
import { CARD_COLUMNS, card } from './record.ts';

/** Notes a visit of `visitor` to `uid`'s page; a repeat moves the time. */
export async function addVisit(db: Db, uid: number, visitor: number, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('visits')
    .values({ uid, visitor, visited_at: at })
    .onConflict((oc) => oc.columns(['uid', 'visitor']).doUpdateSet({ visited_at: at }))
    .execute();
}

/**
 * One page of `uid`'s visitors, latest visit first; `before` names the last visitor held and
 * the page goes on from that visit's place, as the follow lists do. A held visitor who comes
 * again moves to the top: a page after them then starts over from there.
 */
export async function recentVisitors(db: Db, uid: number, page: Page): Promise<MemberCard[]> {
  let q = db
    .selectFrom('visits')
    .innerJoin('members', 'members.id', 'visits.visitor')
    .select(CARD_COLUMNS.map((c) => `members.${c}` as const))
    .where('visits.uid', '=', uid)
    .where('members.cancelled', '=', 0);
  if (page.before !== undefined) {
    const at = await db
      .selectFrom('visits')
      .select('visited_at')
      .where('uid', '=', uid)
      .where('visitor', '=', page.before)
      .executeTakeFirst();
    if (!at) return [];
    const before = page.before;
    q = q.where((eb) =>
      eb(eb.refTuple('visits.visited_at', 'visits.visitor'), '<', eb.tuple(at.visited_at, before)),
    );
  }
  const rows = await q
    .orderBy('visits.visited_at', 'desc')
    .orderBy('visits.visitor', 'desc')
    .limit(pageSize(page))
    .execute();
  return rows.map(card);
}
