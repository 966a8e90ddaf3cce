// The community feed with 2,000 posts on a phone with its CPU slowed four times. The feed's
// pages (30 posts each, newest first, by cursor) are answered from memory, so the figures are
// the client's: from the first page's answer to the first screen of rows painted, against a
// static page of the same rows (the app's CSS inline, pictures left out) from its answer to its
// paint, in the same run. Then the feed scrolled to its last post the way a quick hand scrolls,
// by wheel steps: the longest task on the main thread while it scrolls and pages, how many
// tasks took over 50 ms, and the elements in the document at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { freePort, median, report, start, throttledPhone, waitFor } from './lib.ts';

const RUNS = 5;
const POSTS = 2000;
const PAGE = 30;
/** Rows that fill the first screen of a 390 × 800 phone. */
const FIRST_ROWS = 3;
const BUDGET = { ratio: 1.5, longTaskMs: 50, elements: 2000 };

type W = { __answer?: number; __painted?: number; __longest?: number; __over?: number };

/** Post `bid` of the generated feed: a third without pictures, a tenth with a video, the rest with one to nine. */
function post(bid: number) {
  const pictures = bid % 3 === 0 ? 0 : (bid % 9) + 1;
  const video = bid % 10 === 0;
  const names = Array.from({ length: pictures }, (_, i) => `p${bid}_${i}.jpg`);
  return {
    bid,
    uid: 1 + (bid % 97),
    name: `会员${bid % 97}`,
    headurl: '../../image/avator.png',
    title: `第${bid}条动态：今天排练了新的舞蹈，欢迎大家来看演出。`,
    image: video ? `v${bid}.mp4` : names.join(','),
    thumb: video ? '' : names.map((n) => `t_${n}`).join(','),
    btype: video ? 1 : 0,
    tag: '街舞,爵士,现代舞',
    ctype: '#舞蹈类',
    like: bid % 13,
    report: 0,
    created_at: '2025-06-01 10:00:00',
  };
}

/** The page after `before` (the first page without it), as the service answers it. */
function pageAfter(before: number | undefined): string {
  const top = before === undefined ? POSTS : before - 1;
  const data = [];
  for (let bid = top; bid > Math.max(0, top - PAGE); bid--) data.push(post(bid));
  return JSON.stringify({ data, like: [], report: [] });
}

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Notes when the first page's body arrived, the first frame with the first screen of rows, and every long task. */
const PROBE = (rows: number) => {
  const w = window as unknown as W;
  w.__longest = 0;
  w.__over = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__longest = Math.max(w.__longest ?? 0, e.duration);
      if (e.duration > 50) w.__over = (w.__over ?? 0) + 1;
    }
  }).observe({ type: 'longtask', buffered: true });
  const fetched = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const res = await fetched(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (!url.includes('/api/getPost') || w.__answer !== undefined) return res;
    const body = await res.clone().text();
    w.__answer = performance.now();
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  // Callbacks stay anonymous: the function is sent to the page as its text, without the
  // helpers the bench's own compiler adds to named ones.
  new MutationObserver((_, observer) => {
    if (w.__answer === undefined || document.querySelectorAll('.fd-row').length < rows) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__painted ??= performance.now())));
  }).observe(document, { childList: true, subtree: true });
};

/** The static page's probe: from its answer's end to its first frame. */
const STATIC_PROBE = `<script>requestAnimationFrame(() => setTimeout(() => { window.__answer = performance.getEntriesByType('navigation')[0].responseEnd; window.__painted = performance.now(); }));</script>`;

async function feedPhone(browser: Browser, url: string, rate = 4) {
  const phone = await throttledPhone(browser, rate);
  const { page } = phone;
  await page.route('**/api/getPost*', (route) => {
    const before = new URL(route.request().url()).searchParams.get('before');
    return route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: pageAfter(before === null ? undefined : Number(before)),
    });
  });
  await page.route('**/data/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
  await page.addInitScript(() => localStorage.setItem('orvi:asked', '"1"'));
  await page.addInitScript(PROBE, FIRST_ROWS);
  await page.goto(url);
  await page.getByRole('button', { name: '社区', exact: true }).click();
  await page
    .waitForFunction(() => (window as unknown as W).__painted !== undefined, null, { timeout: 60_000 })
    .catch(async (e: Error) => {
      const seen = await page.evaluate(() => ({
        answer: (window as unknown as W).__answer,
        rows: document.querySelectorAll('.fd-row').length,
        frames: [...document.querySelectorAll('.orvi-frame')].map((f) => (f as HTMLElement).dataset.frame),
      }));
      throw new Error(`the feed was not painted: ${JSON.stringify(seen)}`, { cause: e });
    });
  const ms = await page.evaluate(() => {
    const w = window as unknown as Required<W>;
    return w.__painted - w.__answer;
  });
  return { ...phone, ms };
}

