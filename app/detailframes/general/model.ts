// General settings: the push-reminder switch, kept on the service, and clearing the
// pictures this phone has downloaded.
import { signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { confirmed } from '../../shell/ui/index.ts';

export function createGeneral(ctx: Ctx) {
  const notification = signal(false);
  let touched = false;

  async function start() {
    const answer = await ctx.service.get('getUserById', { uid: ctx.store.text('userid') });
    // A tap made while the record was on its way is newer than the record.
    if (!answer.ok || touched) return;
    const member = answer.body.data?.[0];
    notification.value = Number(member?.notification) === 1;
  }

  function changeCheck(on: boolean) {
    // The switch stays where the member put it, whatever the service answers.
    touched = true;
    notification.value = on;
    void ctx.service.post('updateNotification', { uid: ctx.store.text('userid'), notification: on ? 1 : 0 });
  }

  async function clearC() {
    if (!(await confirmed(ctx, '是否清除缓存'))) return;
    await ctx.pictures.clear();
    ctx.ui.toast({ text: '清除完成' });
  }

  return { notification, start, changeCheck, clearC, close: () => ctx.host.closeWin() };
}

export type GeneralModel = ReturnType<typeof createGeneral>;
