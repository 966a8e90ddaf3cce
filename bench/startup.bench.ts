// Cold start on a slow phone (4x CPU throttling) of a returning member, against the app's own
// index.html with its scripts removed, served by the same server in the same run, on a plain
// touch viewport and under the browser's phone emulation:
// - paint: navigation to the first paint, which shows the header and tab bar;
// - live: a tap on "资讯", sent from outside the page every few ms from navigation on, until
//   the header's 资讯 is on screen (what a person who taps as soon as they can sees);
// - first row: the same tap until 资讯's first row is on screen, and a tap once the start is
//   over and the page idle until that row, both against the floor of a plain link: the
//   scripts-removed page whose 资讯 is an `<a>` to a static copy of the tab with its rows;
// - the bytes sent at start, as the network reports them, and those read ahead after it.
import type { Browser, CDPSession } from 'playwright-core';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser, startApp } from '../e2e/harness.ts';
import {
  median,
  middleHalf,
  report,
  throttledPhone,
  withoutScripts,
  writeScriptsRemovedBaseline,
  writeServedPage,
} from './lib.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const DIST = 'dist/app';
const BASELINE = 'baseline.html';
/** The scripts-removed page whose 资讯 is a plain link to `STATIC_FEATURED`. */
const LINKED = 'linked.html';
/** A static copy of the app as a tap on 资讯 leaves it, rows and all. */
const STATIC_FEATURED = 'static-featured.html';
/** `BENCH_VIEWPORT=touch` or `phone` runs one of the two. */
const VIEWPORTS = [
  { name: 'plain touch viewport', key: 'touch', emulated: false },
  { name: 'phone emulation', key: 'phone', emulated: true },
].filter((v) => !process.env.BENCH_VIEWPORT || v.key === process.env.BENCH_VIEWPORT);
/** How long the page is left alone after the start's network is quiet, before the late tap. */
const IDLE_MS = 500;
/** Time from one tap to the next. */
const TAP_EVERY_MS = Number(process.env.BENCH_TAP_MS ?? 4);
/** Taps sent that the page has not taken yet, at most. */
const TAPS_IN_FLIGHT = Number(process.env.BENCH_TAPS_IN_FLIGHT ?? 2);
/** `BENCH_EACH=1` prints each run's header and first row times as it goes. */
const EACH = process.env.BENCH_EACH === '1';

/**
 * Reports, through a binding the bench adds, the page's first contentful paint (the header and
 * tab bar are all the content either page has at first) and the paint of the header's 资讯, both
 * as the browser times a frame reaching the screen, in ms from navigation. The title is marked
 * for element timing as the parser adds it (hidden, it is not painted before it shows); its
 * entry gives the moment the frame that first drew it was shown. A task queued after that frame
 * would only say when the page next got round to a task of plain priority: a flood of taps
 * keeps it waiting long after the frame. 资讯's first row title is marked the same way, and it,
 * the page's time origin and the first touch are reported as wall-clock times, since a plain
 * link shows its row in a document of its own. Nothing else is run in the page while it loads:
 * a polling helper would itself cost the slowed-down page tens of milliseconds. Kept as text:
 * functions handed to the browser must not pick up helpers that the TypeScript loader adds.
 */
const PROBE = `(() => {
  const report = (key, at) => window.__orviBench(key + ' ' + at);
  const origin = performance.timeOrigin;
  report('origin', origin);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') report('paint', e.startTime);
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'featured') report('featured', e.renderTime);
      if (e.identifier === 'row') report('row', origin + e.renderTime);
    }
  }).observe({ type: 'element', buffered: true });
  addEventListener('touchstart', (e) => report('touch', origin + e.timeStamp), { capture: true, passive: true, once: true });
  const mark = (selector, name, again) => {
    const marked = new MutationObserver(() => {
      const el = document.querySelector(selector);
      if (!el || el.hasAttribute('elementtiming')) return;
      el.setAttribute('elementtiming', name);
      if (!again) marked.disconnect();
    });
    marked.observe(document, { childList: true, subtree: true });
  };
  mark('.root-header [data-header="featured"] .root-title', 'featured', false);
  // A tap again on the tab reloads its frame: the row drawn may be a later one.
  mark('.nf-row .nf-title', 'row', true);
  // The moment a person sees the header switch, and so stops tapping: in the frame that draws
  // it. The element timing entry above says when exactly, but the browser hands entries to
  // observers in tasks of low priority, which a flood of taps keeps waiting up to a second.
  const header = new MutationObserver(() => {
    const el = document.querySelector('.root-header [data-header="featured"]');
    if (!el || el.hidden) return;
    header.disconnect();
    requestAnimationFrame(() => report('seen', 0));
  });
  header.observe(document, { attributes: true, attributeFilter: ['hidden'], subtree: true });
})();`;

