// Starts the service: the API, the media, content and website bases, and the built client.
// Settings: PORT (8080), HOST (127.0.0.1), ORVI_DATA (data/), ORVI_CLIENT_DIR (dist/app), ORVI_CONSOLE_DIR (dist/console),
// DATABASE_URL (postgres://… for PostgreSQL instead of SQLite), ORVI_TRUST_PROXY (the proxies' addresses),
// ORVI_DEMO_PASSWORD (the seeded demo accounts' password), LOG_LEVEL (info: one line per request;
// warn, error or silent for less), ORVI_SMS_RESEND_SECONDS (30: one code per number this often),
// ORVI_PIXEL_LIMIT (50000000 pixels a picture, every frame counted), ORVI_MEMBER_QUOTA_MB (1024),
// ORVI_UPLOADS_PER_MINUTE (30 a member), ORVI_CONNECTIONS_PER_ADDRESS (100), ORVI_RESERVED_NAMES
// (客服,官方: words no member's name may hold, besides the desk's own name), ORVI_CONNECTIONS
// (open connections in all; by default the file limit less a tenth), ORVI_CHAT_BURST (20 sends)
// and ORVI_CHAT_PER_MINUTE (120) a member, ORVI_CHAT_DAILY_CHARS (100000 a member), the desk's own
// ORVI_CHAT_DESK_BURST (2000), ORVI_CHAT_DESK_PER_MINUTE (120000) and ORVI_CHAT_DESK_DAILY_CHARS
// (50000000), ORVI_CHAT_SOCKETS_PER_SESSION (3), ORVI_BEHIND_TLS (1 when a proxy in front ends TLS
// for every request: answers carry HSTS), ORVI_OPERATOR_IDLE_MINUTES (30: an operator's console
// session ends after this long without a request), ORVI_WORKERS (1: service processes on this
// port, PostgreSQL only; see workers.ts). Web Push: ORVI_VAPID_PUBLIC_KEY, ORVI_VAPID_PRIVATE_KEY
// and ORVI_VAPID_SUBJECT (mailto: or https:), all three or none (push off); `npm run ops --
// vapid-keys` makes a pair.
// Stored files in a bucket instead of ORVI_DATA: ORVI_S3_BUCKET with ORVI_S3_ACCESS_KEY_ID and
// ORVI_S3_SECRET_ACCESS_KEY, ORVI_S3_ENDPOINT (a compatible store's address), ORVI_S3_REGION
// (us-east-1) and ORVI_S3_PUBLIC_URL (the bucket's public address: media are sent there).
import cluster from 'node:cluster';
import { bucketFromEnv } from './object-store.ts';
import { vapidFromEnv } from './push.ts';
import { pushPool, pushThreads } from './push-pool.ts';
import { buildServer } from './server.ts';
import { superviseWorkers, workersRefused } from './workers.ts';

function seconds(name: string): number {
  const value = Number(process.env[name]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of seconds, 0 or more`);
  return value;
}

function whole<T>(name: string, make: (n: number) => T): T | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0`);
  return make(n);
}

/** A yes/no setting: 1, true or yes; 0, false, no or unset. */
function yes(name: string): boolean {
  const text = (process.env[name] ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no'].includes(text)) return false;
  if (['1', 'true', 'yes'].includes(text)) return true;
  throw new Error(`${name} must be 1 or 0`);
}

/** The proxies to trust, as a list: a yes/no would let any client that reaches us directly pick its address. */
function proxies(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.some((s) => /^(\d+|true|yes)$/i.test(s)))
    throw new Error(
      "ORVI_TRUST_PROXY lists the proxies' addresses (for example 127.0.0.1 or 10.0.0.0/8), not a yes/no or a count",
    );
  return list;
}