/** The painted feed as static HTML with the app's CSS inline, pictures and videos left out. */
async function snapshot(page: Page): Promise<string> {
  const { html, css } = await page.evaluate(async () => {
    const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')];
    const texts = await Promise.all(sheets.map((l) => fetch(l.href).then((r) => r.text())));
    const styles = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '');
    return { html: document.getElementById('app')!.outerHTML, css: [...texts, ...styles].join('\n') };
  });
  const still = html.replace(/ src="[^"]*"/g, '').replace(/ anim-[\w-]+/g, '');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head><body>${still}${STATIC_PROBE}</body></html>`;
}

async function openStatic(browser: Browser, url: string, html: string): Promise<number> {
  const { page, close } = await throttledPhone(browser);
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as W).__painted !== undefined);
  const ms = await page.evaluate(() => {
    const w = window as unknown as Required<W>;
    return w.__painted - w.__answer;
  });
  await close();
  return ms;
}

/** One wheel step, and how often a quick hand on a wheel or a trackpad sends one. */
const WHEEL_PX = 100;
const WHEEL_EVERY_MS = 16;
/** Steps sent that the page hasn't taken yet, at most: input comes at its own pace, not the page's. */
const WHEEL_AHEAD = 4;

/**
 * Scrolls the feed by wheel steps, as a hand does, until its oldest post is mounted. The steps
 * come at the hand's pace whether or not the page keeps up, a few at most waiting for it.
 */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.__longest = 0;
    w.__over = 0;
  });
  const box = await page.locator('.fd-scroll').boundingBox();
  if (!box) throw new Error('the feed is not on screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  const cdp = await page.context().newCDPSession(page);
  let waiting = 0;
  const deadline = Date.now() + 300_000;
  for (let step = 0; ; step++) {
    if (step % 30 === 0 && (await page.locator('.fd-row[data-bid="1"]').count())) break;
    if (Date.now() > deadline) throw new Error('the feed did not reach its last post in 300 s');
    if (waiting < WHEEL_AHEAD) {
      waiting++;
      void cdp
        .send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...at, deltaX: 0, deltaY: WHEEL_PX })
        .catch(() => {})
        .finally(() => waiting--);
    }
    await page.waitForTimeout(WHEEL_EVERY_MS);
  }
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const w = window as unknown as Required<W>;
    return { longest: w.__longest, over: w.__over, elements: document.getElementsByTagName('*').length };
  });
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-feed-'));
  const port = await freePort();
  const service = start(['--import', 'tsx', 'backend/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    ORVI_DATA: dataDir,
    ORVI_CLIENT_DIR: 'dist/app',
    DATABASE_URL: '',
    NODE_ENV: 'production',
    LOG_LEVEL: 'warn',
  });
  const url = `http://127.0.0.1:${port}`;
  const browser = await launchBrowser();
  try {
    await waitFor(`${url}/api/health`, service.child, service.output);
    const first = await feedPhone(browser, url);
    const html = await snapshot(first.page);
    await first.close();

    const times = { app: [] as number[], baseline: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const r = await feedPhone(browser, url);
      times.app.push(r.ms);
      await r.close();
      times.baseline.push(await openStatic(browser, `${url}/bench-feed.html`, html));
    }
    const app = median(times.app);
    const baseline = median(times.baseline);
    report(
      `feed of ${POSTS} posts, answer to first screen painted (4x CPU)`,
      {
        app: `${app.toFixed(0)} ms`,
        'static page': `${baseline.toFixed(0)} ms`,
        ratio: (app / baseline).toFixed(2),
      },
      { ok: app / baseline <= BUDGET.ratio, budget: `ratio ≤ ${BUDGET.ratio}` },
    );

    for (const rate of [4, 1]) {
      const feed = await feedPhone(browser, url, rate);
      const scrolled = await scrollToEnd(feed.page);
      await feed.close();
      report(
        `feed scrolled to its ${POSTS}th post (${rate}x CPU): longest task`,
        {
          // The browser reports only the tasks over 50 ms.
          longest: scrolled.over ? `${scrolled.longest.toFixed(0)} ms` : 'under 50 ms',
          'tasks over 50 ms': scrolled.over,
        },
        { ok: scrolled.longest <= BUDGET.longTaskMs, budget: `≤ ${BUDGET.longTaskMs} ms` },
      );
      report(
        `feed scrolled to its ${POSTS}th post (${rate}x CPU): elements in the document`,
        { elements: scrolled.elements },
        { ok: scrolled.elements < BUDGET.elements, budget: `< ${BUDGET.elements}` },
      );
    }
  } finally {
    await browser.close();
    service.child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
