// Community posts: the feed with the asker's likes and reports, the row actions, and publishing.
import { endpoints, type Endpoints } from '../../protocol/index.ts';
import type { Db } from '../db/index.ts';
import { feedFirstPage } from '../content/first-pages.ts';
import { removePostAndFiles } from '../content/post-removal.ts';
import { stamp } from '../content/time.ts';
import { requireVerified } from '../content/verified.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { firstPage, keptAnswer } from '../http/kept.ts';
import { routeFor, type SameShape } from '../http/route.ts';
import { ownPostMedia } from '../queries/media.ts';
import { liveMember } from '../queries/members/record.ts';
import { splitList } from '../queries/members/tags.ts';
import {
  addMark,
  askerLists,
  block,
  blockedCards,
  feedPage,
  insertPost,
  postById,
  postOwner,
  removeMark,
  unblock,
  type MarkTable,
} from '../queries/posts.ts';

/**
 * `as const` keeps the literal type 'ok', which would otherwise widen to string. The object is
 * shared by many answers, so addPost spreads it into a new one instead of adding `bid` to it.
 */
const OK = { status: 'ok' as const };
/**
 * Inclusive: nine pictures pass, ten are refused.
 */
export const MAX_PICTURES = 9;
const MAX_TAGS = 30;

/**
 * Turns a missing post into a 404 and hands back the row with its owner's uid, which the delete
 * and block routes compare with the asker's.
 */
async function postOrThrow(db: Db, id: number) {
  const post = await postOwner(db, id);
  if (!post) throw notFound('动态不存在');
  return post;
}

/** Likes and reports: one row per member and post, so a repeat changes nothing. */
function markRoutes<Add extends string, Remove extends string>(
  table: MarkTable,
  add: SameShape<Endpoints['sendToLike'], Add>,
  remove: SameShape<Endpoints['sendToUnlike'], Remove>,
) {
  return [
    routeFor(add, async ({ uid, id }, { ctx }) => {
      // Checked first, so that a mark on an unknown post ends in 404 before anything is written.
      await postOrThrow(ctx.db, id);
      await addMark(ctx.db, table, uid, id, ctx.now());
      return OK;
    }),
    routeFor(remove, async ({ uid, id }, { ctx }) => {
      // No lookup of the post here: withdrawing a mark does not answer 404 for an unknown id.
      await removeMark(ctx.db, table, uid, id);
      return OK;
    }),
  ];
}

export const postRoutes = [
  // One page, newest first; the asker's likes and reports are read for that page's posts only.
  routeFor(
    endpoints.getPost,
    async ({ uid, type, before, limit }, { ctx }) => {
      // Without a cursor the answer comes from the kept first page; any later page is read from
      // the database below. uid goes along in both cases because blocked owners are left out per
      // asker.
      if (before === undefined) return keptAnswer(await feedFirstPage(ctx, type ?? '', limit, uid));
      const data = await feedPage(ctx.db, type ?? '', { before, limit }, uid);
      // uid 0 is a visitor, who has no marks to look up.
      if (!uid) return { data, like: [], report: [] };
      return {
        data,
        ...(await askerLists(
          ctx.db,
          uid,
          data.map((p) => p.bid),
        )),
      };
    },
    { kept: firstPage },
  ),

  ...markRoutes('post_likes', endpoints.sendToLike, endpoints.sendToUnlike),
  ...markRoutes('post_reports', endpoints.sendToReport, endpoints.sendToUnReport),

  routeFor(endpoints.deletePost, async ({ uid, id }, { ctx }) => {
    const post = await postOrThrow(ctx.db, id);
    // Runs after the lookup, so an unknown post gives 404 and someone else's gives 403, both
    // before any row or file is removed.
    if (post.uid !== uid) throw forbidden('只能删除自己的动态');
    await removePostAndFiles(ctx, id);
    return OK;
  }),

  routeFor(endpoints.sendToBlackList, async ({ uid, id }, { ctx }) => {
    const post = await postOrThrow(ctx.db, id);
    // `id` names a post, so the member to block is its owner. In removeFromBlackList `id` is the
    // member.
    if (post.uid === uid) throw badRequest('不能拉黑自己');
    await block(ctx.db, uid, post.uid, ctx.now());
    return OK;
  }),

  routeFor(endpoints.getBlackList, async ({ uid, before, limit }, { ctx }) => ({
    data: await blockedCards(ctx.db, uid, { before, limit }),
  })),

  // Taking someone off who is not on the list changes nothing.
  routeFor(endpoints.removeFromBlackList, async ({ uid, id }, { ctx }) => {
    await unblock(ctx.db, uid, id);
    return OK;
  }),

  routeFor(endpoints.getBlogById, async ({ id }, { ctx }) => ({ data: await postById(ctx.db, id) })),

  routeFor(endpoints.addPost, async ({ uid, title, image, skill, ctype }, { ctx }) => {
    // Checks on the input alone come first, and the member and file lookups follow once they pass.
    // Nothing is written until all of them have passed.
    if (!title) throw badRequest('请输入标题');
    const tags = splitList(skill);
    if (!tags.length) throw badRequest('请选择标签');
    if (tags.length > MAX_TAGS) throw badRequest(`标签最多 ${MAX_TAGS} 个`);
    if (!(await liveMember(ctx.db, uid))) throw forbidden('会员不存在或已注销');
    await requireVerified(ctx.db, uid);
    const names = splitList(image);
    const media = await checkedMedia(ctx.db, uid, names);
    // `image` and `thumb` are parallel lists: the nth thumb belongs to the nth picture. A video is
    // stored with an empty thumb.
    const bid = await insertPost(ctx.db, {
      uid,
      title,
      image: names.join(','),
      thumb: media.btype === 0 ? media.thumbs.join(',') : '',
      btype: media.btype,
      tag: tags.join(','),
      ctype,
      created_at: stamp(ctx.now()),
    });
    return { ...OK, bid };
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
  // A post without files counts as a picture post, with `btype` 0.
  if (!names.length) return { btype: 0, thumbs: [] };
  // Looks among this member's uploads alone, so another member's file turns up as missing and is
  // refused like an unknown name.
  const rows = await ownPostMedia(db, uid, names);
  const byName = new Map(rows.map((r) => [r.name, r]));
  const missing = names.find((n) => !byName.has(n));
  if (missing) throw badRequest(`文件 ${missing} 不是您上传的图片或视频`);
  const kinds = new Set(rows.map((r) => r.kind));
  if (kinds.has('video')) {
    // Counts all names, so a picture with a video and two videos are refused alike.
    if (names.length > 1) throw badRequest('视频动态只能有一个视频');
    return { btype: 1, thumbs: [] };
  }
  if (names.length > MAX_PICTURES) throw badRequest(`图片最多 ${MAX_PICTURES} 张`);
  // Mapped over `names` and not over `rows`, because the thumbnails must follow the order the
  // member gave. The lookup cannot fail, as missing names were refused above.
  return { btype: 0, thumbs: names.map((n) => byName.get(n)!.thumb) };
}
