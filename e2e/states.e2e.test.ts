// What a member sees around the happy path: lists while their read is slow, after it failed
// and when it is empty; a toast raised while an alert is open; the app's code missing offline;
// the installed app started offline and taking a new version.
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import {
  alertText,
  answerDialog,
  backToRoot,
  DEMO_PHONE,
  loginByCode,
  screenshot,
  win,
} from './login-steps.ts';
import { useRunningApp } from './suite.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

const RETRY = '加载失败，点击重试';
const CONNECTION_FAILED = '错误码：0；错误信息：网络连接失败网络状态码：';

interface List {
  list: string;
  endpoint: string;
  /** The home sub-tab the list is on, or undefined for the 资讯 tab. */
  tab: number | undefined;
  /** Where the list is drawn. */
  area: (page: Page) => ReturnType<Page['locator']>;
  empty: string;
  /** Lists of the logged-in member: the demo member, whose relations the demo data fills. */
  member?: true;
  /** How the list is reached from the start, when it is not a tab of the root window. */
  open?: (page: Page) => Promise<void>;
}

const home = (page: Page) => page.locator('.orvi-frame[data-frame="home"]');
const LISTS: List[] = [
  {
    list: 'front-calls',
    endpoint: 'getStage',
    tab: 1,
    area: (p) => home(p).locator('.front-section').nth(0),
    empty: '暂无通告',
  },
  {
    list: 'front-artists',
    endpoint: 'getUsers',
    tab: 1,
    area: (p) => home(p).locator('.front-section').nth(1),
    empty: '暂无艺人',
  },
  { list: 'artists', endpoint: 'getUsers', tab: 2, area: home, empty: '暂无成员' },
  { list: 'agencies', endpoint: 'getUsers2', tab: 3, area: home, empty: '暂无成员' },
  { list: 'board', endpoint: 'getStage', tab: 4, area: home, empty: '暂无通告' },
  {
    list: 'news',
    endpoint: 'getNotice',
    tab: undefined,
    area: (p) => p.locator('.orvi-frame[data-frame="featured"]'),
    empty: '暂无资讯',
  },
  {
    list: 'feed',
    endpoint: 'getPost',
    tab: 1,
    area: (p) => p.locator('.orvi-frame[data-frame="fun"]'),
    empty: '暂无动态',
    open: (p) => p.getByRole('button', { name: '社区', exact: true }).click(),
  },
  ...(
    [
      ['f1', 'getMyFollowers', /^我的关注/, '暂无关注'],
      ['f2', 'getMyFans', /关注我的/, '暂无关注'],
      ['f3', 'getMyViewer', /^最近访客/, '暂无访客'],
    ] as const
  ).map(([name, endpoint, label, empty]) => ({
    list: `follows-${name}`,
    endpoint,
    tab: 1,
    area: (p: Page) => win(p, name),
    empty,
    member: true as const,
    open: async (p: Page) => {
      await p.getByRole('button', { name: '我的', exact: true }).click();
      await p.getByRole('button', { name: label }).click();
    },
  })),
];

/** Starts the app afresh on the list's screen, with its endpoint answered by `answer`. */
async function openList(page: Page, list: List, answer: (route: Route) => Promise<void>) {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.route(new RegExp(`/api/${list.endpoint}(\\?|$)`), answer);
  await page.evaluate((tab) => localStorage.setItem('orvi:tab', String(tab ?? 1)), list.tab);
  await page.reload();
  await page.locator('.orvi-frame[data-frame="home"]').waitFor();
  if (list.open) await list.open(page);
  else if (list.tab === undefined) await page.getByRole('button', { name: '资讯', exact: true }).click();
}

describe.each([
  { width: 390, height: 844 },
  { width: 320, height: 568 },
])('lists at $width px', ({ width, height }) => {
  it.each(LISTS)(
    '$list: a skeleton while slow, a retry after a failure, its own text when empty',
    async (list) => {
      const { context, page } = await newPhone(browser, { width, height });
      await openConsented(page, app.url);
      if (list.member) {
        await loginByCode(page, app, DEMO_PHONE);
        await backToRoot(page);
      }
      const shot = (state: string) => screenshot(page, `list-${list.list}-${state}-${width}`);

      let release = () => {};
      await openList(page, list, async (route) => {
        await new Promise<void>((r) => (release = r));
        await route.continue();
      });
      await list.area(page).locator('.list-skeleton').waitFor();
      expect(await list.area(page).innerText()).not.toContain(list.empty);
      await shot('loading');
      release();
      await list.area(page).locator('.list-skeleton').waitFor({ state: 'detached' });

      await openList(page, list, (route) => route.abort('internetdisconnected'));
      const retry = list.area(page).getByRole('button', { name: RETRY });
      await retry.waitFor();
      expect(await alertText(page)).toBe(CONNECTION_FAILED);
      // Both reads of the front page fail; one alert says so.
      expect(await page.locator('.orvi-dialog').count()).toBe(1);
      expect(await list.area(page).innerText()).not.toContain(list.empty);
      await answerDialog(page, '确定');
      await shot('failed');
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await retry.click();
      await list.area(page).locator('li').first().waitFor();
      expect(await retry.count()).toBe(0);

      await openList(page, list, (route) =>
        route.fulfill({ contentType: 'application/json', body: '{"data":[]}' }),
      );
      await list.area(page).getByText(list.empty, { exact: true }).waitFor();
      expect(await list.area(page).getByRole('button', { name: RETRY }).count()).toBe(0);
      await shot('empty');
      await context.close();
    },
  );
});

