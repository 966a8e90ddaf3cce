// Operators' content and what members do with it: casting calls with sign-ups and likes, news
// with likes, the home sections and events, feedback and the points history.
import type { Insertable } from 'kysely';
import type { StageRow } from '../../protocol/stage.ts';
import type { EventTable, HomeSectionTable, NewsTable, StageTable } from '../db/content-tables.ts';
import type { Db } from '../db/index.ts';
import { day, stamp } from '../content/time.ts';
import { pageSize, type Page } from './paging.ts';

/** The type that lists every casting call. */
export const ALL_TYPES = '最新';

/**
 * The columns carry the alias `s`, so a query that selects them must name the table `stages as s`.
 * The content is left out and only `stageDetail` adds it.
 */
const STAGE_ROW = ['s.id', 's.name', 's.price', 's.type', 's.created_at'] as const;
/**
 * Shortens the time for the answer only; sorting is done in SQL on the stored values.
 */
const asStageRow = (r: StageRow): StageRow => ({ ...r, created_at: day(r.created_at) });

/** Publishes a casting call; answers its id. */
export async function addStage(db: Db, values: Insertable<StageTable>): Promise<number> {
  const row = await db.insertInto('stages').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function stageExists(db: Db, id: number): Promise<boolean> {
  return !!(await db
    .selectFrom('stages')
    .select('id')
    .where('id', '=', id)
    .where('withdrawn', '=', 0)
    .executeTakeFirst());
}

/** One page of the board of one type (absent or ALL_TYPES = every type), newest first. */
export async function stageBoard(db: Db, type: string | undefined, page: Page): Promise<StageRow[]> {
  let q = db.selectFrom('stages as s').select(STAGE_ROW).where('s.withdrawn', '=', 0);
  if (type && type !== ALL_TYPES) q = q.where('s.type', '=', type);
  if (page.before !== undefined) q = q.where('s.id', '<', page.before);
  return (await q.orderBy('s.id', 'desc').limit(pageSize(page)).execute()).map(asStageRow);
}

/** A casting call with its sign-ups, and for an asker their likes and sign-ups. */
export async function stageDetail(db: Db, id: number, uid: number | undefined) {
  const [detail, users, like, stage] = await Promise.all([
    db
      .selectFrom('stages as s')
      .select([
        ...STAGE_ROW,
        's.content',
        (eb) =>
          eb
            .selectFrom('stage_likes as l')
            .select(eb.fn.countAll().as('n'))
            .whereRef('l.sid', '=', 's.id')
            .as('like'),
      ])
      .where('s.id', '=', id)
      .where('s.withdrawn', '=', 0)
      .execute(),
    db
      .selectFrom('stage_users as u')
      .innerJoin('members as m', 'm.id', 'u.uid')
      .select(['m.id', 'm.headurl', 'm.name', 'm.gender', 'm.skill'])
      .where('u.sid', '=', id)
      .where('m.cancelled', '=', 0)
      .orderBy('u.created_at')
      .orderBy('m.id')
      .execute(),
    uid ? db.selectFrom('stage_likes').select('sid as nid').where('uid', '=', uid).execute() : [],
    uid ? db.selectFrom('stage_users').select('sid').where('uid', '=', uid).execute() : [],
  ]);
  return {
    data: detail.map((d) => ({ ...asStageRow(d), content: d.content, like: Number(d.like ?? 0) })),
    // A withdrawn call answers as a missing one: nobody is listed under it.
    users: detail.length ? users : [],
    like,
    stage,
  };
}

/** A like or a sign-up of a casting call; a repeat changes nothing. */
export async function addStageMark(
  db: Db,
  table: 'stage_likes' | 'stage_users',
  uid: number,
  sid: number,
  now: Date,
): Promise<void> {
  // Relies on `uid` and `sid` being unique together in both tables. A repeat keeps the first row
  // with its time, so signing up again doesn't move the call up in `memberStages`.
  await db
    .insertInto(table)
    .values({ uid, sid, created_at: stamp(now) })
    .onConflict((oc) => oc.columns(['uid', 'sid']).doNothing())
    .execute();
}

export async function removeStageLike(db: Db, uid: number, sid: number): Promise<void> {
  await db.deleteFrom('stage_likes').where('uid', '=', uid).where('sid', '=', sid).execute();
}

/**
 * One page of the casting calls a member signed up for, latest sign-up first; `before` is the
 * last call held, and the page goes on from that sign-up's place (sign-ups are never withdrawn).
 * A call an operator withdrew stays, marked, so the member still sees what they signed up for.
 */
export async function memberStages(db: Db, uid: number, page: Page): Promise<StageRow[]> {
  let q = db
    .selectFrom('stage_users as u')
    .innerJoin('stages as s', 's.id', 'u.sid')
    .select([...STAGE_ROW, 's.withdrawn']);
  q = q.where('u.uid', '=', uid);
  if (page.before !== undefined) {
    const at = await db
      .selectFrom('stage_users')
      .select('created_at')
      .where('uid', '=', uid)
      .where('sid', '=', page.before)
      .executeTakeFirst();
    if (!at) return [];
    const before = page.before;
    q = q.where((eb) => eb(eb.refTuple('u.created_at', 'u.sid'), '<', eb.tuple(at.created_at, before)));
  }
  const rows = await q
    .orderBy('u.created_at', 'desc')
    .orderBy('u.sid', 'desc')
    .limit(pageSize(page))
    .execute();
  return rows.map(({ withdrawn, ...r }) =>
    withdrawn ? { ...asStageRow(r), withdrawn: true } : asStageRow(r),
  );
}

const NEWS_ROW = ['n.id', 'n.name', 'n.thumb', 'n.created_at'] as const;

/** Which of the news items `ids` the member `uid` liked (none for a visitor). */
export const newsLikes = async (db: Db, uid: number | undefined, ids: readonly number[]) =>
  uid && ids.length > 0
    ? db
        .selectFrom('news_likes')
        .select('nid')
        .where('uid', '=', uid)
        .where('nid', 'in', [...ids])
        .orderBy('nid')
        .execute()
    : [];

/** One page of news, newest first. */
export async function newsFeed(db: Db, page: Page) {
  let q = db.selectFrom('news as n').select(NEWS_ROW).where('n.withdrawn', '=', 0);
  if (page.before !== undefined) q = q.where('n.id', '<', page.before);
  const rows = await q.orderBy('n.id', 'desc').limit(pageSize(page)).execute();
  return rows.map((r) => ({ ...r, created_at: day(r.created_at) }));
}

export async function newsItem(db: Db, id: number) {
  const rows = await db
    .selectFrom('news as n')
    .select([
      ...NEWS_ROW,
      'n.content',
      (eb) =>
        eb
          .selectFrom('news_likes as l')
          .select(eb.fn.countAll().as('n'))
          .whereRef('l.nid', '=', 'n.id')
          .as('like'),
    ])
    .where('n.id', '=', id)
    .where('n.withdrawn', '=', 0)
    .execute();
  return rows.map((r) => ({ ...r, created_at: day(r.created_at), like: Number(r.like ?? 0) }));
}

/** Publishes a news item; answers its id. */
export async function addNews(db: Db, values: Insertable<NewsTable>): Promise<number> {
  const row = await db.insertInto('news').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function newsExists(db: Db, id: number): Promise<boolean> {
  return !!(await db
    .selectFrom('news')
    .select('id')
    .where('id', '=', id)
    .where('withdrawn', '=', 0)
    .executeTakeFirst());
}

export async function likeNews(db: Db, uid: number, nid: number, now: Date): Promise<void> {
  // A second like of the same item meets the unique pair and is skipped, so the count in
  // `newsItem` rises once per member.
  await db
    .insertInto('news_likes')
    .values({ uid, nid, created_at: stamp(now) })
    .onConflict((oc) => oc.columns(['uid', 'nid']).doNothing())
    .execute();
}

export async function unlikeNews(db: Db, uid: number, nid: number): Promise<void> {
  await db.deleteFrom('news_likes').where('uid', '=', uid).where('nid', '=', nid).execute();
}

export async function homeSections(db: Db) {
  return db
    .selectFrom('home_sections')
    .select(['id', 'name', 'image', 'content'])
    .where('withdrawn', '=', 0)
    .orderBy('id')
    .execute();
}

/** Adds a home section; a later one of the same name is the one shown. Answers its id. */
export async function addHomeSection(db: Db, values: Insertable<HomeSectionTable>): Promise<number> {
  const row = await db.insertInto('home_sections').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

const EVENT = ['id', 'name', 'thumb', 'created_at'] as const;

/** Adds an event; answers its id. */
export async function addEvent(db: Db, values: Insertable<EventTable>): Promise<number> {
  const row = await db.insertInto('events').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Every event newest first, or the one of `id`. */
export async function events(db: Db, id?: number) {
  let q = db.selectFrom('events').select(EVENT).where('withdrawn', '=', 0);
  if (id !== undefined) q = q.where('id', '=', id);
  const rows = await q.orderBy('id', 'desc').execute();
  return rows.map((r) => ({ ...r, created_at: day(r.created_at) }));
}

export async function addRemark(db: Db, title: string, content: string, now: Date): Promise<void> {
  // No member id is stored with the remark, which is what keeps feedback anonymous.
  await db
    .insertInto('remarks')
    .values({ title, content, created_at: stamp(now) })
    .execute();
}

/** The latest `limit` feedback entries, newest first. */
export async function latestRemarks(db: Db, limit: number) {
  return db
    .selectFrom('remarks')
    .select(['id', 'title', 'content', 'created_at'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** A gain (ctype 1) or a deduction (ctype 2) of points, with its reason. */
export async function addCreditRecord(
  db: Db,
  uid: number,
  des: string,
  number: number,
  ctype: 1 | 2,
  at: Date,
): Promise<void> {
  // Only adds the record: the member isn't looked up and the sign isn't checked here. The `points`
  // command does both first and passes a positive number, leaving the direction to `ctype`.
  await db
    .insertInto('credit_records')
    .values({ uid, des, number, ctype, created_at: stamp(at) })
    .execute();
}

export async function creditRecords(db: Db, uid: number) {
  // The times go out as stored, not cut down to the day as in the lists above.
  return db
    .selectFrom('credit_records')
    .select(['id', 'des', 'created_at', 'number', 'ctype'])
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .execute();
}
