// Cold start on a slow phone (4x CPU throttling) of a returning member, against the app's own
// index.html with its scripts removed, served by the same server in the same run:
// - paint: navigation to the first paint, which shows the header and tab bar;
// - live: a tap on "资讯", sent from outside the page every few ms from navigation on, until
//   the header shows 资讯 (what a person who taps as soon as they can sees);
// - the bytes sent at start, as the network reports them.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchBrowser, startApp } from '../e2e/harness.ts';
import { compressedCopies } from '../scripts/compress.ts';
import { median, report, throttledPhone } from './lib.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const DIST = 'dist/app';
const BASELINE = 'baseline.html';
/** Pause between one tap's end and the next tap's start. */
const TAP_EVERY_MS = 4;

/**
 * Reports, through a binding the bench adds, the page's first contentful paint (the header and
 * tab bar are all the content either page has at first) and the end of the first frame drawn
 * after the header shows 资讯. Nothing else is run in the page while it loads: a polling helper
 * would itself cost the slowed-down page tens of milliseconds. Kept as text: functions handed
 * to the browser must not pick up helpers that the TypeScript loader adds.
 */
const PROBE = `(() => {
  const report = (key, at) => window.__orviBench(key + ' ' + at);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') report('paint', e.startTime);
  }).observe({ type: 'paint', buffered: true });
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector('.root-header [data-header="featured"]:not([hidden])')) return;
    seen = true;
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => report('featured', performance.now());
      after.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

const BINDING = '__orviBench';

/** What the probe reported, by name, in ms from navigation. */
function probeReports(cdp: CDPSession) {
  const waiting = new Map<string, (at: number) => void>();
  const seen = new Map<string, number>();
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== BINDING) return;
    const [key = '', at = ''] = e.payload.split(' ');
    seen.set(key, Number(at));
    waiting.get(key)?.(Number(at));
  });
  return (key: string): Promise<number> =>
    seen.has(key)
      ? Promise.resolve(seen.get(key)!)
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no ${key} in 30 s`)), 30_000);
          waiting.set(key, (at) => (clearTimeout(timer), resolve(at)));
        });
}

/** Taps at (x, y) through the browser's input, as a finger would, until `stop` is set. */
async function keepTapping(cdp: CDPSession, x: number, y: number, stop: { done: boolean }) {
  const point = [{ x, y }];
  while (!stop.done) {
    // Down and up go together, and one tap at a time: taps heaped up while the page is busy
    // would only measure how long the page takes to work through them.
    await Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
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
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Page.enable');
        await cdp.send('Runtime.enable');
        await cdp.send('Runtime.addBinding', { name: BINDING });
        // A returning member: the consent was given.
        for (const source of [`localStorage.setItem('orvi:asked', '"1"')`, PROBE])
          await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
        const sent = countBytes(cdp);
        const reported = probeReports(cdp);
        const stop = { done: false };
        let tapping: Promise<void> | undefined;
        try {
          await page.goto(which === 'app' ? app.url : `${app.url}/${BASELINE}`, { waitUntil: 'commit' });
          // From the moment the page is there to take a touch.
          if (which === 'app') tapping = keepTapping(cdp, tapAt.x, tapAt.y, stop);
          paint[which].push(await reported('paint'));
          if (which === 'app') live.push(await reported('featured'));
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
