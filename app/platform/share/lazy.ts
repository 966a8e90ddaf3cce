// What start-up holds of the share kit: stand-ins that load it on first use, since no screen
// at start shares or downloads anything. Opening an address outside the app stays at hand, as
// it must run in the tap's own task.
import { createWebBrowser } from './browser.ts';
import type { FileKit, ShareKit, ShareKits } from './types.ts';

export function lazyWebShareKits(
  load: () => Promise<{ webShareKits(): ShareKits }> = () => import('./web.ts'),
): ShareKits {
  let loaded: ShareKits | undefined;
  let loading: Promise<ShareKits> | undefined;
  const kits = () => (loading ??= load().then((m) => (loaded = m.webShareKits())));
  const share: ShareKit = {
    shareWebpage: async (o) => (await kits()).share.shareWebpage(o),
    copyLink: async (url) => (await kits()).share.copyLink(url),
  };
  const files: FileKit = {
    download: async (o) => (await kits()).files.download(o),
    compress: async (o) => (await kits()).files.compress(o),
    attributes: async (path) => (await kits()).files.attributes(path),
    // Files come only from a download or a compress, which load the kit first.
    address: (path) => loaded?.files.address(path),
  };
  return { share, files, browser: createWebBrowser() };
}
