// Throughput with 1, 2 and 4 service processes (ORVI_WORKERS) on one PostgreSQL: requests per
// second and p99 for a later page of the community feed and of the directory (the pages past the
// first are read from the database, not kept), 10,000 generated members and posts, as ratios to
// one process in the same run. The load comes from wrk in a process of its own; its CPU time says
// whether it was the bottleneck. Goals: 1.8× at 2 processes and 3× at 4, p99 at 4 within 1.5× of
// one. The machine is shared with other work, so the figures vary from run to run.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openStorage } from '../backend/db/index.ts';
import { generate, SIZES } from './data.ts';
import { freePort, report, start, waitFor } from './lib.ts';
import { wrk, type WrkResult } from './wrk.ts';

const PROCESSES = [1, 2, 4];
const SECONDS = 5;
const WARMUP_SECONDS = 2;
const THREADS = 4;
const CONNECTIONS = 64;
const GOAL = { at2: 1.8, at4: 3, p99Growth: 1.5 };

const cluster = '../scripts/postgres.mjs';
const { startPostgres } = (await import(cluster)) as {
  startPostgres(): Promise<{ url: string; stop(): void }>;
};

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-workers-'));
const pg = await startPostgres();
const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  pg.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const storage = await openStorage({ databaseUrl: pg.url });
const made = Date.now();
const data = await generate(storage.db, path.join(dataDir, 'media'), SIZES.M);
// The planner's statistics, as autovacuum would have them a minute after a load this size:
// without them the later pages' queries take plans that cost several times as much.
await sql`analyze`.execute(storage.db);
await storage.close();
console.log(`${SIZES.M} members and posts on PostgreSQL (generated in ${Date.now() - made} ms)`);

const cases = [
  {
    name: 'feed, a later page',
    path: `/api/getPost?uid=0&before=${data.posts[Math.floor(data.posts.length / 2)]}`,
  },
  {
    name: 'directory, a later page',
    path: `/api/getUsers?before=${data.members[Math.floor(data.members.length / 2)]}`,
  },
];

async function serve(workers: number) {
  const port = await freePort();
  const service = start(['--import', 'tsx', 'backend/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    ORVI_DATA: dataDir,
    ORVI_CLIENT_DIR: path.join(dataDir, 'no-client'),
    DATABASE_URL: pg.url,
    ORVI_WORKERS: String(workers),
    LOG_LEVEL: 'warn',
    NODE_ENV: 'production',
  });
  children.push(service.child);
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/health`, service.child, service.output);
  return {
    base,
    stop: () =>
      new Promise<void>((resolve) => {
        if (service.child.exitCode !== null) return resolve();
        service.child.once('exit', () => resolve());
        service.child.kill('SIGTERM');
      }),
  };
}

const results = new Map<string, Map<number, WrkResult>>(cases.map((c) => [c.name, new Map()]));
for (const workers of PROCESSES) {
  const service = await serve(workers);
  try {
    for (const c of cases) {
      const url = service.base + c.path;
      const answer = (await (await fetch(url)).json()) as { data?: unknown[] };
      if (!answer.data?.length) throw new Error(`${c.name}: an empty page, nothing to measure`);
      const options = {
        url,
        connections: CONNECTIONS,
        threads: THREADS,
        headers: { 'accept-encoding': 'br, gzip' },
      };
      await wrk({ ...options, seconds: WARMUP_SECONDS });
      const r = await wrk({ ...options, seconds: SECONDS });
      if (r.failures) throw new Error(`${c.name} at ${workers}: ${r.failures} failed answers`);
      results.get(c.name)!.set(workers, r);
    }
  } finally {
    await service.stop();
  }
}

console.log(`\n${CONNECTIONS} connections, wrk with ${THREADS} threads, ${SECONDS} s each`);
for (const c of cases) {
  const byN = results.get(c.name)!;
  const one = byN.get(1)!;
  for (const n of PROCESSES) {
    const r = byN.get(n)!;
    const ratio = r.rps / one.rps;
    const goal = n === 2 ? GOAL.at2 : n === 4 ? GOAL.at4 : undefined;
    const p99Ratio = r.p99Ms / one.p99Ms;
    report(
      `${c.name}, ${n} process${n > 1 ? 'es' : ''}`,
      {
        'req/s': Math.round(r.rps),
        'vs one': `${ratio.toFixed(2)}×`,
        'p50 ms': r.p50Ms.toFixed(2),
        'p99 ms': r.p99Ms.toFixed(2),
        'p99 vs one': `${p99Ratio.toFixed(2)}×`,
        'wrk cores': r.cpuCores.toFixed(2),
      },
      goal === undefined
        ? undefined
        : {
            ok: ratio >= goal && (n !== 4 || p99Ratio <= GOAL.p99Growth),
            budget: `≥ ${goal}×${n === 4 ? `, p99 ≤ ${GOAL.p99Growth}× one` : ''}`,
          },
    );
  }
}
process.exit(0);
