/*
 * Drives a phone-sized browser page through the operators' published content: the highlights cards
 * and their pages, the events, the two legal texts, and the business and contact windows. What the
 * screens show is mostly compared with what the same running service answers over its API, so
 * those checks follow the data instead of fixed text. Each test opens its own phone context and
 * closes it at the end, while the service and the browser are shared by all of them. One test
 * publishes a section of its own, and that must happen before its phone loads the home tab.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { newPhone, openConsented, takePolicyViolations, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { windowFaults } from './accessibility.ts';
import { openLogin, openWindows, screenshot, win } from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
// The callback fills both variables once the suite has started them, so they may be read inside
// tests and helpers but not while the module loads.
useRunningApp((a, b) => ([app, browser] = [a, b]));

interface Section {
  name: string;
  content: string;
}

async function sections(): Promise<Section[]> {
  const res = await fetch(`${app.url}/api/getHome`);
  return ((await res.json()) as { data: Section[] }).data;
}

/** The banner of the home tab's front page, once that page is in. */
const HOME_BANNER = '.orvi-frame[data-frame="home"] .home-area .home-banner';

/** A phone on the home tab whose dialogs, console output and popups the test hears of. */
async function phoneOnHome(width = 390) {
  const { context, page } = await newPhone(browser);
  await page.setViewportSize({ width, height: 800 });
  const heard: string[] = [];
  // With a dialog listener attached, Playwright no longer dismisses dialogs itself; one left
  // unanswered would block the page and stall the test.
  page.on('dialog', (d) => {
    heard.push(`dialog ${d.message()}`);
    void d.dismiss();
  });
  page.on('console', (m) => {
    if (/pwned/.test(m.text())) heard.push(`console ${m.text()}`);
  });
  // An init script runs in documents loaded after it is added, ahead of their own scripts. It
  // therefore has to come before the page is opened, or a push to the array would fail instead of
  // leaving a mark.
  await context.addInitScript(() => {
    // Anything the operators' markup manages to run leaves its mark here.
    Object.assign(window, { pwned: [] as string[] });
  });
  await openConsented(page, app.url);
  // The first sub-tab's page, which slides in over the banner the frame starts with; that one
  // then goes inert beneath it, so a tap aimed at it before would never land.
  await page.locator(HOME_BANNER).waitFor();
  // The listeners go on filling this array after the return, so a test should look at it last,
  // once it has done all its tapping.
  return { context, page, heard };
}

/** The highlights page, from the home tab's banner or from its "关于我们" entry. */
async function openAbout(page: Page, via: 'banner' | 'entry' = 'banner') {
  await (
    via === 'banner'
      ? page.locator(HOME_BANNER)
      : page.locator('.orvi-frame[data-frame="home"] .front-entry', { hasText: '关于我们' })
  ).click();
  const about = win(page, 'about');
  await about.locator('.about-card').first().waitFor();
  return about;
}

/** Whether anything in the window reaches past the screen's right edge. */
const overflows = (page: Page, name: string) =>
  win(page, name).evaluate((w) => {
    // The half pixel allows for fractional layout: on a 320 px screen an edge at 320.4 passes and
    // one at 320.6 is listed. An empty list means that everything fits.
    const right = document.documentElement.clientWidth;
    return [...w.querySelectorAll('*')]
      .filter((el) => el.getBoundingClientRect().right > right + 0.5)
      .map((el) => `${el.tagName}.${el.className} ${el.getBoundingClientRect().right}`);
  });

