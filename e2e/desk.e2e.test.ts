// Sign-ups and the live desk, console (1280×800) and phone (390×844) against one service: a
// member signs up, the editor marks the sign-up 入围 and the member's 我的通告 and 消息 show it;
// a member and a desk operator chat both ways with both screens open while a second desk
// operator sees the same messages.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { codeAt } from '../backend/operators/totp.ts';
import { newPhone, openConsented, watchPolicy, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { seriousFaults } from './accessibility.ts';
import { backToRoot, DEMO_PHONE, loginByCode, screenshot, tapGear, toast, win } from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
// The helpers below take the service and browser from these two variables, which are filled only
// when this callback runs.
useRunningApp((a, b) => ([app, browser] = [a, b]));

const PASSWORD = 'a long desk password';
const SHOTS = path.resolve(import.meta.dirname, '..', '.tmp', 'screens');

/**
 * Each call makes a context of its own, so two operators can be logged in side by side without
 * sharing a session. The caller closes it through the page's context.
 */
async function consolePage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  await watchPolicy(context);
  return context.newPage();
}

async function looked(page: Page, name: string) {
  expect(await seriousFaults(page, 'body')).toEqual([]);
  mkdirSync(SHOTS, { recursive: true });
  // One picture at the size the page already has; the 1280 in the name matches the width set in
  // consolePage.
  await page.screenshot({ path: path.join(SHOTS, `console-${name}-1280.png`) });
}

