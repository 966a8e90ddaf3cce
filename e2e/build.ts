// Builds the client and the operators' console once before the journeys, so they always run the current code. The
// journeys' mode differs from a release build only in letting them open any window by name.
import { spawnSync } from 'node:child_process';

export default function setup() {
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'journeys', '--logLevel', 'warn'], {
    stdio: 'inherit',
    // A mode of its own would otherwise make a development build.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error('Building the client failed.');
  const ops = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'vite.console.config.ts', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (ops.status !== 0) throw new Error("Building the operators' console failed.");
}
