// A second service process on the same PostgreSQL database as a test's own, for what must hold
// across processes (chat delivery, kept pages). It reads the real clock.
import path from 'node:path';
import { startServiceProcess } from './service-process.ts';

export async function startService(databaseUrl: string, dataDir: string, env: NodeJS.ProcessEnv = {}) {
  const { url, stop } = await startServiceProcess(
    {
      ...process.env,
      DATABASE_URL: databaseUrl,
      ORVI_DATA: path.join(dataDir, 'second'),
      ORVI_CLIENT_DIR: path.join(dataDir, 'no-client'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    20,
  );
  return { url, stop };
}
