// nginx in front of service processes for the tests and benchmarks, with the repository's own
// config (deploy/nginx-orvi.conf) and a self-signed certificate made for the run by openssl.
// Debian's `nginx` is installed when missing and running as root; otherwise the run stops
// with a way out. Nothing it makes outlives stop(): the folder with the key goes with it.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONFIG = path.join(ROOT, 'deploy', 'nginx-orvi.conf');

function findNginx() {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/sbin'];
  return dirs.map((d) => path.join(d, 'nginx')).find((p) => existsSync(p));
}

function ensureNginx() {
  let found = findNginx();
  if (found) return found;
  if (process.getuid?.() !== 0)
    throw new Error('nginx is missing: install the Debian package with `sudo apt-get install nginx`.');
  console.log('Installing nginx from Debian…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', '--no-install-recommends', 'nginx'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (${r.status})`);
  }
  // The package starts a system nginx on port 80; the tests run their own.
  spawnSync('service', ['nginx', 'stop'], { stdio: 'ignore' });
  found = findNginx();
  if (!found) throw new Error('nginx was installed but is not found in /usr/sbin');
  return found;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A certificate for 127.0.0.1 and localhost, valid for two days. */
function makeCertificate(dir) {
  const [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')];
  const r = spawnSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2'],
      ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
    ],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`openssl failed: ${r.stderr}`);
  return { cert, key };
}

/**
 * The site config with the test's upstreams, port and certificate: the plain-HTTP redirect goes,
 * the rest stays as it is deployed.
 */
export function testConfig(text, { upstreams, port, cert, key, bind }) {
  const out = text
    .replace(/^server \{\n {4}listen 80;[\s\S]*?\n\}\n/m, '')
    .replace(/^ {4}server 127\.0\.0\.1:8080 (.*);$/m, (_, rest) =>
      upstreams.map((u) => `    server ${u} ${rest};`).join('\n'),
    )
    .replace(/^ {4}listen \[::\]:443 ssl http2;\n/m, '')
    .replace(/^ {4}listen 443 ssl http2;$/m, `    listen 127.0.0.1:${port} ssl http2;`)
    .replace(/^ {4}ssl_certificate .*$/m, `    ssl_certificate ${cert};`)
    .replace(/^ {4}ssl_certificate_key .*$/m, `    ssl_certificate_key ${key};`)
    // The service then tells the proxy from a client on the same machine by address.
    .replace(/^ {4}proxy_http_version 1\.1;$/m, `    proxy_http_version 1.1;\n    proxy_bind ${bind};`);
  for (const needed of [
    `listen 127.0.0.1:${port}`,
    `ssl_certificate ${cert}`,
    `proxy_bind ${bind}`,
    ...upstreams,
  ])
    if (!out.includes(needed)) throw new Error(`deploy/nginx-orvi.conf no longer has the line for ${needed}`);
  return out;
}

/**
 * Starts nginx on a free port of 127.0.0.1 in front of `upstreams` (host:port each). Its
 * connections to them come from `bind` (127.0.0.9 unless given): trust that address, and
 * clients on this machine keep their own, 127.0.0.1.
 * @returns {Promise<{ url: string, port: number, bind: string, stop: () => void }>}
 */
export async function startProxy({ upstreams, workers = 2, bind = '127.0.0.9' }) {
  const nginx = ensureNginx();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvi-nginx-'));
  // nginx's own workers drop root and write their temporary files here.
  chmodSync(dir, 0o755);
  const temp = path.join(dir, 'temp');
  mkdirSync(temp);
  chmodSync(temp, 0o777);
  if (spawnSync('openssl', ['version']).status !== 0)
    throw new Error('openssl is missing: install the Debian package openssl');
  const { cert, key } = makeCertificate(dir);
  const port = await freePort();
  const site = testConfig(readFileSync(CONFIG, 'utf8'), { upstreams, port, cert, key, bind });
  writeFileSync(path.join(dir, 'orvi.conf'), site);
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
daemon off;
events { worker_connections 4096; }
http {
    access_log off;
    default_type application/octet-stream;
    client_body_temp_path ${temp}/body;
    proxy_temp_path ${temp}/proxy;
    fastcgi_temp_path ${temp}/fastcgi;
    uwsgi_temp_path ${temp}/uwsgi;
    scgi_temp_path ${temp}/scgi;
    include ${dir}/orvi.conf;
}
`,
  );
  const log = () =>
    existsSync(path.join(dir, 'error.log')) ? readFileSync(path.join(dir, 'error.log'), 'utf8') : '';
  const child = spawn(
    nginx,
    ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  child.unref();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) {
      const why = stderr + log();
      stop();
      throw new Error(`nginx stopped at start:\n${why}`);
    }
    if (await accepts(port)) break;
    if (Date.now() > deadline) {
      stop();
      throw new Error(`nginx did not start in 15 s:\n${log()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url: `https://127.0.0.1:${port}`, port, bind, stop };
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
