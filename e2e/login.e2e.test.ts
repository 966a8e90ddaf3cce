/*
 * Drives the login screen of a running app in a browser: registering by SMS code, a wrong code, a
 * member's round trip from code to password, a cancelled account and the checks on empty fields.
 * Each test takes its own context from newPhone and closes it as the last step, while the app and
 * the browser are shared through module variables. A login runs from openLogin through
 * requestCode, which reads the outbox, to submitCode and then a toast. Outcomes are read from the
 * toast, from the stack of detail windows and from local storage, which together show whether a
 * session was kept.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import {
  alertText,
  answerDialog,
  backToRoot,
  confirmLogout,
  DEMO_PHONE,
  loginByCode,
  loginByPassword,
  openLogin,
  openWindows,
  requestCode,
  screenshot,
  storedAll,
  submitCode,
  tapGear,
  toast,
  win,
} from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
// The callback assigns both module variables. They are undefined until it runs, so read them
// inside the test bodies, not while describe collects the tests.
useRunningApp((a, b) => ([app, browser] = [a, b]));

describe('login', () => {
  it('registers a new number with the code from the outbox, with its session token', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    const login = await openLogin(page);
    await screenshot(page, 'login-phone');
    await login.getByRole('tab', { name: '密码登录' }).click();
    await screenshot(page, 'login-password');
    // Back to the code form, because requestCode fills the first number field and presses the send
    // link there.
    await login.getByRole('tab', { name: '手机登录' }).click();

    const phone = '15012345678';
    // Returns only after sendSMS has answered with success, so the outbox already holds the code
    // and the countdown has begun.
    const code = await requestCode(app, login, phone);
    // The link counts down and ignores taps meanwhile.
    await expect.poll(() => login.locator('.login-send').getAttribute('aria-disabled')).toBe('true');
    // Reading the outbox takes an operators' command, seconds on a busy machine: the count has
    // moved on by some amount, so the test asks only that it is running down from 30.
    const left = async () =>
      Number(/^发送\((\d+)\)$/.exec(await login.locator('.login-send').innerText())?.[1]);
    // A label of 发送(27) gives 27. A label of another shape gives NaN, which fails both bounds
    // below.
    const first = await left();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(30);
    await expect.poll(left).toBeLessThan(first);
    await submitCode(login, code);
    await toast(page, '登录成功');
    const keys = await storedAll(page);
    expect(keys).toMatchObject({ usertel: phone, username: '新用户' });
    // Number accepts the id stored as a number or as digits; a missing id becomes NaN and fails
    // the comparison.
    expect(Number(keys.userid)).toBeGreaterThan(0);
    // The pattern has no anchors: it asks for a run of at least 16 characters without a blank.
    expect(keys.token).toMatch(/\S{16,}/);
    await context.close();
  });

  it('refuses a wrong code with "验证码错误" and keeps the screen', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    const login = await openLogin(page);
    const code = await requestCode(app, login, '15012340001');
    // Moves the last digit on by one and wraps at ten: 123456 becomes 123457 and 123459 becomes
    // 123450. The result still has six digits and can't equal the code that was sent.
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    await submitCode(login, wrong);
    await toast(page, '验证码错误');
    expect(await storedAll(page)).not.toHaveProperty('userid');
    expect(await openWindows(page)).toEqual(['login']);
    expect(await login.getByPlaceholder('请输入验证码').inputValue()).toBe(wrong);
    await context.close();
  });

  it('a member logs in by code, sets a password, logs out, is asked for consent again and logs in by password', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await loginByCode(page, app, DEMO_PHONE);
    // A complete profile lands on the My tab with the login window gone.
    await expect.poll(() => openWindows(page)).toEqual([]);
    expect(await page.locator('.root-tab[aria-current="page"]').innerText()).toBe('我的');

    await tapGear(page);
    await win(page, 'setting').getByRole('button', { name: '账号管理' }).click();
    const account = win(page, 'account');
    // The masked number keeps the first three and the last four digits, so 13800000001 shows as
    // 138****0001. Polling allows for a label that is filled in after the window opens.
    await expect
      .poll(() => account.getByRole('button', { name: /已绑定手机/ }).innerText())
      .toContain('138****0001');
    await account.getByRole('button', { name: '设置密码' }).click();
    const password = win(page, 'password');
    await password.getByPlaceholder('请输入6-16位数字或字幕').fill('stage2026');
    await password.getByPlaceholder('请确认新密码').fill('stage2026');
    await password.getByRole('button', { name: '确认' }).click();
    await toast(page, '修改成功');
    // Saving closes the password window alone; the two windows under it stay, listed bottom to
    // top.
    await expect.poll(() => openWindows(page)).toEqual(['setting', 'account']);

    // confirmLogout looks for its button in the settings window, so the account window above it
    // has to go first.
    await account.getByRole('button', { name: '返回' }).click();
    await confirmLogout(page);
    await expect.poll(() => openWindows(page)).toEqual([]);
    // Logging out leaves no key with the app's prefix, so the reload below starts the app from
    // empty storage.
    expect(await storedAll(page)).toEqual({});

    await page.reload();
    const consent = page.getByRole('dialog', { name: '欢迎下载并使用ORVI' });
    await consent.waitFor();
    // Without the exact match, a longer label that contains 同意 would match too.
    await consent.getByRole('button', { name: '同意', exact: true }).click();

    await loginByPassword(page, DEMO_PHONE, 'stage2026');
    await expect.poll(() => openWindows(page)).toEqual([]);
    expect(await storedAll(page)).toMatchObject({ usertel: DEMO_PHONE });
    await context.close();
  });

  it('a cancelled account is refused with "您已注销，无法登录！"', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    const phone = '15012340002';
    await loginByCode(page, app, phone);
    // A new member is sent to the basic-info editor first.
    await expect.poll(() => openWindows(page)).toEqual(['userinfo']);
    // The editor covers the tabs' screen; closing it brings back the My tab, whose gear tapGear
    // needs.
    await backToRoot(page);
    await tapGear(page);
    await win(page, 'setting').getByRole('button', { name: '账号管理' }).click();
    await win(page, 'account').getByRole('button', { name: '注销账号' }).click();
    await answerDialog(page, '确定');
    // Back on the My tab as a visitor, told so; no settings left offering 退出登录.
    await toast(page, '账号已注销');
    await expect.poll(() => openWindows(page)).toEqual([]);
    expect(await page.locator('.root-tab[aria-current="page"]').innerText()).toBe('我的');
    expect(await storedAll(page)).toEqual({});

    const login = await openLogin(page);
    // A cancelled number is still sent a code, as requestCode throws when sendSMS fails. The
    // refusal comes only when the code is submitted.
    await submitCode(login, await requestCode(app, login, phone));
    await toast(page, '您已注销，无法登录！');
    expect(await storedAll(page)).toEqual({});
    await context.close();
  });

  it('a check refused again soon shows its toast in place of the one before', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    const login = await openLogin(page);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '请输入手机号码');
    await login.getByPlaceholder('请输入手机号').first().fill(DEMO_PHONE);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '请输入验证码');
    // Reads the toasts at once, without waiting, and compares the whole list, so an earlier toast
    // still on screen would fail here.
    expect(await page.locator('.orvi-toast').allInnerTexts()).toEqual(['请输入验证码']);
    await context.close();
  });

  it('an empty number still starts the countdown and alerts', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    const login = await openLogin(page);
    await login.getByRole('button', { name: '发送(30)' }).click();
    expect(await alertText(page)).toBe('请输入手机号码');
    await answerDialog(page, '确定');
    // The count only falls, so polling can't rescue a late read: once it reaches 28 this fails. It
    // shows that the alert did not stop the countdown from starting at 30.
    await expect.poll(() => login.locator('.login-send').innerText()).toMatch(/^发送\((29|30)\)$/);
    await expect.poll(() => login.locator('.login-send').getAttribute('aria-disabled')).toBe('true');
    await context.close();
  });
});
