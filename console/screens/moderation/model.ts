// Reported posts, most reported first: take down with a reason, or dismiss the reports.
import { signal } from '@preact/signals';
import type { ReportedItem } from '../../../protocol/operators/index.ts';
import { tell, type ConsoleCtx, type LoadState } from '../../shell/context.ts';

export function createModeration(ctx: ConsoleCtx) {
  const rows = signal<ReportedItem[]>([]);
  const state = signal<LoadState>('loading');
  /** The reason typed for each post's takedown. */
  const reasons = signal<Record<number, string>>({});
  const busy = signal(false);

  async function load() {
    state.value = 'loading';
    const answer = await ctx.service.call('opReported', {});
    // On failure the rows already held are kept, and the state alone changes.
    if (!answer.ok) return void (state.value = 'failed');
    rows.value = answer.body.data;
    state.value = 'done';
  }

  // Copies the record with one key replaced, so readers are notified and the reasons typed for
  // other posts survive.
  const setReason = (post: number, text: string) => (reasons.value = { ...reasons.value, [post]: text });

  async function takeDown(post: number) {
    // A post whose reason was never typed has no entry, hence the fallback. Spaces alone trim to
    // nothing and are refused before any call.
    const reason = (reasons.value[post] ?? '').trim();
    if (!reason) return tell(ctx, '请填写删除原因', 'error');
    busy.value = true;
    const answer = await ctx.service.call('opTakedown', { post, reason });
    // Cleared before the answer is examined, so a refusal also leaves the buttons usable.
    busy.value = false;
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    tell(ctx, `动态 ${post} 已删除，发布者已收到通知`);
    // The list is fetched again instead of dropping the row here, so its contents and order come
    // from the service.
    await load();
  }

  // Unlike a takedown, this needs no reason, and text already typed for the post is neither sent
  // nor cleared.
  async function dismiss(post: number) {
    busy.value = true;
    const answer = await ctx.service.call('opDismiss', { post });
    busy.value = false;
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    tell(ctx, `动态 ${post} 的举报已驳回`);
    await load();
  }

  return { rows, state, reasons, busy, load, setReason, takeDown, dismiss, start: load };
}

export type ModerationModel = ReturnType<typeof createModeration>;
