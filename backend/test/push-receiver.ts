// A browser's side of Web Push for the tests: a subscription's P-256 key pair and auth secret,
// made here, and a local HTTP server standing for the push service, which keeps what it is
// sent and answers 201, or 410 for an address under /gone/ (a subscription the browser dropped).
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import webpush from 'web-push';
import type { VapidKeys } from '../push.ts';
import { pushPool } from '../push-pool.ts';

export interface TestBrowser {
  endpoint: string;
  p256dh: string;
  auth: string;
  ecdh: ECDH;
}

/** A subscription of a browser at `endpoint`, with keys of its own. */
export function testBrowser(endpoint: string): TestBrowser {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint,
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
    ecdh,
  };
}

/** The body as the browser reads it, decrypted with its own keys (aes128gcm). */
export function decryptFor(browser: TestBrowser, body: Buffer): string {
  return ece
    .decrypt(body, { version: 'aes128gcm', privateKey: browser.ecdh, authSecret: browser.auth })
    .toString('utf8');
}

/** The claims of a VAPID `Authorization` header, once its signature checks with `publicKey`. */
export function vapidClaims(header: string, publicKey: string): { aud: string; exp: number; sub: string } {
  const m = /^vapid t=([^,]+), k=(\S+)$/.exec(header);
  if (!m) throw new Error(`not a VAPID header: ${header}`);
  const [head, claims, signature] = m[1]!.split('.');
  if (m[2] !== publicKey) throw new Error('the header names another key');
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature!, 'base64url'),
  );
  if (!signed) throw new Error('the signature does not check');
  return JSON.parse(Buffer.from(claims!, 'base64url').toString('utf8'));
}

export interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export async function startReceiver() {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(req.url?.startsWith('/gone/') ? 410 : 201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, received, stop: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

export const testVapid = (): VapidKeys => ({
  ...webpush.generateVAPIDKeys(),
  subject: 'mailto:ops@orvi.test',
});

/**
 * A sender with fresh keys that sends, from push threads as the service does, to the local
 * address `base()` gives (known once its server is up), and to nothing else.
 */
export function localSender(base: () => string, keys: VapidKeys = testVapid()) {
  const allows = (e: string) => !!base() && e.startsWith(`${base()}/`);
  return { keys, sender: pushPool(keys, { allows, threads: 2 }) };
}
