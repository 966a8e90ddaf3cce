// The service under load at three sizes of generated data (S, M, L: as many members, posts and
// casting calls each, and the demo artist's follows, fans, visitors, sign-ups, pictures, videos
// and liked news as many again). For all eleven list endpoints, with and without filters, and
// the member record (own and another's): the rows and bytes an answer sends, p50/p99 and req/s
// at 1 and at 32 connections, while a writer likes and unlikes posts five times a second; then
// all of them in turn as one mix, the demo artist's lists among them. The service runs in a
// process of its own with a 20 ms timer that notes the worst event-loop stall and the largest
// resident set. The load comes from wrk, whose own CPU time says whether it, or the service,
// was the bottleneck. The member's feed, the directory and the demo artist's fans are also
// measured against bare node:http sending the same bytes, in the same run.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { openSession } from '../backend/queries/sessions.ts';
import { openStorage } from '../backend/db/index.ts';
import { generate, relate, SIZES, type Related, type Size } from './data.ts';
import { freePort, report, start, waitFor } from './lib.ts';
import { cpuSeconds, wrk, type WrkResult } from './wrk.ts';

const SECONDS = 3;
const WARMUP_SECONDS = 1;
const THREADS = 4;
/**
 * The writer's timer fires every 1000 / 5 = 200 ms.
 */
const LIKES_PER_SECOND = 5;
/**
 * Upper bound on the members that get a session. The first of them is also the member whose token
 * the read requests carry.
 */
const WRITERS = 40;
/**
 * Sent by the single sizing request and by every wrk run on the service, so the sizes reported are
 * those of the answers under load. `rowsOf` and `rawBytes` can unpack just these two encodings.
 */
const ENCODING = 'br, gzip';

/**
 * `bareRatio` is a minimum and the rest are maxima. `answerKiB` is held against the bytes before
 * compression, `p99Growth` against the p99 of the last size run divided by that of S.
 */
const BUDGET = { answerKiB: 100, answerRows: 50, p99Growth: 3, stallMs: 50, rssMiB: 400, bareRatio: 0.5 };

interface Case {
  name: string;
  path: string;
  /** Compared with bare node:http sending the same bytes. */
  againstBare?: boolean;
  /**
   * Sends the member's bearer token in the case's own runs; without it the request goes out as a
   * visitor's.
   */
  member?: boolean;
}

/**
 * Order and length must not depend on the size: `main` compares two sizes by index in this list.
 * `deep` is the id of a post halfway through the data. The paths marked `againstBare` must come
 * out the same whenever the list is built for one size, since they are the keys under which the
 * answers are saved for the baseline.
 */
const cases = (uid: number, deep: number, r: Related): Case[] => [
  { name: 'getPost, visitor', path: '/api/getPost?uid=0' },
  { name: 'getPost, member', path: `/api/getPost?uid=${uid}`, member: true, againstBare: true },
  { name: 'getPost, category', path: `/api/getPost?uid=${uid}&type=${enc('#舞蹈类')}`, member: true },
  { name: 'getPost, page deep in', path: `/api/getPost?uid=${uid}&before=${deep}`, member: true },
  { name: 'getStage', path: '/api/getStage' },
  { name: 'getStage, type', path: `/api/getStage?type=${enc('演员')}` },
  { name: 'getUsers', path: '/api/getUsers', againstBare: true },
  {
    name: 'getUsers, city + skill',
    path: `/api/getUsers?s1=${enc('南京')}&s2=${enc('街舞')}&s3=${enc('性别')}&s4=${enc('年龄')}`,
  },
  {
    name: 'getUsers, all four',
    path: `/api/getUsers?s1=${enc('南京')}&s2=${enc('街舞')}&s3=${enc('女')}&s4=${enc('35岁以上')}`,
  },
  { name: 'getUsers2, city + skill', path: `/api/getUsers2?s1=${enc('上海')}&s2=${enc('模特')}` },
  { name: 'getMyFollowers', path: `/api/getMyFollowers?uid=${r.demo}`, member: true },
  { name: 'getMyFans', path: `/api/getMyFans?uid=${r.demo}`, member: true, againstBare: true },
  {
    name: 'getMyFans, page deep in',
    path: `/api/getMyFans?uid=${r.demo}&before=${r.middleFan}`,
    member: true,
  },
  { name: 'getMyViewer', path: `/api/getMyViewer?uid=${r.demo}`, member: true },
  { name: 'getMyStage', path: `/api/getMyStage?uid=${r.demo}`, member: true },
  { name: 'getImages', path: `/api/getImages?uid=${r.demo}` },
  { name: 'getVideo', path: `/api/getVideo?uid=${r.demo}` },
  { name: 'getNotice, member', path: `/api/getNotice?uid=${r.demo}`, member: true },
  { name: 'getUserById, own', path: `/api/getUserById?uid=${r.demo}`, member: true },
  { name: 'getUserById, other', path: `/api/getUserById?uid=${r.followed}&myid=${r.demo}`, member: true },
];

