// Community posts: the feed with the asker's likes and reports, the row actions, and publishing.
import { endpoints } from '../../protocol/index.ts';
import type { PostRecord } from '../../protocol/posts.ts';
import type { Db } from '../db/index.ts';
import { stamp } from '../content/time.ts';
import { requireVerified } from '../content/verified.ts';
import { ApiError, badRequest, forbidden, notFound } from '../http/errors.ts';
import { routeFor } from '../http/route.ts';
import { pageSize } from '../http/paging.ts';
import { liveMember, splitList } from '../members.ts';

const OK = { status: 'ok' as const };
export const MAX_PICTURES = 9;
const MAX_TAGS = 30;

/** Posts with their owners and counts; `where` narrows them. Owners who cancelled are left out. */
export function postRows(db: Db) {
  return db
    .selectFrom('posts as p')
    .innerJoin('members as m', 'm.id', 'p.uid')
    .where('m.cancelled', '=', 0)
    .select((eb) => [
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
      eb
        .selectFrom('post_likes as l')
        .select(eb.fn.countAll().as('n'))
        .whereRef('l.bid', '=', 'p.id')
        .as('like'),
      eb
        .selectFrom('post_reports as r')
        .select(eb.fn.countAll().as('n'))
        .whereRef('r.bid', '=', 'p.id')
        .as('report'),
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof postRows>['execute']>>[number];

export const toRecord = (r: Row): PostRecord => ({
  ...r,
  like: Number(r.like ?? 0),
  report: Number(r.report ?? 0),
});

async function postOrThrow(db: Db, id: number) {
  const post = await db.selectFrom('posts').select(['id', 'uid']).where('id', '=', id).executeTakeFirst();
  if (!post) throw notFound('动态不存在');
  return post;
}

/** Likes and reports: one row per member and post, so a repeat changes nothing. */
function markRoutes(
  table: 'post_likes' | 'post_reports',
  add: typeof endpoints.sendToLike,
  remove: typeof endpoints.sendToUnlike,
) {
  return [
    routeFor(add, async ({ uid, id }, { ctx }) => {
      await postOrThrow(ctx.db, id);
      await ctx.db
        .insertInto(table)
        .values({ uid, bid: id, created_at: stamp(ctx.now()) })
        .onConflict((oc) => oc.columns(['uid', 'bid']).doNothing())
        .execute();
      return OK;
    }),
    routeFor(remove, async ({ uid, id }, { ctx }) => {
      await ctx.db.deleteFrom(table).where('uid', '=', uid).where('bid', '=', id).execute();
      return OK;
    }),
  ];
}

/** Removes a post with its likes and reports (the owner's delete, an operator's take-down). */
export async function removePost(db: Db, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('post_likes').where('bid', '=', id).execute();
    await trx.deleteFrom('post_reports').where('bid', '=', id).execute();
    await trx.deleteFrom('posts').where('id', '=', id).execute();
  });
}

export const postRoutes = [
  // One page, newest first; the asker's likes and reports are read for that page's posts only.
  routeFor(endpoints.getPost, async ({ uid, type, before, limit }, { ctx }) => {
    let q = postRows(ctx.db);
    if (type) q = q.where('p.ctype', '=', type);
    if (before !== undefined) q = q.where('p.id', '<', before);
    if (uid) {
      q = q.where(
        'p.uid',
        'not in',
        ctx.db.selectFrom('blocks').select('blocked').where('blocks.uid', '=', uid),
      );
    }
    const data = (await q.orderBy('p.id', 'desc').limit(pageSize(limit)).execute()).map(toRecord);
    const bids = data.map((p) => p.bid);
    if (!uid || !bids.length) return { data, like: [], report: [] };
    const mine = (table: 'post_likes' | 'post_reports') =>
      ctx.db
        .selectFrom(table)
        .select('bid')
        .where('uid', '=', uid)
        .where('bid', 'in', bids)
        .orderBy('bid')
        .execute();
    const [like, report] = await Promise.all([mine('post_likes'), mine('post_reports')]);
    return { data, like, report };
  }),

  ...markRoutes('post_likes', endpoints.sendToLike, endpoints.sendToUnlike),
  ...markRoutes('post_reports', endpoints.sendToReport, endpoints.sendToUnReport),

  routeFor(endpoints.deletePost, async ({ uid, id }, { ctx }) => {
    const post = await postOrThrow(ctx.db, id);
    if (post.uid !== uid) throw forbidden('只能删除自己的动态');
    await removePost(ctx.db, id);
    return OK;
  }),

  routeFor(endpoints.sendToBlackList, async ({ uid, id }, { ctx }) => {
    const post = await postOrThrow(ctx.db, id);
    if (post.uid === uid) throw badRequest('不能拉黑自己');
    await ctx.db
      .insertInto('blocks')
      .values({ uid, blocked: post.uid, created_at: stamp(ctx.now()) })
      .onConflict((oc) => oc.columns(['uid', 'blocked']).doNothing())
      .execute();
    return OK;
  }),

  routeFor(endpoints.getBlogById, async ({ id }, { ctx }) => {
    const rows = await postRows(ctx.db).where('p.id', '=', id).execute();
    return { data: rows.map(toRecord) };
  }),

  routeFor(endpoints.addPost, async ({ uid, title, image, skill, ctype }, { ctx }) => {
    if (!title) throw badRequest('请输入标题');
    const tags = splitList(skill);
    if (!tags.length) throw badRequest('请选择标签');
    if (tags.length > MAX_TAGS) throw badRequest(`标签最多 ${MAX_TAGS} 个`);
    if (!(await liveMember(ctx.db, uid))) throw forbidden('会员不存在或已注销');
    await requireVerified(ctx.db, uid);
    const names = splitList(image);
    const media = await checkedMedia(ctx.db, uid, names);
    const values = {
      uid,
      title,
      image: names.join(','),
      thumb: media.btype === 0 ? media.thumbs.join(',') : '',
      btype: media.btype,
      tag: tags.join(','),
      ctype,
      created_at: stamp(ctx.now()),
    };
    const row = await ctx.db.insertInto('posts').values(values).returning('id').executeTakeFirstOrThrow();
    return { ...OK, bid: row.id };
  }),
];

/**
 * The files of a new post must be the member's own uploads: up to nine pictures, or one video.
 * Answers the media kind and the pictures' thumbnails in `names` order.
 */
async function checkedMedia(
  db: Db,
  uid: number,
  names: string[],
): Promise<{ btype: number; thumbs: string[] }> {
  if (!names.length) return { btype: 0, thumbs: [] };
  const rows = await db
    .selectFrom('media')
    .select(['name', 'kind', 'thumb'])
    .where('uid', '=', uid)
    .where('name', 'in', names)
    .where('kind', 'in', ['picture', 'video'])
    .execute();
  const byName = new Map(rows.map((r) => [r.name, r]));
  const missing = names.find((n) => !byName.has(n));
  if (missing) throw badRequest(`文件 ${missing} 不是您上传的图片或视频`);
  const kinds = new Set(rows.map((r) => r.kind));
  if (kinds.has('video')) {
    if (names.length > 1) throw badRequest('视频动态只能有一个视频');
    return { btype: 1, thumbs: [] };
  }
  if (names.length > MAX_PICTURES) throw new ApiError(400, 'bad_request', `图片最多 ${MAX_PICTURES} 张`);
  return { btype: 0, thumbs: names.map((n) => byName.get(n)!.thumb) };
}
