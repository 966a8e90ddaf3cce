// Web Push in-process for tests: the permission is the test's to give, and the subscription is
// a record the test reads.
import type { BrowserSubscription, PushKit, PushRefusal } from './types.ts';

export interface MemoryPushOptions {
  /** How a subscribe ends when it does not succeed; success unless given. */
  refusal?: PushRefusal;
}

export function createMemoryPush(options: MemoryPushOptions = {}) {
  const state = {
    /** The subscription this browser holds now, and the key it was made with. */
    current: undefined as (BrowserSubscription & { key: string }) | undefined,
    /** Keys each subscribe was asked with, in order. */
    asked: [] as string[],
  };
  let made = 0;
  const push: PushKit = {
    async subscribe(key) {
      state.asked.push(key);
      if (options.refusal) return { ok: false, reason: options.refusal };
      if (state.current?.key !== key)
        state.current = { endpoint: `https://push.test/${++made}`, p256dh: 'BPUBLIC', auth: 'AUTH', key };
      const { endpoint, p256dh, auth } = state.current;
      return { ok: true, subscription: { endpoint, p256dh, auth } };
    },
    async unsubscribe() {
      state.current = undefined;
    },
  };
  return Object.assign(state, { push });
}
