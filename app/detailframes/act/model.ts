// The performing experience: one free text.
import { signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { refuse, showOutcome } from '../../shell/ui/index.ts';

/**
 * The text is read from the record's `history` but sent as `act`.
 */
export function createAct(ctx: Ctx) {
  const history = signal('');
  const uid = () => ctx.store.text('userid');

  async function start() {
    const answer = await ctx.service.get('getUserById', { uid: uid() });
    const record = answer.ok ? answer.body.data?.[0] : undefined;
    // A failed read or a missing record leaves the text as it is; a record without a text gives an
    // empty one.
    if (record) history.value = record.history ?? '';
  }

  async function goNext() {
    const act = history.value;
    // Spaces and line breaks alone would only show as a blank section.
    if (!act.trim()) return refuse(ctx, '请输入您的宝贵意见');
    const answer = await ctx.service.post('updateHistory', { uid: uid(), act });
    // On failure the window stays open with the text still in it, so the member can try again.
    if (!answer.ok) return;
    ctx.events.send('refreshUser');
    showOutcome(ctx, '提交成功');
    ctx.host.closeWin();
  }

  return { history, start, goNext };
}

export type ActModel = ReturnType<typeof createAct>;
