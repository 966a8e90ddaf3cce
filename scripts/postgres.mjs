// A throwaway PostgreSQL cluster for the storage tests, from Debian's `postgresql` package:
// installed when missing and running as root, started in a temporary folder on a free port
// of 127.0.0.1, and removed by stop(). Fails loudly rather than let the tests skip it.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const isRoot = process.getuid?.() === 0;

function binDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : undefined;
}

function ensurePostgres() {
  let bin = binDir();
  if (bin) return bin;
  if (!isRoot) {
    throw new Error(
      'PostgreSQL was not found in /usr/lib/postgresql: install the Debian package `postgresql` (apt-get install postgresql), or run as root to have it installed.',
    );
  }
  console.log('Installing PostgreSQL (Debian package postgresql)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'postgresql']]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (${r.status})`);
  }
  bin = binDir();
  if (!bin) throw new Error('PostgreSQL is still missing after apt-get install postgresql');
  return bin;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL binary, as the `postgres` user when we are root (postgres refuses root). */
function asOwner(exe, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', exe, ...args]] : [exe, args];
}

function must(exe, args) {
  const [cmd, argv] = asOwner(exe, args);
  const r = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${path.basename(exe)} failed (${r.status}):\n${r.stdout}${r.stderr}`);
  return r.stdout;
}

/** @returns {Promise<{ url: string, stop: () => void }>} */
export async function startPostgres() {
  const bin = ensurePostgres();
  if (isRoot && spawnSync('id', ['-u', 'postgres']).status !== 0) {
    throw new Error('the user `postgres` is missing; reinstall the Debian package postgresql');
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvi-pg-'));
  chmodSync(dir, 0o777);
  if (isRoot) spawnSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  must(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale']);

  const port = await freePort();
  const [cmd, argv] = asOwner(path.join(bin, 'postgres'), [
    '-D',
    data,
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=200',
  ]);
  // The log goes to a file and the child is unref'd, so that the cluster never keeps the
  // caller's process alive: stop() ends it, from process.on('exit') too.
  const logFile = path.join(dir, 'postgres.log');
  const logFd = openSync(logFile, 'a');
  const server = spawn(cmd, argv, { stdio: ['ignore', logFd, logFd], detached: false });
  server.unref();
  closeSync(logFd);
  const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    // Synchronous, so it also runs from process.on('exit').
    spawnSync(...asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']), {
      stdio: 'ignore',
    });
    if (server.exitCode === null) server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) {
      stop();
      throw new Error(`PostgreSQL stopped at start:\n${log()}`);
    }
    const ready = spawnSync(path.join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port)]);
    if (ready.status === 0) break;
    if (Date.now() > deadline) {
      stop();
      throw new Error(`PostgreSQL did not start in 30 s:\n${log()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
