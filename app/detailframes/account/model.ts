// Account management: the bound number, masked, the ways to change number and password, and
// cancelling the account, which ends the session on this phone as logout does.
import { computed } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { changeFrameInRoot, openCommon } from '../../shell/nav.ts';
import { endSession } from '../../shell/session.ts';
import { confirmed, showOutcome } from '../../shell/ui/index.ts';

export const CANCELLED_TEXT = '账号已注销';

/** The 4th to 7th characters hidden: 13800000001 → 138****0001. */
export function maskTel(tel: string): string {
  return [...tel].map((c, i) => (i >= 3 && i <= 6 ? '*' : c)).join('');
}

export function createAccount(ctx: Ctx) {
  const tel = computed(() => maskTel(ctx.store.text('usertel')));

  async function signOut() {
    if (!(await confirmed(ctx, '是否注销账号'))) return;
    const answer = await ctx.service.post('signoutUser', { uid: ctx.store.text('userid') });
    if (!answer.ok) return;
    endSession(ctx);
    // The settings under this window would still offer 退出登录 to no one: the member is
    // told, and lands on the My tab as a visitor.
    ctx.host.closeWin('setting');
    changeFrameInRoot(ctx, 3);
    showOutcome(ctx, CANCELLED_TEXT);
  }

  return {
    tel,
    signOut,
    openMobile: () => openCommon(ctx, 'mobile'),
    openPassword: () => openCommon(ctx, 'password'),
    openBlacklist: () => openCommon(ctx, 'blacklist'),
    close: () => ctx.host.closeWin(),
  };
}

export type AccountModel = ReturnType<typeof createAccount>;
