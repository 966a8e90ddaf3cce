// The home tab at L (50,000 members, posts and casting calls, generated here) on a slow phone:
// 150 ms round trips, 1.6 Mbit/s down, the CPU slowed four times. From the navigation's start:
// the front page painted with its calls and artists, and the board's first rows painted, each
// against a static page of the same painted screen (its CSS inline) on the same network in the
// same run. Then the board scrolled a screen at a time down to its 500th row: the longest task
// on the main thread while it scrolls and pages, and the elements in the document at the end.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openStorage } from '../backend/db/index.ts';
import { launchBrowser } from '../e2e/harness.ts';
import { generate, SIZES } from './data.ts';
import { freePort, median, report, start, waitFor } from './lib.ts';

const RUNS = 5;
const DIST = 'dist/app';
const COUNT = SIZES.L;
const NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const BUDGET = { paintMs: 3000, longTaskMs: 50, elements: 2000 };
/** The 500th newest casting call: the generated ones are numbered in the order they were added. */
const ROW_500 = `第${COUNT - 499}期`;

type W = { __painted?: number; __longest?: number };

interface Screen {
  name: string;
  tab: number;
  /** Selectors that must all match before the screen counts as painted. */
  ready: string[];
}

const screens: Screen[] = [
  { name: 'home front', tab: 1, ready: ['.front-section .stage-row', '.front-section .member-card'] },
  { name: "board's first rows", tab: 4, ready: ['.stage-list .stage-row'] },
];

/** Notes the first frame painted once every `ready` selector matches, and every long task. */
const PROBE = (ready: string[]) => {
  const w = window as unknown as W;
  w.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longest = Math.max(w.__longest ?? 0, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  // No named functions in here: the page runs this text as it is, without the bundler's helpers.
  const observer = new MutationObserver(() => {
    if (!ready.every((s) => document.querySelector(s))) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__painted ??= performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true });
};

/**
 * The static page's probe, from where an inline script at the end of its body would run: the
 * service's content policy runs no inline script it does not know.
 */
const STATIC_PROBE = () =>
  document.addEventListener('DOMContentLoaded', () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        (window as unknown as W).__painted = performance.now();
      }),
    ),
  );

async function slowPhone(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  return { page, close: () => context.close() };
}

async function openApp(browser: Browser, url: string, s: Screen) {
  const phone = await slowPhone(browser);
  await phone.page.addInitScript((tab) => {
    localStorage.setItem('orvi:asked', '"1"');
    localStorage.setItem('orvi:tab', `"${tab}"`);
  }, s.tab);
  await phone.page.addInitScript(PROBE, s.ready);
  await phone.page.goto(url);
  await phone.page.waitForFunction(() => (window as unknown as W).__painted !== undefined, null, {
    timeout: 60_000,
  });
  const ms = await phone.page.evaluate(() => (window as unknown as Required<W>).__painted);
  return { ...phone, ms };
}

async function openStatic(browser: Browser, url: string): Promise<number> {
  const { page, close } = await slowPhone(browser);
  await page.addInitScript(STATIC_PROBE);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as W).__painted !== undefined);
  const ms = await page.evaluate(() => (window as unknown as Required<W>).__painted);
  await close();
  return ms;
}

/** The painted screen as static HTML with the app's CSS inline, pictures left out. */
async function snapshot(page: Page): Promise<string> {
  const { html, css } = await page.evaluate(async () => {
    const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')];
    const texts = await Promise.all(sheets.map((l) => fetch(l.href).then((r) => r.text())));
    const styles = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '');
    return { html: document.getElementById('app')!.outerHTML, css: [...texts, ...styles].join('\n') };
  });
  const still = html.replace(/ src="[^"]*"/g, '').replace(/ anim-[\w-]+/g, '');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head><body>${still}</body></html>`;
}

/** Scrolls the board a screen at a time until its 500th row is mounted; the longest task and the elements then. */
async function scrollTo500(page: Page) {
  // The start-up's longest task, before the count starts again: it shows the probe sees long tasks.
  const startup = await page.evaluate(() => {
    const w = window as unknown as Required<W>;
    const longest = w.__longest;
    w.__longest = 0;
    return longest;
  });
  const deadline = Date.now() + 240_000;
  for (;;) {
    const found = await page.evaluate(
      (wanted) =>
        [...document.querySelectorAll('.stage-name')].some((e) => e.textContent?.startsWith(wanted)),
      ROW_500,
    );
    if (found) break;
    if (Date.now() > deadline) throw new Error(`the board did not reach ${ROW_500} in 240 s`);
    await page.evaluate(() => {
      const scroller = document.querySelector('.board .home-scroll')!;
      scroller.scrollBy(0, scroller.clientHeight);
    });
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(500);
  const end = await page.evaluate(() => ({
    longest: (window as unknown as Required<W>).__longest,
    elements: document.getElementsByTagName('*').length,
  }));
  return { ...end, startup };
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-home-'));
  const storage = await openStorage({ sqliteFile: path.join(dataDir, 'orvi.db') });
  const made = Date.now();
  await generate(storage.db, path.join(dataDir, 'media'), COUNT);
  await storage.close();
  console.log(`L: ${COUNT} members, posts and casting calls (generated in ${Date.now() - made} ms)`);

  const port = await freePort();
  const service = start(['--import', 'tsx', 'backend/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    ORVI_DATA: dataDir,
    ORVI_CLIENT_DIR: DIST,
    DATABASE_URL: '',
    NODE_ENV: 'production',
    LOG_LEVEL: 'warn',
  });
  const url = `http://127.0.0.1:${port}`;
  const browser = await launchBrowser();
  const written: string[] = [];
  try {
    await waitFor(`${url}/api/health`, service.child, service.output);
    for (const s of screens) {
      const file = `bench-home-${s.tab}.html`;
      const first = await openApp(browser, url, s);
      writeFileSync(path.join(DIST, file), await snapshot(first.page));
      written.push(file);
      await first.close();

      const times = { app: [] as number[], baseline: [] as number[] };
      for (let run = 0; run < RUNS; run++) {
        const r = await openApp(browser, url, s);
        times.app.push(r.ms);
        await r.close();
        times.baseline.push(await openStatic(browser, `${url}/${file}`));
      }
      const app = median(times.app);
      const baseline = median(times.baseline);
      report(
        `${s.name} painted at L (slow phone network, 4x CPU)`,
        {
          app: `${app.toFixed(0)} ms`,
          'static page': `${baseline.toFixed(0)} ms`,
          ratio: (app / baseline).toFixed(2),
        },
        { ok: app <= BUDGET.paintMs, budget: `≤ ${BUDGET.paintMs} ms` },
      );
    }

    const board = await openApp(browser, url, screens[1]!);
    const scrolled = await scrollTo500(board.page);
    await board.close();
    report(
      'board scrolled to its 500th row at L: longest task',
      {
        longest: `${scrolled.longest.toFixed(0)} ms`,
        'start-up longest, for scale': `${scrolled.startup.toFixed(0)} ms`,
      },
      { ok: scrolled.longest <= BUDGET.longTaskMs, budget: `≤ ${BUDGET.longTaskMs} ms` },
    );
    report(
      'board scrolled to its 500th row at L: elements in the document',
      { elements: scrolled.elements },
      { ok: scrolled.elements < BUDGET.elements, budget: `< ${BUDGET.elements}` },
    );
  } finally {
    for (const file of written) rmSync(path.join(DIST, file), { force: true });
    await browser.close();
    service.child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
