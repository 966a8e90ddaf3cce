// Web Push: the VAPID keys from the settings, and a sender that encrypts each message for the
// browser's keys and posts it to the browser's push service. The `web-push` library does the
// protocol (aes128gcm and the VAPID signature); the request is ours, on fetch, so the service
// keeps its connections to a push service open across a batch and follows no redirect.
import { createECDH } from 'node:crypto';
import webpush from 'web-push';

export interface VapidKeys {
  /** The P-256 public key, base64url: what browsers subscribe with. */
  publicKey: string;
  privateKey: string;
  /** Who runs the sender, for the push services: `mailto:` or `https:`. */
  subject: string;
}

const VAPID_SETTINGS = ['ORVI_VAPID_PUBLIC_KEY', 'ORVI_VAPID_PRIVATE_KEY', 'ORVI_VAPID_SUBJECT'] as const;

/**
 * The keys of the settings; undefined when none is set (push is off). Some but not all, a
 * malformed key or a public key that is not the private key's stop the start: each would make
 * every subscription fail later, one member at a time. The messages never hold a key.
 */
export function vapidFromEnv(env: Record<string, string | undefined>): VapidKeys | undefined {
  const [publicKey, privateKey, subject] = VAPID_SETTINGS.map((name) => env[name]?.trim() ?? '');
  const missing = VAPID_SETTINGS.filter((_, i) => ![publicKey, privateKey, subject][i]);
  if (missing.length === VAPID_SETTINGS.length) return undefined;
  if (missing.length) throw new Error(`Web Push needs ${missing.join(', ')} as well`);
  const keys = { publicKey: publicKey!, privateKey: privateKey!, subject: subject! };
  try {
    webpush.getVapidHeaders(
      'https://push.invalid',
      keys.subject,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
    );
  } catch (e) {
    // The library's words name which setting is wrong; none of them repeats a key.
    throw new Error(`the ORVI_VAPID_ settings are unusable: ${(e as Error).message.split('. ')[0]}`, {
      cause: e,
    });
  }
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(keys.privateKey, 'base64url'));
  if (ecdh.getPublicKey().toString('base64url') !== keys.publicKey)
    throw new Error('ORVI_VAPID_PUBLIC_KEY is not the public key of ORVI_VAPID_PRIVATE_KEY');
  return keys;
}

/**
 * The browsers' push services, by host (a host or any host under it). Only these are sent to:
 * the address comes from a member's browser, and the service must not post to whatever a
 * member names (an address inside its own network, say).
 */
export const PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

/** Whether `endpoint` is an https address on one of `hosts`, with no port or credentials of its own. */
export function pushEndpointAllowed(endpoint: string, hosts: readonly string[] = PUSH_HOSTS): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '')
    return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((h) => host === h || host.endsWith(`.${h}`));
}

/** What a notification shows: its title and body, and the link a tap opens (`#/detail/12`). */
export interface PushMessage {
  title: string;
  body: string;
  link: string;
}

/** One browser's subscription, as the service keeps it. */
export interface PushTarget {
  token_hash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushOutcome {
  sent: number;
  /** Subscriptions the push service no longer has (404, 410): the caller deletes them. */
  gone: string[];
  failed: number;
}

export interface PushSender {
  /** The VAPID public key browsers subscribe with; '' while push is off. */
  readonly publicKey: string;
  /** Whether a browser's push service may be sent to. */
  allows(endpoint: string): boolean;
  /** Sends `message` to each target, a few at a time; answers what became of them. */
  send(targets: readonly PushTarget[], message: PushMessage): Promise<PushOutcome>;
  /** Pages worth sending at once (one a thread); 1 when absent. */
  readonly lanes?: number;
  /** Ends what the sender keeps running (its threads), once nothing is being sent. */
  close?(): Promise<void>;
}

export const pushOff: PushSender = {
  publicKey: '',
  allows: () => false,
  send: async (targets) => ({ sent: 0, gone: [], failed: targets.length }),
};

export interface SenderOptions {
  /** Requests in flight at once. */
  concurrency?: number;
  /** How long one push service may take to take a message. */
  timeoutMs?: number;
  /** How long a push service keeps a message for a phone that is off (seconds). */
  ttl?: number;
  fetch?: typeof fetch;
  now?: () => Date;
}

/** A VAPID signature is good for 12 hours; one is made per push service and used for one. */
const JWT_SECONDS = 12 * 3600;
const JWT_REUSE_MS = 3600 * 1000;
/** What a push service takes in one message, less the encryption's own bytes. */
const MOST_BODY_CHARS = 200;

/**
 * Sends pages of pushes in the thread that runs it. Which push services may be sent to is the
 * pool's to decide, before a page is handed over (`pushPool`).
 */
export function pushSender(keys: VapidKeys, options: SenderOptions = {}): Pick<PushSender, 'send'> {
  const concurrency = options.concurrency ?? 16;
  const post = options.fetch ?? fetch;
  const now = options.now ?? (() => new Date());
  const signatures = new Map<string, { header: string; until: number }>();

  // Signing costs more than encrypting; a batch to one push service needs one signature.
  function authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const at = now().getTime();
    const kept = signatures.get(audience);
    if (kept && kept.until > at) return kept.header;
    const { Authorization } = webpush.getVapidHeaders(
      audience,
      keys.subject,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
      Math.floor(at / 1000) + JWT_SECONDS,
    );
    signatures.set(audience, { header: Authorization, until: at + JWT_REUSE_MS });
    return Authorization;
  }

  async function sendOne(target: PushTarget, payload: string): Promise<'sent' | 'gone' | 'failed'> {
    try {
      const details = webpush.generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        {
          vapidDetails: null,
          headers: { Authorization: authorization(target.endpoint) },
          TTL: options.ttl ?? 3 * 24 * 3600,
          contentEncoding: 'aes128gcm',
        } as unknown as webpush.RequestOptions,
      );
      const headers = Object.fromEntries(
        Object.entries(details.headers)
          .filter(([name]) => name.toLowerCase() !== 'content-length')
          .map(([name, value]) => [name, String(value)]),
      );
      const res = await post(details.endpoint, {
        method: 'POST',
        headers,
        body: new Uint8Array(details.body as Buffer),
        redirect: 'manual',
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.status === 404 || res.status === 410) return 'gone';
      return res.status >= 200 && res.status < 300 ? 'sent' : 'failed';
    } catch {
      // A key the browser never made, a push service that is down: this one is not sent.
      return 'failed';
    }
  }

  return {
    async send(targets, message) {
      const body =
        message.body.length > MOST_BODY_CHARS ? `${message.body.slice(0, MOST_BODY_CHARS)}…` : message.body;
      const payload = JSON.stringify({ ...message, body });
      const outcome: PushOutcome = { sent: 0, gone: [], failed: 0 };
      let next = 0;
      const worker = async () => {
        for (let target = targets[next++]; target; target = targets[next++]) {
          const result = await sendOne(target, payload);
          if (result === 'sent') outcome.sent++;
          else if (result === 'gone') outcome.gone.push(target.token_hash);
          else outcome.failed++;
        }
      };
      await Promise.all(Array.from({ length: Math.min(concurrency, targets.length) }, worker));
      return outcome;
    },
  };
}
