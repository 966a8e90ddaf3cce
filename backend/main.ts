// Starts the service: the API, the media, content and website bases, and the built client.
// Settings: PORT (8080), HOST (127.0.0.1), ORVI_DATA (data/), ORVI_CLIENT_DIR (dist/app),
// DATABASE_URL (postgres://… for PostgreSQL instead of SQLite), ORVI_TRUST_PROXY (1 behind a proxy),
// ORVI_DEMO_PASSWORD (the seeded demo accounts' password).
import { buildServer } from './server.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({
  clientDir: process.env.ORVI_CLIENT_DIR ?? 'dist/app',
  dataDir: process.env.ORVI_DATA ?? 'data',
  databaseUrl: process.env.DATABASE_URL,
  trustProxy: process.env.ORVI_TRUST_PROXY === '1',
  seed: true,
  demoPassword: process.env.ORVI_DEMO_PASSWORD,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
await app.listen({ port, host });
console.log(`Orvi is running on http://${host}:${port}/`);
