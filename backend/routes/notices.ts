// The member's notices, a page at a time, their unread count, and marking them seen.
import { endpoints } from '../../protocol/index.ts';
import { routeFor } from '../http/route.ts';
import { markNoticesRead, noticePage, unreadNotices } from '../queries/notices.ts';

export const noticeRoutes = [
  routeFor(endpoints.getNotices, async ({ uid, before, limit }, { ctx }) => ({
    data: await noticePage(ctx.db, uid, { before, limit }),
  })),
  routeFor(endpoints.getNoticeCount, async ({ uid }, { ctx }) => ({
    unread: await unreadNotices(ctx.db, uid),
  })),
  routeFor(endpoints.readNotices, async ({ uid, upTo }, { ctx }) => {
    await markNoticesRead(ctx.db, uid, upTo);
    return { status: 'ok' as const };
  }),
];
