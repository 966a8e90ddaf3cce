// Lighthouse's mobile audit (its default settings: a mid-range phone on a slow 4G network,
// simulated) of the home front as a first visit sees it, served by the service with its demo
// data, against the app's own index.html with its scripts removed, served the same way in the
// same run. Each page is audited RUNS times, alternating; every figure is the median of its
// runs. Then the same home front through nginx (the repository's config: TLS, HTTP/2) in front
// of the same service, PROXY_RUNS times, with whether Lighthouse still suggests HTTP/2 (it
// does for the service's own HTTP/1.1). The certificate made for the run is accepted by a flag
// of this bench's Chromium only. BENCH_LIGHTHOUSE_REPORTS=<folder> keeps each run's full JSON
// report there.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startApp } from '../e2e/harness.ts';
import { startProxy } from '../scripts/nginx.mjs';
import { median, report, writeScriptsRemovedBaseline } from './lib.ts';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const DIST = 'dist/app';
const BASELINE = 'lighthouse-baseline.html';
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;
const BUDGET = 99;
const PROXY_RUNS = Number(process.env.BENCH_LIGHTHOUSE_PROXY_RUNS ?? 5);
const PROXY_BUDGET = 100;
/** nginx's connections to the service come from here, and the service trusts it. */
const PROXY_ADDRESS = '127.0.0.9';

/** The figures printed, by Lighthouse's audit name. */
const METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
  ['SI', 'speed-index'],
] as const;

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>;
type Lhr = Result['lhr'];

interface Run {
  performance: number;
  accessibility: number;
  metrics: Record<string, number>;
  /** The page's largest contentful paint as the trace names it: element, kind and area. */
  lcpElement: string | undefined;
  lhr: Lhr;
}

interface TraceEvent {
  name: string;
  args?: { data?: { isOutermostMainFrame?: boolean; nodeName?: string; type?: string; size?: number } };
}

/**
 * The last candidate the browser reported for the main frame's largest contentful paint. Read
 * from the trace because the report's own audit of the element needs a part of the trace that
 * this Chromium writes in another form.
 */
function lcpElement(events: TraceEvent[]): string | undefined {
  const last = events
    .filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame)
    .at(-1)?.args?.data;
  return last && `${last.nodeName ?? '?'} (${last.type ?? '?'}, ${last.size ?? '?'} px²)`;
}

function chromiumPath(): string {
  const found = process.env.CHROMIUM_PATH;
  if (!found) throw new Error('CHROMIUM_PATH is not set: run this bench through `npm run bench`.');
  return found;
}

/** Times a run is tried when Lighthouse itself fails it (a trace it could not read, say). */
const TRIES = 3;

async function audit(port: number, url: string): Promise<Run> {
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const error = result.lhr.runtimeError;
    if (!error) return figures(url, result);
    if (attempt === TRIES) throw new Error(`Lighthouse on ${url}, ${TRIES} times: ${error.message}`);
    console.log(`  (Lighthouse failed a run of ${url}, ${error.code}; running it again)`);
  }
}

