// Awarding or deducting a member's points, with the reason the member reads in the history.
import { signal } from '@preact/signals';
import { tell, type ConsoleCtx } from '../../shell/context.ts';

export function createPoints(ctx: ConsoleCtx) {
  const uid = signal('');
  const amount = signal('');
  const reason = signal('');
  const busy = signal(false);

  async function give() {
    // Digits alone are accepted, so a sign, a decimal point or an empty field stops here.
    if (!/^[0-9]+$/.test(uid.value.trim())) return tell(ctx, '请输入会员 ID', 'error');
    // The pattern rules out "1.5" and "1e3", which Number would accept, and the second test rules
    // out "0", "+0" and "-0".
    if (!/^[+-]?[0-9]+$/.test(amount.value.trim()) || Number(amount.value) === 0)
      return tell(ctx, '积分数须为非零整数，扣除用负数', 'error');
    if (!reason.value.trim()) return tell(ctx, '请填写原因', 'error');
    busy.value = true;
    const answer = await ctx.service.call('opPoints', {
      uid: uid.value.trim(),
      amount: Number(amount.value),
      reason: reason.value.trim(),
    });
    busy.value = false;
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    // The sign picks the verb and the size is shown without it: "-50" is told as 扣除 50.
    tell(
      ctx,
      `已为会员 ${uid.value} ${Number(amount.value) > 0 ? '增加' : '扣除'} ${Math.abs(Number(amount.value))} 积分`,
    );
    // The member id stays, so another adjustment for the same member can follow.
    amount.value = reason.value = '';
  }

  return { uid, amount, reason, busy, give };
}

export type PointsModel = ReturnType<typeof createPoints>;
