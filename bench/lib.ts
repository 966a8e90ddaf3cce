// Small shared pieces of the benchmarks.
import type { Browser, Page } from 'playwright-core';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A fresh phone page (no cache) with the CPU slowed down `rate` times. */
export async function throttledPhone(
  browser: Browser,
  rate = 4,
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    hasTouch: true,
    isMobile: true,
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
