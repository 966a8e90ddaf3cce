// An editor at the console (1280×800) and a member's phone (390×844) on one service: the editor
// writes a casting call with bold text, a list and an uploaded picture, and the phone shows it
// formatted; a reload of the console keeps the draft; a new title reaches the phone; withdrawn,
// the call leaves the board while the member's 我的通告 keeps it marked 已下架. After every button of
// the editor's toolbar, what is typed at once lands at the caret.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { enrolOperator } from './console-steps.ts';
import { approveRealName, newPhone, openConsented, watchPolicy, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { seriousFaults } from './accessibility.ts';
import { backToRoot, loginByCode, screenshot, toast, win } from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

const SHOTS = path.resolve(import.meta.dirname, '..', '.tmp', 'screens');

async function looked(page: Page, name: string) {
  expect(await seriousFaults(page, 'body')).toEqual([]);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `console-${name}.png`), fullPage: true });
}

const poster = () =>
  sharp({ create: { width: 800, height: 500, channels: 3, background: { r: 230, g: 120, b: 40 } } })
    .jpeg()
    .toBuffer();

/**
 * The console's 内容发布 screen for a new editor, in a page whose animation frames come 200 ms
 * late, as on a busy machine: keys typed straight after a toolbar button must reach the caret
 * without waiting for a frame.
 */
async function contentScreen(login: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  await watchPolicy(context);
  await context.addInitScript(() => {
    const frame = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (run) => frame((at) => window.setTimeout(() => run(at), 200));
  });
  const page = await context.newPage();
  await enrolOperator(page, app, login, ['editor']);
  await page.getByRole('link', { name: '内容发布' }).click();
  await page.getByRole('heading', { name: '内容发布' }).waitFor();
  return { context, page };
}

async function board(phone: Page) {
  await backToRoot(phone);
  await phone.getByRole('button', { name: '首页', exact: true }).click();
  await phone.locator('#item4').click();
  return phone.locator('.orvi-frame[data-frame="home"]');
}

