// General settings: the push-reminder switch, kept on the service, with this browser's Web
// Push subscription made when it is turned on and dropped when it is turned off; and clearing
// the pictures this phone has downloaded.
import { signal } from '@preact/signals';
import type { PushRefusal } from '../../platform/push/types.ts';
import type { Ctx } from '../../shell/context.ts';
import { confirmed } from '../../shell/ui/index.ts';

/** Why the switch is on and no push will come to this browser. */
const REFUSALS: Record<PushRefusal, string> = {
  unsupported: '此浏览器不支持推送，可在“消息”中查看',
  denied: '未允许通知，推送无法送达',
  failed: '推送订阅失败，请稍后重试',
};

export function createGeneral(ctx: Ctx) {
  const notification = signal(false);
  let touched = false;
  /** The service's push key ('' while its push is off), read with the record. */
  let pushKey: Promise<string | undefined> | undefined;
  /** Bumped by every tap: a subscription that a later tap overtook is not kept. */
  let turn = 0;

  const readKey = () =>
    ctx.service.get('getPushKey', {}, { quiet: true }).then((a) => (a.ok ? (a.body.key ?? '') : undefined));

  async function start() {
    pushKey = readKey();
    const answer = await ctx.service.get('getUserById', { uid: ctx.store.text('userid') });
    // A tap made while the record was on its way is newer than the record.
    if (!answer.ok || touched) return;
    const member = answer.body.data?.[0];
    notification.value = Number(member?.notification) === 1;
  }

  async function pushOn(uid: string) {
    const mine = ++turn;
    const key = (await pushKey) ?? (await (pushKey = readKey()));
    // The service pushes nothing: the switch is its record only.
    if (!key || mine !== turn) return;
    const made = await ctx.push.subscribe(key);
    if (mine !== turn) {
      if (!notification.value) await ctx.push.unsubscribe();
      return;
    }
    if (!made.ok) {
      ctx.ui.toast({ text: REFUSALS[made.reason] });
      return;
    }
    await ctx.service.post('addPushSubscription', { uid, ...made.subscription }, { quiet: true });
  }

  async function pushOff(uid: string) {
    ++turn;
    await ctx.push.unsubscribe();
    await ctx.service.post('removePushSubscription', { uid }, { quiet: true });
  }

  function changeCheck(on: boolean) {
    // The switch stays where the member put it, whatever the service answers.
    touched = true;
    notification.value = on;
    const uid = ctx.store.text('userid');
    void ctx.service.post('updateNotification', { uid, notification: on ? 1 : 0 });
    void (on ? pushOn(uid) : pushOff(uid));
  }

  async function clearC() {
    if (!(await confirmed(ctx, '是否清除缓存'))) return;
    await ctx.pictures.clear();
    ctx.ui.toast({ text: '清除完成' });
  }

  return { notification, start, changeCheck, clearC, close: () => ctx.host.closeWin() };
}

export type GeneralModel = ReturnType<typeof createGeneral>;
