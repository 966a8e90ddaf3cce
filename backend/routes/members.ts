// The directory, the member record with follows, visits and verification states, media
// lists, profile pictures and editors, verification requests, tags and follows.
import { sql, type ExpressionBuilder } from 'kysely';
import {
  ARTIST_FILTER_LABELS,
  DEFAULT_HEAD,
  endpoints,
  NEW_MEMBER_NAME,
  NO_FILTER,
  type MemberAnswer,
  type VerificationRef,
} from '../../protocol/index.ts';
import type { Database, Db } from '../db/index.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { pageSize } from '../http/paging.ts';
import { routeFor, type Call } from '../http/route.ts';
import { storeDocument, storeProfilePicture } from '../media.ts';
import {
  birthOf,
  card,
  CARD_COLUMNS,
  liveMember,
  publicRecord,
  splitList,
  writeTags,
  type TagKind,
} from '../members.ts';

/**
 * `as const` keeps the type at the literal 'ok', so spreading this into an answer does not widen
 * it to any string.
 */
const OK = { status: 'ok' as const };
/** How many visitors count as recent. */
const RECENT_VISITORS = 100;

/**
 * The panel headings and the explicit "no limit" values share one set, since both mean that the
 * visitor picked nothing.
 */
const IGNORED: ReadonlySet<string> = new Set([...NO_FILTER, ...ARTIST_FILTER_LABELS]);
/**
 * Undefined, blank and ignored values do not filter. The set is searched with the value as sent,
 * so a label with extra spaces would count as a real filter. The type predicate lets `directory`
 * use the field as a string after the check.
 */
const restricts = (value: string | undefined): value is string =>
  value !== undefined && value.trim() !== '' && !IGNORED.has(value);

/** Age brackets of the directory's age panel, as [youngest, oldest) in whole years. */
const AGE_BRACKETS: Record<string, [number, number]> = {
  '12岁以下': [0, 12],
  '12-18岁': [12, 18],
  '18-25岁': [18, 25],
  '25-30岁': [25, 30],
  '30-35岁': [30, 35],
  '35岁以上': [35, 1000],
};

/**
 * Returns the UTC date a number of years ago as padded YYYY-MM-DD, which compares correctly as
 * text. For 2025-06-01 and 18 it gives 2007-06-01. February 29 rolls over to March 1 when the
 * target year has no such day.
 */
const yearsBack = (now: Date, years: number) =>
  new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate()))
    .toISOString()
    .slice(0, 10);

/**
 * Turns `50%` into `50\%`. The backslash is in the set too, so one typed by the visitor is not
 * taken for the escape character that the query declares.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c);

/**
 * Values as the panels send them, headings included; `directory` decides through `restricts` which
 * of them count.
 */
interface Filters {
  city?: string | undefined;
  skill?: string | undefined;
  gender?: string | undefined;
  age?: string | undefined;
}

/**
 * `before` is the id of the last member already shown and is itself excluded. `limit` is the
 * requested size and passes through `pageSize` before use.
 */
interface Page {
  before: number | undefined;
  limit: number | undefined;
}

/**
 * Builds one query step by step, each real filter adding a condition that must also hold. `now` is
 * passed in so that ages depend on the caller's clock.
 */
