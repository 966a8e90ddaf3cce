// Steps the login, settings and profile journeys share: reaching the login window, logging in by a
// code read from the SMS outbox, and reading what the screen says.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { RunningApp } from './harness.ts';

/** A member of the demo data whose profile is complete. */
export const DEMO_PHONE = '13800000001';

export const win = (page: Page, name: string): Locator => page.locator(`.orvi-win[data-win="${name}"]`);

/** Waits for a toast with this text (toasts go after 2 s, so it is caught while it shows). */
export const toast = (page: Page, text: string) =>
  page.locator('.orvi-toast', { hasText: text }).first().waitFor({ timeout: 10_000 });

export const alertText = async (page: Page) => {
  const msg = page.locator('.orvi-dialog-msg').last();
  await msg.waitFor({ timeout: 10_000 });
  return msg.innerText();
};

/** Answers the open confirmation or alert with the button of this text. */
export const answerDialog = (page: Page, button: string) =>
  page.locator('.orvi-mask').last().getByRole('button', { name: button, exact: true }).click();

/** The detail windows above the root window, bottom to top. */
export const openWindows = (page: Page) =>
  page
    .locator('.orvi-win:not([data-win="root"])')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.win));

/** The gear of the My tab: the settings for a member, the login window for a visitor. */
export async function tapGear(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
}

export async function openLogin(page: Page): Promise<Locator> {
  await tapGear(page);
  const login = win(page, 'login');
  await login.getByPlaceholder('请输入验证码').waitFor();
  return login;
}

/** The code the service last sent to `phone`, from the operators' outbox. */
export function smsCode(app: RunningApp, phone: string): string {
  const printed = app.ops('sms', phone);
  const code = /(?<!\d)\d{6}(?!\d)/.exec(printed)?.[0];
  if (!code) throw new Error(`No code in the outbox for ${phone}:\n${printed}`);
  return code;
}

/** Types the number, sends the code and reads it from the outbox once the service took the request. */
export async function requestCode(app: RunningApp, login: Locator, phone: string): Promise<string> {
  const answered = login.page().waitForResponse((r) => r.url().endsWith('/api/sendSMS'));
  await login.getByPlaceholder('请输入手机号').first().fill(phone);
  await login.getByRole('button', { name: /^发送\(\d+\)$/ }).click();
  const response = await answered;
  if (!response.ok())
    throw new Error(`sendSMS for ${phone} answered ${response.status()}: ${await response.text()}`);
  return smsCode(app, phone);
}

export async function submitCode(login: Locator, code: string) {
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** Logs `phone` in by SMS code, from a screen where the My tab can be reached. */
export async function loginByCode(page: Page, app: RunningApp, phone: string) {
  const login = await openLogin(page);
  await submitCode(login, await requestCode(app, login, phone));
  await toast(page, '登录成功');
}

/** Logs `phone` in by password; where the login leads depends on how complete the profile is. */
export async function loginByPassword(page: Page, phone: string, password: string) {
  const login = await openLogin(page);
  await login.getByRole('tab', { name: '密码登录' }).click();
  await login.getByPlaceholder('请输入手机号').last().fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await toast(page, '登录成功');
}

/** The settings window's 退出登录, confirmed. */
export async function confirmLogout(page: Page) {
  await win(page, 'setting').getByRole('button', { name: '退出登录' }).click();
  await answerDialog(page, '确定');
}

/** What the app keeps under `key` in local storage, or null. */
export const storedValue = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`orvi:${k}`) ?? 'null') as unknown, key);

/** Everything the app keeps in local storage, by key. */
export const storedAll = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('orvi:'))
        .map((k) => [k.slice(5), JSON.parse(localStorage.getItem(k)!) as unknown]),
    ),
  );

/** Closes every detail window the way the phone's back key does. */
export async function backToRoot(page: Page) {
  for (let open = (await openWindows(page)).length; open > 0; open--) {
    await page.evaluate(() => history.back());
    await page.waitForFunction((n) => document.querySelectorAll('.orvi-win').length === n, open);
  }
}

const SHOTS = path.resolve(import.meta.dirname, '..', '.tmp', 'screens');

/** Keeps a picture of the screen for people to look at. */
export async function screenshot(page: Page, name: string, options: { toasts?: boolean } = {}) {
  mkdirSync(SHOTS, { recursive: true });
  // An earlier step's toast would hide part of the screen.
  if (!options.toasts)
    await page.locator('.orvi-toast').first().waitFor({ state: 'detached', timeout: 3000 });
  await page.waitForTimeout(350); // let the window's slide-in finish
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}
