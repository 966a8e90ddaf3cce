// Throughput with 1, 2 and 4 service processes (ORVI_WORKERS) on one PostgreSQL: requests per
// second and p99 for a later page of the community feed and of the directory (the pages past the
// first are read from the database, not kept), 10,000 generated members and posts, as ratios to
// one process. The load comes from wrk in a process of its own; its CPU time says whether it was
// the bottleneck. Goals: 1.8× at 2 processes and 3× at 4, p99 at 4 within 1.5× of one.
// The machine is shared with other work whose load comes and goes: every service runs from the
// start, and the rounds measure them in turn, so that each ratio compares measurements a few
// seconds apart; the figures are the rounds' medians. Each measurement also says where the time
// went: the service's and PostgreSQL's CPU per answer, how evenly the workers shared it, how long
// their threads waited for a core the rest of the machine held, and the load average.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openStorage } from '../backend/db/index.ts';
import { generate, SIZES } from './data.ts';
import { startServiceProcess } from '../backend/test/service-process.ts';
import { median, report } from './lib.ts';
import { measureCpu, processesWith, processTree, type GroupUsage } from './processes.ts';
import { wrk, type WrkResult } from './wrk.ts';

const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').map(Number);
const SECONDS = 4;
const WARMUP_SECONDS = 1;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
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

async function serve(workers: number, env: NodeJS.ProcessEnv = {}) {
  // It says it runs once every worker listens: a load begun before would put all its
  // connections on the first worker alone.
  const service = await startServiceProcess(
    {
      ...process.env,
      ORVI_DATA: dataDir,
      ORVI_CLIENT_DIR: path.join(dataDir, 'no-client'),
      DATABASE_URL: pg.url,
      ORVI_WORKERS: String(workers),
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
      ...env,
    },
    120,
  );
  children.push(service.child);
  return { base: service.url, pid: service.child.pid!, stop: service.stop };
}

interface Run {
  name: string;
  workers: number;
  env?: NodeJS.ProcessEnv;
}
const runs: Run[] = [
  ...PROCESSES.map((n) => ({ name: `${n} process${n > 1 ? 'es' : ''}`, workers: n })),
  // The kernel hands each connection to whichever worker accepts first, instead of the primary
  // passing them round in turn: measured beside the default.
  ...(PROCESSES.includes(4)
    ? [{ name: '4, kernel-spread', workers: 4, env: { NODE_CLUSTER_SCHED_POLICY: 'none' } }]
    : []),
];

interface Measured {
  wrk: WrkResult;
  groups: Record<string, GroupUsage>;
  machineCores: number;
  load: string;
}

const loadavg = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
const pgPort = new URL(pg.url).port;
const services = [];
for (const run of runs) services.push(await serve(run.workers, run.env));
const byKey = new Map<string, Measured[]>();
const key = (c: string, run: string) => `${c} | ${run}`;

for (let round = 1; round <= ROUNDS; round++) {
  console.log(`\nround ${round} of ${ROUNDS}`);
  for (const c of cases) {
    for (const [i, run] of runs.entries()) {
      const service = services[i]!;
      const url = service.base + c.path;
      if (round === 1) {
        const answer = (await (await fetch(url)).json()) as { data?: unknown[] };
        if (!answer.data?.length) throw new Error(`${c.name}: an empty page, nothing to measure`);
      }
      const options = {
        url,
        connections: CONNECTIONS,
        threads: THREADS,
        headers: { 'accept-encoding': 'br, gzip' },
      };
      await wrk({ ...options, seconds: WARMUP_SECONDS });
      const load = loadavg();
      const cpu = await measureCpu(
        {
          primary: () => [service.pid],
          workers: () => processTree(service.pid).slice(1),
          postgres: () => processesWith(['-p', pgPort]).flatMap(processTree),
        },
        () => wrk({ ...options, seconds: SECONDS }),
      );
      const r = cpu.result;
      if (r.failures) throw new Error(`${c.name}, ${run.name}: ${r.failures} failed answers`);
      const m = { wrk: r, groups: cpu.groups, machineCores: cpu.machineCores, load };
      byKey.set(key(c.name, run.name), [...(byKey.get(key(c.name, run.name)) ?? []), m]);
      const one = byKey.get(key(c.name, runs[0]!.name))!.at(-1)!;
      report(`${c.name}, ${run.name}`, {
        'req/s': Math.round(r.rps),
        'vs one': `${(r.rps / one.wrk.rps).toFixed(2)}×`,
        'p99 ms': r.p99Ms.toFixed(1),
        ...whereTimeWent(run, m),
      });
    }
  }
}
for (const s of services) await s.stop();

