// Cold start on a slow phone: navigation to the first paint of the root window with its header
// and tab bar, against a static page with the same header and tab bar served by the same server,
// and the gzip size of the JavaScript loaded at start.
import { readFileSync, writeFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, startApp } from '../e2e/harness.ts';
import { median, report, throttledPhone } from './lib.ts';

const RUNS = 9;
const DIST = 'dist/app';

/**
 * Marks the first frame painted after the header and tab bar exist. Kept as text: functions
 * handed to the browser must not pick up helpers that the TypeScript loader adds.
 */
const PAINT_PROBE = `(() => {
  const mark = (key, selector) => {
    if (window[key] !== undefined || !document.querySelector(selector)) return false;
    window[key] = -1;
    requestAnimationFrame(() => setTimeout(() => { window[key] = performance.now(); }));
    return true;
  };
  // First paint of a header and tab bar (the page's static copy, if it has one), and of the
  // live root window, which takes taps.
  const check = () => {
    mark('__painted', '.root-header ~ .root-tabbar');
    mark('__live', '.orvi-win .root-tabbar');
  };
  check();
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

/** When the probe saw `key` painted, in ms from navigation. */
async function paintedAt(page: Page, key: string): Promise<number> {
  await page.waitForFunction((k) => ((window as unknown as Record<string, number>)[k] ?? -1) > 0, key);
  return page.evaluate((k) => (window as unknown as Record<string, number>)[k]!, key);
}

async function main() {
  const [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  try {
    // The baseline: the app's own header and tab bar, captured once, as static HTML with the same CSS.
    const { page: capture, close } = await throttledPhone(browser, 1);
    await capture.addInitScript(() => localStorage.setItem('orvi:asked', '"1"'));
    await capture.goto(app.url);
    await capture.locator('.root-tabbar').waitFor();
    const chrome = await capture.evaluate(() => {
      const root = document.querySelector('.root')!;
      return `<div class="orvi-win" data-win="root"><div class="orvi-page"><div class="root">${root.innerHTML}</div></div></div>`;
    });
    const css = await capture.evaluate(() =>
      [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => l.outerHTML).join(''),
    );
    await close();
    writeFileSync(
      path.join(DIST, 'baseline.html'),
      `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">${css}</head><body><div id="app">${chrome}</div></body></html>`,
    );

    const times = { app: [] as number[], baseline: [] as number[] };
    const live: number[] = [];
    let startupJs = 0;
    for (let run = 0; run < RUNS; run++) {
      for (const which of ['app', 'baseline'] as const) {
        const { page, close: done } = await throttledPhone(browser);
        await page.addInitScript(() => localStorage.setItem('orvi:asked', '"1"'));
        await page.addInitScript({ content: PAINT_PROBE });
        const scripts: string[] = [];
        page.on(
          'response',
          (r) => r.request().resourceType() === 'script' && scripts.push(new URL(r.url()).pathname),
        );
        await page.goto(which === 'app' ? app.url : `${app.url}/baseline.html`);
        times[which].push(await paintedAt(page, '__painted'));
        if (which === 'app') live.push(await paintedAt(page, '__live'));
        if (which === 'app' && run === 0) {
          await page.waitForLoadState('networkidle');
          startupJs = [...new Set(scripts)].reduce(
            (sum, p) => sum + gzipSync(readFileSync(path.join(DIST, p))).length,
            0,
          );
        }
        await done();
      }
    }
    const ratio = median(times.app) / median(times.baseline);
    report(
      'cold start to root window painted (4x CPU throttling)',
      {
        app: `${median(times.app).toFixed(0)} ms`,
        'static page': `${median(times.baseline).toFixed(0)} ms`,
        ratio: ratio.toFixed(2),
      },
      { ok: ratio <= 1.5, budget: 'ratio ≤ 1.5' },
    );
    report('live root window painted (takes taps)', {
      app: `${median(live).toFixed(0)} ms`,
      'ratio to static page': (median(live) / median(times.baseline)).toFixed(2),
    });
    report(
      'JavaScript loaded at start',
      { gzip: `${(startupJs / 1024).toFixed(1)} KB` },
      { ok: startupJs <= 35 * 1024, budget: '≤ 35 KB gzip' },
    );
  } finally {
    rmSync(path.join(DIST, 'baseline.html'), { force: true });
    await browser.close();
    await app.stop();
  }
}

await main();
