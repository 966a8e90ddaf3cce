// Feedback to the operators: anonymous, so a visitor can send it and no member id goes with
// it. The fields keep their text after sending, and every tap sends again.
import { signal } from '@preact/signals';
import { createRemark as remarkEndpoint } from '../../../protocol/remarks.ts';
import type { Ctx } from '../../shell/context.ts';
import { refuse, showOutcome } from '../../shell/ui/index.ts';

/** What the service takes of each field; the fields stop there. */
export const LIMITS = {
  title: remarkEndpoint.fields.title.maxLength,
  content: remarkEndpoint.fields.content.maxLength,
};

export function createRemark(ctx: Ctx) {
  const title = signal('');
  const content = signal('');

  async function goNext() {
    if (title.value === '') {
      refuse(ctx, '请输入您的宝贵意见');
      return;
    }
    const answer = await ctx.service.post('createRemark', { title: title.value, content: content.value });
    if (answer.ok) showOutcome(ctx, '提交成功');
  }

  return { title, content, goNext, close: () => ctx.host.closeWin() };
}

export type RemarkModel = ReturnType<typeof createRemark>;
