// Follows and visitors: following and unfollowing, and the lists of the member's follows,
// fans and recent visitors.
import { endpoints } from '../../../protocol/index.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { relationFirstPage } from '../../content/first-pages.ts';
import { firstPage, keptAnswer } from '../../http/kept.ts';
import { routeFor } from '../../http/route.ts';
import { follow, followCards, unfollow } from '../../queries/members/follows.ts';
import { liveMember } from '../../queries/members/record.ts';
import { recentVisitors } from '../../queries/members/visits.ts';

/**
 * `as const` keeps the type at the literal 'ok' instead of any string.
 */
const OK = { status: 'ok' as const };

export const followRoutes = [
  routeFor(endpoints.addTofavorit, async ({ userId, recordId }, { ctx }) => {
    // Checked first, as it needs no query; a member's own id would pass the look-up below.
    if (userId === recordId) throw badRequest('不能关注自己');
    // The follow is written only after the other member is found to be live, so an unknown id ends
    // in 404 without a row.
    if (!(await liveMember(ctx.db, recordId))) throw notFound('该会员不存在');
    await follow(ctx.db, userId, recordId, ctx.now());
    return OK;
  }),

  routeFor(endpoints.removeFromfavorit, async ({ userId, recordId }, { ctx }) => {
    // The other member isn't looked up here, so this route doesn't refuse an unfollow because that
    // member is no longer live.
    await unfollow(ctx.db, userId, recordId);
    return OK;
  }),

  routeFor(
    endpoints.getMyFollowers,
    async ({ uid, before, limit }, { ctx }) => {
      // Despite the endpoint's name, the list is of the members `uid` follows, hence 'following'.
      if (before === undefined) return keptAnswer(await relationFirstPage(ctx, 'following', uid, limit));
      return { data: await followCards(ctx.db, uid, 'following', { before, limit }) };
    },
    { kept: firstPage },
  ),
  routeFor(
    endpoints.getMyFans,
    async ({ uid, before, limit }, { ctx }) => {
      // The opposite direction: those who follow `uid`.
      if (before === undefined) return keptAnswer(await relationFirstPage(ctx, 'fans', uid, limit));
      return { data: await followCards(ctx.db, uid, 'fans', { before, limit }) };
    },
    { kept: firstPage },
  ),
  routeFor(
    endpoints.getMyViewer,
    async ({ uid, before, limit }, { ctx }) => {
      if (before === undefined) return keptAnswer(await relationFirstPage(ctx, 'visitors', uid, limit));
      // Visitors are paged like the follows but come from their own query.
      return { data: await recentVisitors(ctx.db, uid, { before, limit }) };
    },
    { kept: firstPage },
  ),
];
