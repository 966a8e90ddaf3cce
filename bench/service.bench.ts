// The service under load: `getPost` over 1000 posts (as a logged-in member sees the feed) and
// `getUsers` over 500 artists, 64 connections on loopback for a bounded time each, against a
// bare node:http server answering the same bytes, run side by side in this run. The service
// and the baseline each run in a process of their own; the load comes from this one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openSession } from '../backend/queries/sessions.ts';
import { openStorage } from '../backend/db/index.ts';
import { newMember } from '../backend/queries/members.ts';
import { report } from './lib.ts';

const POSTS = 1000;
const MEMBERS = 500;
const CONNECTIONS = 64;
const SECONDS = 5;
const WARMUP_SECONDS = 1;
const BUDGET = 0.5;

interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const SKILLS = ['街舞', '演员', '模特', '主持', '民谣', '流行', '魔术', '京剧', '古筝演奏', '摄影'];
const CITIES = ['上海', '北京', '广州', '深圳', '杭州', '南京', '成都', '武汉'];
const CATEGORIES = ['#资料卡', '#广告类', '#舞蹈类', '#演艺类'];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** 500 artists with names, head pictures and skills; 1000 posts among them with likes. */
async function fill(dataDir: string): Promise<{ token: string; uid: number }> {
  const storage = await openStorage({ sqliteFile: path.join(dataDir, 'orvi.db') });
  const db = storage.db;
  const now = new Date();
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    ...newMember(`138${String(i).padStart(8, '0')}`, now),
    name: `艺人${i + 1}`,
    headurl: `/data/h_${String(i).padStart(24, '0')}.jpg`,
    gender: i % 2 ? '男' : '女',
    city: CITIES[i % CITIES.length]!,
    skill: [SKILLS[i % SKILLS.length], SKILLS[(i * 3 + 1) % SKILLS.length]].join(','),
  }));
  for (let i = 0; i < members.length; i += 100)
    await db
      .insertInto('members')
      .values(members.slice(i, i + 100))
      .execute();
  const ids = (await db.selectFrom('members').select('id').orderBy('id').execute()).map((r) => r.id);
  const at = now.toISOString().slice(0, 19).replace('T', ' ');
  const posts = Array.from({ length: POSTS }, (_, i) => {
    const pics = i % 5;
    return {
      uid: ids[i % ids.length]!,
      title: `第${i + 1}条动态：今天的排练很顺利，欢迎大家来看演出！`,
      image: Array.from({ length: pics }, (_, k) => `p_${String(i * 9 + k).padStart(24, '0')}.jpg`).join(','),
      thumb: Array.from({ length: pics }, (_, k) => `t_${String(i * 9 + k).padStart(24, '0')}.jpg`).join(','),
      btype: 0,
      tag: SKILLS[i % SKILLS.length]!,
      ctype: CATEGORIES[i % CATEGORIES.length]!,
      created_at: at,
    };
  });
  for (let i = 0; i < posts.length; i += 200)
    await db
      .insertInto('posts')
      .values(posts.slice(i, i + 200))
      .execute();
  const bids = (await db.selectFrom('posts').select('id').execute()).map((r) => r.id);
  const likes = bids.flatMap((bid, i) =>
    ids.slice(i % 50, (i % 50) + (i % 7)).map((uid) => ({ uid, bid, created_at: at })),
  );
  for (let i = 0; i < likes.length; i += 500)
    await db
      .insertInto('post_likes')
      .values(likes.slice(i, i + 500))
      .execute();
  const token = await openSession(db, ids[0]!, now);
  await storage.close();
  return { token, uid: ids[0]! };
}

async function waitFor(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the process stopped:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer in 30 s:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function start(args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return { child, output: () => out };
}

/** The baseline: node:http answering one fixed body, as the service's answer goes out. */
const BARE = `
const http = require('node:http');
const fs = require('node:fs');
const bodies = JSON.parse(fs.readFileSync(process.env.BODIES, 'utf8'));
const bytes = Object.fromEntries(Object.entries(bodies).map(([k, v]) => [k, Buffer.from(v)]));
http.createServer((req, res) => {
  const body = bytes[new URL(req.url, 'http://x').pathname];
  if (!body) { res.statusCode = 404; return res.end(); }
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length, 'cache-control': 'no-store' });
  res.end(body);
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

async function load(url: string, headers: Record<string, string>, seconds: number): Promise<Result> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers });
  if (r.non2xx || r.errors || r.timeouts) {
    throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
  }
  return r;
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-'));
  const children: ChildProcess[] = [];
  try {
    const { token, uid } = await fill(dataDir);
    const [servicePort, barePort] = await Promise.all([freePort(), freePort()]);
    const service = start(['--import', 'tsx', 'backend/main.ts'], {
      PORT: String(servicePort),
      HOST: '127.0.0.1',
      ORVI_DATA: dataDir,
      ORVI_CLIENT_DIR: path.join(dataDir, 'no-client'),
      DATABASE_URL: '',
      NODE_ENV: 'production',
    });
    children.push(service.child);
    const base = `http://127.0.0.1:${servicePort}`;
    await waitFor(`${base}/api/health`, service.child, service.output);

    const auth = { authorization: `Bearer ${token}` };
    const member = (await (await fetch(`${base}/api/getPost?uid=0`)).json()) as { data: unknown[] };
    if (member.data.length !== POSTS) throw new Error(`expected ${POSTS} posts, got ${member.data.length}`);
    const cases = [
      { name: `getPost, ${POSTS} posts`, path: '/api/getPost', query: `?uid=${uid}`, headers: auth },
      { name: `getUsers, ${MEMBERS} members`, path: '/api/getUsers', query: '', headers: {} },
    ];
    const bodies: Record<string, string> = {};
    for (const c of cases) {
      const res = await fetch(base + c.path + c.query, { headers: c.headers });
      if (!res.ok) throw new Error(`${c.path}: ${res.status} ${await res.text()}`);
      bodies[c.path] = await res.text();
    }
    const users = JSON.parse(bodies['/api/getUsers']!) as { data: unknown[] };
    if (users.data.length !== MEMBERS)
      throw new Error(`expected ${MEMBERS} members, got ${users.data.length}`);
    const bodiesFile = path.join(dataDir, 'bodies.json');
    writeFileSync(bodiesFile, JSON.stringify(bodies));
    const bare = start(['-e', BARE], { PORT: String(barePort), BODIES: bodiesFile });
    children.push(bare.child);
    const bareBase = `http://127.0.0.1:${barePort}`;
    await waitFor(`${bareBase}/api/getUsers`, bare.child, bare.output);

    for (const c of cases) {
      const size = Buffer.byteLength(bodies[c.path]!);
      await load(base + c.path + c.query, c.headers, WARMUP_SECONDS);
      await load(bareBase + c.path, {}, WARMUP_SECONDS);
      const ours = await load(base + c.path + c.query, c.headers, SECONDS);
      const theirs = await load(bareBase + c.path, {}, SECONDS);
      const ratio = ours.requests.average / theirs.requests.average;
      report(
        c.name,
        {
          'answer KiB': (size / 1024).toFixed(0),
          'service req/s': ours.requests.average.toFixed(0),
          'service p99 ms': ours.latency.p99,
          'bare req/s': theirs.requests.average.toFixed(0),
          'bare p99 ms': theirs.latency.p99,
          ratio: ratio.toFixed(2),
        },
        { ok: ratio >= BUDGET, budget: `ratio >= ${BUDGET}` },
      );
    }
  } finally {
    for (const c of children) c.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
