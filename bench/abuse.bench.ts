// The service against two abuses, each against a baseline measured in this run.
// Flood: sixteen uploads at a time of pictures that decode big (a 7000×7000 GIF of 33 KB, a GIF
// of 48 frames), from as many members as it takes, while a phone reads a picture under /data/
// and another logs in by password: their p99 under the flood, against the same with no flood.
// Timing: `userLogin` for a number with a password, one without, and one with no account, and
// `sendSMS` for a member's number and nobody's: the medians' spread, against the slowest.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { hashPassword } from '../backend/auth.ts';
import { openStorage } from '../backend/db/index.ts';
import { newMember } from '../backend/queries/members/record.ts';
import { openSession } from '../backend/queries/sessions.ts';
import { median, report } from './lib.ts';
import { freePort, startNode, waitFor } from './processes.ts';

const UPLOADERS = 16;
const FLOOD_SECONDS = 15;
const QUIET_SECONDS = 5;
const P99_BUDGET_MS = 200;
const TIMING_ROUNDS = 40;
const TIMING_BUDGET = 1.25;
const PASSWORD = 'bench-password-1';

const phoneOf = (group: number, i: number) => `13${group}${String(i).padStart(8, '0')}`;

/**
 * Members: the uploaders (group 1), the one who logs in during the flood (group 2), and for the
 * timing numbers with a password (3) and without one (4); group 5 has no account.
 */
