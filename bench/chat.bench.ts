// The chat relay under load: 200 members each hold one open connection and each sends 10
// messages to the next member round the ring, the next one as soon as the relay has taken the
// last (as a member's phone does). Measured: messages delivered to the addressee per second,
// and the time from a send to its delivery at the addressee's connection. The baseline is a
// bare WebSocket relay (the ws library, no storage, no checks) that passes the same frames on,
// run in this run on this machine. The service and the baseline each run in a process of their
// own; the connections are made from this one.
//
// Then the desk case: the desk's one connection answers 199 members who each write to it 5
// times a second, each message the moment it arrives. Measured: the time from the desk's reply
// to its arrival at the member, and what of it has not arrived 1.5 s after the members stop.
// Its load runs in processes of its own (chat-desk-load.ts): three of members, one the desk.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { openStorage, type StorageOptions } from '../backend/db/index.ts';
import { newMember } from '../backend/queries/members/record.ts';
import { openSession } from '../backend/queries/sessions.ts';
import { SERVICE_DESK_ID } from '../protocol/index.ts';
import { RELAY_PATH, type ServerFrame } from '../protocol/relay.ts';
import type { Count, Go, Start } from './chat-desk-load.ts';
import { report, start } from './lib.ts';
import { freePort, startNode, waitFor } from './processes.ts';

const CONNECTIONS = 200;
const MESSAGES = 10;
const ROUNDS = 3;
const BUDGET = { ratio: 0.5, p99: 100 };
const DESK = {
  members: CONNECTIONS - 1,
  perSecond: 5,
  forMs: 10_000,
  warmMs: 3000,
  settleMs: 1500,
  loads: 3,
};
const DESK_BUDGET = { p99: 100, undelivered: 0 };

/** Members 1…n with a session each. */
async function fill(where: StorageOptions): Promise<{ uid: number; token: string }[]> {
  const storage = await openStorage(where);
  const now = new Date();
  const rows = Array.from({ length: CONNECTIONS }, (_, i) => ({
    ...newMember(`139${String(i).padStart(8, '0')}`, now),
    name: `成员${i + 1}`,
  }));
  for (let i = 0; i < rows.length; i += 100)
    await storage.db
      .insertInto('members')
      .values(rows.slice(i, i + 100))
      .execute();
  const ids = (await storage.db.selectFrom('members').select('id').orderBy('id').execute()).map((r) => r.id);
  const members = [];
  for (const uid of ids) members.push({ uid, token: await openSession(storage.db, uid, now) });
  await storage.close();
  return members;
}

/**
 * The baseline: takes `auth` as the member id, answers `ready`, and passes each `send` on to
 * the addressee as `message` and back to the sender as `sent`, in the relay's frames.
 */
const BARE = `
const { WebSocketServer } = require('ws');
const byMember = new Map();
let id = 0;
new WebSocketServer({ port: Number(process.env.PORT), host: '127.0.0.1' }).on('connection', (s) => {
  let me;
  s.on('message', (data) => {
    const f = JSON.parse(data.toString());
    if (f.type === 'auth') {
      me = Number(f.token);
      byMember.set(me, s);
      return s.send(JSON.stringify({ type: 'ready', me, unread: {} }));
    }
    if (f.type !== 'send') return;
    const message = { id: ++id, from: me, to: f.peer, text: f.text, at: new Date().toISOString(), cid: f.cid };
    s.send(JSON.stringify({ type: 'sent', cid: f.cid, message }));
    byMember.get(f.peer)?.send(JSON.stringify({ type: 'message', message }));
  });
  s.on('close', () => byMember.delete(me));
});
`;

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;

let runs = 0;