/** Rows of an answer's longest list. */
function rowsOf(body: Buffer, encoding: string | undefined): number {
  const raw = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
  // Only top-level arrays count as lists. The leading 0 gives an answer without a list 0 rows,
  // where `Math.max` of nothing would give -Infinity.
  const json = JSON.parse(raw.toString()) as Record<string, unknown>;
  return Math.max(0, ...Object.values(json).map((v) => (Array.isArray(v) ? v.length : 0)));
}

/** Raw bytes of an answer, before compression. */
function rawBytes(body: Buffer, encoding: string | undefined): number {
  return (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body)
    .length;
}

/** A wrk script that asks for `paths` in turn, one per request. */
function mixScript(paths: string[]): string {
  // `${'{'}` and `${'}'}` put Lua's table braces into the template, and `JSON.stringify` supplies
  // the quotes. Lua tables start at 1, hence the + 1: with 20 paths, i = 1 asks for the second, i
  // = 19 for the twentieth and i = 20 for the first. Each wrk thread has its own Lua state, so
  // each walks the list with its own counter.
  return `local paths = ${'{'}${paths.map((p) => JSON.stringify(p)).join(', ')}${'}'}
local i = 0
request = function()
  i = i + 1
  return wrk.format("GET", paths[(i % #paths) + 1])
end
`;
}

function enc(text: string) {
  return encodeURIComponent(text);
}

/** One answer as it travels: the bytes on the wire (compressed, if the service compresses) and the headers. */
function sent(url: string, headers: Record<string, string>) {
  // Uses `http.get` because `fetch` would unpack the body and hide its size on the wire. It
  // resolves for any status, so the caller has to check it; only a request error rejects.
  return new Promise<{ status: number; bytes: Buffer; encoding: string | undefined }>((resolve, reject) => {
    http
      .get(url, { headers: { ...headers, 'accept-encoding': ENCODING } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes: Buffer.concat(chunks),
            encoding: res.headers['content-encoding'],
          }),
        );
      })
      .on('error', reject);
  });
}

