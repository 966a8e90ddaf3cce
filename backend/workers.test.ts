// ORVI_WORKERS=N on PostgreSQL: when the service says it runs, every worker takes connections,
// so that the connections a client opens then are shared among them.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from './test/service-process.ts';
import { workersRefused } from './workers.ts';

describe('workersRefused', () => {
  it.each([
    [1, undefined, false],
    [4, undefined, true],
    [2, 'postgres://db/orvi', false],
    [2, 'postgresql://db/orvi', false],
    [2, 'sqlite.db', true],
  ])('%i workers on %s: refused %s', (workers, url, refused) => {
    expect(workersRefused(workers, url) !== undefined).toBe(refused);
  });
});

/** The socket inodes of the established TCP connections on `port`'s server side. */
function serverSockets(port: number): Set<string> {
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  const inodes = new Set<string>();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!fs.existsSync(file)) continue;
    for (const line of fs.readFileSync(file, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      // local address, remote address, state (01: established), …, inode
      if (f[1]?.endsWith(`:${hex}`) && f[3] === '01') inodes.add(f[9]!);
    }
  }
  return inodes;
}

/** How many of `sockets` each process holds open. */
function held(pid: number, sockets: Set<string>): number {
  let n = 0;
  for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
    const target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`, { encoding: 'utf8' }) as string;
    const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
    if (inode && sockets.has(inode)) n++;
  }
  return n;
}

const childrenOf = (pid: number) =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);

describe.runIf(process.env.TEST_DATABASE_URL && process.platform === 'linux')('several workers', () => {
  const name = `orvi_w_${randomBytes(6).toString('hex')}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-workers-'));
  let service: ServiceProcess | undefined;
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await client.connect();
    await client.query(query).finally(() => client.end());
  };
  afterAll(async () => {
    await service?.stop();
    await admin(`drop database if exists ${name} with (force)`);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('shares the connections opened as soon as it says it runs among all its workers', async () => {
    await admin(`create database ${name}`);
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.pathname = `/${name}`;
    service = await startServiceProcess(
      {
        ...process.env,
        DATABASE_URL: url.toString(),
        ORVI_WORKERS: '3',
        ORVI_DATA: dataDir,
        ORVI_CLIENT_DIR: path.join(dataDir, 'no-client'),
        LOG_LEVEL: 'warn',
      },
      90,
    );
    const agent = new http.Agent({ keepAlive: true, maxSockets: 6 });
    const get = () =>
      new Promise<number>((resolve, reject) =>
        http
          .get(`${service!.url}/api/health`, { agent }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode!));
          })
          .on('error', reject),
      );
    expect(await Promise.all(Array.from({ length: 6 }, get))).toEqual([200, 200, 200, 200, 200, 200]);
    const sockets = serverSockets(Number(new URL(service.url).port));
    const workers = childrenOf(service.child.pid!);
    expect(workers).toHaveLength(3);
    // The primary passes each connection to the next free worker: all of them have some.
    const counts = workers.map((pid) => held(pid, sockets));
    expect(counts.reduce((a, b) => a + b)).toBe(6);
    expect(counts.every((n) => n > 0)).toBe(true);
    agent.destroy();
  }, 120_000);
});
