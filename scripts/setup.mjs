// Shared set-up for `npm start` and `npm test`: makes a fresh clone ready with nothing but
// Node and npm. Only Node's own modules may be used here, since dependencies may be missing.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function must(cmd, args, options) {
  const status = run(cmd, args, options);
  if (status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${status}).`);
    process.exit(status);
  }
}

/** Installs the locked dependency tree when node_modules is missing or older than the lockfile. */
export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs;
  if (fresh) return;
  console.log('Installing dependencies (npm ci)…');
  must('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Builds the client into dist/app and the operators' console into dist/console. */
export function buildClient() {
  must('npx', ['vite', 'build', '--logLevel', 'warn']);
  must('npx', ['vite', 'build', '--config', 'vite.console.config.ts', '--logLevel', 'warn']);
}
