// The member's notices: written by the operators' actions, read a page at a time by the member.
import type { Notice } from '../../protocol/notices.ts';
import type { Db } from '../db/index.ts';
import { stamp } from '../content/time.ts';
import { pageSize, type Page } from './paging.ts';

/**
 * Leaves `read` and `link` out of the insert, so both take the table's column defaults.
 */
export async function addNotice(db: Db, uid: number, kind: Notice['kind'], text: string, now: Date) {
  await db
    .insertInto('notices')
    .values({ uid, kind, text, created_at: stamp(now) })
    .execute();
}

export async function noticePage(db: Db, uid: number, page: Page): Promise<Notice[]> {
  let q = db
    .selectFrom('notices')
    .select(['id', 'kind', 'text', 'read', 'created_at', 'link'])
    .where('uid', '=', uid);
  // The cursor is exclusive: with `before` 40 the page starts at the next lower id the member has,
  // so the notice already held isn't repeated.
  if (page.before !== undefined) q = q.where('id', '<', page.before);
  const rows = await q.orderBy('id', 'desc').limit(pageSize(page)).execute();
  // An empty or null `link` is left out of the answer altogether.
  return rows.map(({ link, ...r }) => ({
    ...r,
    kind: r.kind as Notice['kind'],
    read: r.read ? 1 : 0,
    ...(link ? { link } : {}),
  }));
}

export async function unreadNotices(db: Db, uid: number): Promise<number> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('uid', '=', uid)
    .where('read', '=', 0)
    .executeTakeFirst();
  // PostgreSQL's driver returns a count as a string, hence the conversion.
  return Number(row?.n ?? 0);
}

/**
 * `upTo` is inclusive: with 40, an unread notice 41 that arrived meanwhile stays unread and still
 * counts in `unreadNotices`.
 */
export async function markNoticesRead(db: Db, uid: number, upTo: number): Promise<void> {
  await db
    .updateTable('notices')
    .set({ read: 1 })
    .where('uid', '=', uid)
    .where('read', '=', 0)
    .where('id', '<=', upTo)
    .execute();
}
