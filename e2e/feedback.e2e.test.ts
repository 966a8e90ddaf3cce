/*
 * Takes two entries of the My tab through a real browser: the feedback form, followed from typing
 * through the request to the operators' list, and the points history, checked by the text and
 * computed colour of its amounts. `useRunningApp` fills the `app` and `browser` that both tests
 * share, while each test opens and closes its own phone context. Both reach their window through
 * `openMenuRow`, which starts from the main tabs.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { seriousFaults } from './accessibility.ts';
import { backToRoot, DEMO_PHONE, loginByCode, screenshot, toast, win } from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

async function openMenuRow(page: Page, name: string) {
  // `exact` matters: names match by substring otherwise, and 我的 is also part of 我的积分.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.locator('.orvi-frame[data-frame="profile"]').getByRole('button', { name }).click();
}

describe('feedback and points', () => {
  it('feedback sent by a visitor reaches the operators’ list, newest first, with no member', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await openMenuRow(page, '意见与反馈');
    const remark = win(page, 'remark');
    const title = `报名后希望有提醒 ${Date.now()}`;
    // The title field takes what the service takes, no more.
    await remark.getByPlaceholder('请输入您的意见或建议').fill('长'.repeat(250));
    // 250 characters go in and 200 stay; the next `fill` replaces them all, so only `title` is
    // sent.
    expect((await remark.getByPlaceholder('请输入您的意见或建议').inputValue()).length).toBe(200);
    await remark.getByPlaceholder('请输入您的意见或建议').fill(title);
    await remark.getByPlaceholder('请输入详情').fill('第二行<b>不是标记</b>');
    await screenshot(page, 'remark');
    expect(await seriousFaults(page, '.orvi-win[data-win="remark"]')).toEqual([]);

    // Listening starts before the click, and is awaited only later, so a fast request can't be
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/createRemark'));
    await remark.getByRole('button', { name: '提交', exact: true }).click();
    await toast(page, '提交成功');
    const fields = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
    expect(fields).toEqual({ title, content: '第二行<b>不是标记</b>' });
    expect(fields).not.toHaveProperty('uid');

    const list = app.ops('feedback').trim().split('\n');
    // The timestamp in `title` tells this entry from earlier runs, and the tags must come back as
    // typed.
    expect(list[0]).toContain(`"${title}" "第二行<b>不是标记</b>"`);
    await context.close();
  });

  it('a member’s points show gains with + and deductions with −, each in its own colour', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await loginByCode(page, app, DEMO_PHONE);
    await backToRoot(page);
    await openMenuRow(page, '我的积分');
    const history = win(page, 'chistory');
    const rows = history.locator('.ch-row');
    await rows.first().waitFor();
    // `des` must match a single row, since `innerText` and `evaluate` throw when a locator finds
    // several.
    const amountOf = async (des: string) => {
      const amount = rows.filter({ hasText: des }).locator('.ch-amount');
      return [await amount.innerText(), await amount.evaluate((e) => getComputedStyle(e).color)];
    };
    const [gain, gainColour] = await amountOf('注册奖励');
    const [deduction, deductionColour] = await amountOf('置顶通告报名');
    expect([gain, deduction]).toEqual(['+100', '-10']);
    // Compares the two colours with each other, so a new palette passes as long as they differ.
    expect(gainColour).not.toBe(deductionColour);
    await screenshot(page, 'chistory');
    expect(await seriousFaults(page, '.orvi-win[data-win="chistory"]')).toEqual([]);
    await context.close();
  });
});
