// Starts the service: the API, the media, content and website bases, and the built client.
// Settings: PORT (8080), HOST (127.0.0.1), ORVI_DATA (data/), ORVI_CLIENT_DIR (dist/app),
// DATABASE_URL (postgres://… for PostgreSQL instead of SQLite), ORVI_TRUST_PROXY (1 behind a proxy),
// ORVI_DEMO_PASSWORD (the seeded demo accounts' password), LOG_LEVEL (info: one line per request;
// warn, error or silent for less), ORVI_SMS_RESEND_SECONDS (30: one code per number this often).
import { buildServer } from './server.ts';

function seconds(name: string): number {
  const value = Number(process.env[name]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of seconds, 0 or more`);
  return value;
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({
  clientDir: process.env.ORVI_CLIENT_DIR ?? 'dist/app',
  dataDir: process.env.ORVI_DATA ?? 'data',
  databaseUrl: process.env.DATABASE_URL,
  trustProxy: process.env.ORVI_TRUST_PROXY === '1',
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
console.log(`Orvi is running on http://${host}:${port}/`);
