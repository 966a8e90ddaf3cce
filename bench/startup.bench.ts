// Cold start on a slow phone (4x CPU throttling) of a returning member, against the app's own
// index.html with its scripts removed, served by the same server in the same run:
// - paint: navigation to the first paint, which shows the header and tab bar;
// - live: a tap on "资讯", sent from outside the page every few ms from navigation on, until
//   the header's 资讯 is on screen (what a person who taps as soon as they can sees);
// - the bytes sent at start, as the network reports them.
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser, startApp } from '../e2e/harness.ts';
import { median, middleHalf, report, throttledPhone, writeScriptsRemovedBaseline } from './lib.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const DIST = 'dist/app';
const BASELINE = 'baseline.html';
/** Time from one tap to the next. */
const TAP_EVERY_MS = Number(process.env.BENCH_TAP_MS ?? 4);
/** Taps sent that the page has not taken yet, at most. */
const TAPS_IN_FLIGHT = Number(process.env.BENCH_TAPS_IN_FLIGHT ?? 2);

/**
 * Reports, through a binding the bench adds, the page's first contentful paint (the header and
 * tab bar are all the content either page has at first) and the paint of the header's 资讯, both
 * as the browser times a frame reaching the screen. The title is marked for element timing as
 * the parser adds it (hidden, it is not painted before it shows); its entry gives the moment the
 * frame that first drew it was shown. A task queued after that frame would only say when the
 * page next got round to a task of plain priority: a flood of taps keeps it waiting long after
 * the frame. Nothing else is run in the page while it loads: a polling helper would itself cost
 * the slowed-down page tens of milliseconds. Kept as text: functions handed to the browser must
 * not pick up helpers that the TypeScript loader adds.
 */
const PROBE = `(() => {
  const report = (key, at) => window.__orviBench(key + ' ' + at);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') report('paint', e.startTime);
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'featured') report('featured', e.renderTime);
  }).observe({ type: 'element', buffered: true });
  const marked = new MutationObserver(() => {
    const title = document.querySelector('.root-header [data-header="featured"] .root-title');
    if (!title) return;
    title.setAttribute('elementtiming', 'featured');
    marked.disconnect();
  });
  marked.observe(document, { childList: true, subtree: true });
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

/**
 * Taps at (x, y) through the browser's input, as a finger would, every `TAP_EVERY_MS` until
 * `stop` is set. A tap goes out on time whether or not the page has taken the ones before, up
 * to `TAPS_IN_FLIGHT` not yet taken: a slowed-down page takes a tap in a few ms at best, and
 * hundreds of taps heaped up in front of it would only measure how long it takes to work
 * through them (it then never paints at all). Settles once every tap sent has been taken, or
 * dropped with its page.
 */
async function keepTapping(cdp: CDPSession, x: number, y: number, stop: { done: boolean }) {
  const point = [{ x, y }];
  const sent: Promise<unknown>[] = [];
  let inFlight = 0;
  while (!stop.done) {
    if (inFlight < TAPS_IN_FLIGHT) {
      inFlight++;
      const tap = Promise.all([
        cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point }),
        cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      ]).then(
        () => inFlight--,
        () => inFlight--,
      );
      sent.push(tap);
    }
    await new Promise((r) => setTimeout(r, TAP_EVERY_MS));
  }
  await Promise.all(sent);
}

/** Bytes received per resource type, headers included, as the network layer counts them. */
function countBytes(cdp: CDPSession) {
  const types = new Map<string, { type: string; url: string }>();
  const sent: Record<string, number> = {};
  const scripts: Array<[string, number]> = [];
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { type: e.type, url: e.response.url }));
  cdp.on('Network.loadingFinished', (e) => {
    const { type, url } = types.get(e.requestId) ?? { type: 'Other', url: '' };
    sent[type] = (sent[type] ?? 0) + e.encodedDataLength;
    if (type === 'Script') scripts.push([new URL(url).pathname, e.encodedDataLength]);
  });
  return { sent, scripts };
}

/**
 * What a start sends until the home frame has loaded and the network is quiet, in a start of
 * its own that nobody taps: a tap on 资讯 would add that tab's code, which is not the start's.
 */
async function startBytes(browser: Browser, url: string) {
  const { page, close } = await throttledPhone(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `localStorage.setItem('orvi:asked', '"1"')`,
    });
    const { sent, scripts } = countBytes(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    // The frames mount a moment after the start; the network may have been quiet long enough
    // by then for the idle wait alone to end before they load.
    await page.locator('.orvi-frame[data-page="html/main/home"]').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    return { sizes: { ...sent }, startScripts: [...scripts].sort((a, b) => b[1] - a[1]) };
  } finally {
    await close();
  }
}

async function main() {
  const removeBaseline = writeScriptsRemovedBaseline(DIST, BASELINE);

  const [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  try {
    // Where a finger lands on "资讯": the static page's layout is the app's.
    const { page: probe, close } = await throttledPhone(browser, 1);
    await probe.goto(`${app.url}/${BASELINE}`);
    const box = await probe.locator('.root-tab', { hasText: '资讯' }).boundingBox();
    await close();
    if (!box) throw new Error('no 资讯 tab on the static page');
    const tapAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    const { sizes, startScripts } = await startBytes(browser, app.url);
    const paint = { app: [] as number[], baseline: [] as number[] };
    const live: number[] = [];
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
    // The runs differ by more than the budget's margin on a shared machine: the spread says how
    // far one median can be trusted.
    const [low, high] = middleHalf(live).map((at) => (at / base).toFixed(2));
    report(
      'cold start to a tap on 资讯 shown in the header',
      {
        app: `${median(live).toFixed(0)} ms`,
        'ratio to index.html without scripts': liveRatio.toFixed(2),
        'middle half of runs': `${low}–${high}`,
      },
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
    console.log(startScripts.map(([file, n]) => `  ${kb(n).padStart(8)}  ${file}`).join('\n'));
  } finally {
    removeBaseline();
    await browser.close();
    await app.stop();
  }
}

await main();
