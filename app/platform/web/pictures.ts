// The picture cache: a remote picture is fetched once into Cache Storage and handed to the
// page as a local object URL. When it can't be had, the answer is undefined.
import type { PictureCache } from '../types.ts';

const CACHE = 'orvi-pictures';

export function createPictureCache(): PictureCache {
  const local = new Map<string, Promise<string | undefined>>();

  async function load(url: string): Promise<string | undefined> {
    try {
      const cache = 'caches' in globalThis ? await caches.open(CACHE) : undefined;
      let response = await cache?.match(url);
      if (!response) {
        const fetched = await fetch(url);
        if (!fetched.ok) return undefined;
        await cache?.put(url, fetched.clone());
        response = fetched;
      }
      return URL.createObjectURL(await response.blob());
    } catch {
      return undefined;
    }
  }

  return {
    get(url) {
      let found = local.get(url);
      if (!found) {
        found = load(url);
        local.set(url, found);
        // A miss is not remembered, so the picture is tried again next time it is shown.
        void found.then((address) => address === undefined && local.delete(url));
      }
      return found;
    },
    async clear() {
      for (const address of local.values()) void address.then((a) => a && URL.revokeObjectURL(a));
      local.clear();
      if ('caches' in globalThis) await caches.delete(CACHE);
    },
  };
}