describe('content pages', () => {
  it('the banner leads to the cards, each card to its page; the QR code opens the share page on a long press', async () => {
    const { context, page } = await phoneOnHome();
    const about = await openAbout(page);
    // The filter keeps the service's order and any repeated name, and the comparison below is
    // order-sensitive, so the cards must appear just as the service lists them.
    const cardKeys = (await sections())
      .map((s) => s.name)
      .filter((n) => ['合作方式', '精彩活动', '关于我们'].includes(n));
    expect(await about.locator('.about-key').allInnerTexts()).toEqual(cardKeys);
    await expect.poll(() => about.locator('.about-picture[src]').count()).toBe(cardKeys.length);
    await screenshot(page, 'about');
    expect(await windowFaults(page, 'about')).toEqual([]);

    await about.getByRole('button', { name: '关于我们' }).click();
    const about3 = win(page, 'about3');
    await about3.locator('.section-text').waitFor();
    expect(await about3.locator('.sc-title').innerText()).toBe('关于我们');
    expect(await about3.locator('.section-text').innerText()).toContain('沃堤岚是一个面向演艺人员');
    await about3.getByText('长按二维码,浏览更多精彩').waitFor();
    await screenshot(page, 'about3');
    expect(await windowFaults(page, 'about3')).toEqual([]);

    // A plain tap opens nothing; a finger held on the code opens the share page in the browser.
    const code = about3.getByRole('button', { name: /二维码/ });
    await code.tap();
    // The wait is as long as the hold further down, so a page that a plain tap opened late would
    // still be counted.
    await page.waitForTimeout(900);
    expect(context.pages()).toHaveLength(1);
    const box = (await code.boundingBox())!;
    // Playwright's touchscreen can only tap. Holding a finger down takes raw touchStart and
    // touchEnd events over the DevTools protocol, which ties this step to Chromium.
    const touch = await context.newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The route is set on the context because the share page opens as a new page, which a route on
    // the first page would not cover.
    await context.route('**/site/download.html', (r) =>
      r.fulfill({ contentType: 'text/html', body: '下载' }),
    );
    // Listening starts before the finger goes down, since the popup may open during the hold; the
    // promise is awaited only after the finger is lifted.
    const popup = context.waitForEvent('page');
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(900);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const shared = await popup;
    await shared.waitForLoadState();
    expect(new URL(shared.url()).pathname).toBe('/site/download.html');
    expect(await openWindows(page)).toEqual(['about', 'about3']);
    await context.close();
  });

  it('lists the events with their pictures three to a row, and opens a tapped one full screen', async () => {
    const { context, page } = await phoneOnHome();
    const about = await openAbout(page, 'entry');
    await about.getByRole('button', { name: '精彩活动' }).click();
    const about2 = win(page, 'about2');
    await about2.locator('.about2-event').first().waitFor();
    const res = await fetch(`${app.url}/api/getEvents`);
    const events = ((await res.json()) as { data: { name: string; thumb: string }[] }).data;
    expect(await about2.locator('.about2-title').allInnerTexts()).toEqual(events.map((e) => e.name));
    const seven = about2.locator('.about2-event').filter({ hasText: '公益演出走进社区' });
    const rows = await seven.locator('.about2-row').evaluateAll((rs) => rs.map((r) => r.children.length));
    // Seven pictures at three to a row fill two rows and leave one over.
    expect(rows).toEqual([3, 3, 1]);
    await screenshot(page, 'about2');
    expect(await windowFaults(page, 'about2')).toEqual([]);

    // The index counts from zero, so 4 is the fifth picture, in the middle of the second row, and
    // the viewer's counter has to read 5 / 7.
    await seven.locator('.about2-picture').nth(4).click();
    // The viewer keeps neighbouring slides and low-resolution placeholders in the document; the
    // selector narrows to the full image of the slide on show.
    const shown = page.locator(
      '.pswp--open .pswp__item[aria-hidden="false"] img.pswp__img:not(.pswp__img--placeholder)',
    );
    await shown.first().waitFor();
    expect(await page.locator('.pswp__counter').textContent()).toMatch(/^5\s*\/\s*7$/);
    await screenshot(page, 'about2-viewer');
    const box = (await shown.first().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('.pswp').waitFor({ state: 'detached' });
    expect(await openWindows(page)).toEqual(['about', 'about2']);
    await context.close();
  });

  it('shows a home section the operators publish later, with the photo beside its file, and runs none of its markup', async () => {
    const dir = path.join(app.dataDir, 'partners');
    mkdirSync(dir);
    const photo = { width: 120, height: 80, channels: 3, background: '#c04020' } as const;
    await sharp({ create: photo }).png().toFile(path.join(dir, 'signing.png'));
    // The fragment tries three ways to run script: an error handler on a picture that does not
    // exist, a script element, and a javascript: link. Each would push its own word, so a failure
    // names the way that got through. The ordinary picture and link beside them must still work.
    writeFileSync(
      path.join(dir, 'partners.html'),
      [
        '<h3>新的合作方式</h3><p>品牌方请联系商务。</p><img src="signing.png" alt="签约现场">',
        '<img src="/content/none.png" onerror="window.pwned.push(\'onerror\');console.log(\'pwned onerror\')">',
        '<script>window.pwned.push("script");alert("pwned script")</script>',
        '<p><a href="javascript:window.pwned.push(\'link\')">点此</a> ',
        '<a href="https://partners.example/apply">在线申请</a></p>',
      ].join(''),
    );
    app.ops('home', '合作方式', '-', path.join(dir, 'partners.html'));

    const { context, page, heard } = await phoneOnHome();
    const about = await openAbout(page);
    await about.getByRole('button', { name: '合作方式' }).first().click();
    const about1 = win(page, 'about1');
    const text = about1.locator('.section-text');
    await text.getByText('新的合作方式').waitFor();
    // Both pictures survive, the broken one included: the element stays and only its handler must
    // have no effect.
    expect(await text.locator('img').count()).toBe(2);
    const signing = text.getByAltText('签约现场');
    expect(await signing.getAttribute('src')).toMatch(/^\/content\/home\//);
    // The natural width is 0 until the picture has loaded, hence the poll; 120 is the width
    // generated above, so the address serves that very photo.
    await expect.poll(() => signing.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(120);
    // The javascript: link has to be tapped before the marks are read below, as it could only run
    // on a tap.
    await text.getByText('点此').click();
    // Answering for the outside address here keeps the test off the network, and the route must be
    // in place before the link is tapped.
    await context.route('https://partners.example/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '申请' }),
    );
    const popup = context.waitForEvent('page');
    await text.getByText('在线申请').click();
    const outside = await popup;
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://partners.example/apply');
    await screenshot(page, 'about1');
    expect(await page.evaluate(() => (window as unknown as { pwned: string[] }).pwned)).toEqual([]);
    expect(heard).toEqual([]);
    expect(await openWindows(page)).toEqual(['about', 'about1']);
    // The sanitiser's parse of the section meets its handler, and the security policy reports
    // it there; the handler itself never ran (nothing was marked above).
    takePolicyViolations(/inline event handler|script-src-attr/);
    await context.close();
  });

  it.each([
    { link: '《沃堤岚隐私政策》', name: 'file1', title: '沃堤岚隐私政策', sections: 14 },
    { link: '《沃堤岚用户服务协议》', name: 'file2', title: '沃堤岚用户服务协议', sections: 20 },
  ])('the login window opens $title, readable on a 320 px phone', async ({ link, name, title, sections }) => {
    const { context, page } = await phoneOnHome(320);
    const login = await openLogin(page);
    await login.getByRole('button', { name: link }).click();
    const legal = win(page, name);
    await legal.locator('.legal h2').first().waitFor();
    expect(await legal.locator('.sc-title').innerText()).toBe(title);
    const headings = await legal.locator('.legal h2').allInnerTexts();
    // Here sections is the row's expected number of headings, which hides the helper of the same
    // name inside this test.
    expect(headings).toHaveLength(sections);
    expect(headings[0]).toMatch(/^一、/);
    expect(await legal.locator('.legal').innerText()).toMatch(/生效日期/);
    // Polled: the window slides in from the right.
    await expect.poll(() => overflows(page, name)).toEqual([]);
    // The computed size is a string such as "14px"; parseFloat drops the unit so that it can be
    // compared as a number.
    const size = await legal
      .locator('.legal section p')
      .first()
      .evaluate((p) => parseFloat(getComputedStyle(p).fontSize));
    expect(size).toBeGreaterThanOrEqual(14);
    await screenshot(page, `${name}-320`);
    expect(await windowFaults(page, name)).toEqual([]);
    // The last heading has index sections - 1, 13 for a text of 14, so the second screenshot shows
    // the end of the document.
    await legal
      .locator('.legal h2')
      .nth(sections - 1)
      .scrollIntoViewIfNeeded();
    await screenshot(page, `${name}-320-end`);
    await context.close();
  });

  it('the My tab opens 招商 with its section text and 联系我们 with its three lines', async () => {
    const { context, page } = await phoneOnHome();
    // Names can repeat in the service's list, and the last row is the one expected on screen. With
    // no such row, the test stops where its content is read.
    const business = (await sections()).findLast((r) => r.name === '招商')!;
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '招商', exact: true }).click();
    const text = win(page, 'business').locator('.section-text');
    await text.waitFor();
    // Tags become line breaks and empty pieces are dropped: "<p>a</p><p>b</p>" gives "a" and "b".
    // Entities are not decoded, so the first and last pieces must be plain text to match what is
    // drawn.
    const words = business.content
      .replace(/<[^>]+>/g, '\n')
      .split('\n')
      .filter(Boolean);
    expect(await text.innerText()).toContain(words[0]);
    // Finding the last piece as well as the first shows that the text was not cut short.
    expect(await text.innerText()).toContain(words.at(-1));
    await screenshot(page, 'business');
    expect(await windowFaults(page, 'business')).toEqual([]);
    // Going back in the history closes the window; the wait for it to leave the document keeps the
    // next tap from meeting it.
    await page.evaluate(() => history.back());
    await win(page, 'business').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '联系我们', exact: true }).click();
    const contact = win(page, 'contact');
    await contact.locator('.contact-line').first().waitFor();
    const lines = await contact.locator('.contact-line').allInnerTexts();
    // All white space is removed first, so a break or gap between a label and its value does not
    // matter, while the wording and the order of the lines do.
    expect(lines.map((l) => l.replace(/\s+/g, ''))).toEqual([
      '邮箱:service@orvi.example',
      '电话:025-52660188',
      '地址:江苏省南京市建邺区江东中路369号18层（邮编210019）',
    ]);
    await screenshot(page, 'contact');
    expect(await windowFaults(page, 'contact')).toEqual([]);
    await context.close();
  });
});
