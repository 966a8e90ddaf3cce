// The back key and Escape close the top thing only, with the app still open; one tap opens one
// dialog; offline is told in a banner, and a list that failed offline fills again by itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { approveRealName, newPhone, openConsented, type RunningApp } from './harness.ts';
import {
  alertText,
  answerDialog,
  backToRoot,
  loginByCode,
  openWindows,
  screenshot,
  tapGear,
  toast,
  win,
} from './login-steps.ts';
import { useRunningApp } from './suite.ts';

let app: RunningApp;
let browser: Browser;
// Both variables stay unset until this callback runs, so the code below reads them inside
// functions and hooks and not while the module loads.
useRunningApp((a, b) => ([app, browser] = [a, b]));

type Who = 'visitor' | 'member';

interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * Two phones shared by the back-key and double-tap cases, opened once before them and closed after
 * them. What one case leaves in storage reaches the next, so those cases start with a restart.
 */
const phones = new Map<Who, Phone>();

/** A verified member who may post, logged in on a phone of their own. */
async function memberPhone(phone: string): Promise<Phone> {
  const { context, page } = await newPhone(browser);
  await openConsented(page, app.url);
  await loginByCode(page, app, phone);
  await backToRoot(page);
  await approveRealName(page, app);
  // The approval is also written into the phone's own storage, so the pages loaded by a later
  // restart find it there.
  await page.evaluate(() => localStorage.setItem('orvi:isapprove', '1'));
  return { context, page };
}

beforeAll(async () => {
  // The visitor accepts the consent and stays logged out, which the login-window case depends on.
  const visitor = await newPhone(browser);
  await openConsented(visitor.page, app.url);
  phones.set('visitor', visitor);
  phones.set('member', await memberPhone('15012349001'));
});

afterAll(async () => {
  for (const { context } of phones.values()) await context.close();
});

/** The app started afresh on the home frame's sub-tab `tab` (1 to 4). */
async function restart(page: Page, tab = 1) {
  // A case that failed by leaving the app leaves the next one a page to come back to.
  if (!page.url().startsWith(app.url)) await page.goto(app.url);
  // The tab is stored as a JSON string, so tab 4 is written as "4" with its quotes. It must be
  // there before the next load, and it goes into the storage of the page's current origin, which
  // is why the page has to be at the app first.
  await page.evaluate((t) => localStorage.setItem('orvi:tab', `"${t}"`), tab);
  // A full load drops whatever windows and dialogs the last case left open, while local storage,
  // and the login kept there, survives it.
  await page.goto(app.url);
  // A root window that still carries the prerender class does not count as started.
  await page.locator('.orvi-win[data-win="root"]:not(.orvi-prerender)').waitFor();
}

/**
 * The scope may be the page or one window: a lookup inside a window cannot match a frame of the
 * same name elsewhere.
 */
const frame = (scope: Page | Locator, name: string) => scope.locator(`.orvi-frame[data-frame="${name}"]`);

async function ownPage(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '个人主页' }).first().click();
  const user = win(page, 'user');
  // The header has to be there before the window is handed back, because callers tap inside it
  // straight away and some use the header as the thing that must stay.
  await user.locator('.pp-head').waitFor();
  return user;
}

async function feed(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '社区', exact: true }).click();
  const fun = frame(page, 'fun');
  // A first row proves that the list has loaded and not merely that the tab is showing, so callers
  // can tap inside a post at once.
  await fun.locator('.fd-row').first().waitFor({ timeout: 20_000 });
  return fun;
}

interface BackCase {
  name: string;
  who: Who;
  /** Opens the thing; answers it (the top thing) and what must stay under it. */
  open(page: Page): Promise<{ top: Locator; under: Locator }>;
  /** What else must hold once it has gone. */
  after?(page: Page): Promise<void>;
}

/**
 * Eight cases, run once for each of the two keys, so sixteen tests. Each one starts afresh, brings
 * up one thing and leaves it unanswered: the key press belongs to the test below.
 */
