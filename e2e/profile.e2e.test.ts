// The member's own page and its editors against the running service: a new member's first
// profile, the personal file, experience and tags shown on the My page, a background that
// survives a reload, and the photo viewer on the member's pictures.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { approveRealName, newPhone, openConsented, type RunningApp } from './harness.ts';
import { chooseFiles, jpeg } from './pictures.ts';
import { useRunningApp } from './suite.ts';
import { windowFaults } from './accessibility.ts';
import { inspectAtPhoneWidths } from './sweep.ts';
import {
  backToRoot,
  confirmLogout,
  loginByCode,
  loginByPassword,
  openWindows,
  screenshot,
  storedValue,
  tapGear,
  toast,
  win,
} from './login-steps.ts';
import type { Browser } from 'playwright-core';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

const PASSWORD = 'stage2026';

/** Taps `target`, answers the sheet with the album and hands it a picture file. */
const pictureFromAlbum = async (page: Page, target: Locator, name: string, colour: string) =>
  chooseFiles(page, target, '从手机相册选择', {
    name,
    mimeType: 'image/jpeg',
    buffer: await jpeg(1200, 900, colour),
  });

async function pickGender(page: Page, field: Locator, gender: '男' | '女', shot?: string) {
  await field.click();
  const dialog = page.getByRole('dialog', { name: '性别' });
  await dialog.waitFor();
  if (shot) await screenshot(page, shot);
  await dialog.getByRole('radio', { name: gender }).click();
}

async function pickDate(page: Page, field: Locator, date: string, shot?: string) {
  await field.click();
  const dialog = page.getByRole('dialog', { name: '出生年月' });
  await dialog.waitFor();
  if (shot) await screenshot(page, shot);
  await dialog.locator('input[type="date"]').fill(date);
  await dialog.getByRole('button', { name: '确定' }).click();
}

/** The colour at the middle of a loaded picture, as "r,g,b". */
const colourOf = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const c = canvas.getContext('2d')!;
    c.drawImage(el, el.naturalWidth / 2, el.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
    const [r, g, b] = c.getImageData(0, 0, 1, 1).data;
    // JPEG moves a flat colour a little; tens are enough to tell the test pictures apart.
    return [r, g, b].map((v) => Math.round(v! / 40)).join(',');
  });

async function logout(page: Page) {
  await tapGear(page);
  await confirmLogout(page);
  await expect.poll(() => openWindows(page)).toEqual([]);
}

/** The My page, from the head picture of the My tab. */
async function openMyPage(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '个人主页' }).first().click();
  await expect.poll(() => openWindows(page)).toEqual(['user']);
}

/** Nothing of the window reaches past the screen's width. */
const overflows = (page: Page, name: string) =>
  page.locator(`.orvi-win[data-win="${name}"]`).evaluate((el) => el.scrollWidth > el.clientWidth);

/** Registers `phone` by code, leaves the basic-info editor unfilled and sets a password. */
async function registerWithPassword(page: Page, phone: string) {
  await loginByCode(page, app, phone);
  await expect.poll(() => openWindows(page)).toEqual(['userinfo']);
  await backToRoot(page);
  await tapGear(page);
  await win(page, 'setting').getByRole('button', { name: '账号管理' }).click();
  await win(page, 'account').getByRole('button', { name: '设置密码' }).click();
  const password = win(page, 'password');
  await password.getByPlaceholder('请输入6-16位数字或字幕').fill(PASSWORD);
  await password.getByPlaceholder('请确认新密码').fill(PASSWORD);
  await password.getByRole('button', { name: '确认' }).click();
  await toast(page, '修改成功');
  await backToRoot(page);
}

/** A one-second phone video posted through the service as the logged-in (verified) member. */
async function postVideo(page: Page) {
  const clip = [...readFileSync(path.resolve(import.meta.dirname, '../backend/test/fixtures/clip.mp4'))];
  await page.evaluate(async (bytes) => {
    const token = JSON.parse(localStorage.getItem('orvi:token')!);
    const uid = String(JSON.parse(localStorage.getItem('orvi:userid')!));
    const headers = { Authorization: `Bearer ${token}` };
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), 'clip.mp4');
    const up = await fetch('/api/testUpload2', { method: 'POST', headers, body: form });
    if (!up.ok) throw new Error(`testUpload2 answered ${up.status}`);
    const body = new URLSearchParams({
      uid,
      title: '排练片段',
      image: (await up.json()).file,
      skill: '街舞',
      ctype: '#演艺类',
    });
    const r = await fetch('/api/addPost', { method: 'POST', headers, body });
    if (!r.ok) throw new Error(`addPost answered ${r.status}: ${await r.text()}`);
  }, clip);
}

