// Moving the account to a new mobile number, proven by a code sent to that number. The store
// keeps the old number until the next login, which reads the number back from the service.
import { signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { refuse, showOutcome } from '../../shell/ui/index.ts';
import { createCodeLink } from '../../shell/code-link.ts';

const OUTCOMES: Record<number, string> = {
  0: '修改成功',
  1: '修改失败,手机号码已存在',
  2: '修改失败,手机号码不存在',
  3: '验证码错误',
};

export function createMobile(ctx: Ctx) {
  const oldPhone = signal('');
  const newPhone = signal('');
  const code = signal('');
  const link = createCodeLink(ctx, { phone: () => newPhone.value, missing: '请输入正确的新手机号码' });

  function refusal(): string | undefined {
    if (!oldPhone.value || oldPhone.value !== ctx.store.text('usertel')) return '请输入正确的原手机号码';
    if (!newPhone.value) return '请输入正确的新手机号码';
    if (oldPhone.value === newPhone.value) return '手机号码一致,无需修改';
    if (!code.value) return '请输入验证码';
    return undefined;
  }

  async function goNext() {
    const refused = refusal();
    if (refused) return refuse(ctx, refused);
    const answer = await ctx.service.post('updateUser', {
      phone1: oldPhone.value,
      phone2: newPhone.value,
      code: code.value,
    });
    if (!answer.ok) return;
    const status = Number(answer.body.status);
    const text = OUTCOMES[status];
    if (text === undefined) return;
    showOutcome(ctx, text);
    if (status === 0) ctx.host.closeWin();
  }

  return {
    oldPhone,
    newPhone,
    code,
    seconds: link.seconds,
    waiting: link.waiting,
    submitValue: link.submitValue,
    countDown: link.countDown,
    goNext,
    close: () => ctx.host.closeWin(),
    /** The countdown ends with the page. */
    end: link.stopCountDown,
  };
}

export type MobileModel = ReturnType<typeof createMobile>;
