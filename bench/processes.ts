// Starting a server in a process of its own for a benchmark, and waiting until it answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/** A port nothing listens on now, for a server about to start. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** Node with `args` and `env` over this process's environment; its output is kept for errors. */
export function startNode(args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return { child, output: () => out };
}

/**
 * Waits up to 30 s for `url` to give an answer that `up` accepts (by default any below 500),
 * failing at once with the process's output if it stops first.
 */
export async function waitFor(
  url: string,
  child: ChildProcess,
  output: () => string,
  up: (r: Response) => boolean = (r) => r.status < 500,
) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the process stopped:\n${output()}`);
    const answered = await fetch(url)
      .then(up)
      .catch(() => false);
    if (answered) return;
    if (Date.now() > deadline) throw new Error(`${url} did not answer in 30 s:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** CPU time and time spent ready but waiting for a core, in seconds, summed over threads. */
export interface Usage {
  cpu: number;
  waited: number;
}

function read(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined; // the process or thread has ended
  }
}

/** Fields of /proc/<pid>/stat after the command name (which is in parentheses and may hold spaces). */
function statFields(pid: number | string): string[] | undefined {
  const stat = read(`/proc/${pid}/stat`);
  return stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
}

function usageOf(pid: number): Usage | undefined {
  const fields = statFields(pid);
  if (!fields) return undefined;
  // utime + stime count the threads that have ended too; the run-queue wait is per thread.
  const cpu = (Number(fields[11]) + Number(fields[12])) / 100;
  let waited = 0;
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return undefined;
  }
  for (const tid of tasks) {
    const schedstat = read(`/proc/${pid}/task/${tid}/schedstat`);
    if (schedstat) waited += Number(schedstat.split(' ')[1]) / 1e9;
  }
  return { cpu, waited };
}

/** `root` and every process under it. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const ppid = Number(statFields(name)?.[1]);
    if (!ppid) continue;
    children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
  }
  const all: number[] = [];
  const walk = (pid: number) => {
    all.push(pid);
    for (const c of children.get(pid) ?? []) walk(c);
  };
  walk(root);
  return all;
}

/** The processes whose command line holds every one of `words` (separate arguments). */
export function processesWith(words: string[]): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      const args = read(`/proc/${name}/cmdline`)?.split('\0') ?? [];
      return words.every((w) => args.includes(w));
    })
    .map(Number);
}

/** Busy core-seconds of the whole machine so far (every process's, ours and others'). */
function machineBusy(): number {
  const cpu = read('/proc/stat')!.split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
  const [user, nice, system, , , irq, softirq, steal] = cpu as [number, ...number[]];
  return (user + nice! + system! + irq! + softirq! + steal!) / 100;
}

export interface GroupUsage {
  /** CPU seconds used. */
  cpu: number;
  /** Cores kept busy on average. */
  cores: number;
  /** Cores' worth of time its threads were ready to run but waited for a core (others had them). */
  waitedCores: number;
  /** Cores kept busy by each of its processes. */
  each: number[];
}

/**
 * Measures named groups of processes (each a function giving its pids, asked again at the end
 * so that processes started meanwhile count) and the machine over one piece of work: for each
 * group the cores it kept busy and the share of its time spent ready but waiting for a core.
 */
export async function measureCpu<T>(
  groups: Record<string, () => number[]>,
  work: () => Promise<T>,
): Promise<{
  result: T;
  seconds: number;
  machineCores: number;
  groups: Record<string, GroupUsage>;
}> {
  const sample = () => {
    const out = new Map<string, Map<number, Usage>>();
    for (const [name, pids] of Object.entries(groups)) {
      const byPid = new Map<number, Usage>();
      for (const pid of pids()) {
        const u = usageOf(pid);
        if (u) byPid.set(pid, u);
      }
      out.set(name, byPid);
    }
    return out;
  };
  const before = sample();
  const busyBefore = machineBusy();
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  const after = sample();
  const machineCores = (machineBusy() - busyBefore) / seconds;
  const figures: Record<string, GroupUsage> = {};
  for (const [name, byPid] of after) {
    let cpu = 0;
    let waited = 0;
    const each: number[] = [];
    for (const [pid, u] of byPid) {
      const b = before.get(name)?.get(pid) ?? { cpu: 0, waited: 0 };
      cpu += u.cpu - b.cpu;
      waited += u.waited - b.waited;
      each.push((u.cpu - b.cpu) / seconds);
    }
    figures[name] = { cpu, cores: cpu / seconds, waitedCores: waited / seconds, each };
  }
  return { result, seconds, machineCores, groups: figures };
}
