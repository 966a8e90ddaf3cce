// The like toggle of casting calls and news items. The state on screen chooses the endpoint,
// and only the service's answer changes it, so a failed request leaves the button as it was
// and the next tap sends the same request again.
import type { Ctx } from './context.ts';
import { openCommon } from './nav.ts';
import { showOutcome } from './ui/toasts.ts';

export type LikePair =
  | { like: 'sendToStageLike'; unlike: 'sendToStageUnlike' }
  | { like: 'sendToNoticeLike'; unlike: 'sendToNoticeUnlike' };

export const STAGE_LIKES: LikePair = { like: 'sendToStageLike', unlike: 'sendToStageUnlike' };
export const NEWS_LIKES: LikePair = { like: 'sendToNoticeLike', unlike: 'sendToNoticeUnlike' };

/**
 * Likes or withdraws the like of item `id` (sent bare), depending on `liked`, the state shown.
 * Answers the new state, or undefined when nothing changed: a visitor is sent to `login`.
 */
export async function toggleLike(
  ctx: Ctx,
  pair: LikePair,
  id: string,
  liked: boolean,
): Promise<boolean | undefined> {
  const uid = ctx.store.text('userid');
  if (!uid) {
    openCommon(ctx, 'login');
    return undefined;
  }
  const answer = await ctx.service.post(liked ? pair.unlike : pair.like, { uid, id });
  if (!answer.ok) return undefined;
  showOutcome(ctx, liked ? '已取消点赞' : '已点赞');
  return !liked;
}

/** The id as the two detail reads send it: the page's id in JSON text form, quotes included. */
export const quotedId = (id: string) => JSON.stringify(id);