/** The baseline: node:http answering fixed bytes by path, as the service's answers go out. */
const BARE = `
const http = require('node:http');
const fs = require('node:fs');
const bodies = JSON.parse(fs.readFileSync(process.env.BODIES, 'utf8'));
const answers = new Map(Object.entries(bodies).map(([k, v]) => [k, { bytes: Buffer.from(v.base64, 'base64'), encoding: v.encoding }]));
http.createServer((req, res) => {
  const answer = answers.get(req.url);
  if (!answer) { res.statusCode = 404; return res.end(); }
  const headers = { 'content-type': 'application/json; charset=utf-8', 'content-length': answer.bytes.length, 'cache-control': 'no-store' };
  if (answer.encoding) headers['content-encoding'] = answer.encoding;
  res.writeHead(200, headers);
  res.end(answer.bytes);
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

/**
 * Figures gathered since the previous probe, as the child resets both when it answers. A probe
 * whose result is dropped therefore marks the start of a new measuring window.
 */
interface Probe {
  stallMs: number;
  rssBytes: number;
}

function probe(child: ChildProcess): Promise<Probe> {
  return new Promise((resolve) => {
    // Replies carry no id and the first message settles the promise, so probes of one child must
    // be awaited one after another. The child has to be started with an IPC channel.
    child.once('message', (m) => resolve(m as Probe));
    child.send('probe');
  });
}

/** Likes and unlikes first-page posts from many members, `LIKES_PER_SECOND` times a second. */
function startWriter(base: string, writers: { uid: number; token: string }[], posts: number[]) {
  // Counts the requests started, and also picks the member and post of the next one.
  let n = 0;
  let failed = 0;
  const liked = new Set<string>();
  const timer = setInterval(() => {
    const who = writers[n % writers.length]!;
    // The post moves on once every writer has had a turn: with 40 writers, n = 0 to 39 go to the
    // first post and n = 40 starts the second. With 10 posts a pair comes round again after 400
    // writes, or 80 s, and is then an unlike.
    const bid = posts[Math.floor(n / writers.length) % posts.length]!;
    n++;
    const key = `${who.uid}:${bid}`;
    const endpoint = liked.has(key) ? 'sendToUnlike' : 'sendToLike';
    // Flipped when the request is sent, not when it is answered, so the next turn of the same pair
    // does not depend on how fast the service replies.
    if (liked.has(key)) liked.delete(key);
    else liked.add(key);
    // Not awaited, so a slow answer does not hold back the next tick. A refused connection and a
    // non-2xx status both end up in `failed`.
    void fetch(`${base}/api/${endpoint}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${who.token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ uid: String(who.uid), id: String(bid) }),
    })
      .then((r) => {
        if (!r.ok) failed++;
      })
      .catch(() => failed++);
  }, 1000 / LIKES_PER_SECOND);
  return {
    stop() {
      clearInterval(timer);
      return { writes: n, failed };
    },
  };
}

/** Which side ran out: the server measured (one thread) or wrk (`THREADS`). */
function bottleneck(serverCores: number, r: WrkResult): string {
  // wrk is checked first: once it uses 4 × 0.9 = 3.6 cores the rate is its own limit, even if the
  // server is busy too. Otherwise 0.9 of a core counts as a full server, since its JavaScript runs
  // on one thread.
  if (r.cpuCores >= THREADS * 0.9) return 'load generator';
  if (serverCores >= 0.9) return 'server';
  return 'neither (waiting on the machine)';
}

/**
 * Result of one case. `one` and `many` are the runs at 1 and 32 connections, and `serviceCores`
 * covers the second of them only.
 */
interface Row {
  name: string;
  sentBytes: number;
  rawBytes: number;
  rows: number;
  one: WrkResult;
  many: WrkResult;
  serviceCores: number;
}

async function measure(base: string, servicePid: number, c: Case, headers: Record<string, string>) {
  const url = base + c.path;
  const h = { ...(c.member ? headers : {}), 'accept-encoding': ENCODING };
  // One plain request comes before the load, to get the body for the size and row counts and to
  // stop at once on a path that does not answer 200.
  const answer = await sent(url, h);
  if (answer.status !== 200) throw new Error(`${c.path}: ${answer.status} ${answer.bytes.toString()}`);
  // The result is dropped: this run only warms the service up, so that the 1-connection run does
  // not pay for first-time work.
  await wrk({ url, connections: 32, threads: THREADS, seconds: WARMUP_SECONDS, headers: h });
  const one = await wrk({ url, connections: 1, threads: 1, seconds: SECONDS, headers: h });
  const cpuBefore = cpuSeconds(servicePid);
  const at = performance.now();
  const many = await wrk({ url, connections: 32, threads: THREADS, seconds: SECONDS, headers: h });
  // CPU seconds used per second of wall time: 2.7 s of CPU over a 3 s run is 0.9 cores.
  // `performance.now()` is in ms, hence the / 1000.
  const serviceCores = (cpuSeconds(servicePid) - cpuBefore) / ((performance.now() - at) / 1000);
  // A run with failed answers ends the benchmark, because quick errors would otherwise pass for
  // good throughput.
  for (const r of [one, many]) if (r.failures) throw new Error(`${c.path}: ${r.failures} failed answers`);
  const row = {
    name: c.name,
    sentBytes: answer.bytes.length,
    rawBytes: rawBytes(answer.bytes, answer.encoding),
    rows: rowsOf(answer.bytes, answer.encoding),
    one,
    many,
    serviceCores,
  };
  return { row, answer };
}