/** Made on the command line, then the first login at /ops/. */
async function enrol(page: Page, login: string, role: string) {
  // The setup code is cut out of the command's output and used once, as the password of the first
  // login.
  const setup = app.ops('operator', 'add', login, role).match(/setup code (\S+)/)![1]!;
  await page.goto(`${app.url}/ops/`);
  await page.getByLabel('账号').fill(login);
  await page.getByLabel(/^密码/).fill(setup);
  await page.getByRole('button', { name: '登录' }).click();
  const secret = (await page.getByTestId('totp-secret').textContent())!;
  await page.getByLabel('新密码（至少 12 位）').fill(PASSWORD);
  await page.getByLabel('再次输入新密码').fill(PASSWORD);
  // The code is computed directly from the current time. Each login in these tests enrols once and
  // enters a single code, so no record of used steps is kept.
  await page.getByLabel('验证码').fill(codeAt(secret, new Date()));
  await page.getByRole('button', { name: '完成设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor();
}

const PROFILE = '.orvi-frame[data-frame="profile"]';

describe('sign-ups and the live desk', () => {
  it('a member signs up; the editor marks it 入围; 我的通告 and 消息 show it', async () => {
    const { context, page: phone } = await newPhone(browser, { width: 390, height: 844 });
    await openConsented(phone, app.url);
    await loginByCode(phone, app, DEMO_PHONE);
    await backToRoot(phone);
    // The stored text is JSON, hence the inner quotes: parsed, it gives the string 1. It is
    // written before the board is opened.
    await phone.evaluate(() => localStorage.setItem('orvi:isapprove', '"1"'));
    await phone.getByRole('button', { name: '首页', exact: true }).click();
    await phone.locator('#item4').click();
    const home = phone.locator('.orvi-frame[data-frame="home"]');
    // The board's newest casting call that this member has not signed up for yet (the front
    // page's 最新通告 rows stay in the frame until the board's first page is drawn).
    const rows = home.locator('.board .stage-row-btn');
    // Counting does not wait for rows, so the count is polled until the board has drawn some; a
    // count taken too early would be 0 and skip the loop below.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const count = await rows.count();
    let name = '';
    for (let i = 0; i < count; i++) {
      await rows.nth(i).click();
      const detail = win(phone, 'detail');
      await detail.locator('.dt-title').waitFor();
      // Either label matches, so the same locator finds the button before the sign-up and after
      // it.
      const button = detail.getByRole('button', { name: /立即报名|您已报名/ });
      // Loaded: either signed up already, or open for a sign-up.
      await expect
        .poll(
          async () =>
            (await button.innerText()).startsWith('您已报名') ||
            (await button.getAttribute('aria-disabled')) === 'false',
        )
        .toBe(true);
      // A call already signed up for is left through backToRoot and the next row is tried; the
      // first open one is taken and ends the loop.
      if ((await button.innerText()).startsWith('立即报名')) {
        // This title is the thread through the rest of the test: it finds the call in the console,
        // the message, and the row in 我的通告.
        name = await detail.locator('.dt-title').innerText();
        await button.click();
        await toast(phone, '已报名');
        await detail.getByRole('button', { name: /您已报名\s*已报名/ }).waitFor();
        break;
      }
      await backToRoot(phone);
    }
    // An empty name means that no row was open for a sign-up. It must fail here, because an empty
    // pattern further down would match any button.
    expect(name).not.toBe('');
    await backToRoot(phone);

    const editor = await consolePage();
    await enrol(editor, 'editor-e2e', 'editor');
    await editor.getByRole('link', { name: '报名管理' }).click();
    await editor
      .getByRole('button', { name: new RegExp(name) })
      .first()
      .click();
    const card = editor.locator('.cs-signup', { hasText: '林小雨' });
    await card.waitFor();
    await card.getByLabel('状态').selectOption({ label: '入围' });
    // Waiting for this confirmation keeps the phone from looking for its message before the change
    // has been saved.
    await editor.getByText('状态已更新，已通知会员').waitFor();
    await looked(editor, 'signups');

    await phone.getByRole('button', { name: '我的', exact: true }).click();
    // The button's name is matched by its beginning only, so the locator keeps working both while
    // a count follows the word and after it has gone.
    const messagesRow = phone.locator(PROFILE).getByRole('button', { name: /^消息/ });
    await expect.poll(() => messagesRow.innerText()).toMatch(/1/);
    await screenshot(phone, 'profile-unread');
    await messagesRow.click();
    const messages = win(phone, 'messages');
    await messages.getByText(`您报名的通告「${name}」：入围`).waitFor();
    await screenshot(phone, 'messages');
    // The narrow size is for one picture only; the width goes back to 390 before the accessibility
    // check, which is limited to the messages window.
    await phone.setViewportSize({ width: 320, height: 640 });
    await screenshot(phone, 'messages-320');
    await phone.setViewportSize({ width: 390, height: 844 });
    expect(await seriousFaults(phone, '.orvi-win[data-win="messages"]')).toEqual([]);
    await backToRoot(phone);
    // Seen: the count is gone.
    await expect.poll(() => messagesRow.innerText()).not.toMatch(/\d/);

    await phone.locator(PROFILE).getByRole('button', { name: '我的通告' }).click();
    // The new status has to show in two more places, the row here and the button of the call's own
    // window.
    const row = win(phone, 'notice').locator('.nt-row', { hasText: name });
    await row.locator('.nt-status', { hasText: '入围' }).waitFor();
    await screenshot(phone, 'notice-status');
    await phone.setViewportSize({ width: 320, height: 640 });
    await screenshot(phone, 'notice-status-320');
    await phone.setViewportSize({ width: 390, height: 844 });
    await row.click();
    await win(phone, 'detail')
      .getByRole('button', { name: /您已报名\s*入围/ })
      .waitFor();
    await screenshot(phone, 'detail-status');
    await context.close();
    await editor.context().close();
  });

  it('a member and a desk operator chat both ways; a second desk operator sees the same', async () => {
    const { context, page: phone } = await newPhone(browser, { width: 390, height: 844 });
    await openConsented(phone, app.url);
    await loginByCode(phone, app, '15200000077');
    await backToRoot(phone);
    await tapGear(phone);
    await win(phone, 'setting').getByRole('button', { name: '客服中心' }).click();
    const chat = win(phone, 'imchat');
    await chat.getByRole('heading', { name: 'Orvi官方客服' }).waitFor();
    const log = chat.getByRole('log', { name: '消息' });
    // Sends one line and returns only when it stands in the member's own log, so the lines of the
    // conversation keep their order.
    const say = async (text: string) => {
      await chat.getByRole('textbox', { name: '输入消息' }).fill(text);
      await chat.getByRole('button', { name: '发送', exact: true }).click();
      await log.locator('.imc-row', { hasText: text }).waitFor();
    };

    const [a, b] = [await consolePage(), await consolePage()];
    await enrol(a, 'desk-e2e-a', 'desk');
    await enrol(b, 'desk-e2e-b', 'desk');
    // Both desks must show 实时 before the member writes. The later messages are then expected to
    // arrive on open screens, with no refresh anywhere in the test.
    for (const page of [a, b]) {
      await page.getByRole('link', { name: '在线客服' }).click();
      await page.getByText('实时').waitFor();
    }

    await say('你好，我想咨询通告报名');
    // The first message puts the conversation in each operator's list; each has to open it before
    // its messages can be seen.
    for (const page of [a, b]) {
      const item = page.locator('.cs-desk-item', { hasText: '你好，我想咨询通告报名' });
      await item.waitFor();
      await item.click();
      await page.locator('.cs-msg', { hasText: '你好，我想咨询通告报名' }).waitFor();
    }

    await a.getByLabel('回复').fill('您好，报名后可在“我的通告”查看状态');
    await a.getByRole('button', { name: '发送' }).click();
    // The reply must stand among the rows that are not the member's own, so an echo on the wrong
    // side does not pass.
    await log.locator('.imc-row:not(.imc-mine)', { hasText: '您好，报名后可在“我的通告”查看状态' }).waitFor();
    // The second operator typed nothing, so the reply can only have reached this screen through
    // the service.
    await b.locator('.cs-msg-desk', { hasText: '您好，报名后可在“我的通告”查看状态' }).waitFor();

    await say('好的，谢谢');
    // The conversation is already open on both desks, so this message has to appear without
    // another click.
    for (const page of [a, b]) await page.locator('.cs-msg', { hasText: '好的，谢谢' }).waitFor();
    await looked(a, 'desk');
    await screenshot(phone, 'desk-chat-phone');

    // The status travels between operators too: one marks the conversation as handled and the
    // other's heading must change by itself.
    await b.getByRole('button', { name: '标记已处理' }).click();
    await a.locator('.cs-desk-head').getByText('已处理').waitFor();
    await context.close();
    await a.context().close();
    await b.context().close();
  });
});
