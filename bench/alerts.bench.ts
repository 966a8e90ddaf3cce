// A casting call published from the console to 50,000 members who keep its type, each with a
// live session, the push switch on and a Web Push subscription, beside 50,000 who keep another
// type. Measured on SQLite and on PostgreSQL: the editor's answer (the call and its 50,000
// notices in one transaction), how long the pushes take to reach a local receiving endpoint
// after it, and meanwhile a member's cheap read (the notice count) every 20 ms, for the service's
// answers while it pushes. The service runs in this process (its push sender may send to the
// local endpoint only here); the receiver runs in a process of its own.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { openStorage, type Storage } from '../backend/db/index.ts';
import { createOperator } from '../backend/operators/accounts.ts';
import { codeAt } from '../backend/operators/totp.ts';
import { pushPool, pushThreads } from '../backend/push-pool.ts';
import { newMember } from '../backend/queries/members/record.ts';
import { LOCAL_OPERATOR } from '../backend/queries/operators.ts';
import { hashToken } from '../backend/queries/sessions.ts';
import { buildServer } from '../backend/server.ts';
import { testBrowser, testVapid } from '../backend/test/push-receiver.ts';
import { median, report } from './lib.ts';

// ALERTS_KEEPERS for a quicker look at fewer.
const KEEPERS = Number(process.env.ALERTS_KEEPERS ?? 50_000);
const OTHERS = KEEPERS;
const PUBLISHES = 3;
/** The editor's answer, at 50,000 keepers. */
const BUDGET = { answerMs: 1000 };

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
};

/** The receiver: a process that answers 201 to every push and says how many it has had. */
const RECEIVER = `
const http = require('node:http');
let count = 0;
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => { count++; res.writeHead(201).end(); });
});
server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
process.on('message', () => process.send({ count }));
`;

async function fill(storage: Storage, base: string) {
  const db = storage.db;
  const now = new Date();
  const at = now.toISOString();
  const stamp = '2025-01-01 00:00:00';
  // One browser's keys for all: the encryption's cost is per message, whichever keys.
  const browser = testBrowser('');
  const total = KEEPERS + OTHERS;
  for (let i = 0; i < total; i += 1000) {
    const n = Math.min(1000, total - i);
    const rows = await db
      .insertInto('members')
      .values(Array.from({ length: n }, (_, j) => newMember(`13${String(i + j).padStart(9, '0')}`, now)))
      .returning('id')
      .execute();
    const ids = rows.map((r) => r.id);
    const keeps = ids.map((uid, j) => ({ uid, type: i + j < KEEPERS ? '模特' : '演员', created_at: stamp }));
    await db.insertInto('stage_subscriptions').values(keeps).execute();
    const hashes = ids.map(() => hashToken(randomBytes(32).toString('base64url')));
    await db
      .insertInto('sessions')
      .values(ids.map((uid, j) => ({ token_hash: hashes[j]!, uid, created_at: at, last_used_at: at })))
      .execute();
    await db
      .insertInto('push_subscriptions')
      .values(
        ids.map((uid, j) => ({
          token_hash: hashes[j]!,
          uid,
          endpoint: `${base}/push/${uid}`,
          p256dh: browser.p256dh,
          auth: browser.auth,
          created_at: at,
        })),
      )
      .execute();
  }
  return createOperator(db, 'bench-editor', ['editor'], LOCAL_OPERATOR, now);
}

