/*
 * Drives the news feed and the article window in a real browser against the running app. One test
 * likes an item first as a visitor and then as a member; the other two publish hostile HTML and
 * check what is left of it on the page. The hostile articles are written to a file in the app's
 * data directory, published through `app.ops`, then found in the feed by title. The tests share
 * `app` and `browser`, but each opens its own phone context and closes it at the end.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { newPhone, openConsented, takePolicyViolations, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { seriousFaults } from './accessibility.ts';
import { backToRoot, DEMO_PHONE, requestCode, screenshot, submitCode, toast, win } from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
// Both variables stay unassigned until this callback runs, so read them inside a test, not in a
// `describe` body.
useRunningApp((a, b) => ([app, browser] = [a, b]));

const feed = (page: Page) => page.locator('.orvi-frame[data-frame="featured"]');

/**
 * Waits for the first row to be visible, so callers can query rows at once; an empty feed ends in
 * a timeout here.
 */
async function openFeed(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '资讯', exact: true }).click();
  const frame = feed(page);
  await frame.locator('.nf-row').first().waitFor();
  return frame;
}

/**
 * `hasText` matches a substring regardless of case, so a title contained in another row's text
 * would match both rows and make a click fail.
 */
const rowOf = (frame: Locator, title: string) => frame.locator('.nf-row', { hasText: title });
const pressed = (button: Locator) => button.getAttribute('aria-pressed');

