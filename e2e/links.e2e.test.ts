/*
 * Follows links of the form `#/window/id` from a cold start to the window they open, and back to
 * home. Expected ids and names are read from the service first, so the tests hold for whatever its
 * lists begin with. Apart from the first test, which has to meet the consent dialog, each phone
 * goes through `openConsented` before `coldOpen`, and the agreement kept in the context's storage
 * lets the link open directly. The last two groups build on this: sharing must yield the very link
 * that `coldOpen` uses, and a call once seen must open from it offline.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { windowFaults } from './accessibility.ts';
import { alertText, answerDialog, openWindows, screenshot, win } from './login-steps.ts';
import { RETRY_TEXT as RETRY } from '../app/shell/ui/list-state.tsx';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

/**
 * `path` starts with a slash and is resolved against the app's address. `T` is the caller's word
 * for the shape; nothing checks it at run time.
 */
async function read<T>(path: string): Promise<T> {
  return (await (await fetch(new URL(path, app.url))).json()) as T;
}
/**
 * Needs at least one casting call in the data: the `!` only quiets the compiler, and an empty list
 * would fail at the first use of `id`.
 */
const firstStage = async () =>
  (await read<{ data: { id: number; name: string }[] }>('/api/getStage')).data[0]!;
const firstMember = async () =>
  (await read<{ data: { id: number; name: string }[] }>('/api/getUsers')).data[0]!;

const CONNECTION_FAILED = '错误码：0；错误信息：网络连接失败网络状态码：';
const consent = (page: Page) => page.getByRole('dialog', { name: '欢迎下载并使用ORVI' });
const home = (page: Page) => page.locator('.orvi-frame[data-frame="home"]');
/**
 * Gives `/#/detail/5` on the app's origin for `detail/5`. It is both the address opened and the
 * text expected on the clipboard.
 */
const link = (path: string) => new URL(`/#/${path}`, app.url).href;
/** The app started afresh on a link, as a tap on it in another app starts it. */
async function coldOpen(page: Page, path: string) {
  // Going straight from the app to an address that differs only after the `#` would stay in the
  // same document and start nothing. The blank page between them forces a full load.
  await page.goto('about:blank');
  await page.goto(link(path));
}

describe('a link', () => {
  it('to a casting call, opened cold on a first run: consent, then the call over home; back returns', async () => {
    const stage = await firstStage();
    const { context, page } = await newPhone(browser);
    // No `openConsented` here, so the dialog comes first and the link has to outlast it.
    await coldOpen(page, `detail/${stage.id}`);
    await consent(page).getByRole('button', { name: '同意', exact: true }).click();
    const detail = win(page, 'detail');
    await detail.locator('.dt-title', { hasText: stage.name }).waitFor();
    expect(await openWindows(page)).toEqual(['detail']);
    // The address no longer names the call: a reload starts at home.
    expect(new URL(page.url()).hash).toBe('');

    await detail.getByRole('button', { name: '返回' }).click();
    // One window left means the root alone. `openWindows` leaves the root out of its list, which
    // is why it gave only `detail` above.
    await page.waitForFunction(() => document.querySelectorAll('.orvi-win').length === 1);
    await home(page).waitFor();
    expect(await page.locator('.root-tab[aria-current="page"]').innerText()).toBe('首页');
    await context.close();
  });

  it('to a member page opens it over home, and the back key returns', async () => {
    const member = await firstMember();
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await coldOpen(page, `personal/${member.id}`);
    const personal = win(page, 'personal');
    await personal.getByText(member.name).first().waitFor();
    expect(await openWindows(page)).toEqual(['personal']);
    // `coldOpen` left a blank page in the history. The opened window therefore needs an entry of
    // its own, or back would leave the app and the count would never come to 1.
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.orvi-win').length === 1);
    expect(await home(page).isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    { what: 'a casting call that is not there', path: 'detail/999999', opens: 'detail' },
    { what: 'a news item that is not there', path: 'news/999999', opens: 'news' },
    { what: 'a member page that is not there', path: 'personal/999999', opens: 'personal' },
  ])('to $what shows the window’s failure state', async ({ path, opens }) => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await coldOpen(page, path);
    const window = win(page, opens);
    await window.getByRole('button', { name: RETRY }).waitFor();
    // The failure belongs inside the window, with its retry button, and must not raise a dialog as
    // well.
    expect(await page.locator('.orvi-dialog').count()).toBe(0);
    await context.close();
  });

  it('with an id that is not digits opens nothing and sends nothing', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    const asked: string[] = [];
    page.on('request', (r) => void (r.url().includes('ById') && asked.push(r.url())));
    // Begins with a digit on purpose: a lenient number parse would take it for call 1, so the id
    // has to be judged as a whole.
    await coldOpen(page, 'detail/1%22%3E%3Cimg');
    await home(page).waitFor();
    await page.waitForTimeout(300);
    expect(await openWindows(page)).toEqual([]);
    expect(asked).toEqual([]);
    await context.close();
  });
});

