// Writing a post against the running service: a verified member picks two tags, three
// pictures from files and a category, looks through the pictures and publishes from the My
// page; another post carries a video. The service then lists both as sent.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PICTURE_BYTES } from '../protocol/upload-limits.ts';
import type { Browser, Locator, Page } from 'playwright-core';
import { seriousFaults } from './accessibility.ts';
import { approveRealName, newPhone, openConsented, type RunningApp } from './harness.ts';
import { chooseFiles, jpeg, type PickedFile } from './pictures.ts';
import { useRunningApp } from './suite.ts';
import { inspectAtPhoneWidths } from './sweep.ts';
import { answerDialog, backToRoot, loginByCode, openWindows, screenshot, toast, win } from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

/**
 * Resolved from this file's folder, so the path holds whatever directory the tests are started
 * from.
 */
const CLIP = path.resolve(import.meta.dirname, '..', 'backend', 'test', 'fixtures', 'clip.mp4');

/**
 * Each picture is one plain colour, which lets a test recognise it again after the service has
 * stored it.
 */
const photo = (colour: string) => jpeg(1600, 1200, colour);

/** Registers `phone`, has an operator approve its real-name request, and opens the My page. */
async function verifiedMember(page: Page, phone: string): Promise<Locator> {
  await openConsented(page, app.url);
  await loginByCode(page, app, phone);
  await backToRoot(page);
  await approveRealName(page, app);
  // The My tab reads the approval when it next loads; the journey starts from a page that has.
  await page.evaluate(() => localStorage.setItem('orvi:isapprove', '1'));
  await page.getByRole('button', { name: '个人主页' }).first().click();
  // Polled, since the window opens some time after the tap. From here on the list of open windows
  // is expected to hold just this one.
  await expect.poll(() => openWindows(page)).toEqual(['user']);
  return win(page, 'user');
}

async function openComposer(user: Locator): Promise<Locator> {
  await user.getByRole('button', { name: '发布', exact: true }).click();
  // Sought inside the My page's window: the composer is a frame of it and adds no entry to the
  // list of open windows.
  const composer = user.locator('[data-frame="wxpictureupload"]');
  await composer.getByPlaceholder('这一刻的想法...').waitFor();
  return composer;
}

/**
 * Leaves the picker open and unsaved, so the caller can look at it first and has to tap 保存 itself.
 * For each pair the group is opened before its tag, because the tags on offer depend on the group.
 */
async function chooseTags(page: Page, composer: Locator, tags: readonly (readonly [string, string])[]) {
  await composer.getByRole('button', { name: '添加标签' }).click();
  const picker = win(page, 'skill2');
  for (const [group, tag] of tags) {
    await picker.getByRole('option', { name: group, exact: true }).click();
    await picker.getByRole('button', { name: tag, exact: true }).click();
  }
  return picker;
}

/** Taps the add tile, answers the sheet with `choice` and hands the chooser these files. */
const addFiles = (page: Page, composer: Locator, choice: '打开相册' | '上传视频', files: PickedFile[]) =>
  chooseFiles(page, composer.getByRole('button', { name: '添加图片或视频' }), choice, files);

/**
 * Asks the service from inside the page, with the member's own token, so the answer is what was
 * stored and not what the screen shows. The callers take the first entry as the post just made.
 */
const newestPosts = (page: Page) =>
  page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('orvi:token')!);
    const uid = String(JSON.parse(localStorage.getItem('orvi:userid')!));
    const r = await fetch(`/api/getPost?uid=${uid}`, { headers: { Authorization: `Bearer ${token}` } });
    // Throws with the status and the body, so a refused request shows its reason instead of
    // failing later on missing data.
    if (!r.ok) throw new Error(`getPost answered ${r.status}: ${await r.text()}`);
    return (await r.json()).data as {
      uid: number;
      title: string;
      image: string;
      thumb: string;
      tag: string;
      ctype: string;
      btype: number;
    }[];
  });