describe('publishing from the console', () => {
  it('an editor writes, edits and withdraws a casting call, and the phone follows', async () => {
    const { context, page } = await contentScreen('bianji');
    await page.getByRole('button', { name: '新建通告' }).click();
    const form = page.getByRole('form', { name: '新建通告' });
    await form.getByRole('textbox', { name: '标题', exact: true }).fill('品牌广告拍摄');
    await form.getByLabel('费用').fill('3000元/天');
    const area = form.getByRole('textbox', { name: '正文' });
    await area.click();
    await page.keyboard.press('Control+b');
    await page.keyboard.type('日结报酬');
    await page.keyboard.press('Control+b');
    await page.keyboard.press('Enter');
    await form.getByRole('button', { name: '无序列表' }).click();
    await page.keyboard.type('身高 170 以上');
    await page.keyboard.press('Enter');
    await page.keyboard.type('有平面经验');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '插入图片' }).click();
    await (await chooser).setFiles({ name: 'poster.jpg', mimeType: 'image/jpeg', buffer: await poster() });
    const preview = form.locator('.ce-phone .rich-text');
    await preview.locator('img').waitFor();
    await expect.poll(() => preview.locator('strong').innerText()).toBe('日结报酬');
    await expect.poll(() => preview.locator('ul li').count()).toBe(2);

    // A reload loses nothing: the draft comes back into the editor.
    await page.reload();
    await page.getByRole('button', { name: '新建通告' }).click();
    await form.getByText('已恢复未保存的草稿').waitFor();
    await expect
      .poll(() => form.getByRole('textbox', { name: '标题', exact: true }).inputValue())
      .toBe('品牌广告拍摄');
    await preview.locator('img').waitFor();
    await looked(page, 'content-editor');
    await form.getByRole('button', { name: '发布' }).click();
    await page.getByRole('status').filter({ hasText: '已发布' }).waitFor();
    const row = page.getByRole('row').filter({ hasText: '品牌广告拍摄' });
    await row.waitFor();
    await looked(page, 'content-list');

    const { context: phoneContext, page: phone } = await newPhone(browser, { height: 844 });
    await openConsented(phone, app.url);
    await loginByCode(phone, app, '13800000005');
    await approveRealName(phone, app);
    await phone.evaluate(() => localStorage.setItem('orvi:isapprove', '"1"'));
    let home = await board(phone);
    await home.locator('.stage-row-btn', { hasText: '品牌广告拍摄' }).first().click();
    const detail = win(phone, 'detail');
    await expect.poll(() => detail.locator('.dt-title').innerText()).toBe('品牌广告拍摄');
    await expect.poll(() => detail.locator('.rich-text strong').innerText()).toBe('日结报酬');
    expect(await detail.locator('.rich-text ul li').count()).toBe(2);
    await expect
      .poll(() => detail.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(phone, 'published-detail');
    await detail.getByRole('button', { name: '立即报名' }).click();
    await toast(phone, '已报名');

    // A new title reaches the phone's board.
    await row.getByRole('button', { name: '编辑' }).click();
    const edit = page.getByRole('form', { name: '编辑通告' });
    await edit.getByRole('textbox', { name: '标题', exact: true }).fill('品牌广告拍摄（加急）');
    await edit.getByRole('button', { name: '保存' }).click();
    await page.getByRole('status').filter({ hasText: '已保存' }).waitFor();
    home = await board(phone);
    await home.locator('.stage-row-btn', { hasText: '品牌广告拍摄（加急）' }).first().waitFor();

    // Withdrawn: gone from the board, kept and marked in 我的通告.
    await page
      .getByRole('row')
      .filter({ hasText: '品牌广告拍摄（加急）' })
      .getByRole('button', { name: '下架' })
      .click();
    await page.getByRole('row').filter({ hasText: '已下架' }).waitFor();
    home = await board(phone);
    await home.locator('.stage-row-btn').first().waitFor();
    await expect.poll(() => home.locator('.stage-row-btn', { hasText: '品牌广告拍摄' }).count()).toBe(0);
    await backToRoot(phone);
    await phone.getByRole('button', { name: '我的', exact: true }).click();
    await phone
      .locator('.orvi-frame[data-frame="profile"]')
      .getByRole('button', { name: '我的通告' })
      .click();
    const notice = win(phone, 'notice');
    const mine = notice.locator('.nt-row', { hasText: '品牌广告拍摄（加急）' });
    await mine.locator('.nt-withdrawn', { hasText: '已下架' }).waitFor();
    await screenshot(phone, 'notice-withdrawn');
    expect(await seriousFaults(phone, '.orvi-win[data-win="notice"]')).toEqual([]);
    // Its detail answers as a missing one: the failed state, with no sign-ups listed.
    await mine.click();
    await win(phone, 'detail').getByText('加载失败').waitFor();
    await screenshot(phone, 'withdrawn-detail');
    await phoneContext.close();
    await context.close();
  });

  async function insertPicture(page: Page) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '插入图片' }).click();
    await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await poster() });
    await page.locator('.ce-area img').waitFor();
  }

  // Each case types 甲, Enter, uses the tool (a click on the button named, unless `use`), then types
  // 乙 at once: the body the preview shows, the picture's stored name left out.
  const TOOLS: { tool: string; use?: (page: Page) => Promise<unknown>; body: string }[] = [
    { tool: '粗体', body: '<p>甲</p><p><strong>乙</strong></p>' },
    { tool: '斜体', body: '<p>甲</p><p><em>乙</em></p>' },
    { tool: '大标题', body: '<p>甲</p><h2>乙</h2><p></p>' },
    { tool: '小标题', body: '<p>甲</p><h3>乙</h3><p></p>' },
    { tool: '无序列表', body: '<p>甲</p><ul><li><p>乙</p></li></ul><p></p>' },
    { tool: '有序列表', body: '<p>甲</p><ol><li><p>乙</p></li></ol><p></p>' },
    { tool: '左对齐', body: '<p>甲</p><p style="text-align: left">乙</p>' },
    { tool: '居中', body: '<p>甲</p><p style="text-align: center">乙</p>' },
    { tool: '右对齐', body: '<p>甲</p><p style="text-align: right">乙</p>' },
    {
      tool: '链接',
      use: async (page) => {
        page.once('dialog', (d) => void d.accept('https://orvi.example/casting'));
        await page.getByRole('button', { name: '链接' }).click();
      },
      body: '<p>甲</p><p><a rel="noopener noreferrer" href="https://orvi.example/casting" target="_blank">乙</a></p>',
    },
    {
      tool: '文字颜色',
      use: (page) => page.getByLabel('文字颜色').fill('#cc2200'),
      body: '<p>甲</p><p><span style="color: rgb(204, 34, 0)">乙</span></p>',
    },
    // The picture is selected once it is in: typed over, it would go.
    { tool: '插入图片', use: insertPicture, body: '<p>甲</p><img src="…" alt=""><p>乙</p>' },
    {
      tool: '插入图片 (mid-line)',
      use: async (page) => {
        await page.keyboard.type('丙');
        await page.keyboard.press('ArrowLeft');
        await insertPicture(page);
      },
      body: '<p>甲</p><img src="…" alt=""><p>乙丙</p>',
    },
  ];

  it('after every toolbar button, what is typed next lands where the caret was', async () => {
    const { context, page } = await contentScreen('paiban');
    const form = page.getByRole('form', { name: '新建通告' });
    const preview = form.locator('.ce-phone .rich-text');
    const landed: Record<string, string> = {};
    for (const { tool, use } of TOOLS) {
      // No draft kept: the button opens a new, empty editor.
      await page.evaluate(() => localStorage.clear());
      await page.getByRole('button', { name: '新建通告' }).click();
      await form.getByRole('textbox', { name: '正文' }).click();
      await page.keyboard.type('甲');
      await page.keyboard.press('Enter');
      await (use ? use(page) : form.getByRole('button', { name: tool }).click());
      await page.keyboard.type('乙');
      await expect.poll(() => preview.innerHTML()).toContain('乙');
      landed[tool] = (await preview.innerHTML()).replace(/src="[^"]*"/g, 'src="…"');
    }
    expect(landed).toEqual(Object.fromEntries(TOOLS.map((t) => [t.tool, t.body])));
    await context.close();
  });
});
