// Compressing a 12-megapixel phone photo as a post picture (quality 0.9, scale 0.9) in
// Chromium without throttling, in the worker and on the main thread, printed beside a fixed
// canvas workload measured in the same run, so runs on machines of other speeds compare.
// While the worker compresses, the main thread's longest task shows whether a screen could
// still take taps.
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { createServer } from 'vite';
import { launchBrowser, newPhone } from '../e2e/harness.ts';
import { report } from './lib.ts';

interface Figures {
  worker: number;
  main: number;
  baseline: number;
  longestDuringWorker: number;
}

const RUNS = 7;
const BUDGET_MS = 300;
const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * A 4000×3000 JPEG of about the size a phone camera writes (4-5 MB): smooth shapes from
 * enlarged noise with fine sensor noise over them. A flat colour would decode and encode far
 * faster than a photo; pure noise far slower.
 */
async function photo(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const coarse = randomBytes(500 * 375 * 3);
  const base = await sharp(coarse, { raw: { width: 500, height: 375, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  const grain = randomBytes(base.length);
  for (let i = 0; i < base.length; i++) base[i] = Math.min(255, Math.max(0, base[i]! + (grain[i]! & 15) - 7));
  return sharp(base, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

async function main() {
  const server = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  }).then((s) => s.listen());
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser);
    await page.goto(`${server.resolvedUrls!.local[0]}e2e/media/`);
    await page.locator('body[data-ready="1"]').waitFor();
    const bytes = await photo();
    console.log(`photo: 4000×3000 JPEG, ${(bytes.length / 1e6).toFixed(1)} MB`);
    // The timing runs inside the page (harness.ts): code handed over from here would carry
    // helpers of the TypeScript loader that the page does not have.
    const figures = await page.evaluate(
      ({ bytes, runs }) =>
        (
          window as unknown as { harness: { benchCompress(b: number[], r: number): Promise<Figures> } }
        ).harness.benchCompress(bytes, runs),
      { bytes: [...bytes], runs: RUNS },
    );
    report(
      '12-megapixel photo compressed (quality 0.9, scale 0.9), in the worker',
      {
        time: `${figures.worker.toFixed(0)} ms`,
        'fixed canvas workload': `${figures.baseline.toFixed(0)} ms`,
        ratio: (figures.worker / figures.baseline).toFixed(2),
      },
      { ok: figures.worker <= BUDGET_MS, budget: `≤ ${BUDGET_MS} ms unthrottled` },
    );
    report('the same on the main thread (browsers without OffscreenCanvas)', {
      time: `${figures.main.toFixed(0)} ms`,
      ratio: (figures.main / figures.baseline).toFixed(2),
    });
    report(
      'longest main-thread task while the worker compresses',
      { time: `${figures.longestDuringWorker.toFixed(0)} ms` },
      { ok: figures.longestDuringWorker <= 50, budget: '≤ 50 ms' },
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
