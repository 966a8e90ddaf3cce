// Every screen there is, at a common phone width and at the narrowest: each control takes a
// thumb, no text runs out of its box, and axe-core finds nothing critical or serious. The
// windows come from the page registry, so a screen is checked from the day it is registered.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { backToRoot, DEMO_PHONE, loginByCode, openWindows } from './login-steps.ts';
import { dismissAlerts, openWindow, registered } from './screens.ts';
import { useRunningApp } from './suite.ts';
import { inspect } from './sweep.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

const SHOTS = path.resolve(import.meta.dirname, '..', '.tmp', 'screens', 'sweep');

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  // Windows slide in and lists fade in; what is measured is the screen at rest.
  await page.waitForTimeout(400);
}

/** Shows each state in turn and says what was wrong in each, by name. */
async function sweep(page: Page, width: number): Promise<string[]> {
  const found: string[] = [];
  mkdirSync(SHOTS, { recursive: true });
  async function check(state: string) {
    await settle(page);
    await page.screenshot({ path: path.join(SHOTS, `${width}-${state}.png`) });
    const f = await inspect(page);
    for (const line of [...f.small.map((s) => `small ${s}`), ...f.overflow, ...f.axe])
      found.push(`${state}@${width}: ${line}`);
  }
  const header = page.locator('.root-header');
  const tabbar = page.locator('.root-tabbar');

  await tabbar.getByRole('button', { name: '首页', exact: true }).click();
  for (const sub of ['Orvi', '艺人', '机构', '通告']) {
    await header.getByRole('button', { name: sub, exact: true }).click();
    await check(`home-${sub}`);
  }
  // The board's type panel, and the directory's filter panels.
  await page.getByRole('button', { name: '筛选' }).click();
  await check('home-types');
  // Five four-character types: the longest row of filters there can be.
  const types = page.locator('.type-panel');
  while ((await types.locator('.type-chip.on').count()) > 0)
    await types.locator('.type-chip.on').first().click();
  for (const type of ['主持人', '曲艺演员', '民俗艺人', '魔术杂技', '舞者'])
    await types.getByRole('button', { name: type, exact: true }).click();
  await types.getByRole('button', { name: '确定' }).click();
  await check('home-long-types');
  await header.getByRole('button', { name: '艺人', exact: true }).click();
  const filters = page.locator('.dir-button');
  for (let i = 0; i < (await filters.count()); i++) {
    await filters.nth(i).click();
    await check(`home-panel-${i + 1}`);
    await filters.nth(i).click();
  }
  for (const tab of ['资讯', '社区', '我的']) {
    await tabbar.getByRole('button', { name: tab, exact: true }).click();
    await check(`tab-${tab}`);
  }
  await tabbar.getByRole('button', { name: '首页', exact: true }).click();

  for (const name of registered) {
    await openWindow(page, name);
    await check(name);
    if (name === 'setting') {
      // The share panel opens over the rows and leaves 退出登录 in reach.
      await page.getByRole('button', { name: '推荐一下' }).click();
      await check('setting-share');
      const logOut = page.getByRole('button', { name: '退出登录' });
      expect(
        await logOut.evaluate((b) => {
          const r = b.getBoundingClientRect();
          return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
        }),
      ).toBe(true);
    }
    await dismissAlerts(page);
    await backToRoot(page);
    expect(await openWindows(page)).toEqual([]);
  }
  return found;
}

describe.each([
  { width: 390, height: 844 },
  { width: 320, height: 568 },
])('every screen at $width px', ({ width, height }) => {
  it('has thumb-sized controls, text inside its boxes and no serious accessibility fault', async () => {
    const { context, page } = await newPhone(browser, { width, height });
    await openConsented(page, app.url);
    await loginByCode(page, app, DEMO_PHONE);
    await backToRoot(page);
    const found = await sweep(page, width);
    await context.close();
    expect(found).toEqual([]);
  }, 240_000);

  it('asks for consent at first launch in a dialog that passes the same checks', async () => {
    const { context, page } = await newPhone(browser, { width, height });
    await page.goto(app.url);
    const dialog = page.getByRole('dialog', { name: '欢迎下载并使用ORVI' });
    await dialog.waitFor();
    await settle(page);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${width}-consent.png`) });
    const f = await inspect(page);
    const found = [...f.small.map((s) => `small ${s}`), ...f.overflow, ...f.axe];
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['不同意', '同意']);

    // The policy's frame is sandboxed and runs no script, axe's included: its document is
    // checked where it does run, opened on its own at the frame's size.
    const frame = page.frames().find((f) => f.url().endsWith('/site/privacy2.html'))!;
    const sideways = await frame.evaluate(() => document.documentElement.scrollWidth > innerWidth);
    if (sideways) found.push('the policy scrolls sideways');
    const size = (await page.locator('.orvi-page-dialog-frame').boundingBox())!;
    const policy = await context.newPage();
    await policy.setViewportSize({ width: Math.round(size.width), height: Math.round(size.height) });
    await policy.goto(frame.url());
    found.push(...(await inspect(policy)).axe.map((line) => `policy: ${line}`));
    await context.close();
    expect(found).toEqual([]);
  });
});
