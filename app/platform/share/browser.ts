// The phone's own browser on the web, apart from the rest of the share kit: opening an address
// must happen in the tap's own task, or the browser takes it for a pop-up nobody asked for.
import { outsideAddress, type OutsideBrowser } from './types.ts';

/** A new browser tab is the web's "outside the app": the app's own page stays as it was. */
export function createWebBrowser(
  open: (url: string, target: string, features: string) => unknown = (...args) => globalThis.open(...args),
  base: string | undefined = globalThis.location?.href,
): OutsideBrowser {
  return {
    open(url) {
      const address = outsideAddress(url, base);
      if (!address) return false;
      open(address, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
