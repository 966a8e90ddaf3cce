// The home tab's long lists on a slow phone: from the moment the answer with 500 member cards
// (directory) or 500 casting calls (board) has arrived to the first frame painted with all of
// them, against a static HTML page of the same painted screen, from its HTML arriving to its
// first paint, in the same run.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startApp } from '../e2e/harness.ts';
import { median, report, throttledPhone } from './lib.ts';

const RUNS = 7;
const COUNT = 500;
const DIST = 'dist/app';
const BUDGET = 2;

type W = { __answer?: number; __painted?: number };

interface ListCase {
  name: string;
  tab: number;
  endpoint: string;
  item: string;
  body: (headurl: string) => unknown;
}

const cases: ListCase[] = [
  {
    name: `directory, ${COUNT} cards`,
    tab: 2,
    endpoint: 'getUsers',
    item: '.member-card',
    body: (headurl) => ({
      data: Array.from({ length: COUNT }, (_, i) => ({
        id: i + 1,
        name: `艺人${i + 1}号`,
        headurl,
        skill: ['街舞,芭蕾舞,古典舞', '主持', '模特,平面模特', ''][i % 4],
      })),
    }),
  },
  {
    name: `board, ${COUNT} rows`,
    tab: 4,
    endpoint: 'getStage',
    item: '.stage-row',
    body: () => ({
      data: Array.from({ length: COUNT }, (_, i) => ({
        id: i + 1,
        name: `第${i + 1}期 网络电影招募男女主角`,
        price: `${(i % 9) + 1}000元/天`,
        type: '演员',
        created_at: '2024-05-01',
      })),
    }),
  },
];

/**
 * Marks when the answer's body has arrived (the page's own fetch resolves with it) and the
 * first frame painted after `count` items of `selector` exist.
 */
const PROBE = ({ endpoint, selector, count }: { endpoint: string; selector: string; count: number }) => {
  const w = window as unknown as W;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await original(input, init);
    if (!String(input instanceof Request ? input.url : input).includes(`/api/${endpoint}`)) return res;
    const text = await res.text();
    w.__answer = performance.now();
    return new Response(text, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  const observer = new MutationObserver(() => {
    if (w.__answer === undefined || document.querySelectorAll(selector).length < count) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__painted ??= performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true });
};

/**
 * The static page's probe, from where an inline script at the end of its body would run: the
 * service's content policy runs no inline script it does not know, and a page's own init
 * script is the browser's, not the page's.
 */
const STATIC_PROBE = () =>
  document.addEventListener('DOMContentLoaded', () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        const w = window as unknown as W;
        w.__painted = performance.now();
        w.__answer = (
          performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
        ).responseEnd;
      }),
    ),
  );

async function appRun(
  browser: Browser,
  url: string,
  c: ListCase,
  body: string,
): Promise<{ ms: number; page: Page; close(): Promise<void> }> {
  const phone = await throttledPhone(browser);
  const { page } = phone;
  await page.route(`**/api/${c.endpoint}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await page.addInitScript((tab) => {
    localStorage.setItem('orvi:asked', '"1"');
    localStorage.setItem('orvi:tab', `"${tab}"`);
  }, c.tab);
  await page.addInitScript(PROBE, { endpoint: c.endpoint, selector: c.item, count: COUNT });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as W).__painted !== undefined, null, {
    timeout: 60_000,
  });
  const ms = await page.evaluate(() => {
    const w = window as unknown as Required<W>;
    return w.__painted - w.__answer;
  });
  return { ms, page, close: phone.close };
}

async function staticRun(browser: Browser, url: string): Promise<number> {
  const { page, close } = await throttledPhone(browser);
  await page.addInitScript(STATIC_PROBE);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as W).__painted !== undefined);
  const ms = await page.evaluate(() => {
    const w = window as unknown as Required<W>;
    return w.__painted - w.__answer;
  });
  await close();
  return ms;
}

/** The painted screen as static HTML with the app's CSS inline, pictures as yet empty. */
async function snapshot(page: Page): Promise<string> {
  const { html, css } = await page.evaluate(async () => {
    const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')];
    const texts = await Promise.all(sheets.map((l) => fetch(l.href).then((r) => r.text())));
    const styles = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '');
    return { html: document.getElementById('app')!.outerHTML, css: [...texts, ...styles].join('\n') };
  });
  const still = html.replace(/ src="blob:[^"]*"/g, '').replace(/ anim-slideIn(Left|Right)/g, '');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head><body>${still}</body></html>`;
}

async function main() {
  const [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  const written: string[] = [];
  try {
    const demo = (await (await fetch(`${app.url}/api/getUsers`)).json()) as { data?: { headurl?: string }[] };
    // Every card shows the same real head picture, so the cache fetches it once, as it would a repeated one.
    const headurl = demo.data?.[0]?.headurl ?? '';
    for (const c of cases) {
      const body = JSON.stringify(c.body(headurl));
      const file = `bench-home-${c.tab}.html`;
      const first = await appRun(browser, app.url, c, body);
      writeFileSync(path.join(DIST, file), await snapshot(first.page));
      written.push(file);
      await first.close();

      const times = { app: [] as number[], baseline: [] as number[] };
      for (let run = 0; run < RUNS; run++) {
        const r = await appRun(browser, app.url, c, body);
        times.app.push(r.ms);
        await r.close();
        times.baseline.push(await staticRun(browser, `${app.url}/${file}`));
      }
      const ratio = median(times.app) / median(times.baseline);
      report(
        `${c.name}: answer to painted list (4x CPU throttling)`,
        {
          app: `${median(times.app).toFixed(0)} ms`,
          'static page': `${median(times.baseline).toFixed(0)} ms`,
          ratio: ratio.toFixed(2),
        },
        { ok: ratio <= BUDGET, budget: `ratio ≤ ${BUDGET}` },
      );
    }
  } finally {
    for (const file of written) rmSync(path.join(DIST, file), { force: true });
    await browser.close();
    await app.stop();
  }
}

await main();