async function directory(db: Db, type: number, f: Filters, page: Page, now: Date) {
  let q = db
    .selectFrom('members')
    .select(CARD_COLUMNS)
    .where('type', '=', type)
    .where('cancelled', '=', 0)
    // A member appears once they have set a name and a head picture.
    .where('name', '<>', NEW_MEMBER_NAME)
    .where('name', '<>', '')
    .where('headurl', '<>', DEFAULT_HEAD);
  // The city may stand anywhere in the residence, so 南京 finds 江苏南京. The text is bound as a
  // parameter, not written into the SQL.
  if (restricts(f.city)) q = q.where(sql<boolean>`city like ${'%' + escapeLike(f.city) + '%'} escape '\\'`);
  if (restricts(f.skill)) {
    // The narrowing to string does not carry into the callback below, so the value is first copied
    // to a constant.
    const skill = f.skill;
    // `exists` instead of a join keeps one row per member. The tag is compared whole, so 现代 does
    // not find 现代舞.
    q = q.where((eb: ExpressionBuilder<Database, 'members'>) =>
      eb.exists(
        eb
          .selectFrom('member_tags')
          .select('member_tags.uid')
          .whereRef('member_tags.uid', '=', 'members.id')
          .where('member_tags.kind', '=', 'skill')
          .where('member_tags.tag', '=', skill),
      ),
    );
  }
  if (restricts(f.gender)) q = q.where('gender', '=', f.gender);
  if (restricts(f.age)) {
    const bracket = AGE_BRACKETS[f.age];
    // An unknown age label gives an empty list, not an unfiltered one.
    if (!bracket) return [];
    // For 18-25 on 2025-06-01 this asks for births up to 2007-06-01 and after 2000-06-01. Someone
    // turning 18 that day is in, and someone turning 25 that day belongs to the next bracket.
    q = q
      .where('birth', '<>', '')
      .where('birth', '<=', yearsBack(now, bracket[0]))
      .where('birth', '>', yearsBack(now, bracket[1]));
  }
  // Paging by id, not by offset, so members who join between two requests do not shift the later
  // pages. It relies on the descending id order below.
  if (page.before !== undefined) q = q.where('id', '<', page.before);
  const rows = await q.orderBy('id', 'desc').limit(pageSize(page.limit)).execute();
  return rows.map(card);
}

/** One verification state per kind: a pass stands; otherwise the latest request's state. */
async function verificationStates(db: Db, uid: number) {
  // Newest first matters: both lookups below take the first match as the latest one.
  const rows = await db
    .selectFrom('verifications')
    .select(['id', 'kind', 'state', 'created_at'])
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .execute();
  const out = { ap1: [], ap2: [], ap3: [], ap4: [], ap5: [], ap6: [] } as Record<
    'ap1' | 'ap2' | 'ap3' | 'ap4' | 'ap5' | 'ap6',
    VerificationRef[]
  >;
  for (const kind of [1, 2]) {
    const mine = rows.filter((r) => r.kind === kind);
    // An approval wins even over a newer request, so a member who applies again stays verified
    // meanwhile.
    const chosen = mine.find((r) => r.state === 1) ?? mine[0];
    if (!chosen) continue;
    // ap1/ap2 passed, ap3/ap4 under review, ap5/ap6 failed; odd numbers are real-name.
    const slot = (chosen.state === 1 ? 1 : chosen.state === 0 ? 3 : 5) + (kind - 1);
    // Kind 2 with a failed request gives 5 + 1, so `ap6`; kind 1 under review gives 3 + 0, so
    // `ap3`. Each kind fills one slot at most.
    out[`ap${slot}` as keyof typeof out] = [{ id: chosen.id, created_at: chosen.created_at }];
  }
  return out;
}

/**
 * Spreading copies the references, so all answers built from this share the same arrays. They must
 * not be changed in place.
 */
const EMPTY_RELATIONS = {
  favorit: [],
  follow: [],
  fans: [],
  ap1: [],
  ap2: [],
  ap3: [],
  ap4: [],
  ap5: [],
  ap6: [],
};

/**
 * The answer keeps one shape in all cases: an unknown member has no data, an outsider gets the
 * public record with empty lists, and only the member gets the lists filled.
 */
async function memberAnswer(db: Db, uid: number, own: boolean): Promise<MemberAnswer> {
  const row = await liveMember(db, uid);
  if (!row) return { data: [], ...EMPTY_RELATIONS };
  if (!own) return { data: [publicRecord(row, false)], ...EMPTY_RELATIONS };
  // The four reads do not depend on each other and run together; if one fails, the whole answer
  // fails. Cancelled members drop out of the lists through the join.
  const [favorit, follow, fans, states] = await Promise.all([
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
    recentVisitors(db, uid).then((rows) => rows.map((r) => ({ myid: r.id }))),
    verificationStates(db, uid),
  ]);
  return { data: [publicRecord(row, true)], favorit, follow, fans, ...states };
}

/**
 * Newest visit first, capped at `RECENT_VISITORS`. A visitor appears once because `getUserById`
 * keeps one row for each pair. Columns are prefixed with the table name so that the join cannot
 * make them ambiguous.
 */
function recentVisitors(db: Db, uid: number) {
  return db
    .selectFrom('visits')
    .innerJoin('members', 'members.id', 'visits.visitor')
    .select(CARD_COLUMNS.map((c) => `members.${c}` as const))
    .where('visits.uid', '=', uid)
    .where('members.cancelled', '=', 0)
    .orderBy('visits.visited_at', 'desc')
    .limit(RECENT_VISITORS)
    .execute();
}

