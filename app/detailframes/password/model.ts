// Setting the password that the password login uses. The session already proves who the
// member is, so no old password is asked for.
import { signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { refuse, showOutcome } from '../../shell/ui/index.ts';

/**
 * Counts the raw text's length, blanks included: "12345" is refused, "123456" passes.
 */
export const MIN_PASSWORD = 6;

export function createPassword(ctx: Ctx) {
  const password1 = signal('');
  const password2 = signal('');

  // The order picks the message: "123456" with an empty second field would also fail the
  // comparison, so emptiness is tested first to ask for the confirmation.
  function refusal(): string | undefined {
    if (password1.value.length < MIN_PASSWORD) return '请输入正确的密码';
    if (!password2.value) return '请确认密码';
    if (password1.value !== password2.value) return '密码不一致';
    return undefined;
  }

  async function goNext() {
    const refused = refusal();
    if (refused) return refuse(ctx, refused);
    const answer = await ctx.service.post('updatePass', {
      password1: password1.value,
      password2: password2.value,
      uid: ctx.store.text('userid'),
    });
    // `ok` covers the request alone; whether the password changed is in the body's status.
    if (!answer.ok) return;
    const status = Number(answer.body.status);
    if (status === 1) return showOutcome(ctx, '修改失败');
    // A missing status becomes NaN and ends here, with no notice and the window still open.
    if (status !== 0) return;
    showOutcome(ctx, '修改成功');
    ctx.host.closeWin();
  }

  return { password1, password2, goNext, close: () => ctx.host.closeWin() };
}

export type PasswordModel = ReturnType<typeof createPassword>;
