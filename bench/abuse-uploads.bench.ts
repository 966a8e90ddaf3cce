// One member uploading costly animated GIFs (1000×1000, 49 frames, inside the pixel limit) at the
// allowed upload rate, against other members' small uploads: their p50 and p99 beside a baseline
// with no attacker, measured in the same run, and the service's peak memory.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { openStorage } from '../backend/db/index.ts';
import { newMember } from '../backend/queries/members/record.ts';
import { openSession } from '../backend/queries/sessions.ts';
import { median, report } from './lib.ts';
import { freePort, startNode, waitFor } from './processes.ts';

/** Members with small uploads, each within the rate of 30 a minute. */
const VICTIMS = 6;
const VICTIM_EVERY_MS = 2100;
const ATTACK_EVERY_MS = 60_000 / 29;
const BASELINE_SECONDS = 20;
const FILL_SECONDS = 10;
const ATTACK_SECONDS = 30;
const P99_RATIO_BUDGET = 2;
const MEMORY_BUDGET_MB = 400;

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? NaN;

/** The attacker (first), then two groups of victims: one for the baseline, one under attack. */
async function fill(dataDir: string): Promise<string[]> {
  const storage = await openStorage({ sqliteFile: path.join(dataDir, 'orvi.db') });
  const now = new Date();
  const rows = Array.from({ length: 1 + 2 * VICTIMS }, (_, i) =>
    newMember(`139${String(i).padStart(8, '0')}`, now),
  );
  await storage.db.insertInto('members').values(rows).execute();
  const ids = await storage.db.selectFrom('members').select('id').orderBy('id').execute();
  const tokens = await Promise.all(ids.map((r) => openSession(storage.db, r.id, now)));
  await storage.close();
  return tokens;
}

/** Frames of a colour field and two moving discs: about 200 KB, and seconds to decode and encode again. */
async function costlyGif(): Promise<Buffer> {
  const frame = (i: number) =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000">` +
        `<rect width="1000" height="1000" fill="rgb(${(i * 5) % 256},40,${200 - i})"/>` +
        [0, 1]
          .map(
            (k) =>
              `<circle cx="${(k * 83 + i * 17) % 1000}" cy="${(k * 131 + i * 29) % 1000}" r="${60 + k * 7}" fill="rgb(${k * 20},${255 - k * 15},${(i * 9) % 256})"/>`,
          )
          .join('') +
        `</svg>`,
    );
  const frames = await Promise.all(Array.from({ length: 49 }, (_, i) => sharp(frame(i)).png().toBuffer()));
  return sharp(frames, { join: { animated: true } })
    .gif()
    .toBuffer();
}

async function upload(base: string, token: string, data: Buffer, name: string) {
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array(data)]), name);
  const started = performance.now();
  const res = await fetch(`${base}/api/testUpload`, {
    method: 'POST',
    body,
    headers: { authorization: `Bearer ${token}` },
  });
  await res.arrayBuffer();
  return { status: res.status, ms: performance.now() - started };
}

/** Each victim uploads its small picture every VICTIM_EVERY_MS, staggered, until `until`. */
async function victims(base: string, tokens: string[], small: Buffer, until: number) {
  const times: number[] = [];
  const failed: number[] = [];
  await Promise.all(
    tokens.map(async (token, i) => {
      await new Promise((r) => setTimeout(r, (i * VICTIM_EVERY_MS) / tokens.length));
      while (Date.now() < until) {
        const next = Date.now() + VICTIM_EVERY_MS;
        const { status, ms } = await upload(base, token, small, 'small.png');
        if (status === 200) times.push(ms);
        else failed.push(status);
        await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
      }
    }),
  );
  return { times, failed };
}

/** The attacker sends a GIF every ATTACK_EVERY_MS without waiting for answers, until `until`. */
function attack(base: string, token: string, gif: Buffer, until: number) {
  const answers = new Map<number, number>();
  let slowest = 0;
  const sent: Promise<void>[] = [];
  const timer = setInterval(() => {
    if (Date.now() >= until) return clearInterval(timer);
    sent.push(
      upload(base, token, gif, 'costly.gif').then(
        ({ status, ms }) => {
          answers.set(status, (answers.get(status) ?? 0) + 1);
          slowest = Math.max(slowest, ms);
        },
        () => void answers.set(0, (answers.get(0) ?? 0) + 1),
      ),
    );
  }, ATTACK_EVERY_MS);
  return {
    done: async () => {
      while (Date.now() < until) await new Promise((r) => setTimeout(r, 200));
      await Promise.all(sent);
      return { answers, slowest };
    },
  };
}

function peakMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmHWM:'));
  return Math.round(Number(line?.match(/\d+/)?.[0] ?? NaN) / 1024);
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-abuse-uploads-'));
  let child: ChildProcess | undefined;
  try {
    const [tokens, gif, small] = await Promise.all([
      fill(dataDir),
      costlyGif(),
      sharp({ create: { width: 8, height: 8, channels: 3, background: '#c86428' } })
        .png()
        .toBuffer(),
    ]);
    const [attacker, ...rest] = tokens as [string, ...string[]];
    const port = await freePort();
    const service = startNode(['--import', 'tsx', 'backend/main.ts'], {
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVI_DATA: dataDir,
      ORVI_CLIENT_DIR: path.join(dataDir, 'no-client'),
      DATABASE_URL: '',
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
    });
    child = service.child;
    const base = `http://127.0.0.1:${port}`;
    await waitFor(`${base}/api/health`, child, service.output, (r) => r.ok);

    const baseline = await victims(base, rest.slice(0, VICTIMS), small, Date.now() + BASELINE_SECONDS * 1000);
    const quietPeak = peakMb(child.pid!);
    const attackUntil = Date.now() + (FILL_SECONDS + ATTACK_SECONDS) * 1000;
    const attacking = attack(base, attacker, gif, attackUntil);
    await new Promise((r) => setTimeout(r, FILL_SECONDS * 1000));
    const loaded = await victims(base, rest.slice(VICTIMS), small, attackUntil);
    const { answers, slowest } = await attacking.done();
    const ratio = p99(loaded.times) / p99(baseline.times);
    const peak = peakMb(child.pid!);
    report(
      `costly GIFs (${(gif.length / 1024).toFixed(0)} KB) from one member at 29 a minute`,
      {
        "others' upload p50": `${median(loaded.times).toFixed(0)} ms (baseline ${median(baseline.times).toFixed(0)} ms)`,
        "others' upload p99": `${p99(loaded.times).toFixed(0)} ms (baseline ${p99(baseline.times).toFixed(0)} ms)`,
        'p99 ratio': ratio.toFixed(2),
        'others answered': `${loaded.times.length}/${loaded.times.length + loaded.failed.length}`,
        "attacker's uploads": [...answers].map(([s, n]) => `${n}×${s || 'cut'}`).join(' '),
        "attacker's slowest answer": `${(slowest / 1000).toFixed(1)} s`,
        'peak memory': `${peak} MB (baseline ${quietPeak} MB)`,
      },
      {
        ok: ratio <= P99_RATIO_BUDGET && peak <= MEMORY_BUDGET_MB && loaded.failed.length === 0,
        budget: `p99 ≤ ${P99_RATIO_BUDGET}× baseline, memory ≤ ${MEMORY_BUDGET_MB} MB, all answered`,
      },
    );
  } finally {
    child?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
