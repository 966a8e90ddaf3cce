// About the app: logo, name, version and website address. The two rows lead on to the
// account and the general settings.
import type { Ctx } from '../../shell/context.ts';
import { openCommon } from '../../shell/nav.ts';
import { settings } from '../../service/settings.ts';

export const VERSION = 'v1.0.1';

export function createAboutApp(ctx: Ctx) {
  return {
    version: VERSION,
    // Shown whole, also when the build gives the website as a path on this host.
    website: new URL(settings.websiteBase, import.meta.url).href,
    openVersion: () => openCommon(ctx, 'account'),
    openWebsite: () => openCommon(ctx, 'general'),
    close: () => ctx.host.closeWin(),
  };
}

export type AboutAppModel = ReturnType<typeof createAboutApp>;