const CASES: BackCase[] = [
  {
    name: 'the composer from the community tab',
    who: 'member',
    async open(page) {
      await restart(page);
      const fun = await feed(page);
      await fun.getByRole('button', { name: '发布动态' }).click();
      const composer = frame(page, 'wxpictureupload');
      // The text field shows that the composer itself is drawn, so the key is not pressed while
      // its frame is still empty.
      await composer.getByPlaceholder('这一刻的想法...').waitFor();
      return { top: composer, under: fun.locator('.fd-row').first() };
    },
  },
  {
    name: 'the composer from the My page',
    who: 'member',
    async open(page) {
      await restart(page);
      const user = await ownPage(page);
      await user.getByRole('button', { name: '发布', exact: true }).click();
      // Looked up inside the user window, unlike the case before: here the composer must be a
      // frame of that window.
      const composer = frame(user, 'wxpictureupload');
      await composer.getByPlaceholder('这一刻的想法...').waitFor();
      return { top: composer, under: user.locator('.pp-head') };
    },
    // Closing the composer must leave the window that holds it. A second step back would close
    // that too and give an empty list.
    after: async (page) => expect(await openWindows(page)).toEqual(['user']),
  },
  {
    name: 'the 通告 filter panel (筛选)',
    who: 'visitor',
    async open(page) {
      // The filter button belongs to sub-tab 4, so the app is started on it instead of being
      // tapped there.
      await restart(page, 4);
      const home = frame(page, 'home');
      await home.getByRole('button', { name: '筛选' }).click();
      return { top: home.getByRole('dialog', { name: '通告类型' }), under: home.locator('.board-bar') };
    },
  },
  {
    name: 'the 艺人 filter panel (城市)',
    who: 'visitor',
    async open(page) {
      await restart(page, 2);
      const home = frame(page, 'home');
      await home.getByRole('button', { name: '城市' }).click();
      return { top: home.getByRole('dialog', { name: '选择城市' }), under: home.locator('.dir-bar') };
    },
  },
  {
    name: 'an alert over the login window',
    who: 'visitor',
    async open(page) {
      await restart(page);
      await tapGear(page);
      const login = win(page, 'login');
      await login.getByPlaceholder('请输入手机号').first().fill('15012349999');
      // The code cannot be sent: the failure alert shows over the number typed.
      await page.route('**/api/sendSMS', (route) => route.abort());
      // The button's label carries a number in brackets, as in 发送(60), so the pattern accepts any
      // digits there.
      await login.getByRole('button', { name: /^发送\(\d+\)$/ }).click();
      const alert = page.getByRole('alertdialog');
      await alert.waitFor();
      // The visitor's phone is used again by later cases, so the route is lifted as soon as the
      // alert is up.
      await page.unroute('**/api/sendSMS');
      return { top: alert, under: login.getByPlaceholder('请输入手机号').first() };
    },
    async after(page) {
      expect(await openWindows(page)).toEqual(['login']);
      // The login window must be the same one and not a fresh copy: the number typed before the
      // alert is still in the field.
      expect(await win(page, 'login').getByPlaceholder('请输入手机号').first().inputValue()).toBe(
        '15012349999',
      );
    },
  },
  {
    name: 'a confirmation over the settings',
    who: 'member',
    async open(page) {
      await restart(page);
      await tapGear(page);
      const setting = win(page, 'setting');
      await setting.getByRole('button', { name: '退出登录' }).click();
      // The confirmation is left unanswered. The key must dismiss it without counting as a yes.
      return { top: page.getByRole('alertdialog', { name: '是否退出登录' }), under: setting };
    },
    async after(page) {
      expect(await openWindows(page)).toEqual(['setting']);
      // A stored user id shows that the member is still logged in, so closing the question did not
      // log them out.
      expect(await page.evaluate(() => localStorage.getItem('orvi:userid'))).not.toBeNull();
    },
  },
  {
    name: 'the picture-change sheet',
    who: 'member',
    async open(page) {
      await restart(page);
      const user = await ownPage(page);
      await user.getByRole('button', { name: '更换头像' }).click();
      return { top: page.locator('.orvi-sheet'), under: user.locator('.pp-head') };
    },
    after: async (page) => expect(await openWindows(page)).toEqual(['user']),
  },
  {
    name: 'the photo viewer',
    who: 'visitor',
    async open(page) {
      await restart(page);
      const fun = await feed(page);
      await fun.locator('.fd-thumb').first().click();
      // Waits for the viewer's open state and not just its element, so the key meets a viewer that
      // is ready to close.
      await page.locator('.pswp--open').waitFor();
      return { top: page.locator('.pswp'), under: fun.locator('.fd-row').first() };
    },
  },
];

const KEYS = [
  { key: 'the back key', press: (page: Page) => page.goBack() },
  { key: 'Escape', press: (page: Page) => page.keyboard.press('Escape') },
];

describe.each(KEYS)('$key', ({ press }) => {
  it.each(CASES)('closes $name only, with the app still open', async ({ who, open, after }) => {
    const { page } = phones.get(who)!;
    const { top, under } = await open(page);
    // The thing must be seen first. Without this the wait for hidden below would pass even if
    // nothing had ever opened.
    await top.first().waitFor();
    // Taken with the thing already open and before the key, as the list that the press must not
    // change.
    const windows = await openWindows(page);
    await press(page);
    await top.first().waitFor({ state: 'hidden' });
    await page.waitForTimeout(300); // a second step, if one were taken, would have landed
    // A step too far would have left the app's address, for example to the blank page the tab
    // began with.
    expect(page.url()).toBe(`${app.url}/`);
    await under.first().waitFor();
    expect(await under.first().isVisible()).toBe(true);
    // Cases with their own after check name the windows they expect, so the general comparison is
    // for the others, and an empty list is not compared.
    if (windows.length > 0 && !after) expect(await openWindows(page)).toEqual(windows);
    await after?.(page);
  });
});

