// Community posts: the feed rows with their owners and counts, likes and reports, blocks,
// publishing and removal, and a member's pictures and videos.
import { sql, type Insertable } from 'kysely';
import type { MemberCard } from '../../protocol/index.ts';
import type { PostRecord } from '../../protocol/posts.ts';
import type { PostTable } from '../db/content-tables.ts';
import type { Db } from '../db/index.ts';
import { stamp } from '../content/time.ts';
import { pageSize, type Page } from './paging.ts';
import { CARD_COLUMNS, card } from './members/record.ts';

/** Posts with their owners and counts; `where` narrows them. Owners who cancelled are left out. */
export function postRows(db: Db) {
  return (
    db
      .selectFrom('posts as p')
      // A cross join keeps the posts as SQLite's outer loop, walked in id order and stopped by
      // the page's limit, whatever its statistics say; PostgreSQL plans it as the inner join.
      .crossJoin('members as m')
      .whereRef('m.id', '=', 'p.uid')
      .where('m.cancelled', '=', 0)
      .select([
        'p.id as bid',
        'p.uid',
        'm.name',
        'm.headurl',
        'p.title',
        'p.image',
        'p.thumb',
        'p.btype',
        'p.tag',
        'p.ctype',
        'p.created_at',
        'p.likes as like',
        'p.reports as report',
      ])
  );
}

type Row = Awaited<ReturnType<ReturnType<typeof postRows>['execute']>>[number];

export const toRecord = (r: Row): PostRecord => ({
  ...r,
  like: Number(r.like ?? 0),
  report: Number(r.report ?? 0),
});

/** One page of the feed of one category ("" = all), newest first, without the owners `asker` blocked. */
export async function feedPage(
  db: Db,
  type: string,
  page: Page,
  asker: number | undefined,
): Promise<PostRecord[]> {
  let q = postRows(db);
  if (type) q = q.where('p.ctype', '=', type);
  if (page.before !== undefined) q = q.where('p.id', '<', page.before);
  if (asker)
    q = q.where('p.uid', 'not in', db.selectFrom('blocks').select('blocked').where('blocks.uid', '=', asker));
  return (await q.orderBy('p.id', 'desc').limit(pageSize(page)).execute()).map(toRecord);
}

export async function postById(db: Db, id: number): Promise<PostRecord[]> {
  return (await postRows(db).where('p.id', '=', id).execute()).map(toRecord);
}

/** The id and owner of a post, or undefined. */
export async function postOwner(db: Db, id: number) {
  return db.selectFrom('posts').select(['id', 'uid']).where('id', '=', id).executeTakeFirst();
}

export type MarkTable = 'post_likes' | 'post_reports';

const COUNT = { post_likes: 'likes', post_reports: 'reports' } as const;

/**
 * A like or a report: one row per member and post, so a repeat changes nothing. The post's
 * count moves in the same transaction, and only when a row was added or removed.
 */
export async function addMark(db: Db, table: MarkTable, uid: number, bid: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto(table)
      .values({ uid, bid, created_at: stamp(now) })
      .onConflict((oc) => oc.columns(['uid', 'bid']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) await moveCount(trx, table, bid, 1);
  });
}

export async function removeMark(db: Db, table: MarkTable, uid: number, bid: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom(table)
      .where('uid', '=', uid)
      .where('bid', '=', bid)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) await moveCount(trx, table, bid, -1);
  });
}

async function moveCount(db: Db, table: MarkTable, bid: number, by: 1 | -1) {
  const column = COUNT[table];
  await db
    .updateTable('posts')
    .set((eb) => ({ [column]: eb(column, '+', by) }))
    .where('id', '=', bid)
    .execute();
}

/** Sets every post's counts from its like and report rows (after rows were written in bulk). */
export async function recountMarks(db: Db): Promise<void> {
  await sql`update posts set likes = (select count(*) from post_likes l where l.bid = posts.id),
    reports = (select count(*) from post_reports r where r.bid = posts.id)`.execute(db);
}

