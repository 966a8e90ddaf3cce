// axe-core on what a page shows now, for the journeys that look at a screen's accessibility.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Evaluated rather than added as a script tag, which the service's content policy refuses.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type Axe = {
  run(
    context: string,
  ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
};

/** Serious and critical accessibility faults inside `where` (a CSS selector). */
export async function seriousFaults(page: Page, where: string): Promise<string[]> {
  await page.evaluate(AXE);
  return page.evaluate(async (context) => {
    const { axe } = window as unknown as { axe: Axe };
    const { violations } = await axe.run(context);
    // Each fault with where it is, so a failure says what to look at.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, where);
}

/** The same for one window, by its name. */
export const windowFaults = (page: Page, name: string) =>
  seriousFaults(page, `.orvi-win[data-win="${name}"]`);
