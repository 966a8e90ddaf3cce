// Builds the client once before the journeys, so they always run the current code.
import { spawnSync } from 'node:child_process';

export default function setup() {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('Building the client failed.');
}
