// Every kind of control on every screen looks pressed under a finger, from the first frame of
// the touch: the finger is put down on it and lifted off as a cancelled touch (so nothing opens),
// and the control's picture under the finger differs from its picture at rest.
import { describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { backToRoot, DEMO_PHONE, loginByCode } from './login-steps.ts';
import { dismissAlerts, openWindow, registered } from './screens.ts';
import { useRunningApp } from './suite.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

interface Probe {
  probe: number;
  kind: string;
}

/**
 * Runs in the page: marks one control of each kind not seen before in the shown window (or the
 * open dialog) that a finger can reach, and says which kinds they are.
 */
function findControls([seen, base]: [string[], number]): Probe[] {
  const wins = [...document.querySelectorAll<HTMLElement>('.orvi-win')];
  const masks = [...document.querySelectorAll<HTMLElement>('#app > .orvi-mask:not(.orvi-progress-mask)')];
  const scope = masks.at(-1) ?? wins.at(-1)!;
  const found: Probe[] = [];
  const known = new Set(seen);
  // Numbered on from the probes marked before, so no two of a run share a number.
  let n = base;
  for (const el of scope.querySelectorAll<HTMLElement>(
    'button, a[href], [role="button"], [role="tab"], [role="option"], [role="checkbox"], label',
  )) {
    if (el.closest('[hidden], [aria-hidden="true"], [inert], .operators-html')) continue;
    if (el.matches(':disabled, [aria-disabled="true"]')) continue;
    const kind = `${el.tagName.toLowerCase()}.${[...el.classList].sort().join('.')}[${el.getAttribute('role') ?? ''}]`;
    if (known.has(kind)) continue;
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) continue;
    const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    if (!top || !(el === top || el.contains(top))) continue;
    el.dataset.probe = String(++n);
    known.add(kind);
    found.push({ probe: n, kind });
  }
  return found;
}

/** A finger put down on the control's middle, the control's look in the next frame, then lifted off. */
async function press(
  page: Page,
  cdp: CDPSession,
  probe: number,
): Promise<{ moved: boolean; styled: boolean } | undefined> {
  const control = page.locator(`[data-probe="${probe}"]`);
  // Drawn anew since it was found (a list that refreshed): its kind is looked for again later.
  if ((await control.count()) === 0) return undefined;
  // In view again (the next control's turn may have scrolled it away), and settled there.
  await control.evaluate((el) => {
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  const box = (await control.boundingBox())!;
  const clip = {
    x: Math.max(box.x, 0),
    y: Math.max(box.y, 0),
    width: Math.min(box.width, page.viewportSize()!.width - Math.max(box.x, 0)),
    height: Math.min(box.height, page.viewportSize()!.height - Math.max(box.y, 0)),
  };
  const still = await page.screenshot({ clip, animations: 'disabled' });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: clip.x + clip.width / 2, y: clip.y + clip.height / 2 }],
  });
  // The look of the first frame drawn after the touch.
  const styled = await control.evaluate(
    (el) =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() => {
          const cs = getComputedStyle(el);
          resolve(cs.filter !== 'none' || cs.boxShadow.includes('inset'));
        }),
      ),
  );
  const pressed = await page.screenshot({ clip, animations: 'disabled' });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await page.waitForTimeout(150);
  return { moved: !still.equals(pressed), styled };
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
}

describe('pressed controls', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])(
    'every kind of control looks pressed under a finger, at $width px',
    { timeout: 300_000 },
    async ({ width, height }) => {
      const { context, page } = await newPhone(browser, { width, height });
      await openConsented(page, app.url);
      await loginByCode(page, app, DEMO_PHONE);
      await backToRoot(page);
      const cdp = await context.newCDPSession(page);
      const seen: string[] = [];
      let marked = 0;
      const dead: string[] = [];
      let pressedKinds = 0;
      async function check(state: string) {
        await settle(page);
        const found = await page.evaluate(findControls, [seen, marked] as [string[], number]);
        marked += found.length;
        for (const { probe, kind } of found) {
          const result = await press(page, cdp, probe);
          if (!result) continue;
          seen.push(kind);
          const { moved, styled } = result;
          if (moved && styled) pressedKinds++;
          else
            dead.push(
              `${state}: ${kind}${moved ? '' : ' looks the same'}${styled ? '' : ' not in the first frame'}`,
            );
        }
      }

      const header = page.locator('.root-header');
      const tabbar = page.locator('.root-tabbar');
      await tabbar.getByRole('button', { name: '首页', exact: true }).click();
      for (const sub of ['Orvi', '艺人', '机构', '通告']) {
        await header.getByRole('button', { name: sub, exact: true }).click();
        await check(`home-${sub}`);
      }
      for (const tab of ['资讯', '社区', '我的']) {
        await tabbar.getByRole('button', { name: tab, exact: true }).click();
        await check(`tab-${tab}`);
      }
      await tabbar.getByRole('button', { name: '首页', exact: true }).click();
      for (const name of registered) {
        await openWindow(page, name);
        await check(name);
        await dismissAlerts(page);
        await backToRoot(page);
      }
      await context.close();
      expect(dead).toEqual([]);
      // The sweep reached the controls it is about.
      expect(pressedKinds).toBeGreaterThan(40);
    },
  );
});
