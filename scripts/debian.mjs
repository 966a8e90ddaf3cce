// Finds a program from a Debian package, installing the package when it is missing and we are
// root (as the browser tests do with Chromium). A missing program stops the run with a way out.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The path of `program`, from the Debian package `pkg`; `purpose` says who needs it. */
export function ensureDebianProgram(program, pkg, purpose) {
  let found = onPath(program);
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error(`${program} is needed for ${purpose}. Install it with \`sudo apt-get install ${pkg}\`.`);
    process.exit(1);
  }
  console.log(`Installing ${pkg} from Debian…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', pkg],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) {
      console.error(`Installing ${pkg} failed; install the Debian package \`${pkg}\` by hand.`);
      process.exit(1);
    }
  }
  found = onPath(program);
  if (!found) {
    console.error(`${pkg} was installed but ${program} is not on PATH.`);
    process.exit(1);
  }
  return found;
}