/** Pictures posted through the service as the logged-in member: one post per list of colours. */
async function postPictures(page: Page, posts: string[][]) {
  await approveRealName(page, app);
  const files = await Promise.all(
    posts.map((colours) => Promise.all(colours.map((c) => jpeg(800, 600, c).then((b) => [...b])))),
  );
  await page.evaluate(async (posts) => {
    const token = JSON.parse(localStorage.getItem('orvi:token')!);
    const uid = String(JSON.parse(localStorage.getItem('orvi:userid')!));
    const headers = { Authorization: `Bearer ${token}` };
    for (const pictures of posts) {
      const names: string[] = [];
      for (const bytes of pictures) {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'p.jpg');
        const r = await fetch('/api/testUpload', { method: 'POST', headers, body: form });
        names.push((await r.json()).file);
      }
      const body = new URLSearchParams({
        uid,
        title: '作品',
        image: names.join(','),
        skill: '街舞',
        ctype: '#资料卡',
      });
      const r = await fetch('/api/addPost', { method: 'POST', headers, body });
      if (!r.ok) throw new Error(`addPost answered ${r.status}: ${await r.text()}`);
    }
  }, files);
}

describe('a new member', () => {
  it('lands on the basic-info editor, uploads a head picture from a file, saves and reaches the My tab', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await loginByCode(page, app, '15012346001');
    await expect.poll(() => openWindows(page)).toEqual(['userinfo']);
    const info = win(page, 'userinfo');
    await info.getByRole('button', { name: '完成' }).waitFor();
    // The name every member starts with is the placeholder, not text to delete.
    const name = info.getByLabel('艺名', { exact: true });
    await page.waitForLoadState('networkidle');
    expect([await name.inputValue(), await name.getAttribute('placeholder')]).toEqual(['', '新用户']);
    await screenshot(page, 'userinfo-empty');

    await info.getByRole('button', { name: '完成' }).click();
    await toast(page, '请上传头像');

    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/updateUserHeadURL'));
    await pictureFromAlbum(page, info.getByRole('button', { name: '更换头像' }), 'me.jpg', '#d08a5a');
    expect((await uploaded).ok()).toBe(true);
    await expect
      .poll(() => info.locator('.pp-head img').getAttribute('src'))
      .toMatch(/^data:image\/jpeg;base64,/);
    await info.getByRole('progressbar').waitFor({ state: 'detached' });

    await info.getByLabel('艺名', { exact: true }).fill('林晓');
    await pickGender(page, info.getByRole('button', { name: '性别' }), '女', 'gender-picker-390');
    await pickDate(page, info.getByRole('button', { name: '出生年月' }), '1999-08-07', 'date-picker-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await pickGender(page, info.getByRole('button', { name: /^性别/ }), '女', 'gender-picker-320');
    await pickDate(page, info.getByRole('button', { name: /^出生年月/ }), '1999-08-07', 'date-picker-320');
    await screenshot(page, 'userinfo-filled-320');
    await page.setViewportSize({ width: 390, height: 800 });
    await screenshot(page, 'userinfo-filled');
    expect(await windowFaults(page, 'userinfo')).toEqual([]);

    await info.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => openWindows(page)).toEqual([]);
    expect(await page.locator('.root-tab[aria-current="page"]').innerText()).toBe('我的');
    expect(await storedValue(page, 'username')).toBe('林晓');
    expect([await storedValue(page, 'gender'), await storedValue(page, 'age')]).toEqual(['女', '1999-08-07']);

    // The My page shows what was saved, the head picture from the service.
    await openMyPage(page);
    const user = win(page, 'user');
    await expect.poll(() => user.locator('.pp-name').innerText()).toBe('林晓');
    await expect.poll(() => user.locator('.pp-info').innerText()).toMatch(/女\s*\d+岁/);
    await expect.poll(() => user.locator('.pp-head img').getAttribute('data-remote')).toMatch(/\/data\//);
    await context.close();
  });
});