async function run(kind: 'sqlite' | 'postgres', databaseUrl?: string) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-alerts-'));
  const receiverFile = path.join(dataDir, 'receiver.cjs');
  writeFileSync(receiverFile, RECEIVER);
  const receiver = fork(receiverFile, [], { stdio: 'ignore' });
  try {
    const port = await new Promise<number>((resolve) =>
      receiver.once('message', (m: { port: number }) => resolve(m.port)),
    );
    const received = () =>
      new Promise<number>((resolve) => {
        receiver.once('message', (m: { count: number }) => resolve(m.count));
        receiver.send('count');
      });
    const receiverBase = `http://127.0.0.1:${port}`;
    const storage = await openStorage(
      databaseUrl ? { databaseUrl } : { sqliteFile: path.join(dataDir, 'orvi.db') },
    );
    const filled = performance.now();
    const setup = await fill(storage, receiverBase);
    console.log(
      `${kind}: ${KEEPERS + OTHERS} members filled in ${Math.round(performance.now() - filled)} ms`,
    );

    // The service's sender: push threads as many as `npm start` gives one process here.
    const sender = pushPool(testVapid(), { allows: (e) => e.startsWith(`${receiverBase}/`) });
    const app = await buildServer({
      clientDir: path.join(dataDir, 'no-client'),
      dataDir,
      storage,
      push: sender,
      sweepUploads: false,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const post = async (name: string, fields: Record<string, string>, cookie = '') => {
      const res = await fetch(`${base}/ops/api/${name}`, {
        method: 'POST',
        headers: { origin: base, 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams(fields),
      });
      return { res, body: (await res.json()) as Record<string, unknown> };
    };
    const first = await post('opLogin', { login: 'bench-editor', password: setup });
    const { ticket, secret } = first.body as { ticket: string; secret: string };
    const enrolled = await post('opEnrol', {
      ticket,
      password: 'a long bench password',
      code: codeAt(secret, new Date()),
    });
    const cookie = enrolled.res.headers.get('set-cookie')!.split(';')[0]!;

    // A member who keeps nothing asks for the count of their notices throughout.
    const reader = await storage.db
      .selectFrom('members')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const token = randomBytes(32).toString('base64url');
    const at = new Date().toISOString();
    await storage.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), uid: reader.id, created_at: at, last_used_at: at })
      .execute();

    const read = async () => {
      const t0 = performance.now();
      await fetch(`${base}/api/getNoticeCount?uid=${reader.id}`, {
        headers: { authorization: `Bearer ${token}` },
      }).then((r) => r.arrayBuffer());
      return performance.now() - t0;
    };
    const idle: number[] = [];
    for (let i = 0; i < 100; i++) idle.push(await read());
    const answers: number[] = [];
    const pushes: number[] = [];
    const reads: number[] = [];
    let pushed = 0;
    for (let i = 0; i < PUBLISHES; i++) {
      let reading = true;
      const probe = (async () => {
        while (reading) {
          reads.push(await read());
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      const t0 = performance.now();
      const saved = await post(
        'opSaveContent',
        { kind: 'stage', title: `平面模特招募 ${i + 1}`, type: '模特', fee: '800元/天', body: '<p>正文</p>' },
        cookie,
      );
      const answered = performance.now();
      if (!saved.res.ok) throw new Error(`publish: ${JSON.stringify(saved.body)}`);
      answers.push(answered - t0);
      await app.orvi.pushes.settled();
      pushes.push(performance.now() - answered);
      reading = false;
      await probe;
      pushed = await received();
    }
    const notices = await storage.db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    await app.close();
    await storage.close();
    if (Number(notices.n) !== KEEPERS * PUBLISHES || pushed !== KEEPERS * PUBLISHES)
      throw new Error(`${notices.n} notices and ${pushed} pushes, for ${KEEPERS * PUBLISHES}`);
    const answer = median(answers);
    report(
      `${kind}, publish to ${KEEPERS} keepers`,
      {
        'answer median': `${Math.round(answer)} ms`,
        answers: answers.map((a) => Math.round(a)).join('/'),
        'pushes after it, median': `${(median(pushes) / 1000).toFixed(1)} s`,
        'pushes a second': Math.round(KEEPERS / (median(pushes) / 1000)),
        'push threads': pushThreads(),
        'a read when idle, p50': `${pct(idle, 0.5).toFixed(1)} ms`,
        'meanwhile, p50': `${pct(reads, 0.5).toFixed(1)} ms`,
        p99: `${pct(reads, 0.99).toFixed(1)} ms`,
      },
      { ok: answer <= BUDGET.answerMs, budget: `answer ≤ ${BUDGET.answerMs} ms` },
    );
  } finally {
    receiver.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await run('sqlite');
if (process.env.ALERTS_SQLITE_ONLY) process.exit(0);
const { startPostgres } = (await import('../scripts/postgres.mjs' as string)) as {
  startPostgres(): Promise<{ url: string; stop(): void }>;
};
const pg = await startPostgres();
try {
  await run('postgres', pg.url);
} finally {
  pg.stop();
}
