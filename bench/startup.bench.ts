// Cold start on a slow phone (4x CPU throttling) of a returning member, against the app's own
// index.html with its scripts removed, served by the same server in the same run:
// - paint: navigation to the first frame painted with the header and tab bar;
// - live: a tap on "资讯", sent from outside the page every few ms from navigation on, until
//   the header shows 资讯 (what a person who taps as soon as they can sees);
// - the bytes sent at start, as the network reports them.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startApp } from '../e2e/harness.ts';
import { compressedCopies } from '../scripts/compress.ts';
import { median, report, throttledPhone } from './lib.ts';

const RUNS = 9;
const DIST = 'dist/app';
const BASELINE = 'baseline.html';
/** Pause between one tap's end and the next tap's start. */
const TAP_EVERY_MS = 4;

/**
 * Marks the first frame painted after the header and tab bar exist, and the first one after
 * the header shows 资讯. Kept as text: functions handed to the browser must not pick up helpers
 * that the TypeScript loader adds.
 */
const PAINT_PROBE = `(() => {
  const mark = (key, selector) => {
    if (window[key] !== undefined || !document.querySelector(selector)) return;
    window[key] = -1;
    requestAnimationFrame(() => setTimeout(() => { window[key] = performance.now(); }));
  };
  const check = () => {
    mark('__painted', '.root-header ~ .root-tabbar');
    mark('__featured', '.root-header [data-header="featured"]:not([hidden])');
  };
  check();
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** When the probe saw `key` painted, in ms from navigation. */
async function paintedAt(page: Page, key: string): Promise<number> {
  await page.waitForFunction((k) => ((window as unknown as Record<string, number>)[k] ?? -1) > 0, key, {
    timeout: 30_000,
  });
  return page.evaluate((k) => (window as unknown as Record<string, number>)[k]!, key);
}

/** Taps at (x, y) through the browser's input, as a finger would, until `stop` is set. */
async function keepTapping(cdp: CDPSession, x: number, y: number, stop: { done: boolean }) {
  const point = [{ x, y }];
  while (!stop.done) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((r) => setTimeout(r, TAP_EVERY_MS));
  }
}

/** Bytes received per resource type, headers included, as the network layer counts them. */
function countBytes(cdp: CDPSession) {
  const types = new Map<string, string>();
  const sent: Record<string, number> = {};
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId) ?? 'Other';
    sent[type] = (sent[type] ?? 0) + e.encodedDataLength;
  });
  return sent;
}

/** index.html without what makes it an app: its scripts and their preloads. */
function withoutScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
}

async function main() {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const baseline = withoutScripts(html);
  if (baseline === html || /<script/.test(baseline)) throw new Error('index.html has no scripts to remove');
  // Written with the compressed copies the build makes for index.html, so both travel alike.
  const baselineFile = path.join(DIST, BASELINE);
  const baselineFiles: Array<[string, Buffer]> = [[baselineFile, Buffer.from(baseline)]];
  baselineFiles.push(...compressedCopies(baselineFile, Buffer.from(baseline)));
  for (const [file, data] of baselineFiles) writeFileSync(file, data);

  const [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  try {
    // Where a finger lands on "资讯": the static page's layout is the app's.
    const { page: probe, close } = await throttledPhone(browser, 1);
    await probe.goto(`${app.url}/${BASELINE}`);
    const box = await probe.locator('.root-tab', { hasText: '资讯' }).boundingBox();
    await close();
    if (!box) throw new Error('no 资讯 tab on the static page');
    const tapAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    const paint = { app: [] as number[], baseline: [] as number[] };
    const live: number[] = [];
    let sizes: Record<string, number> = {};
    for (let run = 0; run < RUNS; run++) {
      for (const which of ['app', 'baseline'] as const) {
        const { page, close: done } = await throttledPhone(browser);
        await page.addInitScript(() => localStorage.setItem('orvi:asked', '"1"'));
        await page.addInitScript({ content: PAINT_PROBE });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        const sent = countBytes(cdp);
        const stop = { done: false };
        const tapping = which === 'app' ? keepTapping(cdp, tapAt.x, tapAt.y, stop) : undefined;
        try {
          await page.goto(which === 'app' ? app.url : `${app.url}/${BASELINE}`, { waitUntil: 'commit' });
          paint[which].push(await paintedAt(page, '__painted'));
          if (which === 'app') live.push(await paintedAt(page, '__featured'));
        } finally {
          stop.done = true;
          await tapping;
        }
        if (which === 'app' && run === 0) {
          await page.waitForLoadState('networkidle');
          sizes = { ...sent };
        }
        await done();
      }
    }
    const base = median(paint.baseline);
    const paintRatio = median(paint.app) / base;
    const liveRatio = median(live) / base;
    report(
      'cold start to header and tab bar painted (4x CPU throttling)',
      {
        app: `${median(paint.app).toFixed(0)} ms`,
        'index.html without scripts': `${base.toFixed(0)} ms`,
        ratio: paintRatio.toFixed(2),
      },
      { ok: paintRatio <= 1.2, budget: 'ratio ≤ 1.2' },
    );
    report(
      'cold start to a tap on 资讯 shown in the header',
      { app: `${median(live).toFixed(0)} ms`, 'ratio to index.html without scripts': liveRatio.toFixed(2) },
      { ok: liveRatio <= 1.5, budget: 'ratio ≤ 1.5' },
    );
    const kb = (n = 0) => `${(n / 1024).toFixed(1)} KB`;
    const total = Object.values(sizes).reduce((a, b) => a + b, 0);
    report(
      'bytes sent at start, home frame loaded (headers included)',
      {
        JavaScript: kb(sizes.Script),
        CSS: kb(sizes.Stylesheet),
        HTML: kb(sizes.Document),
        all: kb(total),
      },
      { ok: (sizes.Script ?? 0) <= 35 * 1024, budget: 'JavaScript ≤ 35 KB' },
    );
  } finally {
    for (const [file] of baselineFiles) rmSync(file, { force: true });
    await browser.close();
    await app.stop();
  }
}

await main();
