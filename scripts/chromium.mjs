// Finds Debian's Chromium for the browser tests and benchmarks, installing it (and the CJK
// fonts the journeys measure text with) when missing and we are root. Never silently goes
// without: a missing browser or font stops the run.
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

/**
 * Without a CJK font the browser draws the app's Chinese labels as narrow boxes, so the
 * journeys' tap-target and overflow checks measure text no phone shows.
 */
function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) {
      console.error(`Installing ${packages.join(', ')} failed; install the Debian packages by hand.`);
      process.exit(1);
    }
  }
}

export function ensureChromium() {
  let found = find();
  const missing = [...(found ? [] : ['chromium']), ...(hasCjkFont() ? [] : ['fonts-noto-cjk'])];
  if (missing.length === 0) return found;
  if (process.getuid?.() !== 0) {
    console.error(
      `The browser tests need the Debian packages ${missing.join(' and ')}: install them with ` +
        `\`sudo apt-get install ${missing.join(' ')}\`` +
        (found ? '.' : ', or set CHROMIUM_PATH to a Chromium or Chrome executable.'),
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(' and ')} from Debian…`);
  aptInstall(missing);
  found = find();
  if (!found) {
    console.error('Chromium was installed but is not on PATH; set CHROMIUM_PATH.');
    process.exit(1);
  }
  return found;
}
