// The app's two kinds of toast look the same: two seconds in the middle of the screen.
import type { Dialogs, ToastOptions } from '../../platform/types.ts';

type HasUi = { ui: Pick<Dialogs, 'toast'> };

export const outcome = (text: string): ToastOptions => ({ text, duration: 2000, location: 'middle' });

/** A check refused what the member entered; nothing was sent. */
export function refuse(ctx: HasUi, text: string): void {
  ctx.ui.toast(outcome(text));
}

/** What an action came to: "修改成功", "分享成功"… */
export function showOutcome(ctx: HasUi, text: string): void {
  ctx.ui.toast(outcome(text));
}
