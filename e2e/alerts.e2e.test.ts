// A member keeps 模特 from the board; a 模特 call published on the command line lands in 消息
// and opens from there. And the service worker: a pushed call shows as a notification, and a
// tap on it opens the call in the app's open window. No push service
// is reachable here, so the push is delivered to the worker through DevTools and the tap is
// dispatched in the worker.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Worker } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { seriousFaults, windowFaults } from './accessibility.ts';
import { backToRoot, DEMO_PHONE, loginByCode, screenshot, win } from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

const HOME = '.orvi-frame[data-frame="home"]';
const PROFILE = '.orvi-frame[data-frame="profile"]';

/** Publishes a casting call with the command line; answers its id. */
function publish(type: string, title: string): number {
  const html = path.join(app.dataDir, 'call.html');
  fs.writeFileSync(html, '<p>招募正文</p>');
  return Number(app.ops('stage', type, '800元/天', html, title).match(/#(\d+)/)![1]);
}

/** Both widths, looked at: the name says which. */
async function bothWidths(page: Page, name: string) {
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('a kept type', () => {
  it('the board keeps 模特; a new 模特 call is in 消息 and opens from there', async () => {
    const { context, page } = await newPhone(browser, { width: 390, height: 844 });
    await openConsented(page, app.url);
    await loginByCode(page, app, DEMO_PHONE);
    await backToRoot(page);
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.locator('#item4').click();
    const home = page.locator(HOME);
    await home.getByRole('tab', { name: '模特' }).click();

    const keep = home.getByRole('button', { name: '订阅模特' });
    await keep.waitFor();
    await bothWidths(page, 'board-keep-off');
    expect(await seriousFaults(page, HOME)).toEqual([]);
    await keep.click();
    const kept = home.getByRole('button', { name: '已订阅模特，点按取消' });
    await kept.waitFor();
    expect(await kept.getAttribute('aria-pressed')).toBe('true');
    await bothWidths(page, 'board-keep-on');
    expect(await seriousFaults(page, HOME)).toEqual([]);
    // The other types are not kept by it.
    await home.getByRole('tab', { name: '演员' }).click();
    await home.getByRole('button', { name: '订阅演员' }).waitFor();

    const sid = publish('模特', '车展模特招募');
    publish('演员', '话剧演员招募');
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator(PROFILE).getByRole('button', { name: /^消息/ }).click();
    const messages = win(page, 'messages');
    const notice = messages.getByRole('button', { name: /您订阅的「模特」有新通告：车展模特招募/ });
    await notice.waitFor();
    expect(await messages.getByText('话剧演员招募', { exact: false }).count()).toBe(0);
    await bothWidths(page, 'messages-kept-type');
    expect(await windowFaults(page, 'messages')).toEqual([]);

    await notice.click();
    await win(page, 'detail').locator('.dt-title', { hasText: '车展模特招募' }).waitFor();
    expect(sid).toBeGreaterThan(0);
    await context.close();
  });
});

/** The app's worker, once it controls the page. */
async function workerOf(page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  return page.context().serviceWorkers()[0] ?? page.context().waitForEvent('serviceworker');
}

/** Delivers a push to the page's worker as its push service would. */
async function deliverPush(page: Page, data: object) {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
      if (found) resolve(found.registrationId as string);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(app.url).origin,
    registrationId: await registration,
    data: JSON.stringify(data),
  });
}

/** The worker's own scope, in the words of the page's types. */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
}

const notificationCount = (worker: Worker) =>
  worker.evaluate(
    async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length,
  );

/** The notifications the worker shows, once there is one. */
async function shown(worker: Worker) {
  await expect.poll(() => notificationCount(worker)).toBe(1);
  return worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data as unknown,
    })),
  );
}

/** A tap on the notification, as the system would hand it to the worker. */
const tap = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notification! }));
  });

describe('a push', () => {
  // With no window of the app open the worker opens one on the link (clients.openWindow), which
  // a browser allows only for a tap the system made: a dispatched one cannot show it.
  it('shows as a notification, and a tap opens the call in the open app', async () => {
    const sid = publish('舞者', '现代舞演出招募');
    const { context, page } = await newPhone(browser, { worker: true, width: 390, height: 844 });
    await context.grantPermissions(['notifications'], { origin: new URL(app.url).origin });
    await openConsented(page, app.url);
    const worker = await workerOf(page);

    const message = { title: '您订阅的「舞者」有新通告', body: '现代舞演出招募', link: `#/detail/${sid}` };
    await deliverPush(page, message);
    expect(await shown(worker)).toEqual([
      { title: message.title, body: message.body, data: { link: message.link } },
    ]);
    await tap(worker);
    await win(page, 'detail').locator('.dt-title', { hasText: '现代舞演出招募' }).waitFor();
    expect(await notificationCount(worker)).toBe(0);
    // Back returns to home, as from any link.
    await backToRoot(page);
    await page.locator(HOME).waitFor();
    await context.close();
  });
});