function figures(url: string, { lhr, artifacts }: Result): Run {
  const score = (name: string) => {
    const s = lhr.categories[name]?.score;
    if (typeof s !== 'number') throw new Error(`Lighthouse on ${url} scored no ${name}`);
    return Math.round(s * 100);
  };
  const metrics: Record<string, number> = {};
  for (const [label, id] of METRICS) {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse on ${url} measured no ${id}`);
    metrics[label] = value;
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    metrics,
    lcpElement: lcpElement((artifacts.Trace?.traceEvents ?? []) as TraceEvent[]),
    lhr,
  };
}

/** What the report says would help most, from the run whose score is the median. */
function leads({ lhr, lcpElement }: Run): string[] {
  const lines: string[] = [];
  for (const a of Object.values(lhr.audits)) {
    const savings = Object.entries(a.metricSavings ?? {}).filter(([, ms]) => (ms ?? 0) > 0);
    if (savings.length && a.score !== null && a.score < 1)
      lines.push(`${a.id} (${savings.map(([m, ms]) => `${m} −${Math.round(ms!)} ms`).join(', ')})`);
  }
  if (lcpElement) lines.push(`LCP element: ${lcpElement}`);
  for (const warning of lhr.runWarnings) lines.push(`warning: ${String(warning)}`);
  const failed = Object.values(lhr.audits).filter((a) => a.scoreDisplayMode === 'error');
  if (failed.length)
    lines.push(`audits that did not run in this Chromium: ${failed.map((a) => a.id).join(', ')}`);
  return lines;
}

function medianRun(runs: Run[]): Run {
  const sorted = [...runs].sort((a, b) => a.performance - b.performance);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function show(metric: string, ms: number): string {
  return metric === 'CLS' ? ms.toFixed(3) : `${ms.toFixed(0)} ms`;
}

async function main() {
  const removeBaseline = writeScriptsRemovedBaseline(DIST, BASELINE);
  if (REPORTS) mkdirSync(REPORTS, { recursive: true });

  // Believed from the proxy only: its X-Forwarded-Proto brings HSTS, as deployed.
  process.env.ORVI_TRUST_PROXY = PROXY_ADDRESS;
  const app = await startApp();
  const proxy = await startProxy({ upstreams: [new URL(app.url).host], bind: PROXY_ADDRESS });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      // Chromium refuses its sandbox to root, as in the containers the bench runs in.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      // The proxy's certificate is made for the run; nothing else is fetched by this browser.
      '--ignore-certificate-errors',
    ],
  });
  try {
    const runs = { app: [] as Run[], baseline: [] as Run[] };
    for (let i = 0; i < RUNS; i++) {
      for (const which of ['app', 'baseline'] as const) {
        const url = which === 'app' ? `${app.url}/` : `${app.url}/${BASELINE}`;
        const run = await audit(chrome.port, url);
        runs[which].push(run);
        if (REPORTS) writeFileSync(path.join(REPORTS, `${which}-${i + 1}.json`), JSON.stringify(run.lhr));
      }
    }
    const mid = (which: 'app' | 'baseline', pick: (r: Run) => number) => median(runs[which].map(pick));
    const performance = mid('app', (r) => r.performance);
    report(
      `Lighthouse mobile, home front (median of ${RUNS})`,
      {
        performance: `${performance} (runs ${runs.app.map((r) => r.performance).join(', ')})`,
        accessibility: mid('app', (r) => r.accessibility),
        'index.html without scripts: performance': mid('baseline', (r) => r.performance),
        // Lighthouse's own measure of this machine's speed at the time: the simulated CPU times are
        // the observed ones scaled, so a busy machine shows in the blocking time.
        'benchmark index': mid('app', (r) => r.lhr.environment.benchmarkIndex),
      },
      { ok: performance >= BUDGET, budget: `performance ≥ ${BUDGET}` },
    );
    for (const [label] of METRICS) {
      const a = mid('app', (r) => r.metrics[label]!);
      const b = mid('baseline', (r) => r.metrics[label]!);
      report(`  ${label}`, {
        app: show(label, a),
        'index.html without scripts': show(label, b),
        ratio: b > 0 ? (a / b).toFixed(2) : '—',
      });
    }
    for (const line of leads(medianRun(runs.app))) console.log(`  ${line}`);

    const proxied: Run[] = [];
    for (let i = 0; i < PROXY_RUNS; i++) {
      const run = await audit(chrome.port, `${proxy.url}/`);
      proxied.push(run);
      if (REPORTS) writeFileSync(path.join(REPORTS, `proxy-${i + 1}.json`), JSON.stringify(run.lhr));
    }
    const proxyPerformance = median(proxied.map((r) => r.performance));
    const http2 = proxied.filter((r) => r.lhr.audits['uses-http2']?.score === 1).length;
    report(
      `Lighthouse mobile, home front through nginx with TLS and HTTP/2 (median of ${PROXY_RUNS})`,
      {
        performance: `${proxyPerformance} (runs ${proxied.map((r) => r.performance).join(', ')})`,
        'uses-http2 passed': `${http2} of ${PROXY_RUNS}`,
        'benchmark index': median(proxied.map((r) => r.lhr.environment.benchmarkIndex)),
      },
      {
        ok: proxyPerformance >= PROXY_BUDGET && http2 === PROXY_RUNS,
        budget: `performance ${PROXY_BUDGET}, no HTTP/2 suggestion`,
      },
    );
    for (const [label] of METRICS)
      report(`  ${label}`, { 'through nginx': show(label, median(proxied.map((r) => r.metrics[label]!))) });
    for (const line of leads(medianRun(proxied))) console.log(`  ${line}`);
  } finally {
    chrome.kill();
    proxy.stop();
    await app.stop();
    removeBaseline();
  }
}

await main();