/** What one asker's feed adds to the shared rows: their likes and reports among `bids`. */
export async function askerLists(db: Db, uid: number, bids: number[]) {
  if (!bids.length) return { like: [], report: [] };
  const mine = (table: MarkTable) =>
    db
      .selectFrom(table)
      .select('bid')
      .where('uid', '=', uid)
      .where('bid', 'in', bids)
      .orderBy('bid')
      .execute();
  const [like, report] = await Promise.all([mine('post_likes'), mine('post_reports')]);
  return { like, report };
}

/** Whether `uid` blocked any of `owners`. */
export async function blocksAmong(db: Db, uid: number, owners: number[]): Promise<boolean> {
  if (!owners.length) return false;
  const row = await db
    .selectFrom('blocks')
    .select('blocked')
    .where('uid', '=', uid)
    .where('blocked', 'in', owners)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function block(db: Db, uid: number, blocked: number, now: Date): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ uid, blocked, created_at: stamp(now) })
    .onConflict((oc) => oc.columns(['uid', 'blocked']).doNothing())
    .execute();
}

export async function unblock(db: Db, uid: number, blocked: number): Promise<void> {
  await db.deleteFrom('blocks').where('uid', '=', uid).where('blocked', '=', blocked).execute();
}

/**
 * One page of the live members `uid` blocked, the latest block first (ties by member id).
 * `before` is the member of the last row held; if that block has gone meanwhile, the list
 * ends there, as its place in the order went with it.
 */
export async function blockedCards(db: Db, uid: number, page: Page): Promise<MemberCard[]> {
  let q = db
    .selectFrom('blocks as b')
    .innerJoin('members as m', 'm.id', 'b.blocked')
    .select(CARD_COLUMNS.map((c) => `m.${c}` as const))
    .where('b.uid', '=', uid)
    .where('m.cancelled', '=', 0);
  const before = page.before;
  if (before !== undefined) {
    const from = await db
      .selectFrom('blocks')
      .select('created_at')
      .where('uid', '=', uid)
      .where('blocked', '=', before)
      .executeTakeFirst();
    if (!from) return [];
    q = q.where((eb) =>
      eb.or([
        eb('b.created_at', '<', from.created_at),
        eb.and([eb('b.created_at', '=', from.created_at), eb('b.blocked', '<', before)]),
      ]),
    );
  }
  const rows = await q
    .orderBy('b.created_at', 'desc')
    .orderBy('b.blocked', 'desc')
    .limit(pageSize(page))
    .execute();
  return rows.map(card);
}

export async function insertPost(db: Db, values: Insertable<PostTable>): Promise<number> {
  const row = await db.insertInto('posts').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Removes a post with its likes and reports (the owner's delete, an operator's take-down). */
export async function removePost(db: Db, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('post_likes').where('bid', '=', id).execute();
    await trx.deleteFrom('post_reports').where('bid', '=', id).execute();
    await trx.deleteFrom('posts').where('id', '=', id).execute();
  });
}

// The conditions are literal, as the partial indexes that hold these rows name them: a
// planner takes such an index only for a query whose words imply its condition.
const PICTURE_POST = sql<boolean>`btype = 0 and image <> ''`;
const VIDEO_POST = sql<boolean>`btype <> 0 and image <> ''`;

/** One page of a member's posts with pictures (`btype` 0), newest first; `before` is a post id. */
export async function memberPictures(db: Db, uid: number, page: Page) {
  let q = db
    .selectFrom('posts')
    .select(['id as bid', 'image', 'thumb'])
    .where('uid', '=', uid)
    .where(PICTURE_POST);
  if (page.before !== undefined) q = q.where('id', '<', page.before);
  return q.orderBy('id', 'desc').limit(pageSize(page)).execute();
}

/** One page of a member's video posts, newest first; paged as `memberPictures`. */
export async function memberVideos(db: Db, uid: number, page: Page) {
  let q = db.selectFrom('posts').select(['id as bid', 'image']).where('uid', '=', uid).where(VIDEO_POST);
  if (page.before !== undefined) q = q.where('id', '<', page.before);
  return q.orderBy('id', 'desc').limit(pageSize(page)).execute();
}