function followCards(db: Db, uid: number, side: 'following' | 'fans') {
  // One query serves both directions by swapping the columns. For 'following', `user_id` is
  // matched with `uid` and the cards come from `record_id`; for 'fans' it is the reverse.
  const [mine, theirs] =
    side === 'following' ? (['user_id', 'record_id'] as const) : (['record_id', 'user_id'] as const);
  return db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', `follows.${theirs}`)
    .select(CARD_COLUMNS.map((c) => `members.${c}` as const))
    .where(`follows.${mine}`, '=', uid)
    .where('members.cancelled', '=', 0)
    .orderBy('follows.created_at', 'desc')
    .execute()
    .then((rows) => rows.map(card));
}

async function profilePicture(uid: number, call: Call, kind: 'head' | 'background') {
  if (!call.file) throw badRequest('缺少文件 file');
  // The file is stored before the row is changed, so if storing fails the member keeps the old
  // picture.
  const name = await storeProfilePicture(call.ctx, call.file.path, uid, kind);
  // Joined without a separator, so `mediaBase` has to end with its own slash.
  const address = call.ctx.mediaBase + name;
  await call.ctx.db
    .updateTable('members')
    .set(kind === 'head' ? { headurl: address } : { background: address })
    .where('id', '=', uid)
    .execute();
  return address;
}

/**
 * The three tag editors send their list under the same field name, `skill`, whichever kind they
 * edit. The kind is therefore fixed when the route is built.
 */
const tagRoute = (endpoint: typeof endpoints.updateSkill, kind: TagKind) =>
  routeFor(endpoint, async ({ uid, skill }, { ctx }) => {
    await writeTags(ctx.db, uid, kind, splitList(skill));
    return OK;
  });

/**
 * Adds a new request and leaves earlier ones alone; `verificationStates` picks which one shows.
 * `images` pairs each form field with its value, in the order in which the names are kept.
 */
async function verification(
  call: Call,
  uid: number,
  kind: 1 | 2,
  name: string,
  idcard: string,
  images: [string, string][],
) {
  // Trimming serves this check only; the values are stored as sent.
  if (!name.trim() || !idcard.trim()) throw badRequest('姓名和证件号码不能为空');
  const names: string[] = [];
  // One at a time, so the names keep the field order. A refused picture throws here, before the
  // insert, and no request is recorded.
  for (const [field, value] of images) names.push(await storeDocument(call.ctx, field, value));
  await call.ctx.db
    .insertInto('verifications')
    .values({
      uid,
      kind,
      name,
      idcard,
      images: names.join(','),
      state: 0,
      created_at: call.ctx.now().toISOString(),
      reviewed_at: '',
    })
    .execute();
  return OK;
}