/** Two taps in one go, before the first dialog's code or mask is there. */
const doubleTap = (control: Locator) =>
  control.evaluate((el: HTMLElement) => {
    // Both clicks run in one script call, so the page gets no turn between them to load code or
    // draw a mask. Two ordinary Playwright clicks would not do: the second would wait for the
    // control to be uncovered.
    el.click();
    el.click();
  });

/**
 * Dialogs are counted by their masks. Progress masks are left out, since they cover the page
 * without asking anything.
 */
const dialogs = (page: Page) => page.locator('.orvi-mask:not(.orvi-progress-mask)');

interface TapCase {
  name: string;
  /** Reaches the control, from the app started afresh. */
  control(page: Page): Promise<Locator>;
  /** The button that answers it. */
  answer: string;
}

/**
 * Each control function stops at the button without tapping it, so that the test can make both
 * taps itself. All of them run on the member's phone.
 */
const TAPS: TapCase[] = [
  {
    name: '退出登录',
    answer: '取消',
    async control(page) {
      await tapGear(page);
      return win(page, 'setting').getByRole('button', { name: '退出登录' });
    },
  },
  {
    name: '清除缓存',
    answer: '取消',
    async control(page) {
      await tapGear(page);
      await win(page, 'setting').getByRole('button', { name: '通用', exact: true }).click();
      return win(page, 'general').getByRole('button', { name: '清除缓存' });
    },
  },
  {
    name: '拉黑',
    answer: '取消',
    async control(page) {
      return (await feed(page)).getByRole('button', { name: '拉黑' }).first();
    },
  },
  {
    name: 'the picture change',
    answer: '取消',
    async control(page) {
      return (await ownPage(page)).getByRole('button', { name: '更换头像' });
    },
  },
  {
    // Last: confirming it ends the account.
    name: '注销账号',
    answer: '确定',
    async control(page) {
      await tapGear(page);
      await win(page, 'setting').getByRole('button', { name: '账号管理' }).click();
      return win(page, 'account').getByRole('button', { name: '注销账号' });
    },
  },
];

describe('one tap, one dialog', () => {
  it.each(TAPS)('a double tap on $name opens one dialog, and it does not come back', async (c) => {
    const { page } = phones.get('member')!;
    await restart(page);
    const control = await c.control(page);
    await doubleTap(control);
    await dialogs(page).first().waitFor();
    // Time for a late second dialog to show; counting at once could find one dialog while another
    // was still on its way.
    await page.waitForTimeout(400);
    expect(await dialogs(page).count()).toBe(1);
    await dialogs(page).getByRole('button', { name: c.answer, exact: true }).click();
    if (c.name === '注销账号') await toast(page, '账号已注销');
    // A second dialog could also have been queued behind the first and appear once that is
    // answered, so the count is taken again after a pause.
    await page.waitForTimeout(400);
    expect(await dialogs(page).count()).toBe(0);
  });
});

describe('offline', () => {
  const banner = (page: Page) => page.getByRole('status').filter({ hasText: '网络不可用' });

  it('says 网络不可用 while the phone is offline, at 390 and 320 px, and goes when it is back', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    // The home list is in place before the network goes, so the banner is tested on a loaded page.
    await frame(page, 'home').locator('.home-area').waitFor();
    await context.setOffline(true);
    await banner(page).waitFor();
    await screenshot(page, 'offline-banner-390');
    await page.setViewportSize({ width: 320, height: 568 });
    const box = await banner(page).boundingBox();
    // A missing box gives null, which is not true, so the check fails then as well. A banner at x
    // 0 and 320 wide just fits, since 0 + 320 is not over 320.
    expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
    await screenshot(page, 'offline-banner-320');
    await context.setOffline(false);
    // Detached and not just hidden: the banner has to leave the document.
    await banner(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('a list that failed offline fills again without a tap once the network is back', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    // The tab's code is on the phone already; only its list needs the network.
    await feed(page);
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await frame(page, 'home').locator('.home-area').waitFor();
    // Requests still running when the network goes could fail and raise alerts of their own, so
    // they are let finish first.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.getByRole('button', { name: '社区', exact: true }).click();
    const fun = frame(page, 'fun');
    // The failure alert says what it always says; the member reads it and taps it away.
    expect(await alertText(page)).toBe('错误码：0；错误信息：网络连接失败网络状态码：');
    await answerDialog(page, '确定');
    // The retry button shows that the list has really failed. It is looked for and left untapped,
    // so the rows that come later cannot be due to a tap.
    await fun.getByRole('button', { name: '加载失败，点击重试' }).waitFor({ timeout: 20_000 });
    await screenshot(page, 'offline-feed-failed', { toasts: true });
    await context.setOffline(false);
    await fun.locator('.fd-row').first().waitFor({ timeout: 20_000 });
    // Rows and the retry button must not stand together once the list has filled.
    expect(await fun.getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0);
    await context.close();
  });
});
