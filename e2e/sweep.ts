// Measures of a shown screen that a person would notice on a phone: controls too small for a
// thumb, text that runs out of its box or off the screen, and what axe-core finds.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The least tap area of a control, in CSS px, either way. */
export const THUMB = 44;

export interface Findings {
  small: string[];
  overflow: string[];
  axe: string[];
}

/**
 * Runs in the page: measures the top window (or the open dialog) as it is shown, or what
 * `where` selects (a layer drawn outside the windows, as the photo viewer is).
 */
function measure([thumb, where]: [number, string | undefined]): { small: string[]; overflow: string[] } {
  const wins = [...document.querySelectorAll<HTMLElement>('.orvi-win')];
  const masks = [...document.querySelectorAll<HTMLElement>('#app > .orvi-mask:not(.orvi-progress-mask)')];
  const scope: HTMLElement[] = where
    ? [...document.querySelectorAll<HTMLElement>(where)]
    : masks.length
      ? masks.slice(-1)
      : wins.slice(-1);
  const small: string[] = [];
  const overflow: string[] = [];
  const width = document.documentElement.clientWidth;

  const shown = (el: Element) => {
    if (el.closest('[hidden], [aria-hidden="true"], [inert]')) return false;
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.display !== 'none';
  };
  const name = (el: Element) => {
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
    return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.slice(0, 24)}"`;
  };
  /**
   * Where an element can be seen sideways: the screen, narrowed by every box above it that
   * clips; undefined inside a sideways scroller (a row of chips), whose content may run on.
   */
  const visibleSpan = (el: Element): { left: number; right: number } | undefined => {
    let left = 0;
    let right = width;
    for (let p = el.parentElement; p && p.id !== 'app'; p = p.parentElement) {
      const x = getComputedStyle(p).overflowX;
      if (x === 'auto' || x === 'scroll') return undefined;
      if (x === 'hidden' || x === 'clip') {
        const r = p.getBoundingClientRect();
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
      }
    }
    return { left, right };
  };

  for (const root of scope) {
    const controls = root.querySelectorAll(
      'button, a[href], [role="tab"], [role="button"], [role="option"], [role="checkbox"], input, select, textarea',
    );
    for (const control of controls) {
      // Links inside operators' running text are words of a sentence, not controls of the screen.
      if (control.closest('.operators-html')) continue;
      // A checkbox or a field inside a label is tapped through its label.
      const target = control.matches('input, select, textarea')
        ? (control.closest('label') ?? control)
        : control;
      if (!shown(target)) continue;
      const r = target.getBoundingClientRect();
      if (r.width < thumb - 0.5 || r.height < thumb - 0.5)
        small.push(`${name(control)} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }

    for (const el of root.querySelectorAll('*')) {
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!text || !shown(el)) continue;
      const r = el.getBoundingClientRect();
      const span = visibleSpan(el);
      // Wholly outside what its boxes show (a panel slid aside): not on the screen at all.
      if (span && (r.right <= span.left || r.left >= span.right)) continue;
      if (span && (r.right > span.right + 1 || r.left < span.left - 1)) {
        overflow.push(
          `${name(el)} cut off at the side (${Math.round(r.left)}–${Math.round(r.right)} of ${Math.round(span.left)}–${Math.round(span.right)})`,
        );
        continue;
      }
      // The box the text is laid in: the element itself, or for an inline one the block it is in.
      let box: Element = el;
      while (getComputedStyle(box).display.startsWith('inline') && box.parentElement) box = box.parentElement;
      const bs = getComputedStyle(box);
      if (bs.textOverflow === 'ellipsis' || bs.overflowX !== 'visible') continue;
      // The text's own extent, which a button's box does not report as scroll width.
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      if (t.left < b.left - 1 || t.right > b.right + 1)
        overflow.push(`${name(box)} runs out of its box (${Math.round(t.width)} in ${Math.round(b.width)})`);
    }
  }
  return { small, overflow };
}

export async function inspect(page: Page, where?: string): Promise<Findings> {
  const measured = await page.evaluate(measure, [THUMB, where] as [number, string | undefined]);
  // A sandboxed frame runs no script, so axe would wait in it for ever; whoever shows one
  // checks the frame's document on its own.
  const result = await new AxeBuilder({ page })
    .exclude('.orvi-win[inert]')
    .exclude('iframe[sandbox]')
    .analyze();
  const axe = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  return { ...measured, axe };
}

/** What is wrong on the shown screen (or `where`) at each phone width, as lines naming the width. */
export async function inspectAtPhoneWidths(page: Page, where?: string): Promise<string[]> {
  const found: string[] = [];
  const before = page.viewportSize();
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Let the layout settle at the new width before measuring it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const { small, overflow, axe } = await inspect(page, where);
    found.push(...[...small, ...overflow, ...axe].map((line) => `${width}: ${line}`));
  }
  if (before) await page.setViewportSize(before);
  return found;
}