describe('dialogs', () => {
  it('a toast raised before an alert waits under it, and the alert keeps its text readable', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    const login = win(page, 'login');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.orvi-toast').waitFor();
    await login.getByRole('button', { name: /^发送/ }).click();

    const alert = page.getByRole('alertdialog', { name: '请输入手机号码' });
    await alert.waitFor();
    await expect.poll(() => page.locator('.orvi-toast').isVisible()).toBe(false);
    // What lies on top at the middle of the alert's text is that text.
    const onTop = await page.locator('.orvi-dialog-msg').evaluate((msg) => {
      const r = msg.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === msg;
    });
    expect(onTop).toBe(true);
    await screenshot(page, 'toast-during-alert', { toasts: true });

    // The focus stays inside the alert while it is open, and goes back to 发送 after.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await alert.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    await answerDialog(page, '确定');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toMatch(/^发送/);
    // The waiting toast shows once the alert has gone.
    await page.locator('.orvi-toast').waitFor();
    await context.close();
  });
});

describe('code that cannot be loaded', () => {
  it('offline, a tab whose code never came shows the failure alert; online, the next tap opens it', async () => {
    const { context, page } = await newPhone(browser);
    // Saving data, the member's phone reads no tab ahead: their code comes only with a tap.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true } }),
    );
    await openConsented(page, app.url);
    // The connection goes once the start is over (the dialogs' code comes right after it).
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const tab = page.getByRole('button', { name: '资讯', exact: true });
    await tab.click();
    expect(await alertText(page)).toBe(CONNECTION_FAILED);
    await answerDialog(page, '确定');
    expect(await page.locator('.orvi-frame[data-frame="featured"]').count()).toBe(0);
    // The home frame stays in sight; nothing blank took its place, and the header and tab bar
    // still say so.
    expect(await home(page).isVisible()).toBe(true);
    expect(await page.locator('.root-header [data-header="home"]').isVisible()).toBe(true);
    expect(await page.locator('.root-header [data-header="featured"]').isVisible()).toBe(false);
    const current = page.locator('.root-tab[aria-current="page"]');
    expect(await current.innerText()).toBe('首页');

    // A detail window whose code is missing does not open empty.
    await home(page).locator('.stage-row button').first().click();
    expect(await alertText(page)).toBe(CONNECTION_FAILED);
    await answerDialog(page, '确定');
    expect(await page.locator('.orvi-win').count()).toBe(1);

    await context.setOffline(false);
    await tab.click();
    await page.locator('.orvi-frame[data-frame="featured"] .nf-list').waitFor();
    await context.close();
  });
});

describe('the installed app', () => {
  /** Waits until the page is under the worker, as it is from the first visit on. */
  const controlled = (page: Page) =>
    page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

  it('is installable, starts offline to the home frame and opens a screen never opened before', async () => {
    const { context, page } = await newPhone(browser, { worker: true });
    await openConsented(page, app.url);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    // Service answers are never kept: offline, the reads of the home frame fail, once.
    await context.setOffline(true);
    await page.reload();
    await home(page).waitFor();
    expect(await alertText(page)).toBe(CONNECTION_FAILED);
    expect(await page.locator('.orvi-dialog').count()).toBe(1);
    await answerDialog(page, '确定');
    await screenshot(page, 'offline-start');

    // The code of every screen came with the install: a tab never opened opens offline, and
    // its read fails as any read does.
    await page.getByRole('button', { name: '资讯', exact: true }).click();
    await page.locator('.orvi-frame[data-frame="featured"]').waitFor();
    expect(await alertText(page)).toBe(CONNECTION_FAILED);
    await answerDialog(page, '确定');
    const retry = page.locator('.orvi-frame[data-frame="featured"]').getByRole('button', { name: RETRY });
    await retry.waitFor();

    await context.setOffline(false);
    await retry.click();
    await page.locator('.orvi-frame[data-frame="featured"] .nf-list').waitFor();
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        if (name.startsWith('orvi-app-'))
          for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(kept.filter((u) => /^\/(api|data|content|chat)\//.test(u))).toEqual([]);
    expect(kept).toContain('/');
    await context.close();
  });

  it('a new version takes over and says so', async () => {
    const { context, page } = await newPhone(browser, { worker: true });
    await openConsented(page, app.url);
    await controlled(page);
    // The next deploy, as the browser sees it: a worker other than the one running.
    await page.evaluate(() => navigator.serviceWorker.register('/sw.js?next', { scope: '/' }));
    await page.locator('.orvi-toast', { hasText: '新版本已就绪' }).waitFor({ timeout: 20_000 });
    await context.close();
  });
});