/** The bucket's public address, ending in a slash so `media/…` follows it. */
function publicBase(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  if (!/^https?:\/\/[^/]/i.test(value)) throw new Error('ORVI_S3_PUBLIC_URL must be an http(s) address');
  return value.endsWith('/') ? value : `${value}/`;
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const workers = whole('ORVI_WORKERS', (n) => n) ?? 1;
const refused = workersRefused(workers, process.env.DATABASE_URL);
if (refused) {
  console.error(refused);
  process.exit(1);
}
const announce = (bound: number) => console.log(`Orvi is running on http://${host}:${bound}/`);
// Read before any worker starts, so a mistake in them stops the start once.
const vapid = vapidFromEnv(process.env);
if (!vapid && cluster.isPrimary)
  console.log(
    'Web Push is off: ORVI_VAPID_PUBLIC_KEY, ORVI_VAPID_PRIVATE_KEY and ORVI_VAPID_SUBJECT are not set',
  );

if (workers > 1 && cluster.isPrimary) superviseWorkers(workers, announce);
else await serve();

async function serve() {
  const app = await buildServer({
    bucket: bucketFromEnv(process.env),
    publicBase: publicBase(process.env.ORVI_S3_PUBLIC_URL),
    clientDir: process.env.ORVI_CLIENT_DIR ?? 'dist/app',
    consoleDir: process.env.ORVI_CONSOLE_DIR ?? 'dist/console',
    dataDir: process.env.ORVI_DATA ?? 'data',
    databaseUrl: process.env.DATABASE_URL,
    trustProxy: proxies(process.env.ORVI_TRUST_PROXY),
    limits: {
      ...whole('ORVI_PIXEL_LIMIT', (n) => ({ pixelLimit: n })),
      ...whole('ORVI_MEMBER_QUOTA_MB', (n) => ({ memberQuotaBytes: n * 1024 * 1024 })),
      ...whole('ORVI_CONNECTIONS_PER_ADDRESS', (n) => ({ connectionsPerAddress: n })),
      ...whole('ORVI_UPLOADS_PER_MINUTE', (n) => ({ uploadsPerMinute: n })),
      ...(process.env.ORVI_RESERVED_NAMES !== undefined
        ? { reservedNameWords: process.env.ORVI_RESERVED_NAMES.split(',').map((w) => w.trim()) }
        : {}),
      ...whole('ORVI_CONNECTIONS', (n) => ({ connections: n })),
      ...whole('ORVI_CHAT_BURST', (n) => ({ chatBurst: n })),
      ...whole('ORVI_CHAT_PER_MINUTE', (n) => ({ chatPerMinute: n })),
      ...whole('ORVI_CHAT_DAILY_CHARS', (n) => ({ chatDailyChars: n })),
      ...whole('ORVI_CHAT_DESK_BURST', (n) => ({ chatDeskBurst: n })),
      ...whole('ORVI_CHAT_DESK_PER_MINUTE', (n) => ({ chatDeskPerMinute: n })),
      ...whole('ORVI_CHAT_DESK_DAILY_CHARS', (n) => ({ chatDeskDailyChars: n })),
      ...whole('ORVI_CHAT_SOCKETS_PER_SESSION', (n) => ({ chatSocketsPerSession: n })),
      behindTls: yes('ORVI_BEHIND_TLS'),
      ...whole('ORVI_OPERATOR_IDLE_MINUTES', (n) => ({ operatorIdleMs: n * 60_000 })),
    },
    ...(vapid ? { push: pushPool(vapid, { threads: pushThreads(workers) }) } : {}),
    seed: true,
    demoPassword: process.env.ORVI_DEMO_PASSWORD,
    log: { level: process.env.LOG_LEVEL ?? 'info' },
    ...(process.env.ORVI_SMS_RESEND_SECONDS !== undefined
      ? { smsRules: { resendMs: seconds('ORVI_SMS_RESEND_SECONDS') * 1000 } }
      : {}),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
  await app.listen({ port, host });
  // The port it took: with PORT=0 the system picks one, and whoever started the service reads it
  // here. Workers share their primary's port, and the primary says it once.
  const bound = app.server.address();
  if (cluster.isPrimary) announce(typeof bound === 'object' && bound ? bound.port : port);
}