export const memberRoutes = [
  routeFor(endpoints.getUsers, async ({ s1, s2, s3, s4, before, limit }, { ctx }) => ({
    data: await directory(
      ctx.db,
      1,
      { city: s1, skill: s2, gender: s3, age: s4 },
      { before, limit },
      ctx.now(),
    ),
  })),

  routeFor(endpoints.getUsers2, async ({ s1, s2, before, limit }, { ctx }) => ({
    data: await directory(ctx.db, 2, { city: s1, skill: s2 }, { before, limit }, ctx.now()),
  })),

  routeFor(endpoints.getUserById, async ({ uid, addlist, myid }, { ctx, member }) => {
    // A visit counts only when asked for, by a visitor with an id other than the member's own, and
    // on a live member. The database lookup stands last so that ordinary reads skip it.
    if (
      addlist === 1 &&
      myid !== undefined &&
      myid !== 0 &&
      myid !== uid &&
      (await liveMember(ctx.db, uid))
    ) {
      // One time for both the insert and the conflict branch, so a repeated visit just moves the
      // existing row to the front.
      const at = ctx.now().toISOString();
      await ctx.db
        .insertInto('visits')
        .values({ uid, visitor: myid, visited_at: at })
        .onConflict((oc) => oc.columns(['uid', 'visitor']).doUpdateSet({ visited_at: at }))
        .execute();
    }
    // The session decides who sees the private view. `myid` comes from the request and plays no
    // part in it.
    return memberAnswer(ctx.db, uid, member === uid);
  }),

  routeFor(endpoints.getImages, async ({ uid }, { ctx }) => ({
    data: await ctx.db
      .selectFrom('posts')
      .select(['id as bid', 'image', 'thumb'])
      .where('uid', '=', uid)
      .where('btype', '=', 0)
      .where('image', '<>', '')
      .orderBy('id', 'desc')
      .execute(),
  })),

  routeFor(endpoints.getVideo, async ({ uid }, { ctx }) => ({
    data: await ctx.db
      .selectFrom('posts')
      .select(['id as bid', 'image'])
      .where('uid', '=', uid)
      .where('btype', '<>', 0)
      .where('image', '<>', '')
      .orderBy('id', 'desc')
      .execute(),
  })),

  routeFor(
    endpoints.updateUserHeadURL,
    async ({ uid }, call) => ({ ...OK, headurl: await profilePicture(uid, call, 'head') }),
    { session: true },
  ),

  routeFor(
    endpoints.updateUserBackground,
    async ({ uid }, call) => ({ ...OK, background: await profilePicture(uid, call, 'background') }),
    { session: true },
  ),

  routeFor(endpoints.updateName, async ({ uid, name }, { ctx }) => {
    if (!name.trim()) throw badRequest('名称不能为空');
    await ctx.db.updateTable('members').set({ name }).where('id', '=', uid).execute();
    return OK;
  }),

  routeFor(endpoints.updateGender, async ({ uid, gender, age, ...rest }, { ctx }) => {
    // Fields the form left out keep their values: `userinfo` sends no residence or sizes.
    const more = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
    // `birth` is derived again whenever `age` is written, because the age filter reads `birth`
    // only. The remaining field names are used directly as column names.
    await ctx.db
      .updateTable('members')
      .set({ gender, age, birth: birthOf(age), ...more })
      .where('id', '=', uid)
      .execute();
    return OK;
  }),

  routeFor(endpoints.updateGender2, async ({ uid, ...fields }, { ctx }) => {
    // `uid` is split off so that it selects the row and is not written. The other fields must be
    // named like their columns.
    await ctx.db.updateTable('members').set(fields).where('id', '=', uid).execute();
    return OK;
  }),

  routeFor(endpoints.updateHistory, async ({ uid, act }, { ctx }) => {
    await ctx.db.updateTable('members').set({ history: act }).where('id', '=', uid).execute();
    return OK;
  }),

  routeFor(endpoints.updateData, async ({ uid, name, idcard, image1, image2, image3 }, call) =>
    verification(call, uid, 1, name, idcard, [
      ['image1', image1],
      ['image2', image2],
      ['image3', image3],
    ]),
  ),

  routeFor(endpoints.updateData2, async ({ uid, name, idcard, image1 }, call) =>
    verification(call, uid, 2, name, idcard, [['image1', image1]]),
  ),

  tagRoute(endpoints.updateSkill, 'skill'),
  tagRoute(endpoints.updateLook, 'look'),
  tagRoute(endpoints.updateHobby, 'hobby'),

  routeFor(endpoints.addTofavorit, async ({ userId, recordId }, { ctx }) => {
    if (userId === recordId) throw badRequest('不能关注自己');
    if (!(await liveMember(ctx.db, recordId))) throw notFound('该会员不存在');
    // A repeated follow keeps the first row and its time, so it does not move up in the lists.
    await ctx.db
      .insertInto('follows')
      .values({ user_id: userId, record_id: recordId, created_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'record_id']).doNothing())
      .execute();
    return OK;
  }),

  routeFor(endpoints.removeFromfavorit, async ({ userId, recordId }, { ctx }) => {
    // Removing a follow that does not exist deletes nothing and still answers ok.
    await ctx.db
      .deleteFrom('follows')
      .where('user_id', '=', userId)
      .where('record_id', '=', recordId)
      .execute();
    return OK;
  }),

  routeFor(endpoints.getMyFollowers, async ({ uid }, { ctx }) => ({
    data: await followCards(ctx.db, uid, 'following'),
  })),
  routeFor(endpoints.getMyFans, async ({ uid }, { ctx }) => ({
    data: await followCards(ctx.db, uid, 'fans'),
  })),
  routeFor(endpoints.getMyViewer, async ({ uid }, { ctx }) => ({
    data: (await recentVisitors(ctx.db, uid)).map(card),
  })),
];
