// Finds Debian's Chromium for the browser tests and benchmarks, installing it when missing
// and we are root. Never silently goes without: a missing browser stops the run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Tries the PATH folders in order, so the earliest match wins.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    // An empty PATH entry would join to the bare name and match a file in the working directory,
    // so it is skipped.
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

function find() {
  // A CHROMIUM_PATH that names no existing file is ignored, and the search goes on to PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function ensureChromium() {
  let found = find();
  if (found) return found;
  // Where `getuid` does not exist, as on Windows, the call gives undefined and this branch is
  // taken too.
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is needed for the browser tests. Install it with `sudo apt-get install chromium`, ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  console.log('Installing Chromium from Debian…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    // The status is null when apt-get could not be started or was killed, so that also stops here.
    if (r.status !== 0) {
      console.error('Installing Chromium failed; install the Debian package `chromium` by hand.');
      process.exit(1);
    }
  }
  found = find();
  if (!found) {
    console.error('Chromium was installed but is not on PATH; set CHROMIUM_PATH.');
    process.exit(1);
  }
  return found;
}
