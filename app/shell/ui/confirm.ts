import type { Dialogs } from '../../platform/types.ts';

type HasUi = { ui: Pick<Dialogs, 'confirm'> };

/** Asks with the buttons 确定 and 取消; true when the member tapped 确定. */
export async function confirmed(ctx: HasUi, title: string, msg = ''): Promise<boolean> {
  return (await ctx.ui.confirm({ title, msg, buttons: ['确定', '取消'] })) === 1;
}