describe('the My page', () => {
  it('fills the personal file, experience and tags, keeps a new background over a reload and shows the pictures full screen', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    const phone = '15012346002';
    await registerWithPassword(page, phone);
    await logout(page);
    await loginByPassword(page, phone, PASSWORD);
    await expect.poll(() => openWindows(page)).toEqual(['user']);
    const user = win(page, 'user');
    await user.getByText('填写个人档案,让更多人了解你哦~').waitFor();
    await user.getByText('填写演艺经历,简历会更丰富哦~').waitFor();
    await screenshot(page, 'user-empty');
    for (const [tab, shot] of [
      ['图片', 'user-pictures-empty'],
      ['视频', 'user-videos-empty'],
      ['主页', ''],
    ] as const) {
      await user.getByRole('tab', { name: tab }).click();
      if (shot) await screenshot(page, shot);
    }

    // The background, from a file: the preview at once, the service's copy after a reload.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/updateUserBackground'));
    await pictureFromAlbum(page, user.getByRole('button', { name: '更换背景' }), 'bg.jpg', '#3a6ea5');
    expect((await uploaded).ok()).toBe(true);
    await expect.poll(() => user.locator('.pp-bg-img').getAttribute('src')).toMatch(/^data:image\/jpeg/);

    // Personal file, both steps: the first closes as the second opens.
    await user.getByRole('button', { name: '个人档案', exact: true }).click();
    const data = win(page, 'data');
    await data.getByLabel('艺名', { exact: true }).fill('苏晴');
    await pickGender(page, data.getByRole('button', { name: '性别' }), '女');
    await pickDate(page, data.getByRole('button', { name: '出生年月' }), '2000-03-15');
    for (const [field, value] of <const>[
      ['常住地', '杭州'],
      ['身高(CM)', '170'],
      ['体重(KG)', '50'],
      ['三围', '84-60-88'],
      ['鞋码', '37'],
    ])
      await data.getByLabel(field, { exact: true }).fill(value);
    await screenshot(page, 'data');
    expect(await windowFaults(page, 'data')).toEqual([]);
    await data.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => openWindows(page)).toEqual(['user', 'data2']);
    const data2 = win(page, 'data2');
    for (const [field, value] of <const>[
      ['民族', '汉族'],
      ['籍贯', '浙江杭州'],
      ['国籍', '中国'],
      ['毕业院校', '浙江艺术职业学院'],
    ])
      await data2.getByLabel(field, { exact: true }).fill(value);
    await screenshot(page, 'data2');
    expect(await windowFaults(page, 'data2')).toEqual([]);
    await data2.getByRole('button', { name: '保存' }).click();
    await toast(page, '修改成功');
    await expect.poll(() => openWindows(page)).toEqual(['user']);
    await expect.poll(() => user.locator('.pp-name').innerText()).toBe('苏晴');

    await user.getByRole('button', { name: '演艺经历', exact: true }).click();
    const act = win(page, 'act');
    await act.getByPlaceholder('请输入演艺经历').fill('2022年杭州国际动漫节主持；话剧《雷雨》饰四凤。');
    await screenshot(page, 'act');
    expect(await windowFaults(page, 'act')).toEqual([]);
    await act.getByRole('button', { name: '保存' }).click();
    await toast(page, '提交成功');
    await expect.poll(() => openWindows(page)).toEqual(['user']);

    const tagEditors = [
      ['演艺技能', 'skill', '舞蹈', ['街舞', '爵士舞']],
      ['形象风格', 'look', '', ['文静内敛']],
      ['兴趣特长', 'hobby', '', ['射击', '骑马']],
    ] as const;
    for (const [section, name, group, tags] of tagEditors) {
      await user.getByRole('button', { name: section, exact: true }).click();
      const editor = win(page, name);
      if (group) await editor.getByRole('option', { name: group }).click();
      for (const tag of tags) await editor.getByRole('button', { name: tag, exact: true }).click();
      await screenshot(page, name);
      expect(await windowFaults(page, name)).toEqual([]);
      await editor.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => openWindows(page)).toEqual(['user']);
      await expect
        .poll(() => user.getByRole('list', { name: section, exact: true }).locator('li').allInnerTexts())
        .toEqual([...tags]);
    }

    // All of it on the page.
    await expect.poll(() => user.locator('.pp-info').innerText()).toMatch(/杭州\s*女\s*\d+岁/);
    const lines = await user.locator('.pp-line').allInnerTexts();
    expect(lines.map((l) => l.replace(/\s+/g, ''))).toEqual([
      '常住地:杭州',
      '身高:170',
      '体重:50',
      '三位:84-60-88',
      '鞋码:37',
      '民族:汉族',
      '籍贯:浙江杭州',
      '国籍:中国',
      '毕业院校:浙江艺术职业学院',
    ]);
    await user.getByText('话剧《雷雨》饰四凤', { exact: false }).first().waitFor();
    expect(await user.getByRole('list', { name: '技能', exact: true }).locator('li').allInnerTexts()).toEqual(
      ['街舞', '爵士舞'],
    );
    await screenshot(page, 'user-filled');
    expect(await windowFaults(page, 'user')).toEqual([]);
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'user-filled-320');
    expect(await overflows(page, 'user')).toBe(false);
    await page.setViewportSize({ width: 390, height: 800 });

    // Pictures of two posts, then a reload of the app: the page opens again with the service's copies.
    await postPictures(page, [
      ['#c0392b', '#27ae60'],
      ['#2980b9', '#8e44ad', '#f39c12'],
    ]);
    await postVideo(page);
    // The logout before cleared the consent with everything else; this phone agreed already.
    await page.evaluate(() => localStorage.setItem('orvi:asked', '"1"'));
    await page.reload();
    await page.locator('.orvi-win[data-win="root"]').waitFor();
    await openMyPage(page);
    await expect
      .poll(() => user.locator('.pp-bg-img').getAttribute('data-remote'))
      .toMatch(/^http.*\/data\/|^\/data\//);
    await expect.poll(() => user.locator('.pp-bg-img').getAttribute('src')).toMatch(/^blob:|^http|^\//);

    await user.getByRole('tab', { name: '图片' }).click();
    const thumbs = user.locator('.pp-thumb');
    await expect.poll(() => thumbs.count()).toBe(5);
    await screenshot(page, 'user-pictures');
    await user.getByRole('tab', { name: '视频' }).click();
    // The player starts at 0.1 s, so it shows a frame of the video rather than a blank box.
    const video = user.locator('video.pp-video');
    await expect.poll(() => video.count()).toBe(1);
    expect(await video.getAttribute('src')).toMatch(/\/data\/v_[0-9a-f]+\.mp4#t=0\.1$/);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    await screenshot(page, 'user-videos');
    await user.getByRole('tab', { name: '图片' }).click();

    // The viewer opens on the tapped picture of the list across both posts.
    const thumbColours = [];
    for (let i = 0; i < 5; i++) {
      await expect
        .poll(() =>
          thumbs
            .nth(i)
            .locator('img')
            .evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0),
        )
        .toBe(true);
      thumbColours.push(await colourOf(thumbs.nth(i).locator('img')));
    }
    expect(new Set(thumbColours).size).toBe(5);
    await thumbs.nth(3).click();
    const shown = page.locator(
      '.pswp--open .pswp__item[aria-hidden="false"] img.pswp__img:not(.pswp__img--placeholder)',
    );
    await shown.first().waitFor();
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toMatch(/^4\s*\/\s*5$/);
    expect(await colourOf(shown.first())).toBe(thumbColours[3]);
    await screenshot(page, 'viewer');
    expect(await inspectAtPhoneWidths(page, '.pswp')).toEqual([]);
    const cdp = await page.context().newCDPSession(page);
    const y = 400;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
    for (let i = 1; i <= 8; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 330 - (270 * i) / 8, y }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toMatch(/^5\s*\/\s*5$/);
    await shown.first().waitFor();
    await expect.poll(() => colourOf(shown.first())).toBe(thumbColours[4]);
    const box = (await shown.first().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('.pswp').waitFor({ state: 'detached' });
    expect(await openWindows(page)).toEqual(['user']);
    await context.close();
  });
});

