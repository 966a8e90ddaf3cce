// `npm test`: every check, in the order that fails fastest.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensureDependencies, must } from './setup.mjs';
import { ensureChromium } from './chromium.mjs';

ensureDependencies();
const chromium = ensureChromium();

// A merge's conflict markers parse as text in Markdown and CSS, so nothing else would stop them.
const markers = spawnSync('git', ['grep', '-n', '-I', '-E', '^(<<<<<<<|>>>>>>>)( |$)'], { encoding: 'utf8' });
if (markers.status === 0) {
  console.error(`Conflict markers left from a merge:\n${markers.stdout}`);
  process.exit(1);
}

must('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
must('npx', ['eslint', '.']);
must('npx', ['prettier', '--check', '.', '--log-level', 'warn']);

// Storage tests run on SQLite and on a throwaway PostgreSQL cluster.
// startPostgres() gives { url, stop }, where stop is synchronous so that it runs on every exit.
const env = { ...process.env, CHROMIUM_PATH: chromium };
if (existsSync('scripts/postgres.mjs')) {
  const { startPostgres } = await import('./postgres.mjs');
  const pg = await startPostgres();
  env.TEST_DATABASE_URL = pg.url;
  process.on('exit', pg.stop);
}
must('npx', ['vitest', 'run'], { env });
// The browser journeys build the client themselves (e2e/build.ts).
must('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { env });
// The post journey once more with stored files in a bucket on a test S3 server.
must('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', 'e2e/composer.e2e.test.ts'], {
  env: { ...env, ORVI_E2E_FILES: 'bucket' },
});
