// Every screen with slow answers (2.5 s each): what a screen draws while it waits keeps the
// size of what comes, so nothing under the member's eyes moves when the answers arrive.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { backToRoot, DEMO_PHONE, loginByCode, screenshot, win } from './login-steps.ts';
import { dismissAlerts, openWindow, registered } from './screens.ts';
import { useRunningApp } from './suite.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

const SLOW = 2500;
/** The most a screen may shift, summed over all its shifts while it loads. */
const MOST = 0.02;

/** Collects the page's layout shifts from its start, with what moved, for the sum and the cause. */
async function watchShifts(context: BrowserContext) {
  await context.addInitScript(() => {
    const shifts: { value: number; input: boolean; moved: string[] }[] = [];
    Object.assign(window, { orviShifts: shifts });
    const describe = (node: Node | null) => {
      if (!(node instanceof Element)) return node?.nodeName ?? '?';
      return `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`;
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as {
        value: number;
        hadRecentInput: boolean;
        sources: { node: Node | null }[];
      }[])
        shifts.push({
          value: e.value,
          input: e.hadRecentInput,
          moved: e.sources.map((s) => describe(s.node)),
        });
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

type Shift = { value: number; input: boolean; moved: string[] };
const shiftsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { orviShifts: Shift[] }).orviShifts.splice(0));

/** Waits until every slow answer is in and the screen has drawn them. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(SLOW + 200);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

/** The shifts not caused by the member's own input, summed, and what moved in them. */
function score(shifts: Shift[]): { cls: number; moved: string[] } {
  const counted = shifts.filter((s) => !s.input);
  return {
    cls: Math.round(counted.reduce((sum, s) => sum + s.value, 0) * 1000) / 1000,
    moved: [...new Set(counted.flatMap((s) => s.moved))],
  };
}

describe('with slow answers', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])(
    'no screen shifts when its answers arrive, at $width px',
    { timeout: 600_000 },
    async ({ width, height }) => {
      const { context, page } = await newPhone(browser, { width, height });
      await watchShifts(context);
      await openConsented(page, app.url);
      await loginByCode(page, app, DEMO_PHONE);
      await backToRoot(page);
      await context.route(/\/api\//, async (route) => {
        await new Promise((r) => setTimeout(r, SLOW));
        await route.continue().catch(() => {});
      });

      const found: Record<string, { cls: number; moved: string[] }> = {};
      async function measure(state: string) {
        await settle(page);
        const s = score(await shiftsOf(page));
        if (s.cls > MOST) found[state] = s;
        await screenshot(page, `shift-${state}-${width}`);
      }

      for (const [tab, sub] of [
        [1, 'Orvi'],
        [2, '艺人'],
        [3, '机构'],
        [4, '通告'],
      ] as const) {
        await page.evaluate((t) => localStorage.setItem('orvi:tab', String(t)), tab);
        await page.reload();
        await page.locator('.orvi-frame[data-frame="home"]').waitFor();
        await measure(`home-${sub}`);
      }
      for (const tab of ['资讯', '社区', '我的']) {
        await page.evaluate(() => localStorage.setItem('orvi:tab', '1'));
        await page.reload();
        await page.locator('.orvi-frame[data-frame="home"]').waitFor();
        await settle(page);
        await shiftsOf(page);
        await page.locator('.root-tabbar').getByRole('button', { name: tab, exact: true }).click();
        await measure(`tab-${tab}`);
      }

      for (const name of registered) {
        await shiftsOf(page);
        await openWindow(page, name);
        await measure(name);
        await dismissAlerts(page);
        await backToRoot(page);
      }
      // The personal-file editor as a member reaches it: from the My page, whose styles are in.
      await openWindow(page, 'user');
      await settle(page);
      await shiftsOf(page);
      await win(page, 'user').getByRole('button', { name: '个人档案', exact: true }).click();
      await win(page, 'data').waitFor();
      await measure('user-data');
      await backToRoot(page);

      await context.close();
      expect(found).toEqual({});
    },
  );
});
