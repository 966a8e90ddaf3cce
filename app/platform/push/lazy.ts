// What start-up holds of Web Push: a stand-in that loads the push layer on first use. Only the
// question to the member runs at once, in the tap's own task, where browsers allow it.
import type { PushKit } from './types.ts';
import type { webPush } from './web.ts';

/** Asks for notifications now; undefined where the browser has none. */
function askNow(): (() => Promise<NotificationPermission>) | undefined {
  if (typeof Notification === 'undefined') return undefined;
  const asked =
    Notification.permission === 'default'
      ? Notification.requestPermission()
      : Promise.resolve(Notification.permission);
  return () => asked;
}

export function lazyWebPush(
  load: () => Promise<{ webPush: typeof webPush }> = () => import('./web.ts'),
): PushKit {
  return {
    subscribe: async (key) => {
      const permission = askNow();
      return (await load()).webPush(permission).subscribe(key);
    },
    unsubscribe: async () => (await load()).webPush(undefined).unsubscribe(),
  };
}