describe('sharing', () => {
  // `path` is a function because this table is built while the file loads, before there is a
  // service to ask for an id.
  it.each([
    { what: 'a casting call', win: 'detail', path: async () => `detail/${(await firstStage()).id}` },
    { what: 'a member page', win: 'personal', path: async () => `personal/${(await firstMember()).id}` },
  ])('$what without a share sheet copies its link', async (c) => {
    const path = await c.path();
    const { context, page } = await newPhone(browser);
    // Lets the page write the link and lets the test read the clipboard back without a permission
    // prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(app.url).origin,
    });
    await openConsented(page, app.url);
    await coldOpen(page, path);
    const window = win(page, c.win);
    const share = window.getByRole('button', { name: '分享' });
    await share.waitFor();
    // At both widths the footer must fit without sideways overflow, and the shorter side of the
    // share button must measure at least 44 px.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 700 });
      await screenshot(page, `share-${c.win}-${width}`);
      const foot = window.locator('.sc-foot');
      expect(await foot.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      const box = (await share.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    expect(await windowFaults(page, c.win)).toEqual([]);

    // Chromium on Linux has no share sheet.
    await share.click();
    await page.locator('.orvi-toast', { hasText: '链接已复制' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The address bar lost its hash when the window opened, so the app has to build the link from
    // the window it shows.
    expect(copied).toBe(link(path));
    await context.close();
  });
});

describe('the installed app', () => {
  it('opens the link of a casting call seen before while offline', async () => {
    const stage = await firstStage();
    const { context, page } = await newPhone(browser, { worker: true });
    await openConsented(page, app.url);
    // Only a page under the worker's control sends its requests through it, so the call is not
    // opened until a controller is there.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await coldOpen(page, `detail/${stage.id}`);
    await win(page, 'detail').locator('.dt-title', { hasText: stage.name }).waitFor();
    // The kept answer is written just behind the answer itself.
    await page.waitForFunction(async () =>
      (await (await caches.open('orvi-reads-1')).keys()).some((r) => r.url.includes('getStageById')),
    );

    // From here the page itself must come from the worker too, since `coldOpen` loads everything
    // anew.
    await context.setOffline(true);
    await coldOpen(page, `detail/${stage.id}`);
    const detail = win(page, 'detail');
    await detail.locator('.dt-title', { hasText: stage.name }).waitFor();
    // The home frame's reads under it are not kept: they fail, as on any offline start.
    expect(await alertText(page)).toBe(CONNECTION_FAILED);
    // The alert is answered first, so that the screenshot and the accessibility check see the
    // call's window without a dialog over it.
    await answerDialog(page, '确定');
    await screenshot(page, 'link-offline-detail');
    expect(await windowFaults(page, 'detail')).toEqual([]);
    await context.setOffline(false);
    await context.close();
  });
});
