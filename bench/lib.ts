// Small shared pieces of the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { compressedCopies } from '../scripts/compress.ts';
import type { Browser, Page } from 'playwright-core';

/** index.html without what makes it an app: its scripts and their preloads. */
export function withoutScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
}

/**
 * Writes `html` as `name` in `dist`, with the compressed copies the build makes for its pages,
 * so that it travels as the app's page does. Gives back what removes them again.
 */
export function writeServedPage(dist: string, name: string, html: string): () => void {
  const file = path.join(dist, name);
  const files: Array<[string, Buffer]> = [
    [file, Buffer.from(html)],
    ...compressedCopies(file, Buffer.from(html)),
  ];
  for (const [at, data] of files) writeFileSync(at, data);
  return () => {
    for (const [at] of files) rmSync(at, { force: true });
  };
}

/** The built index.html with its scripts removed, as `name` beside it (see `writeServedPage`). */
export function writeScriptsRemovedBaseline(dist: string, name: string): () => void {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const baseline = withoutScripts(html);
  if (baseline === html || /<script/.test(baseline)) throw new Error('index.html has no scripts to remove');
  return writeServedPage(dist, name, baseline);
}

/** The values a quarter and three quarters of the way up: where the middle half of the runs fell. */
export function middleHalf(values: number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.round(q * (sorted.length - 1))]!;
  return [at(0.25), at(0.75)];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * A fresh phone page (no cache) with the CPU slowed down `rate` times. `emulated`: the browser's
 * phone emulation (a mobile viewport, which among other things drops taps sent before the
 * page's first frame); else a plain viewport of the same size that takes touches.
 */
export async function throttledPhone(
  browser: Browser,
  rate = 4,
  emulated = true,
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    hasTouch: true,
    isMobile: emulated,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, close: () => context.close() };
}

export function report(
  name: string,
  figures: Record<string, string | number>,
  verdict?: { ok: boolean; budget: string },
) {
  const parts = Object.entries(figures).map(([k, v]) => `${k} ${v}`);
  const tail = verdict ? `  [${verdict.ok ? 'within' : 'OVER'} budget: ${verdict.budget}]` : '';
  console.log(`${name}: ${parts.join(', ')}${tail}`);
}

export { freePort } from './processes.ts';

/** A child process whose output is kept for the error that reports its stop. */
export function start(args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  return { child, output: () => out };
}

/** Waits until `url` answers 200, or throws with the process's output. */
export async function waitFor(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the process stopped:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer in 60 s:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
