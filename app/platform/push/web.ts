// Web Push in the browser: the service worker's push manager. Loaded on first use.
import type { BrowserSubscription, PushKit, SubscribeResult } from './types.ts';

const fromBase64Url = (text: string) =>
  Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

const toBase64Url = (key: ArrayBuffer | null) =>
  key
    ? btoa(String.fromCharCode(...new Uint8Array(key)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

/** The worker's registration, when the app runs with its worker; the push manager is on it. */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') return undefined;
  return navigator.serviceWorker.getRegistration();
}

function recordOf(sub: PushSubscription): BrowserSubscription | undefined {
  const endpoint = sub.endpoint;
  const p256dh = toBase64Url(sub.getKey('p256dh'));
  const auth = toBase64Url(sub.getKey('auth'));
  return endpoint && p256dh && auth ? { endpoint, p256dh, auth } : undefined;
}

/** `permission` is the member's answer, asked in the tap's task before this module arrived. */
export function webPush(permission: (() => Promise<NotificationPermission>) | undefined): PushKit {
  return {
    async subscribe(key): Promise<SubscribeResult> {
      const reg = await registration();
      if (!reg || !permission) return { ok: false, reason: 'unsupported' };
      if ((await permission()) !== 'granted') return { ok: false, reason: 'denied' };
      try {
        let sub = await reg.pushManager.getSubscription();
        const kept = sub?.options.applicationServerKey ?? null;
        // Made with a key the service no longer has: the push service would refuse every message.
        if (sub && toBase64Url(kept) !== key) {
          await sub.unsubscribe();
          sub = null;
        }
        sub ??= await reg.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: fromBase64Url(key),
        });
        const record = recordOf(sub);
        return record ? { ok: true, subscription: record } : { ok: false, reason: 'failed' };
      } catch {
        return { ok: false, reason: 'failed' };
      }
    },
    async unsubscribe() {
      try {
        await (await (await registration())?.pushManager.getSubscription())?.unsubscribe();
      } catch {
        // Nothing to drop, or the browser dropped it already.
      }
    },
  };
}
