// The service against chat floods and connection exhaustion, each beside a baseline measured
// in this run with no attack, just before it. While each attack runs, the others go on as usual: a phone reads
// the directory and a member record over HTTP, and ten pairs of members chat (a message each
// every 600 ms, within the rate). Measured: their HTTP p99 and chat send→deliver p99, the share
// of their requests answered, the service's peak memory, and what the flooders got stored.
// Attacks, each from processes of their own (bench/abuse-load.ts):
// - a chat flood of 1000-character messages as fast as the socket takes them, from 1 socket
//   and from 10 (10 members), connecting again whenever the relay closes them;
// - 21,000 connections whose headers never end, 50 from each of 420 loopback addresses.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { openStorage } from '../backend/db/index.ts';
import { LIMITS, openFileLimit } from '../backend/limits.ts';
import { newMember } from '../backend/queries/members/record.ts';
import { openSession } from '../backend/queries/sessions.ts';
import { RELAY_PATH, type ServerFrame } from '../protocol/relay.ts';
import { report, start } from './lib.ts';
import { freePort, startNode, waitFor } from './processes.ts';
import { cpuSeconds } from './wrk.ts';

const PHASE_SECONDS = 10;
const PAIRS = 10;
const CHAT_EVERY_MS = 600;
const FLOODERS = 10;
const HALF_OPEN = { addresses: 420, perAddress: 50, processes: 3 };
const BUDGET = { ratio: 2, memoryMb: 400 };

interface Member {
  uid: number;
  token: string;
}

/** The chatting pairs, the flooders and their peer, each with a session. */
async function fill(dataDir: string) {
  const storage = await openStorage({ sqliteFile: path.join(dataDir, 'orvi.db') });
  const now = new Date();
  const count = PAIRS * 2 + FLOODERS + 1;
  const rows = Array.from({ length: count }, (_, i) => ({
    ...newMember(`138${String(i).padStart(8, '0')}`, now),
    name: `成员${i + 1}`,
  }));
  await storage.db.insertInto('members').values(rows).execute();
  const ids = (
    await storage.db.selectFrom('members').select('id').where('phone', 'like', '138%').orderBy('id').execute()
  ).map((r) => r.id);
  const members: Member[] = [];
  for (const uid of ids) members.push({ uid, token: await openSession(storage.db, uid, now) });
  await storage.close();
  return {
    pairs: members.slice(0, PAIRS * 2),
    flooders: members.slice(PAIRS * 2, PAIRS * 2 + FLOODERS),
    victim: members.at(-1)!,
  };
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
};

/** The service's worst event-loop stall since it was last asked (bench/stall-probe.mjs). */
function stall(service: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    service.once('message', (m: { stallMs: number }) => resolve(m.stallMs));
    service.send('probe');
  });
}

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line?.match(/\d+/)?.[0] ?? NaN) / 1024;
}

interface Others {
  http: number[];
  asked: number;
  answered: number;
  chat: number[];
  chatSent: number;
  peakMb: number;
  /** The service's open files at most. */
  peakFiles: number;
  /** The service's CPU time over the phase, as a share of one core. */
  cpu: number;
  /** The longest the service's event loop was held at once. */
  stallMs: number;
}

/** The chatting pairs' sockets, signed in, with send times by client id. */
async function chatters(url: string, pairs: Member[]) {
  const sockets = await Promise.all(
    pairs.map(
      (m) =>
        new Promise<WebSocket>((resolve, reject) => {
          const s = new WebSocket(url);
          s.once('error', reject);
          s.once('open', () => s.send(JSON.stringify({ type: 'auth', token: m.token })));
          s.once('message', () => resolve(s));
        }),
    ),
  );
  return sockets;
}

let probes = 0;