/** Opens every connection, signs each in, then lets every member send its messages. */
async function run(urls: string[], members: { uid: number; token: string }[]): Promise<Run> {
  // Client ids are new in every run: one already stored is answered but not delivered again.
  const round = ++runs;
  const url = urls.join(' ');
  const sockets = await Promise.all(
    members.map(
      (m, i) =>
        new Promise<WebSocket>((resolve, reject) => {
          const s = new WebSocket(urls[i % urls.length]!);
          s.once('error', reject);
          s.once('open', () => s.send(JSON.stringify({ type: 'auth', token: m.token })));
          s.once('message', (data) => {
            const f = JSON.parse(data.toString()) as ServerFrame;
            if (f.type !== 'ready') reject(new Error(`expected ready, got ${data.toString()}`));
            else resolve(s);
          });
        }),
    ),
  );
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const total = members.length * MESSAGES;
  let finished = 0;
  const senders = members.map((m, i) => {
    const s = sockets[i]!;
    const peer = members[(i + 1) % members.length]!.uid;
    let left = MESSAGES;
    return () => {
      const cid = `bench-${round}-${m.uid}-${left}`;
      sentAt.set(cid, performance.now());
      s.send(
        JSON.stringify({ type: 'send', peer, text: `第${round}次第${left}条：今晚的排练几点开始？`, cid }),
      );
      return --left;
    };
  });
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${url}: ${latencies.length} of ${total} delivered in 60 s`)),
      60_000,
    );
    members.forEach((m, i) => {
      let more = true;
      sockets[i]!.on('message', (data) => {
        const f = JSON.parse(data.toString()) as ServerFrame;
        if (f.type === 'sent') {
          if (more) more = senders[i]!() > 0;
        } else if (f.type === 'message' && f.message.to === m.uid) {
          const at = sentAt.get(f.message.cid);
          if (at === undefined) return reject(new Error(`${f.message.cid} delivered twice or never sent`));
          sentAt.delete(f.message.cid);
          latencies.push(performance.now() - at);
          if (latencies.length === total) {
            finished = performance.now();
            clearTimeout(timer);
            resolve();
          }
        } else if (f.type === 'refused') reject(new Error(`refused: ${f.msg}`));
      });
    });
  });
  // Every member makes its first send at once; each next one follows the relay's answer.
  const started = performance.now();
  for (const send of senders) send();
  await done;
  await Promise.all(sockets.map((s) => new Promise((r) => (s.once('close', r), s.close()))));
  latencies.sort((a, b) => a - b);
  return {
    perSecond: total / ((finished - started) / 1000),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  };
}

interface DeskRun {
  repliesPerSecond: number;
  p50: number;
  p99: number;
  /** Share of the desk's replies not at their member `settleMs` after the members stopped. */
  undelivered: number;
  /** Members' messages not at the desk by then. */
  unheard: number;
  toDeskP99: number;
  twice: number;
  refused: number;
  closed: number;
}

/** One round of the desk case: the desk on `deskUrl`, the members spread over `memberUrls`. */
async function deskRound(
  deskUrl: string,
  memberUrls: string[],
  members: { uid: number; token: string }[],
  forMs: number,
): Promise<DeskRun> {
  const round = ++runs;
  const desk = members.find((m) => m.uid === SERVICE_DESK_ID);
  if (!desk) throw new Error(`no member ${SERVICE_DESK_ID} to be the desk`);
  const writers = members.filter((m) => m !== desk).slice(0, DESK.members);
  const parts: Start[] = [
    { role: 'desk', url: deskUrl, members: [desk], desk: desk.uid, perSecond: DESK.perSecond, round },
    ...Array.from({ length: DESK.loads }, (_, i) => ({
      role: 'members' as const,
      url: memberUrls[i % memberUrls.length]!,
      members: writers.filter((_, j) => j % DESK.loads === i),
      desk: desk.uid,
      perSecond: DESK.perSecond,
      round,
    })),
  ];
  const loads = parts.map(() => start(['--import', 'tsx', 'bench/chat-desk-load.ts'], {}));
  const answer = <T>(i: number) =>
    new Promise<T>((resolve, reject) => {
      const { child, output } = loads[i]!;
      const stopped = () => reject(new Error(`a load process stopped:\n${output()}`));
      child.once('exit', stopped);
      child.once('message', (m) => {
        child.off('exit', stopped);
        resolve(m as T);
      });
    });
  try {
    const ready = loads.map((_, i) => answer<string>(i));
    loads.forEach((l, i) => l.child.send(parts[i]!));
    await Promise.all(ready);
    const go: Go = { at: Date.now() + 300, forMs };
    for (const l of loads) l.child.send(go);
    await new Promise((r) => setTimeout(r, go.at + forMs + DESK.settleMs - Date.now()));
    const counted = loads.map((_, i) => answer<Count>(i));
    for (const l of loads) l.child.send('count');
    const [atDesk, ...atMembers] = await Promise.all(counted);
    const replies = atMembers.flatMap((c) => c.latencies).sort((a, b) => a - b);
    const received = atMembers.reduce((n, c) => n + c.received, 0);
    const written = atMembers.reduce((n, c) => n + c.sent, 0);
    const all = [atDesk!, ...atMembers];
    return {
      repliesPerSecond: received / (forMs / 1000),
      p50: quantile(replies, 0.5),
      p99: quantile(replies, 0.99),
      undelivered: atDesk!.sent ? 1 - received / atDesk!.sent : 1,
      unheard: written ? 1 - atDesk!.received / written : 1,
      toDeskP99: quantile(
        [...atDesk!.latencies].sort((a, b) => a - b),
        0.99,
      ),
      twice: all.reduce((n, c) => n + c.twice, 0),
      refused: all.reduce((n, c) => n + c.refused, 0),
      closed: all.reduce((n, c) => n + c.closed.length, 0),
    };
  } finally {
    for (const l of loads) l.child.kill();
  }
}

async function deskCase(
  name: string,
  deskUrl: string,
  memberUrls: string[],
  members: { uid: number; token: string }[],
) {
  await deskRound(deskUrl, memberUrls, members, DESK.warmMs);
  const r = await deskRound(deskUrl, memberUrls, members, DESK.forMs);
  const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
  report(
    `chat desk on ${name}, 1 desk connection answering ${DESK.members} members at ${DESK.perSecond}/s for ${DESK.forMs / 1000} s`,
    {
      'replies/s': r.repliesPerSecond.toFixed(0),
      'desk→member p50 ms': r.p50.toFixed(1),
      'desk→member p99 ms': r.p99.toFixed(1),
      [`undelivered after ${DESK.settleMs / 1000} s`]: pct(r.undelivered),
      'member→desk p99 ms': r.toDeskP99.toFixed(1),
      'member→desk unheard': pct(r.unheard),
      'delivered twice': r.twice,
      refused: r.refused,
      'closed connections': r.closed,
    },
    {
      ok: r.p99 <= DESK_BUDGET.p99 && r.undelivered <= DESK_BUDGET.undelivered && !r.twice && !r.closed,
      budget: `desk→member p99 <= ${DESK_BUDGET.p99} ms, nothing undelivered or twice, no connection closed`,
    },
  );
}

const serviceEnv = (dataDir: string, databaseUrl = '') => ({
  HOST: '127.0.0.1',
  ORVI_DATA: dataDir,
  ORVI_CLIENT_DIR: path.join(dataDir, 'no-client'),
  DATABASE_URL: databaseUrl,
  NODE_ENV: 'production',
  LOG_LEVEL: 'warn',
  // The 200 members' phones all connect from this one address here.
  ORVI_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 2),
  // The ring's members send as fast as the relay takes them, 40 each a case, and the desk
  // case's write 5 times a second: both past a member's bounds, which would be measured instead
  // of the relay. The desk keeps its own bounds, as set by default.
  ORVI_CHAT_BURST: String(MESSAGES * (ROUNDS + 1) * 2),
  ORVI_CHAT_PER_MINUTE: String(DESK.perSecond * 60 * 2),
});

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-chat-'));
  const children: ChildProcess[] = [];
  const stops: (() => void)[] = [];
  async function service(env: NodeJS.ProcessEnv): Promise<string> {
    const port = await freePort();
    const s = startNode(['--import', 'tsx', 'backend/main.ts'], { ...env, PORT: String(port) });
    children.push(s.child);
    await waitFor(`http://127.0.0.1:${port}/api/health`, s.child, s.output);
    return `ws://127.0.0.1:${port}${RELAY_PATH}`;
  }
  try {
    const barePort = await freePort();
    const bare = startNode(['-e', BARE], { PORT: String(barePort), NODE_PATH: path.resolve('node_modules') });
    children.push(bare.child);
    await waitFor(`http://127.0.0.1:${barePort}/`, bare.child, bare.output);
    const theirs = [`ws://127.0.0.1:${barePort}/`];

    const cases: {
      name: string;
      members: () => Promise<{ uid: number; token: string }[]>;
      urls: () => Promise<string[]>;
    }[] = [
      {
        name: 'SQLite, one service',
        members: () => fill({ sqliteFile: path.join(dataDir, 'orvi.db') }),
        urls: async () => [await service(serviceEnv(dataDir))],
      },
    ];
    // On PostgreSQL, also two services on one database, every message crossing from one to the
    // other; a throwaway cluster (fsync off), when the machine can run one.
    const cluster = '../scripts/postgres.mjs';
    const pg = await (import(cluster) as Promise<{ startPostgres(): Promise<{ url: string; stop(): void }> }>)
      .then((m) => m.startPostgres())
      .catch((e: unknown) => {
        console.log(`PostgreSQL skipped: ${e instanceof Error ? e.message : String(e)}`);
        return undefined;
      });
    if (pg) {
      stops.push(pg.stop);
      const pgDir = (n: number) => path.join(dataDir, `pg-${n}`);
      let filled: Promise<{ uid: number; token: string }[]> | undefined;
      const pgMembers = () => (filled ??= fill({ databaseUrl: pg.url }));
      cases.push(
        {
          name: 'PostgreSQL, one service',
          members: pgMembers,
          urls: async () => [await service(serviceEnv(pgDir(1), pg.url))],
        },
        {
          name: 'PostgreSQL, two services',
          members: pgMembers,
          urls: async () => [
            await service(serviceEnv(pgDir(2), pg.url)),
            await service(serviceEnv(pgDir(3), pg.url)),
          ],
        },
      );
    }

    for (const c of cases) {
      const members = await c.members();
      const ours = await c.urls();
      const bareMembers = members.map((m) => ({ uid: m.uid, token: String(m.uid) }));
      // A warm-up round each, then the rounds measured, alternating so that neither side has
      // the machine to itself.
      await run(ours, members);
      await run(theirs, bareMembers);
      const results: { ours: Run; theirs: Run }[] = [];
      for (let round = 1; round <= ROUNDS; round++)
        results.push({ ours: await run(ours, members), theirs: await run(theirs, bareMembers) });
      const median = (side: 'ours' | 'theirs') =>
        results.map((r) => r[side]).sort((a, b) => b.perSecond - a.perSecond)[Math.floor(ROUNDS / 2)]!;
      const [o, t] = [median('ours'), median('theirs')];
      const ratio = o.perSecond / t.perSecond;
      report(
        `chat on ${c.name}, ${CONNECTIONS} connections x ${MESSAGES} messages (median of ${ROUNDS} rounds)`,
        {
          'relay msg/s': o.perSecond.toFixed(0),
          'relay p50 ms': o.p50.toFixed(1),
          'relay p99 ms': o.p99.toFixed(1),
          'bare msg/s': t.perSecond.toFixed(0),
          'bare p50 ms': t.p50.toFixed(1),
          'bare p99 ms': t.p99.toFixed(1),
          ratio: ratio.toFixed(2),
        },
        {
          ok: ratio >= BUDGET.ratio && o.p99 <= BUDGET.p99,
          budget: `ratio >= ${BUDGET.ratio}, p99 <= ${BUDGET.p99} ms`,
        },
      );
      // The desk on the first service; on two, its members on the other, every reply crossing over.
      await deskCase(c.name, ours[0]!, ours.length > 1 ? ours.slice(1) : ours, members);
      // Each case's services go before the next one starts.
      for (const child of children.splice(1)) child.kill();
    }
  } finally {
    for (const c of children) c.kill();
    for (const stop of stops) stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