const BINDING = '__orviBench';

/** What the probe reported first under each name: ms from navigation, or wall-clock ms. */
function probeReports(cdp: CDPSession) {
  const waiting = new Map<string, (at: number) => void>();
  const seen = new Map<string, number>();
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== BINDING) return;
    const [key = '', at = ''] = e.payload.split(' ');
    // A linked page reports again from its own document: the first document's origin and
    // touch are the ones the run is timed from.
    if (seen.has(key)) return;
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

async function tapOnce(cdp: CDPSession, x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The first request of what the start window reads ahead once idle: another tab's code or first page. */
const READ_AHEAD = /\/assets\/(featured|fun|profile)-[^/]*$|\/(getNotice|getPost)(\?|$)/;

/**
 * Bytes received per resource type, headers included, as the network layer counts them: those
 * of requests sent before the start window began to read the other tabs ahead, and the rest.
 */
function countBytes(cdp: CDPSession) {
  const requests = new Map<string, { type: string; url: string; ahead: boolean }>();
  const start: Record<string, number> = {};
  const ahead: Record<string, number> = {};
  const scripts: Array<[string, number]> = [];
  const aheadFiles: Array<[string, number]> = [];
  let readingAhead = false;
  cdp.on('Network.requestWillBeSent', (e) => {
    readingAhead ||= READ_AHEAD.test(new URL(e.request.url).pathname);
    requests.set(e.requestId, { type: e.type ?? 'Other', url: e.request.url, ahead: readingAhead });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const { type, url, ahead: late } = requests.get(e.requestId) ?? { type: 'Other', url: '', ahead: false };
    const into = late ? ahead : start;
    into[type] = (into[type] ?? 0) + e.encodedDataLength;
    if (type === 'Script' && !late) scripts.push([new URL(url).pathname, e.encodedDataLength]);
    if (late) aheadFiles.push([new URL(url).pathname, e.encodedDataLength]);
  });
  return { start, ahead, scripts, aheadFiles };
}

/**
 * What a start sends until the home frame has loaded and the network is quiet, in a start of
 * its own that nobody taps: a tap on 资讯 would add that tab's code, which is not the start's.
 * What the idle start window then reads ahead is counted apart.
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
    const { start, ahead, scripts, aheadFiles } = countBytes(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    // The frames mount a moment after the start; the network may have been quiet long enough
    // by then for the idle wait alone to end before they load.
    await page.locator('.orvi-frame[data-page="html/main/home"]').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    return {
      sizes: { ...start },
      ahead: { ...ahead },
      startScripts: [...scripts].sort((a, b) => b[1] - a[1]),
      aheadFiles: [...aheadFiles].sort((a, b) => b[1] - a[1]),
    };
  } finally {
    await close();
  }
}

/**
 * The app as a tap on 资讯 leaves it, as a page of markup: the live document with its scripts
 * and the hidden frames taken out (its style sheets, the tab's included, stay). Made at full
 * speed from the running app, so it is the app's own layout and rows.
 */
async function staticFeaturedCopy(browser: Browser, url: string): Promise<string> {
  const { page, close } = await throttledPhone(browser, 1);
  try {
    await page.addInitScript(`localStorage.setItem('orvi:asked', '"1"')`);
    await page.goto(url);
    await page.locator('.root-tab', { hasText: '资讯' }).click();
    await page.locator('.orvi-frame[data-page="html/main/featured"] .nf-row').first().waitFor();
    const html: string = await page.evaluate(`(() => {
      const doc = document.documentElement.cloneNode(true);
      for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], .orvi-frame[hidden]')) el.remove();
      for (const img of doc.querySelectorAll('img[src^="blob:"]')) img.removeAttribute('src');
      return '<!doctype html>\\n' + doc.outerHTML;
    })()`);
    return html;
  } finally {
    await close();
  }
}

/** The scripts-removed page with its 资讯 tab turned into a plain link to the static copy. */
function linkedPage(dist: string): string {
  const html = withoutScripts(readFileSync(path.join(dist, 'index.html'), 'utf8'));
  const tab = /<button type="button" class="root-tab">((?:(?!<\/button>)[\s\S])*?资讯<\/span>)<\/button>/;
  if (!tab.test(html)) throw new Error('no 资讯 tab button in index.html');
  return html.replace(tab, `<a class="root-tab" href="/${STATIC_FEATURED}">$1</a>`);
}

/** Where a finger lands on "资讯" on a page. */
async function tabCentre(browser: Browser, url: string) {
  const { page, close } = await throttledPhone(browser, 1);
  try {
    await page.goto(url);
    const box = await page.locator('.root-tab', { hasText: '资讯' }).boundingBox();
    if (!box) throw new Error(`no 资讯 tab on ${url}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await close();
  }
}

type Which = 'app' | 'baseline' | 'linked';

/**
 * One cold start of `which`, its reports by name. `tap`: from navigation on, until what the
 * taps lead to has shown (the header's 资讯 in the app, the linked page's navigation), as a
 * person's would; or one tap once the start is over and the network has been quiet a while.
 */
async function run(
  browser: Browser,
  url: string,
  which: Which,
  options: { emulated: boolean; tap?: 'start' | 'idle'; at: { x: number; y: number } },
) {
  const { page, close } = await throttledPhone(browser, 4, options.emulated);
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
  const got: Record<string, number> = {};
  try {
    await page.goto(`${url}/${which === 'app' ? '' : which === 'baseline' ? BASELINE : LINKED}`, {
      waitUntil: 'commit',
    });
    const shown =
      which === 'app'
        ? () => reported('seen')
        : () => page.waitForURL(new RegExp(STATIC_FEATURED), { waitUntil: 'commit' });
    if (options.tap === 'idle') {
      await page.waitForLoadState('networkidle');
      await new Promise((r) => setTimeout(r, IDLE_MS));
    }
    // At start, from the moment the page is there to take a touch; once it is idle, the page
    // takes a tap at once, and one tap is what a person makes.
    if (options.tap === 'start') tapping = keepTapping(cdp, options.at.x, options.at.y, stop);
    if (options.tap === 'idle') tapping = tapOnce(cdp, options.at.x, options.at.y);
    // The taps stop as soon as what they lead to shows, not after the reports below: the
    // browser hands the paint entries to observers in tasks of low priority, which the taps
    // themselves keep waiting.
    if (options.tap) {
      await shown();
      stop.done = true;
    }
    got.paint = await reported('paint');
    if (options.tap) {
      got.origin = await reported('origin');
      got.touch = await reported('touch');
      got.row = await reported('row');
      if (which === 'app') got.featured = await reported('featured');
    }
  } catch (error) {
    const what = `${which}, ${options.tap ?? 'no'} tap, ${options.emulated ? 'emulated' : 'touch'}`;
    throw new Error(`${what}: ${String(error)}`, { cause: error });
  } finally {
    stop.done = true;
    // Closed first: a tap sent as the page navigated away may never be acknowledged, and the
    // close settles it.
    await close();
    await tapping;
  }
  return got;
}

/** Median, middle half and extremes of `values` divided by `by`, as text. */
function spread(values: number[], by: number) {
  const [low, high] = middleHalf(values).map((v) => (v / by).toFixed(2));
  const [min, max] = [Math.min(...values) / by, Math.max(...values) / by].map((v) => v.toFixed(2));
  return {
    ratio: (median(values) / by).toFixed(2),
    'middle half': `${low}–${high}`,
    'all runs': `${min}–${max}`,
  };
}

async function viewport(browser: Browser, url: string, v: (typeof VIEWPORTS)[number]) {
  const at = { app: await tabCentre(browser, url), linked: await tabCentre(browser, `${url}/${LINKED}`) };
  const paint = { app: [] as number[], baseline: [] as number[] };
  const live: number[] = [];
  const row = { app: [] as number[], linked: [] as number[] };
  const idleRow = { app: [] as number[], linked: [] as number[] };
  const idleHeader: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const app = await run(browser, url, 'app', { emulated: v.emulated, tap: 'start', at: at.app });
    paint.app.push(app.paint!);
    live.push(app.featured!);
    row.app.push(app.row! - app.origin!);
    paint.baseline.push((await run(browser, url, 'baseline', { emulated: v.emulated, at: at.app })).paint!);
    const linked = await run(browser, url, 'linked', { emulated: v.emulated, tap: 'start', at: at.linked });
    row.linked.push(linked.row! - linked.origin!);
    if (EACH)
      process.stderr.write(
        `\n  app: header ${app.featured!.toFixed(0)} ms, row ${row.app.at(-1)!.toFixed(0)} ms; link: row ${row.linked.at(-1)!.toFixed(0)} ms\n`,
      );
    const late = await run(browser, url, 'app', { emulated: v.emulated, tap: 'idle', at: at.app });
    idleRow.app.push(late.row! - late.touch!);
    idleHeader.push(late.origin! + late.featured! - late.touch!);
    const lateLinked = await run(browser, url, 'linked', {
      emulated: v.emulated,
      tap: 'idle',
      at: at.linked,
    });
    idleRow.linked.push(lateLinked.row! - lateLinked.touch!);
    process.stderr.write(`${v.key} ${i + 1}/${RUNS} `);
  }
  const base = median(paint.baseline);
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  process.stderr.write('\n');
  console.log(`-- ${v.name}, ${RUNS} runs of each`);
  const paintRatio = median(paint.app) / base;
  report(
    'cold start to header and tab bar painted (4x CPU throttling)',
    {
      app: ms(paint.app),
      'index.html without scripts': `${base.toFixed(0)} ms`,
      ratio: paintRatio.toFixed(2),
    },
    { ok: paintRatio <= 1.2, budget: 'ratio ≤ 1.2' },
  );
  // The runs differ by more than the budget's margin on a shared machine: the spread says how
  // far one median can be trusted.
  const liveSpread = spread(live, base);
  report(
    'cold start to a tap on 资讯 shown in the header',
    { app: ms(live), ...prefixed('ratio to index.html without scripts', liveSpread) },
    { ok: median(live) / base <= 1.5, budget: 'ratio ≤ 1.5' },
  );
  const floor = median(row.linked);
  report(
    'cold start, tapping 资讯 at once, to its first row painted',
    {
      app: `${ms(row.app)} (${(median(row.app) / base).toFixed(2)}× index.html without scripts)`,
      'plain link': `${ms(row.linked)} (${(floor / base).toFixed(2)}×)`,
      ...prefixed('ratio to the link', spread(row.app, floor)),
      'the link’s own runs': spread(row.linked, floor)['all runs'],
    },
    { ok: median(row.app) / floor <= 1.2, budget: 'ratio ≤ 1.2' },
  );
  const idleFloor = median(idleRow.linked);
  report(
    'a tap on 资讯 once the start is over, to its first row painted',
    {
      app: ms(idleRow.app),
      'plain link': ms(idleRow.linked),
      ...prefixed('ratio to the link', spread(idleRow.app, idleFloor)),
      'the link’s own runs': spread(idleRow.linked, idleFloor)['all runs'],
      'header shown after the tap': ms(idleHeader),
    },
    { ok: median(idleRow.app) / idleFloor <= 1.2, budget: 'ratio ≤ 1.2' },
  );
}

function prefixed(name: string, figures: Record<string, string>) {
  const { ratio, ...rest } = figures;
  return { [name]: ratio!, ...rest };
}

async function main() {
  const removeBaseline = writeScriptsRemovedBaseline(DIST, BASELINE);
  const removeLinked = writeServedPage(DIST, LINKED, linkedPage(DIST));
  let removeCopy = () => {};
  const [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  try {
    removeCopy = writeServedPage(DIST, STATIC_FEATURED, await staticFeaturedCopy(browser, app.url));
    const { sizes, ahead, startScripts, aheadFiles } = await startBytes(browser, app.url);
    for (const v of VIEWPORTS) await viewport(browser, app.url, v);
    const kb = (n = 0) => `${(n / 1024).toFixed(1)} KB`;
    const total = (of: Record<string, number>) => Object.values(of).reduce((a, b) => a + b, 0);
    report(
      'bytes sent at start, home frame loaded (headers included)',
      {
        JavaScript: kb(sizes.Script),
        CSS: kb(sizes.Stylesheet),
        HTML: kb(sizes.Document),
        all: kb(total(sizes)),
      },
      { ok: (sizes.Script ?? 0) <= 35 * 1024, budget: 'JavaScript ≤ 35 KB' },
    );
    console.log(startScripts.map(([file, n]) => `  ${kb(n).padStart(8)}  ${file}`).join('\n'));
    // The tabs' code comes from the service worker's copies by then (0 KB over the network).
    const api = aheadFiles.filter(([file]) => file.startsWith('/api/'));
    report('read ahead once the start window is idle (the other tabs)', {
      'first pages': kb(api.reduce((a, [, n]) => a + n, 0)),
      JavaScript: kb(ahead.Script),
    });
    console.log(api.map(([file, n]) => `  ${kb(n).padStart(8)}  ${file}`).join('\n'));
  } finally {
    removeBaseline();
    removeLinked();
    removeCopy();
    await browser.close();
    await app.stop();
  }
}

await main();
