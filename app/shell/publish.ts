// The gate in front of the post composer, from the community tab's "+" and the member's own
// page: a visitor logs in first, and only a verified member may post.
import type { Ctx } from './context.ts';
import { openCommon } from './nav.ts';
import { refuse } from './ui/index.ts';

/** The composer's frame, opened inside the window that asked for it. */
export const COMPOSER = { name: 'wxpictureupload', page: 'html/main/wxpictureupload' } as const;

export function publish(ctx: Ctx): void {
  if (!ctx.store.text('userid')) return openCommon(ctx, 'login');
  if (ctx.store.text('isapprove') !== '1') return refuse(ctx, '请完成实名认证');
  ctx.host.openFrame({
    ...COMPOSER,
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    reload: true,
    bounces: false,
  });
}
