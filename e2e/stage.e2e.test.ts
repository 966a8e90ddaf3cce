/*
 * Follows a casting call from the board into its detail window, once for a verified member who
 * signs up and once for a visitor. The tests ask the service directly which calls exist, then
 * compare the screens and the page's own requests with that answer. Recorders have to be attached
 * before the step they watch, and openFromBoard needs the root window on top, which is why
 * backToRoot comes before it whenever other windows are open.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { seriousFaults } from './accessibility.ts';
import { backToRoot, DEMO_PHONE, loginByCode, screenshot, toast, win } from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

/**
 * The part of a service row used here; read casts the JSON to it without checking.
 */
interface Row {
  id: number;
  name: string;
}

/**
 * Fetches from the test process, not the page, so these calls do not appear in what requestsTo
 * records.
 */
async function read<T>(endpoint: string, query: Record<string, string>, token?: string): Promise<T> {
  const res = await fetch(`${app.url}/api/${endpoint}?${new URLSearchParams(query)}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return (await res.json()) as T;
}

/** The fields a request carried, from its query string or its form. */
const fieldsOf = (r: Request) =>
  Object.fromEntries(
    new URLSearchParams(r.method() === 'GET' ? new URL(r.url()).search : (r.postData() ?? '')),
  );

/**
 * Returns an empty array that fills as requests are sent, so call it before the action of
 * interest. The whole path is compared: 'getStage' does not pick up getStageById.
 */
function requestsTo(page: Page, name: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => new URL(r.url()).pathname === `/api/${name}` && seen.push(r));
  return seen;
}

async function openFromBoard(page: Page, name: string) {
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.locator('#item4').click();
  const home = page.locator('.orvi-frame[data-frame="home"]');
  // hasText matches part of a row's text, so several rows may fit and the first is taken; the
  // title check below confirms the right call opened.
  await home.locator('.stage-row-btn', { hasText: name }).first().click();
  const detail = win(page, 'detail');
  await expect.poll(() => detail.locator('.dt-title').innerText()).toBe(name);
  return detail;
}

describe('casting-call detail', () => {
  it('a verified member signs up from the board, and a reopen shows 您已报名 and the member among the sign-ups', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await loginByCode(page, app, DEMO_PHONE);
    await backToRoot(page);
    // The My tab keeps the verification state for the screens that check it.
    await page.evaluate(() => localStorage.setItem('orvi:isapprove', '"1"'));
    // The stored values are JSON, so '"1"' has to be parsed to give the plain id 1 that requests
    // carry.
    const { uid, token } = await page.evaluate(() => ({
      uid: JSON.parse(localStorage.getItem('orvi:userid')!) as string,
      token: JSON.parse(localStorage.getItem('orvi:token')!) as string,
    }));
    const mine = (await read<{ data: Row[] }>('getMyStage', { uid }, token)).data.map((r) => r.id);
    const board = (await read<{ data: Row[] }>('getStage', {})).data;
    // A call already signed up for would show 您已报名 from the start. With calls 1, 2 and 3 on the
    // board and 1 among the member's own, this picks 2.
    const call = board.find((r) => !mine.includes(r.id))!;
    expect(call).toBeDefined();

    // Attached before the detail opens, because opening it sends the first read.
    const reads = requestsTo(page, 'getStageById');
    const signUps = requestsTo(page, 'createStageUser');
    const detail = await openFromBoard(page, call.name);
    const button = detail.getByRole('button', { name: '立即报名' });
    await button.click();
    await toast(page, '已报名');
    const done = detail.getByRole('button', { name: '您已报名' });
    await done.waitFor();
    expect(await done.getAttribute('aria-disabled')).toBe('true');
    // The read sends the id as a JSON string and the sign-up sends it bare: for call 7, id is "7"
    // with its quotes, while sid is 7.
    expect(fieldsOf(reads[0]!)).toEqual({ id: `"${call.id}"`, uid });
    expect(signUps.map(fieldsOf)).toEqual([{ uid, sid: String(call.id) }]);
    await screenshot(page, 'detail-signed-up');
    expect(await seriousFaults(page, '.orvi-win[data-win="detail"]')).toEqual([]);

    // Tapping the inert button asks for nothing.
    await done.click({ force: true });
    // That click was forced because Playwright would otherwise wait for an aria-disabled button to
    // become enabled. The pause gives a stray request time to appear.
    await page.waitForTimeout(300);
    expect(signUps).toHaveLength(1);

    // The sign-up is listed in 我的通告, and its row opens the casting call already signed up.
    await backToRoot(page);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator('.orvi-frame[data-frame="profile"]').getByRole('button', { name: '我的通告' }).click();
    const notice = win(page, 'notice');
    const row = notice.locator('.nt-row', { hasText: call.name });
    await row.waitFor();
    await screenshot(page, 'notice');
    expect(await seriousFaults(page, '.orvi-win[data-win="notice"]')).toEqual([]);
    await row.click();
    const fromNotice = win(page, 'detail');
    await expect.poll(() => fromNotice.locator('.dt-title').innerText()).toBe(call.name);
    await fromNotice.getByRole('button', { name: '您已报名' }).waitFor();
    // The recorder has gathered reads since the first opening, so the last entry is the one made
    // from 我的通告.
    expect(fieldsOf(reads.at(-1)!)).toEqual({ id: `"${call.id}"`, uid });

    await backToRoot(page);
    const again = await openFromBoard(page, call.name);
    await again.getByRole('button', { name: '您已报名' }).waitFor();
    // Read afresh, the list of those who signed up has the member.
    await again.locator('.dt-user-name', { hasText: '林小雨' }).waitFor();
    await context.close();
  });

  it('a visitor reads a casting call; like opens login and sign-up asks for verification', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    const call = (await read<{ data: Row[] }>('getStage', {})).data[0]!;
    const detail = await openFromBoard(page, call.name);
    expect(await detail.locator('.dt-body').innerText()).not.toBe('');
    await screenshot(page, 'detail-visitor');
    expect(await seriousFaults(page, '.orvi-win[data-win="detail"]')).toEqual([]);
    // Recording starts once the detail is open, so it covers just the two taps below.
    const writes: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && writes.push(r.url()));
    // Sign-up goes first because it leaves the detail in place, whereas the like opens the login
    // window over it.
    await detail.getByRole('button', { name: '立即报名' }).click();
    await toast(page, '请完成实名认证');
    await detail.getByRole('button', { name: '点赞' }).click();
    await win(page, 'login').getByPlaceholder('请输入验证码').waitFor();
    expect(writes).toEqual([]);
    await context.close();
  });
});