async function fill(dataDir: string) {
  const storage = await openStorage({ sqliteFile: path.join(dataDir, 'orvi.db') });
  const db = storage.db;
  const now = new Date();
  const hash = await hashPassword(PASSWORD);
  const rows = [
    ...Array.from({ length: UPLOADERS }, (_, i) => newMember(phoneOf(1, i), now)),
    { ...newMember(phoneOf(2, 0), now), password: hash },
    ...Array.from({ length: TIMING_ROUNDS }, (_, i) => ({
      ...newMember(phoneOf(3, i), now),
      password: hash,
    })),
    ...Array.from({ length: TIMING_ROUNDS }, (_, i) => newMember(phoneOf(4, i), now)),
  ];
  await db.insertInto('members').values(rows).execute();
  const uploaders = await db
    .selectFrom('members')
    .select('id')
    .where('phone', 'like', '131%')
    .orderBy('id')
    .execute();
  const tokens = await Promise.all(uploaders.map((r) => openSession(db, r.id, now)));
  await storage.close();
  // A picture as the feed shows them.
  const mediaDir = path.join(dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c86428' } })
    .jpeg()
    .toFile(path.join(mediaDir, 't_000000000000000000000001.jpg'));
  return { tokens };
}

async function bombs(): Promise<Buffer[]> {
  const wide = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#000' } })
    .gif()
    .toBuffer();
  const frames = await Promise.all(
    Array.from({ length: 48 }, (_, i) =>
      sharp({ create: { width: 1000, height: 1000, channels: 3, background: { r: i * 5, g: 0, b: 0 } } })
        .png()
        .toBuffer(),
    ),
  );
  const animated = await sharp(frames, { join: { animated: true } })
    .gif()
    .toBuffer();
  return [wide, animated];
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? NaN;

async function timed(request: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const res = await request();
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${res.url}: ${res.status}`);
  return performance.now() - started;
}

/** Reads the picture and logs in, one after another each, until `until`; answers their times. */
async function probe(base: string, until: number) {
  const picture: number[] = [];
  const login: number[] = [];
  const form = new URLSearchParams({ phone: phoneOf(2, 0), password: PASSWORD });
  const readLoop = async () => {
    while (Date.now() < until) {
      picture.push(await timed(() => fetch(`${base}/data/t_000000000000000000000001.jpg`)));
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const loginLoop = async () => {
    while (Date.now() < until) {
      login.push(await timed(() => fetch(`${base}/api/userLogin`, { method: 'POST', body: form })));
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  await Promise.all([readLoop(), loginLoop()]);
  return { picture, login };
}

/** The service's peak resident memory so far, in MB. */
function peakMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmHWM:'));
  return Math.round(Number(line?.match(/\d+/)?.[0] ?? NaN) / 1024);
}

async function flood(base: string, tokens: string[], files: Buffer[], until: number) {
  const answers = new Map<number, number>();
  const upload = async (i: number) => {
    for (let n = 0; Date.now() < until; n++) {
      const body = new FormData();
      body.append('file', new Blob([new Uint8Array(files[(i + n) % files.length]!)]), 'a.gif');
      const res = await fetch(`${base}/api/testUpload`, {
        method: 'POST',
        body,
        headers: { authorization: `Bearer ${tokens[i]}` },
      });
      await res.arrayBuffer();
      answers.set(res.status, (answers.get(res.status) ?? 0) + 1);
    }
  };
  await Promise.all(tokens.map((_, i) => upload(i)));
  return answers;
}

/** Medians of the same request for each kind of number, one number of each kind a round, interleaved. */
async function timings(base: string, kinds: Record<string, (i: number) => [string, URLSearchParams]>) {
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(kinds).map((k) => [k, []]));
  let address = 0;
  for (let i = 0; i < TIMING_ROUNDS; i++) {
    for (const [kind, make] of Object.entries(kinds)) {
      const [endpoint, form] = make(i);
      // Each try from an address of its own behind the trusted proxy: the per-address limits stay out.
      const forwarded = `10.9.${Math.floor(++address / 250)}.${address % 250}`;
      times[kind]!.push(
        await timed(() =>
          fetch(`${base}/api/${endpoint}`, {
            method: 'POST',
            body: form,
            headers: { 'x-forwarded-for': forwarded },
          }),
        ),
      );
    }
  }
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
}

/** The medians of one endpoint by kind of number, and how far the slowest is from the fastest. */
function reportSpread(name: string, medians: Record<string, number>) {
  const values = Object.values(medians);
  const spread = Math.max(...values) / Math.min(...values);
  report(
    name,
    {
      ...Object.fromEntries(Object.entries(medians).map(([k, v]) => [k, `${v.toFixed(1)} ms`])),
      'slowest/fastest': spread.toFixed(2),
    },
    { ok: spread <= TIMING_BUDGET, budget: `≤ ${TIMING_BUDGET}` },
  );
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-abuse-'));
  let child: ChildProcess | undefined;
  try {
    const [{ tokens }, files] = await Promise.all([fill(dataDir), bombs()]);
    const port = await freePort();
    const service = startNode(['--import', 'tsx', 'backend/main.ts'], {
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVI_DATA: dataDir,
      ORVI_CLIENT_DIR: path.join(dataDir, 'no-client'),
      DATABASE_URL: '',
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      ORVI_TRUST_PROXY: '127.0.0.1',
      // Many members' worth of uploads: the rate per member is not what holds the flood here.
      ORVI_UPLOADS_PER_MINUTE: '100000',
      ORVI_SMS_RESEND_SECONDS: '0',
    });
    child = service.child;
    const base = `http://127.0.0.1:${port}`;
    await waitFor(`${base}/api/health`, child, service.output, (r) => r.ok);

    await probe(base, Date.now() + 1000); // warm-up
    const quiet = await probe(base, Date.now() + QUIET_SECONDS * 1000);
    const quietPeak = peakMb(child.pid!);
    const until = Date.now() + FLOOD_SECONDS * 1000;
    const [answers, loaded] = await Promise.all([
      flood(base, tokens, files, until),
      new Promise((r) => setTimeout(r, 500)).then(() => probe(base, until)),
    ]);
    const worst = Math.max(p99(loaded.picture), p99(loaded.login));
    report(
      `upload flood, ${UPLOADERS} at a time`,
      {
        '/data/ p99': `${p99(loaded.picture).toFixed(0)} ms (quiet ${p99(quiet.picture).toFixed(0)} ms)`,
        'userLogin p99': `${p99(loaded.login).toFixed(0)} ms (quiet ${p99(quiet.login).toFixed(0)} ms)`,
        'ratio to quiet': (worst / Math.max(p99(quiet.picture), p99(quiet.login))).toFixed(2),
        uploads: [...answers].map(([status, n]) => `${n}×${status}`).join(' '),
        'peak memory': `${peakMb(child.pid!)} MB (quiet ${quietPeak} MB)`,
      },
      { ok: worst <= P99_BUDGET_MS, budget: `p99 ≤ ${P99_BUDGET_MS} ms` },
    );

    const login = await timings(base, {
      'with a password': (i) => [
        'userLogin',
        new URLSearchParams({ phone: phoneOf(3, i), password: 'wrong-1' }),
      ],
      'without one': (i) => ['userLogin', new URLSearchParams({ phone: phoneOf(4, i), password: 'wrong-1' })],
      'no account': (i) => ['userLogin', new URLSearchParams({ phone: phoneOf(5, i), password: 'wrong-1' })],
    });
    reportSpread('userLogin by number, median', login);
    const sms = await timings(base, {
      "a member's": (i) => ['sendSMS', new URLSearchParams({ phone: phoneOf(3, i) })],
      "nobody's": (i) => ['sendSMS', new URLSearchParams({ phone: phoneOf(5, i) })],
    });
    reportSpread('sendSMS by number, median', sms);
  } finally {
    child?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
