// The settings hub: the account windows, the service chat, recommending the app by sharing its download page,
// and logout.
import { signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { openCommon } from '../../shell/nav.ts';
import { confirmed, showOutcome } from '../../shell/ui/index.ts';
import { endSession } from '../../shell/session.ts';
import { settings, type Settings } from '../../service/settings.ts';
import { shareErrorText, type ShareScene } from '../../platform/share/types.ts';
import { SERVICE_CHAT, startServiceChat } from './servicechat.ts';

/**
 * Keyed by scene, so a new scene does not compile until it has its texts. `share` spreads the
 * chosen entry into the request.
 */
export const SHARE_TEXTS: Record<ShareScene, { title: string; description: string }> = {
  session: {
    title: 'Orvi App下载',
    description: '演出行业中介服务 开放全国,全行业演艺人才简历,拓宽演绎服务双端资源通道,提高匹配度。',
  },
  timeline: {
    title: 'Orvi APP 下载',
    description: '演出行业中介服务开放全国,全行业演艺人才简历,拓宽演绎服务双端资源通道,提高匹配度。',
  },
};

export const SCALE = 0.3;

/**
 * `config` can be passed in, so tests need not use the real settings.
 */
export function createSetting(ctx: Ctx, config: Pick<Settings, 'websiteBase' | 'wechatAppId'> = settings) {
  const panel = signal(false);
  /** Desk replies the member has not read: "客服中心" shows a badge while there are any. */
  const deskUnread = signal(0);
  // Set only when a member is logged in; for a visitor it stays undefined and `end` does nothing.
  let stopFollowing: (() => void) | undefined;
  const logoUrl = config.websiteBase + 'images/logo.png';
  const landingUrl = config.websiteBase + 'download.html';

  function recommend() {
    panel.value = true;
  }

  // Downloads the logo, scales it down, looks up the scaled file and shares the page with it as
  // thumbnail. Each step needs the path from the one before, so the first failure ends the attempt
  // with the panel still open.
  async function share(scene: ShareScene) {
    // From 1 to 1000: a random 0.4567 gives 456 after rounding down, hence "457.png".
    const n = 1 + Math.floor(Math.random() * 1000);
    const logo = await ctx.files.download({ url: logoUrl, name: `${n}.png`, cache: true, resume: true });
    // A download that fails ends the attempt quietly; the panel stays for another try.
    if (!logo.ok) return;
    const small = await ctx.files.compress({ path: logo.path, scale: SCALE, name: `${Date.now()}.png` });
    if (!small.ok) return void ctx.ui.alert({ msg: JSON.stringify(small.error) });
    // The share takes the path reported here, not the one `compress` returned.
    const attributes = await ctx.files.attributes(small.path);
    if (!attributes.ok) return void ctx.ui.alert({ msg: JSON.stringify(attributes.error) });
    const result = await ctx.share.shareWebpage({
      appId: config.wechatAppId,
      scene,
      ...SHARE_TEXTS[scene],
      thumb: attributes.path,
      contentUrl: landingUrl,
    });
    if (!result.ok) return void ctx.ui.alert({ msg: shareErrorText(result.code) });
    showOutcome(ctx, '分享成功');
    // Reached only after a successful share.
    panel.value = false;
  }

  async function logOut() {
    // Any answer but the confirming one leaves the session untouched.
    if (await confirmed(ctx, '是否退出登录')) endSession(ctx);
  }

  return {
    panel,
    deskUnread,
    start() {
      // The callback writes each new count into the signal, which is what updates the badge.
      if (ctx.store.text('userid'))
        stopFollowing = ctx.chat.watchUnread(SERVICE_CHAT, (n) => (deskUnread.value = n));
    },
    end: () => stopFollowing?.(),
    recommend,
    shareF: () => share('session'),
    shareC: () => share('timeline'),
    logOut,
    openAccount: () => openCommon(ctx, 'account'),
    openGeneral: () => openCommon(ctx, 'general'),
    startChat: () => startServiceChat(ctx),
    openAbout: () => openCommon(ctx, 'aboutapp'),
    close: () => ctx.host.closeWin(),
  };
}

export type SettingModel = ReturnType<typeof createSetting>;
