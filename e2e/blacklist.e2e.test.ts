/*
 * Follows one block through the running app: a member blocks the owner of a post in the feed,
 * finds that owner in the block list, lifts the block and sees the posts return. It is a single
 * journey on one phone, so its steps depend on their order: the empty list is checked before the
 * block, and the feed is opened again after the unblock. The helpers walk to the feed and the list
 * from the root, so the journey goes back there between them. Layout and accessibility are checked
 * along the way at widths of 390 and 320.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { windowFaults } from './accessibility.ts';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { answerDialog, backToRoot, loginByCode, screenshot, tapGear, toast, win } from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

const MEMBER_PHONE = '13800000003';
const feed = (page: Page) => page.locator('.orvi-frame[data-frame="fun"]');

async function openFeed(page: Page) {
  await page.getByRole('button', { name: '社区', exact: true }).click();
  await feed(page).locator('.fd-row').first().waitFor({ timeout: 20_000 });
  return feed(page);
}

async function openBlacklist(page: Page) {
  await tapGear(page);
  await win(page, 'setting').getByRole('button', { name: '账号管理' }).click();
  await win(page, 'account').getByRole('button', { name: '黑名单' }).click();
  return win(page, 'blacklist');
}

describe('the block list', () => {
  it('block, list, unblock: the owner’s posts come back in the feed', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await loginByCode(page, app, MEMBER_PHONE);
    await backToRoot(page);

    // The row in the account window, at both widths.
    await tapGear(page);
    await win(page, 'setting').getByRole('button', { name: '账号管理' }).click();
    const account = win(page, 'account');
    const row = account.getByRole('button', { name: '黑名单' });
    await row.waitFor();
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 700 });
      await screenshot(page, `account-blacklist-${width}`);
      // The row must stay at least 44 px high for a finger, also where the narrow screen squeezes
      // it.
      expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    await page.setViewportSize({ width: 390, height: 800 });
    expect(await windowFaults(page, 'account')).toEqual([]);
    await backToRoot(page);

    // The empty list first.
    let list = await openBlacklist(page);
    await list.getByText('暂无黑名单').waitFor();
    await backToRoot(page);

    const rows = await openFeed(page);
    // Picks a post that offers the block chip, since a row without one could not be blocked.
    const post = rows.locator('.fd-row', { has: page.locator('.fd-chip', { hasText: '拉黑' }) }).first();
    const owner = await post.locator('.fd-name').innerText();
    // A locator is looked up anew at each use, so this one, built before the block, also counts
    // the rows of the feed opened at the end.
    const byOwner = rows.locator('.fd-row', { has: page.locator('.fd-name', { hasText: owner }) });
    await post.locator('.fd-chip').click();
    await answerDialog(page, '确定');
    await expect.poll(() => byOwner.count()).toBe(0);

    list = await openBlacklist(page);
    const entry = list.locator('.bl-row', { hasText: owner });
    await entry.waitFor();
    // The list was empty before, so exactly one row means that the block was stored once.
    expect(await list.locator('.bl-row').count()).toBe(1);
    await screenshot(page, 'blacklist');
    expect(await windowFaults(page, 'blacklist')).toEqual([]);
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'blacklist-320');
    // Content wider than its box would mean sideways scrolling at 320 px.
    expect(await list.locator('.sc-body').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.setViewportSize({ width: 390, height: 800 });

    await entry.getByRole('button', { name: /^移出黑名单/ }).click();
    await toast(page, '已移出黑名单');
    await list.getByText('暂无黑名单').waitFor();
    await backToRoot(page);

    await openFeed(page);
    await expect.poll(() => byOwner.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await context.close();
  });
});
