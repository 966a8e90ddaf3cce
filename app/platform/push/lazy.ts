// What start-up holds of Web Push: a stand-in that loads the push layer on first use. Only the
// question to the member runs at once, in the tap's own task, where browsers allow it.
import type { PushKit } from './types.ts';
import type { webPush } from './web.ts';

/** Asks for notifications now; undefined where the browser could not take a push anyway. */
function askNow(): (() => Promise<NotificationPermission>) | undefined {
  const pushes = 'serviceWorker' in navigator && typeof PushManager !== 'undefined';
  if (!pushes || typeof Notification === 'undefined') return undefined;
  const asked =
    Notification.permission === 'default'
      ? Notification.requestPermission()
      : Promise.resolve(Notification.permission);
  return () => asked;
}

export function lazyWebPush(
  load: () => Promise<{ webPush: typeof webPush }> = () => import('./web.ts'),
): PushKit {
  // The layer's code that cannot be had (offline before it was ever kept) fails what needed it
  // as the kit's own failures do.
  return {
    subscribe: async (key) => {
      const permission = askNow();
      const layer = await load().catch(() => undefined);
      return layer ? layer.webPush(permission).subscribe(key) : { ok: false, reason: 'failed' };
    },
    unsubscribe: async () => {
      const layer = await load().catch(() => undefined);
      await layer?.webPush(undefined).unsubscribe();
    },
  };
}