console.log(
  `\n${CONNECTIONS} connections, wrk with ${THREADS} threads, ${SECONDS} s a measurement, ` +
    `medians of ${ROUNDS} rounds; ${os.cpus().length} cores, load average now ${loadavg()}`,
);
for (const c of cases) {
  const ones = byKey.get(key(c.name, runs[0]!.name))!;
  for (const run of runs) {
    const all = byKey.get(key(c.name, run.name))!;
    // Each against the one process measured in the same round.
    const ratio = median(all.map((m, i) => m.wrk.rps / ones[i]!.wrk.rps));
    const p99Ratio = median(all.map((m, i) => m.wrk.p99Ms / ones[i]!.wrk.p99Ms));
    const typical = all.toSorted((a, b) => a.wrk.rps - b.wrk.rps)[Math.floor(all.length / 2)]!;
    const goal = run.workers === 2 ? GOAL.at2 : run.workers === 4 ? GOAL.at4 : undefined;
    report(
      `${c.name}, ${run.name}`,
      {
        'req/s': Math.round(median(all.map((m) => m.wrk.rps))),
        'vs one': `${ratio.toFixed(2)}×`,
        'p50 ms': median(all.map((m) => m.wrk.p50Ms)).toFixed(2),
        'p99 ms': median(all.map((m) => m.wrk.p99Ms)).toFixed(2),
        'p99 vs one': `${p99Ratio.toFixed(2)}×`,
        'wrk cores': `${median(all.map((m) => m.wrk.cpuCores)).toFixed(2)} of ${THREADS}`,
        ...whereTimeWent(run, typical),
      },
      goal === undefined || run.env
        ? undefined
        : {
            ok: ratio >= goal && (run.workers !== 4 || p99Ratio <= GOAL.p99Growth),
            budget: `≥ ${goal}×${run.workers === 4 ? `, p99 ≤ ${GOAL.p99Growth}× one` : ''}`,
          },
    );
  }
}
process.exit(0);

/** The service's and PostgreSQL's CPU per answer and cores, and what held them back. */
function whereTimeWent(run: Run, m: Measured): Record<string, string> {
  const { primary, workers, postgres } = m.groups as Record<string, GroupUsage>;
  const service = run.workers > 1 ? workers! : primary!;
  const served = m.wrk.requests;
  const ours = primary!.cores + workers!.cores + postgres!.cores + m.wrk.cpuCores;
  const waited = (g: GroupUsage) => `${Math.round((100 * g.waitedCores) / (g.waitedCores + g.cores || 1))}%`;
  return {
    'service ms/answer': ((service.cpu * 1000) / served).toFixed(3),
    'postgres ms/answer': ((postgres!.cpu * 1000) / served).toFixed(3),
    'service cores':
      run.workers > 1 ? service.each.map((x) => x.toFixed(2)).join('+') : service.cores.toFixed(2),
    ...(run.workers > 1 ? { 'primary cores': primary!.cores.toFixed(2) } : {}),
    'postgres cores': postgres!.cores.toFixed(2),
    'waited for a core': `${waited(service)} service, ${waited(postgres!)} postgres`,
    'others on the machine': `${Math.max(0, m.machineCores - ours).toFixed(1)} cores`,
    load: m.load,
  };
}
