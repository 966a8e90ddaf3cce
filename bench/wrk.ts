// Runs wrk (a load generator in a process of its own, written in C, with its own threads) and
// reads its figures, with the CPU time wrk itself used: a generator that used all its threads'
// time was the bottleneck, not the server.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface WrkOptions {
  url: string;
  connections: number;
  threads: number;
  seconds: number;
  headers?: Record<string, string>;
  /** A Lua script file: the requests it makes instead of the url's alone. */
  script?: string;
}

export interface WrkResult {
  requests: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers outside 2xx/3xx, and socket errors. */
  failures: number;
  /** CPU time of wrk over the wall time, in cores (threads × 1 when it was the bottleneck). */
  cpuCores: number;
}

const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

function ms(text: string): number {
  const m = text.match(/^([\d.]+)(us|ms|s|m)$/);
  if (!m) throw new Error(`wrk: unreadable time ${text}`);
  return Number(m[1]) * UNIT_MS[m[2]!]!;
}

/** Parses wrk's text output (run with --latency). */
export function parseWrk(out: string): Omit<WrkResult, 'cpuCores'> {
  const pick = (re: RegExp) => out.match(re)?.[1];
  const p50 = pick(/^\s+50%\s+(\S+)/m);
  const p99 = pick(/^\s+99%\s+(\S+)/m);
  const rps = pick(/^Requests\/sec:\s+([\d.]+)/m);
  const requests = pick(/^\s+(\d+) requests in/m);
  if (!p50 || !p99 || !rps || !requests) throw new Error(`wrk: unreadable output\n${out}`);
  const non2xx = Number(pick(/Non-2xx or 3xx responses:\s+(\d+)/) ?? 0);
  const sockets = out.match(/Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/);
  const socketErrors = sockets ? sockets.slice(1).reduce((n, v) => n + Number(v), 0) : 0;
  return {
    requests: Number(requests),
    rps: Number(rps),
    p50Ms: ms(p50),
    p99Ms: ms(p99),
    failures: non2xx + socketErrors,
  };
}

/** CPU seconds (user + system) a process has used so far, from /proc. */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return ticks / 100;
}

export async function wrk(options: WrkOptions): Promise<WrkResult> {
  const bin = process.env.WRK_PATH ?? 'wrk';
  const args = [
    `-t${options.threads}`,
    `-c${options.connections}`,
    `-d${options.seconds}s`,
    '--latency',
    ...Object.entries(options.headers ?? {}).flatMap(([k, v]) => ['-H', `${k}: ${v}`]),
    ...(options.script ? ['-s', options.script] : []),
    options.url,
  ];
  // bash's `times` prints the CPU time of the children it waited for: wrk's, exactly.
  const child = spawn('bash', ['-c', '"$0" "$@"; status=$?; times; exit $status', bin, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const started = performance.now();
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  const wall = (performance.now() - started) / 1000;
  if (code !== 0) throw new Error(`wrk failed (${code}):\n${out}`);
  const times = [...out.matchAll(/(\d+)m([\d.]+)s\s+(\d+)m([\d.]+)s/g)].at(-1);
  const cpu = times
    ? Number(times[1]) * 60 + Number(times[2]) + Number(times[3]) * 60 + Number(times[4])
    : NaN;
  return { ...parseWrk(out), cpuCores: cpu / wall };
}
