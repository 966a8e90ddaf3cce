// Sharing one casting call or member page: its title, a line about it, a thumbnail and its
// link go through the share kit; where the phone has no share sheet the link is copied.
import { shareErrorText } from '../platform/share/types.ts';
import { settings, type Settings } from '../service/settings.ts';
import type { Ctx } from './context.ts';
import { showOutcome } from './ui/toasts.ts';

export const COPIED_TEXT = '链接已复制';
export const SCALE = 0.3;

export interface PageShare {
  title: string;
  description: string;
  /** The thumbnail's address; the logo when empty. */
  picture: string;
  /** The page's link (links.ts). */
  link: string;
}

/** The picture scaled down in the file kit, as the share kit takes it; '' when it can't be had. */
async function thumbnail(ctx: Ctx, url: string): Promise<string> {
  const file = await ctx.files.download({
    url,
    name: `${1 + Math.floor(Math.random() * 1000)}.png`,
    cache: true,
  });
  if (!file.ok) return '';
  const small = await ctx.files.compress({ path: file.path, scale: SCALE, name: `${Date.now()}.png` });
  if (!small.ok) return '';
  const attributes = await ctx.files.attributes(small.path);
  return attributes.ok ? attributes.path : '';
}

export async function sharePage(
  ctx: Ctx,
  page: PageShare,
  config: Pick<Settings, 'websiteBase' | 'wechatAppId'> = settings,
): Promise<void> {
  // Without a thumbnail the link still goes: it is what the share is for.
  const thumb = await thumbnail(ctx, page.picture || config.websiteBase + 'images/logo.png');
  const result = await ctx.share.shareWebpage({
    appId: config.wechatAppId,
    scene: 'session',
    title: page.title,
    description: page.description,
    thumb,
    contentUrl: page.link,
  });
  if (result.ok) return showOutcome(ctx, '分享成功');
  // The member closed the sheet: nothing went wrong.
  if (result.code === 'share-cancelled') return;
  if (result.code !== 'share-unsupported') return void ctx.ui.alert({ msg: shareErrorText(result.code) });
  const copy = await ctx.share.copyLink(page.link);
  if (copy.copied) return showOutcome(ctx, COPIED_TEXT);
  // Nor a clipboard: the link is shown, for the member to copy by hand.
  void ctx.ui.alert({ msg: copy.url });
}