describe('the post composer', () => {
  it('publishes three pictures with two tags from the My page, in picking order', async () => {
    const { context, page } = await newPhone(browser);
    const user = await verifiedMember(page, '15012348001');
    const composer = await openComposer(user);

    // Tapped before any tag is chosen: the composer must ask for tags and not open the sheet.
    await composer.getByRole('button', { name: '添加图片或视频' }).click();
    await toast(page, '请选择标签');
    await screenshot(page, 'composer-empty', { toasts: true });

    const picker = await chooseTags(page, composer, [
      ['模特', '模特'],
      ['舞蹈', '街舞'],
    ]);
    await screenshot(page, 'skill2');
    await picker.getByRole('button', { name: '保存' }).click();
    // Saving closes the picker, which is a window of its own, and leaves the My page with the
    // composer still in it.
    await expect.poll(() => openWindows(page)).toEqual(['user']);
    await expect
      .poll(() => composer.getByRole('list', { name: '已选标签' }).locator('li').allInnerTexts())
      .toEqual(['模特', '街舞']);

    // The add tile's sheet, measured as a phone shows it, then put away unanswered.
    await composer.getByRole('button', { name: '添加图片或视频' }).click();
    await page.locator('.orvi-sheet').waitFor();
    // Measured while the sheet is open, since it is the sheet that has to fit the narrow widths.
    expect(await inspectAtPhoneWidths(page)).toEqual([]);
    await screenshot(page, 'add-sheet');
    await page.locator('.orvi-sheet-cancel').click();
    await page.locator('.orvi-sheet').waitFor({ state: 'detached' });

    // The title carries markup on purpose; the post read back below must hold exactly these
    // characters.
    const title = '周末的外景 <b>不是标记</b>';
    await composer.getByPlaceholder('这一刻的想法...').fill(title);
    await composer.getByRole('button', { name: '舞蹈类' }).click();
    const colours = ['#c0392b', '#27ae60', '#2980b9'];
    // Handed over in one go, so uploads may finish in any order. The colours checked at the end
    // show whether the picking order was kept all the same.
    await addFiles(
      page,
      composer,
      '打开相册',
      await Promise.all(
        colours.map(async (c, i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: await photo(c) })),
      ),
    );
    // All three must be stored first; the steps that follow look at finished pictures and not at
    // uploads under way.
    await expect.poll(() => composer.locator('.pu-stored').count(), { timeout: 20_000 }).toBe(3);
    await screenshot(page, 'composer-pictures');
    expect(await seriousFaults(page, '[data-frame="wxpictureupload"]')).toEqual([]);
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'composer-pictures-320');
    expect(await composer.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.setViewportSize({ width: 390, height: 800 });

    // Album pictures lock the tags.
    await composer.getByRole('button', { name: '添加标签' }).click();
    await toast(page, '您已添加标签');

    // The browser over the second picture, its position following a swipe, closed by the back key.
    await composer.getByRole('button', { name: '查看图片2' }).click();
    await expect.poll(() => openWindows(page)).toEqual(['user', 'wxpictureupload_browse']);
    const position = page.locator('[data-frame="wxpictureupload_browse_frm"] .pb-count');
    // Opened from the second of three pictures, the viewer has to start at 2/3 and not at the
    // first.
    await expect.poll(() => position.innerText()).toBe('2/3');
    // The viewer keeps neighbouring slides in the document too, so the wait is for the picture in
    // the slide that is not hidden.
    await page.locator('.pswp--open .pswp__item[aria-hidden="false"] img.pswp__img').waitFor();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => position.innerText()).toBe('3/3');
    await screenshot(page, 'composer-browser');
    await page.evaluate(() => history.back());
    // One step back must close the viewer's window and leave the composer. The pictures are
    // counted again after the second closing.
    await expect.poll(() => openWindows(page)).toEqual(['user']);
    // Again from the first, closed by the header's back button: the viewer goes with it.
    await composer.getByRole('button', { name: '查看图片1' }).click();
    await expect.poll(() => position.innerText()).toBe('1/3');
    await page
      .locator('[data-frame="wxpictureupload_browse_frm"]')
      .getByRole('button', { name: '返回' })
      .click();
    await expect.poll(() => openWindows(page)).toEqual(['user']);
    await page.locator('.pswp').waitFor({ state: 'detached' });
    expect(await composer.locator('.pu-stored').count()).toBe(3);

    // The wait is set up before the tap, because a quick answer could otherwise arrive before
    // anyone listens.
    const posted = page.waitForResponse((r) => r.url().endsWith('/api/addPost'));
    await composer.getByRole('button', { name: '发布', exact: true }).click();
    expect((await posted).ok()).toBe(true);
    await composer.waitFor({ state: 'detached' });

    const [post] = await newestPosts(page);
    expect(post).toMatchObject({ title, tag: '模特,街舞', ctype: '#舞蹈类', btype: 0 });
    // The names are stored in one string, parted by commas.
    expect(post?.image.split(',')).toHaveLength(3);
    // Picking order survives: each stored picture keeps the colour it was picked with.
    const seen = await page.evaluate(async (names) => {
      const out: string[] = [];
      for (const name of names) {
        const bitmap = await createImageBitmap(await (await fetch(`/data/${name}`)).blob());
        const canvas = new OffscreenCanvas(1, 1);
        const c = canvas.getContext('2d')!;
        // Draws a single pixel from the middle of the picture, well away from the edges; as each
        // picture is one colour, it stands for the whole.
        c.drawImage(bitmap, bitmap.width / 2, bitmap.height / 2, 1, 1, 0, 0, 1, 1);
        const [r, g, b] = c.getImageData(0, 0, 1, 1).data;
        // Dividing by 40 and rounding absorbs the small shifts of JPEG coding. The first colour,
        // #c0392b, is 192, 57, 43, which gives 4.8, 1.4 and 1.1 and so 5,1,1.
        out.push([r, g, b].map((v) => Math.round(v! / 40)).join(','));
      }
      return out;
    }, post!.image.split(','));
    // One entry for each of the colours in the order they were picked: red, green, blue. Two
    // swapped pictures would swap two entries.
    expect(seen).toEqual(['5,1,1', '1,4,2', '1,3,5']);
    // With a bucket, the pictures and their thumbnails are there and not on the service's disk.
    if (app.bucket) {
      // Thumbnails may be listed with a path in front, so they are cut down to the bare file name
      // before being compared.
      const stored = [...post!.image.split(','), ...post!.thumb.split(',').map((t) => path.basename(t))];
      expect(app.bucket.names('media')).toEqual(expect.arrayContaining(stored));
      const onDisk = new Set(fs.readdirSync(path.join(app.dataDir, 'media')));
      // Filtered down to the names also found on disk, so a failure lists the very files that
      // should have gone to the bucket alone.
      expect(stored.filter((name) => onDisk.has(name))).toEqual([]);
    }

    // The My page hears of it and lists the pictures.
    await user.getByRole('tab', { name: '图片' }).click();
    await expect.poll(() => user.locator('.pp-thumb').count()).toBe(3);
    await context.close();
  });

  it('publishes one video, with its upload percentage on the way', async () => {
    const { context, page } = await newPhone(browser);
    const user = await verifiedMember(page, '15012348002');
    const composer = await openComposer(user);
    const picker = await chooseTags(page, composer, [['舞蹈', '爵士舞']]);
    await picker.getByRole('button', { name: '保存' }).click();
    await composer.getByPlaceholder('这一刻的想法...').fill('排练');
    await composer.getByRole('button', { name: '演艺类' }).click();

    // Watching starts before the file is chosen, as the percentage shows only while the upload
    // runs and could be gone by the time a later check looks.
    const percent = page.waitForFunction(() => {
      const bar = document.querySelector('[data-frame="wxpictureupload"] [role="progressbar"]');
      // Text such as 42% passes; an empty bar or other words do not.
      return bar && /^\d+%$/.test(bar.textContent ?? '');
    });
    await addFiles(page, composer, '上传视频', [
      { name: 'clip.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(CLIP) },
    ]);
    await percent;
    const player = composer.locator('video');
    await player.waitFor({ timeout: 20_000 });
    // A post takes one video and nothing beside it, so the add tile must be gone.
    expect(await composer.getByRole('button', { name: '添加图片或视频' }).count()).toBe(0);
    await screenshot(page, 'composer-video');

    await composer.getByRole('button', { name: '发布', exact: true }).click();
    await composer.waitFor({ state: 'detached' });
    const [post] = await newestPosts(page);
    expect(post).toMatchObject({ title: '排练', tag: '爵士舞', ctype: '#演艺类', btype: 1 });
    // One name without a comma, ending in .mp4: a single file that kept its format.
    expect(post?.image).toMatch(/^[^,]+\.mp4$/);
    await context.close();
  });

  it('posts a 12 MP PNG, sent as a JPEG that fits what the service takes', async () => {
    const { context, page } = await newPhone(browser);
    const user = await verifiedMember(page, '15012348004');
    const composer = await openComposer(user);
    const picker = await chooseTags(page, composer, [['模特', '车模']]);
    await picker.getByRole('button', { name: '保存' }).click();
    await composer.getByPlaceholder('这一刻的想法...').fill('大图');
    await composer.getByRole('button', { name: '资料卡' }).click();
    // Noise: about 36 MB as PNG, and still some 27 MB once scaled, over the service's 15 MB.
    const [width, height] = [4000, 3000];
    // Random bytes hardly compress, so 4000 × 3000 pixels of three bytes each stay near 36,000,000
    // bytes even as PNG. A plain picture of the same size would shrink to almost nothing and test
    // nothing.
    const png = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer();
    // Guards the test itself: if the file were within the limit, the upload would pass without
    // being converted.
    expect(png.length).toBeGreaterThan(PICTURE_BYTES);
    // Reading and converting a picture of this size takes a while, hence the minute allowed here
    // and for the stored mark below.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/testUpload'), { timeout: 60_000 });
    await addFiles(page, composer, '打开相册', [{ name: 'big.png', mimeType: 'image/png', buffer: png }]);
    const upload = await answered;
    expect(upload.status()).toBe(200);
    // The service keeps the format it was sent.
    expect(((await upload.json()) as { file: string }).file).toMatch(/\.jpg$/);
    await composer.locator('.pu-stored').waitFor({ timeout: 60_000 });
    // No retry is on offer, so the picture went up at the first attempt.
    expect(await composer.getByText('点击重试').count()).toBe(0);

    await composer.getByRole('button', { name: '发布', exact: true }).click();
    await composer.waitFor({ state: 'detached', timeout: 30_000 });
    const [post] = await newestPosts(page);
    expect(post).toMatchObject({ title: '大图', btype: 0 });
    expect(post?.image.split(',')).toHaveLength(1);
    await context.close();
  });

  it('marks a failed upload with a retry, refuses to publish without it, and waits for an upload under way', async () => {
    const { context, page } = await newPhone(browser);
    const user = await verifiedMember(page, '15012348003');
    const composer = await openComposer(user);
    const picker = await chooseTags(page, composer, [['模特', '车模']]);
    await picker.getByRole('button', { name: '保存' }).click();
    await composer.getByPlaceholder('这一刻的想法...').fill('试镜');
    await composer.getByRole('button', { name: '资料卡' }).click();

    // The first upload fails; the second waits until the journey lets it through.
    let failNext = true;
    // The promise runs its function at once, so release is set before anything can call it. Until
    // it is called, the second upload stays held.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/testUpload', async (route) => {
      if (failNext) {
        // Cleared before the answer is given, so the next upload takes the other path and waits.
        failNext = false;
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"down"}' });
      }
      await held;
      return route.continue();
    });
    await addFiles(page, composer, '打开相册', [
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photo('#8e44ad') },
    ]);
    // The failure raises an alert first. It covers the composer, so it has to be answered before
    // the retry mark can be tapped.
    await answerDialog(page, '确定');
    const retry = composer.getByRole('button', { name: '上传失败，点击重试' });
    await retry.waitFor();
    await screenshot(page, 'composer-upload-failed');
    expect(await seriousFaults(page, '[data-frame="wxpictureupload"]')).toEqual([]);
    await composer.getByRole('button', { name: '发布', exact: true }).click();
    // Publishing now would lose the picture, so the composer must refuse and say why.
    await toast(page, '有图片或视频未上传成功，请重试或删除');

    await retry.click();
    // Tapped while the retried upload is still held: this time the composer accepts the tap and
    // shows its progress while it waits.
    await composer.getByRole('button', { name: '发布', exact: true }).click();
    await page.locator('.orvi-progress', { hasText: '发布中...' }).waitFor();
    // Set up before the upload is let go, because the post follows by itself as soon as the upload
    // is done.
    const posted = page.waitForResponse((r) => r.url().endsWith('/api/addPost'));
    release();
    expect((await posted).ok()).toBe(true);
    await composer.waitFor({ state: 'detached' });
    const [post] = await newestPosts(page);
    expect(post).toMatchObject({ title: '试镜', tag: '车模', ctype: '#资料卡', btype: 0 });
    // The failed attempt must leave nothing behind: one picture was chosen, so one name is stored.
    expect(post?.image.split(',')).toHaveLength(1);
    await context.close();
  });
});
