// Web Push for the app: this browser's subscription to the service's pushes, made with the
// service's public key once the member allows notifications, and dropped again. Screens reach
// it through `ctx.push` only; the service worker shows what arrives.

/** What the service needs to push to this browser: its push service's address and its keys. */
export interface BrowserSubscription {
  endpoint: string;
  /** The browser's P-256 public key and auth secret, base64url. */
  p256dh: string;
  auth: string;
}

/**
 * - `unsupported`: this browser cannot take pushes (no service worker or push manager, or the
 *   app runs without its worker);
 * - `denied`: the member did not allow notifications;
 * - `failed`: the browser's push service did not take the subscription.
 */
export type PushRefusal = 'unsupported' | 'denied' | 'failed';

export type SubscribeResult =
  { ok: true; subscription: BrowserSubscription } | { ok: false; reason: PushRefusal };

export interface PushKit {
  /**
   * Subscribes this browser to pushes signed with `publicKey` (base64url), asking the member to
   * allow notifications first where they have not answered yet. Called in a tap's own task:
   * browsers ask only then. A subscription made with another key is replaced.
   */
  subscribe(publicKey: string): Promise<SubscribeResult>;
  /** Drops this browser's subscription, if it has one; never fails. */
  unsubscribe(): Promise<void>;
}