/**
 * The order matters: fill the database, open the sessions, close the storage, start the service,
 * measure the cases and the mix under writes, then compare with the baseline once the writer has
 * stopped. Each process started is put in `children`, which the caller owns and kills if anything
 * here throws.
 */
async function runSize(size: Size, dataDir: string, children: ChildProcess[]) {
  const count = SIZES[size];
  const storage = await openStorage({ sqliteFile: path.join(dataDir, 'orvi.db') });
  const made = Date.now();
  const data = await generate(storage.db, path.join(dataDir, 'media'), count);
  const related = await relate(storage.db, data);
  const at = new Date();
  const writers = [];
  // Sessions are opened directly in the storage, so no sign-in requests are needed, and this has
  // to happen while the bench still has it open.
  for (const uid of data.members.slice(0, WRITERS))
    writers.push({ uid, token: await openSession(storage.db, uid, at) });
  await storage.close();
  console.log(
    `\n-- ${size}: ${count} members, posts and casting calls (generated in ${Date.now() - made} ms)`,
  );

  const [servicePort, barePort] = await Promise.all([freePort(), freePort()]);
  const service = start(['--import', 'tsx', '--import', './bench/stall-probe.mjs', 'backend/main.ts'], {
    PORT: String(servicePort),
    HOST: '127.0.0.1',
    ORVI_DATA: dataDir,
    ORVI_CLIENT_DIR: path.join(dataDir, 'no-client'),
    DATABASE_URL: '',
    NODE_ENV: 'production',
  });
  // Registered before the wait below, so a service that never becomes healthy is still killed by
  // `main`.
  children.push(service.child);
  const base = `http://127.0.0.1:${servicePort}`;
  await waitFor(`${base}/api/health`, service.child, service.output);
  // The first writer is `data.members[0]`, the same member whose uid `cases` gets further down.
  const headers = { authorization: `Bearer ${writers[0]!.token}` };
  // The posts to like are taken from the first page of the feed, so the writes change rows that
  // the measured feed requests read.
  const firstPage = (await (await fetch(`${base}/api/getPost?uid=0`)).json()) as { data: { bid: number }[] };
  const writer = startWriter(
    base,
    writers,
    firstPage.data.map((p) => p.bid),
  );
  // Dropped on purpose: it clears the stall and memory peak of the service's own start, which
  // would otherwise count against the first case.
  await probe(service.child);

  const rows: Row[] = [];
  let mix: (Probe & { rps: number; p99Ms: number }) | undefined;
  // Keyed by path including the query, which is what the baseline looks up as `req.url`. The bytes
  // are in base64 because they may be compressed and have to pass through JSON.
  const bodies: Record<string, { base64: string; encoding: string | undefined }> = {};
  // Peak over the single cases and, through the last probe, the baseline comparison. The mix is
  // left out and kept in `mix`, where it is held to the same limits on its own.
  let worst: Probe = { stallMs: 0, rssBytes: 0 };
  try {
    const all = cases(data.members[0]!, data.posts[Math.floor(data.posts.length / 2)]!, related);
    for (const c of all) {
      const { row, answer } = await measure(base, service.child.pid!, c, headers);
      // Taken right after the case, so it covers that case's sizing request, warm-up and both
      // runs.
      const p = await probe(service.child);
      worst = { stallMs: Math.max(worst.stallMs, p.stallMs), rssBytes: Math.max(worst.rssBytes, p.rssBytes) };
      rows.push(row);
      if (c.againstBare)
        bodies[c.path] = { base64: answer.bytes.toString('base64'), encoding: answer.encoding };
      report(c.name, {
        rows: row.rows,
        'raw KiB': (row.rawBytes / 1024).toFixed(1),
        'sent KiB': (row.sentBytes / 1024).toFixed(1),
        '1 conn p50/p99 ms': `${row.one.p50Ms.toFixed(2)}/${row.one.p99Ms.toFixed(2)}`,
        '1 conn req/s': row.one.rps.toFixed(0),
        '32 conn p50/p99 ms': `${row.many.p50Ms.toFixed(2)}/${row.many.p99Ms.toFixed(2)}`,
        '32 conn req/s': row.many.rps.toFixed(0),
        'service cores': row.serviceCores.toFixed(2),
        'wrk cores': row.many.cpuCores.toFixed(2),
        bottleneck: bottleneck(row.serviceCores, row.many),
        'worst stall ms': p.stallMs.toFixed(1),
      });
    }
    // Every case in turn on 32 connections, the demo artist's lists and record among them.
    const script = path.join(dataDir, 'mix.lua');
    writeFileSync(script, mixScript(all.map((c) => c.path)));
    // Starts a fresh window for the mix; the figures are read after its run.
    await probe(service.child);
    const cpu = cpuSeconds(service.child.pid!);
    const t0 = performance.now();
    // One wrk run has one set of headers, so in the mix the visitor paths carry the token as well.
    const h = { ...headers, 'accept-encoding': ENCODING };
    const m = await wrk({
      url: base,
      connections: 32,
      threads: THREADS,
      seconds: SECONDS * 2,
      headers: h,
      script,
    });
    const mixCores = (cpuSeconds(service.child.pid!) - cpu) / ((performance.now() - t0) / 1000);
    if (m.failures) throw new Error(`the mix: ${m.failures} failed answers`);
    mix = { ...(await probe(service.child)), rps: m.rps, p99Ms: m.p99Ms };
    report(`the mix of all ${all.length}`, {
      '32 conn p50/p99 ms': `${m.p50Ms.toFixed(2)}/${m.p99Ms.toFixed(2)}`,
      '32 conn req/s': m.rps.toFixed(0),
      'service cores': mixCores.toFixed(2),
      bottleneck: bottleneck(mixCores, m),
      'worst stall ms': mix.stallMs.toFixed(1),
      'service RSS MiB': (mix.rssBytes / 2 ** 20).toFixed(0),
    });
  } finally {
    // In `finally`, so that a case that throws does not leave the timer sending writes. It also
    // means the comparison below runs without them.
    const w = writer.stop();
    report(`writes during ${size}`, { 'likes and unlikes': w.writes, failed: w.failed });
    // Failed writes are printed but do not end the run, unlike failed reads.
    if (w.failed) console.error(`${w.failed} writes failed`);
  }

  const bodiesFile = path.join(dataDir, 'bodies.json');
  writeFileSync(bodiesFile, JSON.stringify(bodies));
  const bare = start(['-e', BARE], { PORT: String(barePort), BODIES: bodiesFile });
  children.push(bare.child);
  const bareBase = `http://127.0.0.1:${barePort}`;
  // The baseline answers 404 to everything but the saved paths, so the first of those stands in
  // for a health check.
  await waitFor(`${bareBase}${Object.keys(bodies)[0]}`, bare.child, bare.output);
  const ratios: { name: string; ratio: number }[] = [];
  // The list is built again with 0 for `deep`, which is fine because none of the cases kept by the
  // filter uses it. Their paths match the keys saved in `bodies`.
  for (const c of cases(data.members[0]!, 0, related).filter((c) => c.againstBare)) {
    const h = { ...(c.member ? headers : {}), 'accept-encoding': ENCODING };
    // Interleaved, so that a busy moment of the shared machine falls on both sides alike.
    const ours: WrkResult[] = [];
    const theirs: WrkResult[] = [];
    let bareCores = 0;
    let serviceCores = 0;
    // Two rounds, each measuring the service and then the baseline; the faster run of each side is
    // compared. The core figures are the highest of the two rounds, so they need not belong to the
    // faster run.
    for (let i = 0; i < 2; i++) {
      const cpu = cpuSeconds(service.child.pid!);
      const at = performance.now();
      ours.push(
        await wrk({ url: base + c.path, connections: 32, threads: THREADS, seconds: SECONDS, headers: h }),
      );
      serviceCores = Math.max(
        serviceCores,
        (cpuSeconds(service.child.pid!) - cpu) / ((performance.now() - at) / 1000),
      );
      const before = cpuSeconds(bare.child.pid!);
      const t0 = performance.now();
      // No headers are needed here: the baseline looks at the path alone and sends the saved bytes
      // in the encoding they were saved with.
      theirs.push(await wrk({ url: bareBase + c.path, connections: 32, threads: THREADS, seconds: SECONDS }));
      bareCores = Math.max(
        bareCores,
        (cpuSeconds(bare.child.pid!) - before) / ((performance.now() - t0) / 1000),
      );
    }
    const bestOurs = ours.reduce((a, b) => (b.rps > a.rps ? b : a));
    const best = theirs.reduce((a, b) => (b.rps > a.rps ? b : a));
    // 6000 req/s against 10000 gives 0.6, which meets the budget of 0.5.
    const ratio = bestOurs.rps / best.rps;
    ratios.push({ name: c.name, ratio });
    report(
      `${c.name} first page against bare node:http`,
      {
        'service req/s': bestOurs.rps.toFixed(0),
        'service cores': serviceCores.toFixed(2),
        'wrk cores (service)': bestOurs.cpuCores.toFixed(2),
        'bottleneck (service)': bottleneck(serviceCores, bestOurs),
        'bare req/s': best.rps.toFixed(0),
        'bare cores': bareCores.toFixed(2),
        'wrk cores (bare)': best.cpuCores.toFixed(2),
        'bottleneck (bare)': bottleneck(bareCores, best),
        ratio: ratio.toFixed(2),
      },
      { ok: ratio >= BUDGET.bareRatio, budget: `ratio ≥ ${BUDGET.bareRatio}` },
    );
  }
  bare.child.kill();
  // Must come before the kill, since it needs the child to answer. It covers the load of the
  // comparison above.
  const last = await probe(service.child);
  worst = {
    stallMs: Math.max(worst.stallMs, last.stallMs),
    rssBytes: Math.max(worst.rssBytes, last.rssBytes),
  };
  service.child.kill();
  // A failed mix has already thrown by this point; the check narrows the type so that `mix` is
  // returned as defined.
  if (!mix) throw new Error('the mix was not measured');
  return { rows, worst, ratios, mix };
}

