// Feedback from the app, newest first, a page at a time; each marked handled once dealt with.
import { signal } from '@preact/signals';
import { PAGE_SIZE } from '../../../protocol/define.ts';
import type { FeedbackItem } from '../../../protocol/operators/index.ts';
import { tell, type ConsoleCtx, type LoadState } from '../../shell/context.ts';

export function createFeedback(ctx: ConsoleCtx) {
  const rows = signal<FeedbackItem[]>([]);
  const state = signal<LoadState>('loading');
  const more = signal(false);

  async function load(next = false) {
    // The cursor is the id of the last row held, so the next page continues past the oldest entry
    // shown. A first load sends undefined instead.
    const before = next ? rows.value.at(-1)?.id : undefined;
    if (!next) state.value = 'loading';
    const answer = await ctx.service.call('opFeedback', { before, limit: PAGE_SIZE });
    if (!answer.ok) {
      // A failed further page leaves rows, more and state untouched, so the list stays up and the
      // same page can be asked for again.
      if (next) return tell(ctx, answer.msg, 'error');
      return void (state.value = 'failed');
    }
    rows.value = next ? [...rows.value, ...answer.body.data] : answer.body.data;
    // A full page is taken to mean more may follow. If the total is an exact multiple of
    // PAGE_SIZE, one extra load returns nothing and clears this.
    more.value = answer.body.data.length === PAGE_SIZE;
    state.value = 'done';
  }

  async function handle(id: number) {
    const answer = await ctx.service.call('opHandleFeedback', { remark: id });
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    // A new array and row object are needed because a signal notifies its readers when the
    // reference changes.
    rows.value = rows.value.map((r) => (r.id === id ? { ...r, handled: 1 } : r));
    tell(ctx, '已标记为已处理');
  }

  return { rows, state, more, load, handle, start: () => load() };
}

export type FeedbackModel = ReturnType<typeof createFeedback>;