/** What the others see for `seconds`: HTTP answers and chat deliveries, and the service's memory. */
async function others(
  base: string,
  service: ChildProcess,
  sockets: WebSocket[],
  pairs: Member[],
  seconds: number,
) {
  const pid = service.pid!;
  await stall(service);
  const until = Date.now() + seconds * 1000;
  const o: Others = {
    http: [],
    asked: 0,
    answered: 0,
    chat: [],
    chatSent: 0,
    peakMb: 0,
    peakFiles: 0,
    cpu: 0,
    stallMs: 0,
  };
  const sentAt = new Map<string, number>();
  const listeners = sockets.map((s) => {
    const fn = (data: WebSocket.RawData) => {
      const f = JSON.parse(data.toString()) as ServerFrame;
      if (f.type !== 'message') return;
      const at = sentAt.get(f.message.cid);
      if (at === undefined) return;
      sentAt.delete(f.message.cid);
      o.chat.push(performance.now() - at);
    };
    s.on('message', fn);
    return fn;
  });
  const cpuFrom = [cpuSeconds(pid), performance.now()] as const;
  const memory = setInterval(() => {
    o.peakMb = Math.max(o.peakMb, rssMb(pid));
    o.peakFiles = Math.max(o.peakFiles, readdirSync(`/proc/${pid}/fd`).length);
  }, 200);
  const chatLoop = async (i: number) => {
    const peer = pairs[i % 2 ? i - 1 : i + 1]!.uid;
    await new Promise((r) => setTimeout(r, (i * CHAT_EVERY_MS) / sockets.length));
    while (Date.now() < until) {
      // New in every phase: a client id stored before is answered but not delivered again.
      const cid = `probe-${process.pid}-${++probes}`;
      sentAt.set(cid, performance.now());
      sockets[i]!.send(JSON.stringify({ type: 'send', peer, text: '今晚的排练几点开始？', cid }));
      o.chatSent++;
      await new Promise((r) => setTimeout(r, CHAT_EVERY_MS));
    }
  };
  const httpLoop = async (path: string) => {
    while (Date.now() < until) {
      const started = performance.now();
      o.asked++;
      const ok = await fetch(`${base}${path}`, { signal: AbortSignal.timeout(10_000) })
        .then(async (r) => (await r.arrayBuffer(), r.ok))
        .catch(() => false);
      if (ok) {
        o.answered++;
        o.http.push(performance.now() - started);
      }
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  await Promise.all([
    ...sockets.map((_, i) => chatLoop(i)),
    httpLoop('/api/getUsers'),
    httpLoop(`/api/getUserById?uid=${pairs[0]!.uid}`),
  ]);
  // Deliveries still on their way count, up to a second after.
  await new Promise((r) => setTimeout(r, 1000));
  clearInterval(memory);
  o.stallMs = await stall(service);
  o.cpu = (cpuSeconds(pid) - cpuFrom[0]) / ((performance.now() - cpuFrom[1]) / 1000);
  sockets.forEach((s, i) => s.off('message', listeners[i]!));
  return o;
}

interface Attack {
  ready: Promise<void>;
  done: Promise<unknown[]>;
}

/** Starts the attack's processes; `ready` once every one has its attack in place. */
function attack(jobs: object[]): Attack {
  const children = jobs.map((job) =>
    startNode(['--import', 'tsx', 'bench/abuse-load.ts', JSON.stringify(job)], {}),
  );
  const ready = Promise.all(
    children.map(
      (c) =>
        new Promise<void>((resolve, reject) => {
          c.child.stdout.on('data', () => c.output().includes('ready\n') && resolve());
          c.child.once('exit', () => reject(new Error(`attacker stopped:\n${c.output()}`)));
        }),
    ),
  ).then(() => {});
  const done = Promise.all(
    children.map(
      (c) =>
        new Promise<unknown>((resolve) =>
          c.child.once('exit', () => resolve(JSON.parse(c.output().trim().split('\n').at(-1) ?? 'null'))),
        ),
    ),
  );
  return { ready, done };
}

async function storedChars(dataDir: string, uids: number[]): Promise<number> {
  const storage = await openStorage({ sqliteFile: path.join(dataDir, 'orvi.db') });
  try {
    const rows = await storage.db
      .selectFrom('chat_messages')
      .select(['from_uid', (eb) => eb.fn.sum<number>(eb.fn('length', ['text'])).as('chars')])
      .where('from_uid', 'in', uids)
      .groupBy('from_uid')
      .execute();
    return Math.max(0, ...rows.map((r) => Number(r.chars)));
  } finally {
    await storage.close();
  }
}

function verdict(
  name: string,
  quiet: Others,
  loaded: Others,
  extra: Record<string, string | number>,
  withinQuota = true,
) {
  const httpRatio = quantile(loaded.http, 0.99) / quantile(quiet.http, 0.99);
  const chatRatio = quantile(loaded.chat, 0.99) / quantile(quiet.chat, 0.99);
  const answered = loaded.answered / loaded.asked;
  const delivered = loaded.chat.length / loaded.chatSent;
  report(
    name,
    {
      'HTTP p99': `${quantile(loaded.http, 0.99).toFixed(1)} ms (baseline ${quantile(quiet.http, 0.99).toFixed(1)} ms, ${httpRatio.toFixed(2)}x)`,
      'chat p99': `${quantile(loaded.chat, 0.99).toFixed(1)} ms (baseline ${quantile(quiet.chat, 0.99).toFixed(1)} ms, ${chatRatio.toFixed(2)}x)`,
      answered: `${loaded.answered}/${loaded.asked}`,
      'chat delivered': `${loaded.chat.length}/${loaded.chatSent}`,
      'peak memory': `${loaded.peakMb.toFixed(0)} MB (baseline ${quiet.peakMb.toFixed(0)} MB)`,
      'service CPU': `${(loaded.cpu * 100).toFixed(0)} % (baseline ${(quiet.cpu * 100).toFixed(0)} %)`,
      'worst stall': `${loaded.stallMs.toFixed(0)} ms (baseline ${quiet.stallMs.toFixed(0)} ms)`,
      ...extra,
    },
    {
      ok:
        httpRatio <= BUDGET.ratio &&
        chatRatio <= BUDGET.ratio &&
        answered === 1 &&
        delivered === 1 &&
        loaded.peakMb <= BUDGET.memoryMb &&
        withinQuota,
      budget: `p99s within ${BUDGET.ratio}x, all answered and delivered, memory within ${BUDGET.memoryMb} MB, stored within the quota`,
    },
  );
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-abuse-chat-'));
  let service: ChildProcess | undefined;
  try {
    const { pairs, flooders, victim } = await fill(dataDir);
    const port = await freePort();
    const s = start(['--import', 'tsx', '--import', './bench/stall-probe.mjs', 'backend/main.ts'], {
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVI_DATA: dataDir,
      ORVI_CLIENT_DIR: path.join(dataDir, 'no-client'),
      DATABASE_URL: '',
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
    });
    const child = (service = s.child);
    const base = `http://127.0.0.1:${port}`;
    const relay = `ws://127.0.0.1:${port}${RELAY_PATH}`;
    await waitFor(`${base}/api/health`, service, s.output, (r) => r.ok);
    const files = openFileLimit();
    console.log(
      `files ${files} a process; the service's cap ${LIMITS.connections} connections, ${LIMITS.connectionsPerAddress} an address`,
    );

    const sockets = await chatters(relay, pairs);
    await others(base, service, sockets, pairs, 2); // warm-up
    // Each attack's baseline is taken just before it: on a shared machine the load of the
    // moment moves the p99s more than a run's length apart.
    const baseline = () => others(base, child, sockets, pairs, PHASE_SECONDS);

    for (const n of [1, FLOODERS]) {
      const quiet = await baseline();
      const flood = attack([
        {
          kind: 'flood',
          url: relay,
          tokens: flooders.slice(0, n).map((m) => m.token),
          peer: victim.uid,
          seconds: PHASE_SECONDS + 4,
        },
      ]);
      await flood.ready;
      await new Promise((r) => setTimeout(r, 1000));
      const loaded = await others(base, service, sockets, pairs, PHASE_SECONDS);
      const [seen] = (await flood.done) as {
        frames: number;
        sent: number;
        refused: number;
        closes: object;
      }[];
      const most = await storedChars(
        dataDir,
        flooders.map((m) => m.uid),
      );
      verdict(
        `chat flood from ${n} socket${n > 1 ? 's' : ''}`,
        quiet,
        loaded,
        {
          'flood frames': seen!.frames,
          stored: seen!.sent,
          refused: seen!.refused,
          closes: JSON.stringify(seen!.closes),
          'most stored by one flooder today': `${most} chars (quota ${LIMITS.chatDailyChars})`,
        },
        most <= LIMITS.chatDailyChars,
      );
    }

    const addresses = Array.from(
      { length: HALF_OPEN.addresses },
      (_, k) => `127.1.${Math.floor(k / 250)}.${(k % 250) + 1}`,
    );
    const share = Math.ceil(addresses.length / HALF_OPEN.processes);
    const quiet = await baseline();
    const halfOpen = attack(
      Array.from({ length: HALF_OPEN.processes }, (_, i) => ({
        kind: 'half-open',
        port,
        addresses: addresses.slice(i * share, (i + 1) * share),
        perAddress: HALF_OPEN.perAddress,
        seconds: PHASE_SECONDS + 15,
      })),
    );
    await halfOpen.ready;
    await new Promise((r) => setTimeout(r, 1000));
    const loaded = await others(base, service, sockets, pairs, PHASE_SECONDS);
    const seen = (await halfOpen.done) as { opened: number; closedByService: number; peakHeld: number }[];
    verdict(`${HALF_OPEN.addresses * HALF_OPEN.perAddress} half-open connections`, quiet, loaded, {
      attempts: seen.reduce((a, x) => a + x.opened, 0),
      "service's open files at most": loaded.peakFiles,
      'closed by the service': seen.reduce((a, x) => a + x.closedByService, 0),
    });
    for (const socket of sockets) socket.close();
  } finally {
    service?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