async function main() {
  // A Map keeps insertion order, and the budgets below rely on it to find the last size run.
  const results = new Map<Size, Awaited<ReturnType<typeof runSize>>>();
  const children: ChildProcess[] = [];
  // A comma-separated choice such as `S,L`, whose names must be keys of `SIZES`. List them from
  // small to large: the last one is treated as the largest.
  const only = process.env.BENCH_SIZES?.split(',') as Size[] | undefined;
  try {
    for (const size of only ?? (Object.keys(SIZES) as Size[])) {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), `orvi-bench-${size}-`));
      try {
        results.set(size, await runSize(size, dataDir, children));
      } finally {
        // `splice(0)` empties the shared array while handing over its contents, so the next size
        // starts with no children. They are killed before their data directory is removed.
        for (const c of children.splice(0)) c.kill();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    for (const c of children) c.kill();
  }

  console.log('\n-- budgets');
  const largest = [...results.keys()].at(-1)!;
  const big = results.get(largest)!;
  const small = results.get('S');
  // The answer with the most bytes and the one with the most rows can be different cases, so both
  // are looked up and named. The compressed size in the report is a maximum of its own and may
  // come from a third.
  const widest = big.rows.reduce((a, b) => (b.rawBytes > a.rawBytes ? b : a));
  const longest = big.rows.reduce((a, b) => (b.rows > a.rows ? b : a));
  report(
    `largest answer at ${largest} (${widest.name}), longest (${longest.name})`,
    {
      'raw KiB': (widest.rawBytes / 1024).toFixed(1),
      'sent KiB': (Math.max(...big.rows.map((r) => r.sentBytes)) / 1024).toFixed(1),
      rows: longest.rows,
    },
    {
      ok: widest.rawBytes <= BUDGET.answerKiB * 1024 && longest.rows <= BUDGET.answerRows,
      budget: `≤ ${BUDGET.answerKiB} KiB raw, ≤ ${BUDGET.answerRows} rows`,
    },
  );
  // Growth needs two sizes: it is skipped when S was not run or was the last one.
  if (small && largest !== 'S') {
    for (const [label, pick] of [
      ['1 connection', (r: Row) => r.one.p99Ms],
      ['32 connections', (r: Row) => r.many.p99Ms],
    ] as const) {
      // Rows are paired by index, as both sizes ran the same list of cases. A p99 of 12 ms against
      // 5 ms at S is a growth of 2.4, within the limit of 3.
      const growth = big.rows.map((r, i) => pick(r) / pick(small.rows[i]!));
      const worstAt = growth.indexOf(Math.max(...growth));
      report(
        `p99 at ${largest} over p99 at S, ${label}, each endpoint`,
        Object.fromEntries(big.rows.map((r, i) => [r.name, growth[i]!.toFixed(2)])),
      );
      report(
        `p99 at ${largest} over p99 at S, ${label}, worst endpoint (${big.rows[worstAt]!.name})`,
        { ratio: growth[worstAt]!.toFixed(2) },
        { ok: growth[worstAt]! <= BUDGET.p99Growth, budget: `≤ ${BUDGET.p99Growth}` },
      );
    }
  }
  // Each size is held to the stall and memory limits twice, once for the mix and once for the
  // single cases with the comparison.
  for (const [size, r] of results) {
    report(
      `the mix at ${size}: worst event-loop stall and RSS`,
      {
        ms: r.mix.stallMs.toFixed(1),
        'service RSS MiB': (r.mix.rssBytes / 2 ** 20).toFixed(0),
        'req/s': r.mix.rps.toFixed(0),
      },
      {
        ok: r.mix.stallMs <= BUDGET.stallMs && r.mix.rssBytes <= BUDGET.rssMiB * 2 ** 20,
        budget: `stall ≤ ${BUDGET.stallMs} ms, RSS ≤ ${BUDGET.rssMiB} MiB`,
      },
    );
    report(
      `worst event-loop stall at ${size}, under ${LIKES_PER_SECOND} likes/s`,
      { ms: r.worst.stallMs.toFixed(1), 'service RSS MiB': (r.worst.rssBytes / 2 ** 20).toFixed(0) },
      {
        ok: r.worst.stallMs <= BUDGET.stallMs && r.worst.rssBytes <= BUDGET.rssMiB * 2 ** 20,
        budget: `stall ≤ ${BUDGET.stallMs} ms, RSS ≤ ${BUDGET.rssMiB} MiB`,
      },
    );
  }
}

// The budgets are printed only if every chosen size finishes. An error in one rejects here, after
// `main` has cleaned up, and Node exits with a failure code.
await main();