describe('a tag editor', () => {
  it('saves once on a double tap of "保存", and the tap opens nothing beneath', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await loginByCode(page, app, '15012346003');
    await backToRoot(page);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '个人主页' }).first().click();
    await expect.poll(() => openWindows(page)).toEqual(['user']);
    const user = win(page, 'user');
    let saves = 0;
    page.on('request', (r) => void (r.url().endsWith('/api/updateLook') && saves++));
    await user.getByRole('button', { name: '形象风格', exact: true }).click();
    const editor = win(page, 'look');
    await editor.getByRole('button', { name: '文静内敛', exact: true }).click();
    const save = (await editor.getByRole('button', { name: '保存' }).boundingBox())!;
    const [x, y] = [save.x + save.width / 2, save.y + save.height / 2];
    // Two taps while the save is under way send it once.
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await editor.waitFor({ state: 'detached' });
    // A second tap landing just after the editor closed reaches nothing beneath.
    await page.evaluate(() => {
      const w = window as unknown as { beneath: string[] };
      w.beneath = [];
      document.addEventListener('click', (e) => {
        if ((e.target as Element).closest('.orvi-win')) w.beneath.push((e.target as Element).outerHTML);
      });
    });
    await page.mouse.click(x, y);
    await page.waitForTimeout(800); // whatever that tap would open has had its time
    expect(await page.evaluate(() => (window as unknown as { beneath: string[] }).beneath)).toEqual([]);
    expect(await openWindows(page)).toEqual(['user']);
    expect(saves).toBe(1);
    await context.close();
  });
});
