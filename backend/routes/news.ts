// News feed and article with likes.
import { endpoints } from '../../protocol/index.ts';
import { notFound } from '../http/errors.ts';
import { routeFor } from '../http/route.ts';
import { likeNews, newsExists, newsFeed, newsItem, newsLikes, unlikeNews } from '../queries/content.ts';

const OK = { status: 'ok' as const };

export const newsRoutes = [
  routeFor(endpoints.getNotice, async ({ uid, ...page }, { ctx }) => {
    const data = await newsFeed(ctx.db, page);
    // The likes of the page's items only: a member's likes grow with every item they ever liked.
    return {
      data,
      like: await newsLikes(
        ctx.db,
        uid,
        data.map((n) => n.id),
      ),
    };
  }),

  routeFor(endpoints.getNoticeById, async ({ id, uid }, { ctx }) => {
    const [data, like] = await Promise.all([newsItem(ctx.db, id), newsLikes(ctx.db, uid, [id])]);
    return { data, like };
  }),

  routeFor(endpoints.sendToNoticeLike, async ({ uid, id }, { ctx }) => {
    // Checked before the write, so that an unknown id is answered with 404 and no like is recorded
    // for it.
    if (!(await newsExists(ctx.db, id))) throw notFound('资讯不存在');
    await likeNews(ctx.db, uid, id, ctx.now());
    return OK;
  }),

  routeFor(endpoints.sendToNoticeUnlike, async ({ uid, id }, { ctx }) => {
    // Withdrawing has no such check, so this handler raises no 404 of its own for an unknown id.
    await unlikeNews(ctx.db, uid, id);
    return OK;
  }),
];