describe('news', () => {
  it('a visitor’s like opens login; logged in, the like holds and the article shows it liked', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    let frame = await openFeed(page);
    await screenshot(page, 'featured');
    expect(await seriousFaults(page, '.orvi-frame[data-frame="featured"]')).toEqual([]);
    // Every button shows not liked for a visitor.
    expect(
      new Set(
        await frame
          .getByRole('button', { name: '点赞' })
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed'))),
      ),
    ).toEqual(new Set(['false']));

    // An item the demo member does not like yet.
    const title = await frame.locator('.nf-row').nth(1).locator('.nf-title').innerText();
    // The row is looked up by title rather than by position, so the same item can be found again
    // when the feed is reopened after login.
    await rowOf(frame, title).getByRole('button', { name: '点赞' }).click();
    const login = win(page, 'login');
    await login.getByPlaceholder('请输入验证码').waitFor();
    await submitCode(login, await requestCode(app, login, DEMO_PHONE));
    await toast(page, '登录成功');
    await backToRoot(page);

    frame = await openFeed(page);
    const like = rowOf(frame, title).getByRole('button', { name: '点赞' });
    // The tap must start from "not liked", or it would not exercise adding a like.
    await expect.poll(() => pressed(like)).toBe('false');
    // Registered before the tap, since a request sent at once could otherwise be missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/sendToNoticeLike'));
    await like.click();
    await toast(page, '已点赞');
    expect(await pressed(like)).toBe('true');
    const id = new URLSearchParams((await sent).postData() ?? '').get('id');
    expect(id).toMatch(/^\d+$/);

    const read = page.waitForRequest((r) => r.url().includes('/api/getNoticeById?'));
    await rowOf(frame, title).locator('.nf-title').click();
    // The id travels inside double quotes: liking item 12 must lead to a read whose decoded `id`
    // is `"12"`, quotes included.
    expect(new URL((await read).url()).searchParams.get('id')).toBe(`"${id}"`);
    const article = win(page, 'news');
    await expect.poll(() => article.locator('.nw-title').innerText()).toBe(title);
    await expect.poll(() => pressed(article.getByRole('button', { name: '点赞' }))).toBe('true');
    await screenshot(page, 'news-liked', { toasts: true });
    expect(await seriousFaults(page, '.orvi-win[data-win="news"]')).toEqual([]);
    await context.close();
  });

  it('an article’s scripts, handlers and javascript: links run none of them; its text and pictures show', async () => {
    const picture = path.join(app.dataDir, 'still.png');
    writeFileSync(
      picture,
      await sharp({ create: { width: 120, height: 80, channels: 3, background: '#3a7' } })
        .png()
        .toBuffer(),
    );
    const src = app.ops('picture', picture).trim();
    const body = path.join(app.dataDir, 'unsafe.html');
    // Each payload leaves its own trace: the script and the link set `window.ran` and raise an
    // alert, the image handler sets `window.ran` and logs a line.
    writeFileSync(
      body,
      [
        '<p>开机仪式顺利举行</p>',
        '<script>window.ran = "script"; alert("script")</script>',
        `<img src="${src}" alt="剧照">`,
        '<img src="/content/none.png" onerror="window.ran = \'onerror\'; console.log(\'onerror ran\')">',
        "<a href=\"javascript:window.ran='link';alert('link')\">点此查看</a>",
      ].join('\n'),
    );
    app.ops('news', body, '-', '不安全的资讯');

    const { context, page } = await newPhone(browser);
    const dialogs: string[] = [];
    const logs: string[] = [];
    // With a listener attached Playwright no longer dismisses dialogs itself, so an alert left
    // open here would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    page.on('console', (m) => logs.push(m.text()));
    await openConsented(page, app.url);
    const frame = await openFeed(page);
    await rowOf(frame, '不安全的资讯').locator('.nf-title').click();
    const article = win(page, 'news');
    const text = article.locator('.rich-text');
    await expect.poll(() => text.innerText()).toContain('开机仪式顺利举行');
    const img = text.locator(`img[src="${src}"]`);
    // A broken image has a natural width of 0; 120 is the width drawn above, so the picture was
    // really decoded.
    await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(120);
    await article.getByText('点此查看').click();
    // Absence cannot be polled for, so a late alert or handler gets half a second to show itself.
    await page.waitForTimeout(500);
    // The pattern also matches plain text, so the article's visible words must not contain
    // "script".
    expect(await text.evaluate((e) => e.innerHTML)).not.toMatch(/script|onerror|javascript:/i);
    expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // Only the handler's own line counts; other console output, such as a failed image load, is
    // ignored.
    expect(logs.filter((l) => l.includes('onerror ran'))).toEqual([]);
    // The article's handler, met by the sanitiser, is what the security policy reported.
    takePolicyViolations(/inline event handler|script-src-attr/);
    await screenshot(page, 'news-unsafe');
    await context.close();
  });

  it('an article’s covering block and the app’s class names leave the back arrow within reach', async () => {
    const body = path.join(app.dataDir, 'cover.html');
    // The block borrows the app's own window classes and a fixed full-screen style, so keeping
    // either could lay it over the back arrow.
    writeFileSync(
      body,
      [
        '<p style="color:#b00;font-weight:bold;text-align:center">中奖通知</p>',
        '<div class="orvi-win orvi-frame" style="position:fixed;inset:0;z-index:2147483647;width:100vw;height:100vh;background:#fff">',
        '<a href="tel:10086">立即领取</a> <a href="https://orvi.example/">官网</a></div>',
      ].join(''),
    );
    app.ops('news', body, '-', '覆盖窗口的资讯');

    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    const frame = await openFeed(page);
    await rowOf(frame, '覆盖窗口的资讯').locator('.nf-title').click();
    const article = win(page, 'news');
    const text = article.locator('.rich-text');
    await expect.poll(() => text.innerText()).toContain('中奖通知');
    expect(await text.locator('[class], [style*="position"], [style*="z-index"]').count()).toBe(0);
    // Compared as an exact string, so spacing and the missing final semicolon matter too.
    expect(await text.locator('p').getAttribute('style')).toBe(
      'color: #b00; font-weight: bold; text-align: center',
    );
    // The `tel:` link stays as an element but loses its `href`, hence null.
    expect(await text.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      null,
      'https://orvi.example/',
    ]);
    // The arrow is what a finger on it meets, and it closes the article.
    const back = article.getByRole('button', { name: '返回' });
    const box = (await back.boundingBox())!;
    // Probes the arrow's centre: a box at x 8, 40 wide, is tested at x 28. `closest` accepts an
    // icon inside the button, while a covering element outside it gives no label.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('返回');
    await screenshot(page, 'news-covering-block');
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'news-covering-block-320');
    // Clicked while still 320 px wide, so the arrow must also be reachable on the narrow screen.
    await back.click();
    await expect.poll(() => article.isVisible()).toBe(false);
    await context.close();
  });
});
