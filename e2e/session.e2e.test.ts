// Sessions that end: a logout ends the token on the service, and a phone whose token the
// service no longer knows forgets its session once and asks for a new login.
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import {
  confirmLogout,
  DEMO_PHONE,
  loginByCode,
  openWindows,
  storedAll,
  storedValue,
  tapGear,
  toast,
  win,
} from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

const storedKeys = async (page: Page) => Object.keys(await storedAll(page)).sort();

const storedText = (page: Page, key: string) => storedValue(page, key).then((v) => String(v ?? ''));

/** A member-only read sent with `token` from outside the phone: its HTTP status. */
async function myStageStatus(uid: string, token: string): Promise<number> {
  const res = await fetch(`${app.url}/api/getMyStage?uid=${uid}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return res.status;
}

async function loggedInPhone(options: { saveData?: boolean } = {}) {
  const { context, page } = await newPhone(browser);
  // Saving data, the phone reads no tab ahead when idle: each request then comes from a tap.
  if (options.saveData)
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true } }),
    );
  await openConsented(page, app.url);
  await loginByCode(page, app, DEMO_PHONE);
  await expect.poll(() => openWindows(page)).toEqual([]);
  return { context, page, uid: await storedText(page, 'userid'), token: await storedText(page, 'token') };
}

describe('a session that ends', () => {
  it('logging out sends logout with the session token, after which the token is refused with 401', async () => {
    const { context, page, uid, token } = await loggedInPhone();
    expect(await myStageStatus(uid, token)).toBe(200);

    const logout = page.waitForRequest((r) => r.url().endsWith('/api/logout'));
    await tapGear(page);
    await confirmLogout(page);
    expect((await logout).headers().authorization).toBe(`Bearer ${token}`);
    await expect.poll(() => openWindows(page)).toEqual([]);
    expect(await storedKeys(page)).toEqual([]);
    await expect.poll(() => myStageStatus(uid, token)).toBe(401);
    await context.close();
  });

  it('a token the service ended leads once to login with "登录已过期，请重新登录", however many requests fail together', async () => {
    const { context, page, token } = await loggedInPhone({ saveData: true });
    // The session ends elsewhere: the phone still holds the token.
    const ended = await fetch(`${app.url}/api/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(ended.status).toBe(200);

    // Member reads in flight at once (the news feed, the board's kept types and a casting
    // call); their answers are let through together once the news feed's and the call's are
    // held. A read that fails may be sent again by its screen; that one fails the same way and
    // goes through at once.
    const held: Route[] = [];
    let released = false;
    const heldFor = (name: string) => held.some((r) => new URL(r.request().url()).pathname.endsWith(name));
    await page.route(/\/api\/(getNotice|getStageById|getStageSubscriptions)\?/, async (route) => {
      held.push(route);
      if (released) return route.continue();
      if (heldFor('/getNotice') && heldFor('/getStageById')) {
        released = true;
        for (const r of held) await r.continue();
      }
    });
    await page.getByRole('button', { name: '资讯', exact: true }).click();
    await expect.poll(() => held.length).toBe(1);
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.locator('#item4').click();
    await page.locator('.orvi-frame[data-frame="home"] .board .stage-row-btn').first().click();
    await expect.poll(() => heldFor('/getStageById')).toBe(true);

    await toast(page, '登录已过期，请重新登录');
    await expect.poll(() => openWindows(page)).toEqual(['detail', 'login']);
    await win(page, 'login').getByPlaceholder('请输入验证码').waitFor();
    // Consent stays; the session and its token are gone.
    const keys = await storedKeys(page);
    expect(keys).toContain('asked');
    expect(keys.filter((k) => ['userid', 'token', 'usertel', 'username'].includes(k))).toEqual([]);
    expect([
      await page.locator('.orvi-dialog-msg').count(),
      await page.locator('.orvi-toast').count(),
    ]).toEqual([0, 1]);
    await context.close();
  });
});
