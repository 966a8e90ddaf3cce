// Each casting call's sign-ups, with the member's card and a status the member is told of.
import { signal } from '@preact/signals';
import { PAGE_SIZE } from '../../../protocol/define.ts';
import type { SignUpStatus } from '../../../protocol/labels.ts';
import type { SignUpCall, SignUpCard } from '../../../protocol/operators/index.ts';
import { tell, type ConsoleCtx, type LoadState } from '../../shell/context.ts';

/** `arg`: a casting call's id, from a link (`#/signups/7`). */
export function createSignUps(ctx: ConsoleCtx, arg = '') {
  const calls = signal<SignUpCall[]>([]);
  const state = signal<LoadState>('loading');
  const more = signal(false);
  const chosen = signal<SignUpCall | null>(null);
  const cards = signal<SignUpCard[]>([]);
  const cardsState = signal<LoadState | 'idle'>('idle');

  async function load(next = false) {
    // The last loaded call's id is the cursor for the next page; without it the answer replaces
    // the list.
    const before = next ? calls.value.at(-1)?.id : undefined;
    if (!next) state.value = 'loading';
    const answer = await ctx.service.call('opSignUpCalls', { before, limit: PAGE_SIZE });
    if (!answer.ok) {
      // A failed further page only raises a notice, so the rows already loaded and their state
      // stay.
      if (next) return tell(ctx, answer.msg, 'error');
      return void (state.value = 'failed');
    }
    calls.value = next ? [...calls.value, ...answer.body.data] : answer.body.data;
    // A full page is taken to mean there may be more. When the total is an exact multiple of the
    // page size, one further load brings an empty page and clears this.
    more.value = answer.body.data.length === PAGE_SIZE;
    state.value = 'done';
  }

  let last = 0;

  async function open(sid: number) {
    last = sid;
    cardsState.value = 'loading';
    const answer = await ctx.service.call('opSignUps', { sid });
    if (!answer.ok) return void (cardsState.value = 'failed');
    // Taken from the answer, not from the list, so a linked call opens even if its page is not
    // loaded.
    chosen.value = answer.body.call;
    cards.value = answer.body.data;
    cardsState.value = 'done';
  }

  async function setStatus(uid: number, status: SignUpStatus) {
    const call = chosen.value;
    if (!call) return;
    const answer = await ctx.service.call('opSignUpStatus', { sid: call.id, uid, status });
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    // Read before the next line replaces the card, or the old status would be lost to the count.
    const was = cards.value.find((c) => c.uid === uid)?.status;
    cards.value = cards.value.map((c) => (c.uid === uid ? { ...c, status } : c));
    // The list's count of new sign-ups follows.
    const fresh = (was === 0 ? -1 : 0) + (status === 0 ? 1 : 0);
    // From 0 to 2 gives -1, from 2 to 0 gives +1; 0 to 0 or 2 to 4 gives 0 and leaves the list
    // alone.
    if (fresh)
      calls.value = calls.value.map((c) => (c.id === call.id ? { ...c, fresh: c.fresh + fresh } : c));
    tell(ctx, '状态已更新，已通知会员');
  }

  async function start() {
    // "7" becomes 7; an empty or non-numeric argument opens nothing, and neither does "0", which
    // is falsy below.
    const linked = /^\d+$/.test(arg) ? Number(arg) : undefined;
    await Promise.all([load(), linked ? open(linked) : undefined]);
  }

  // Works after a failed open too, since open sets last before its request.
  const retry = () => (last ? open(last) : undefined);

  return { calls, state, more, chosen, cards, cardsState, load, open, retry, setStatus, start };
}

export type SignUpsModel = ReturnType<typeof createSignUps>;
