// The community: a verified member publishes a post with three pictures from files and two
// tags from the community tab; it reaches the top of the feed and the owner's page; another member likes it (still after a reload), reports it,
// follows the owner from the member page, and the owner finds them among the fans and the
// visitors; a block hides the owner's rows for good; the category window lists one category;
// an operator's take-down removes the post, a video post beside it, and their files everywhere.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, Locator, Page } from 'playwright-core';
import { seriousFaults } from './accessibility.ts';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import {
  answerDialog,
  backToRoot,
  DEMO_PHONE,
  loginByCode,
  openWindows,
  screenshot,
  toast,
  win,
} from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

/** The owner: verified in the demo data, with a password. */
const OWNER_PHONE = DEMO_PHONE;
const OWNER_NAME = '林小雨';
/** The service desk's account follows nobody in the demo data; logged in by code. */
const FAN_PHONE = '13800000003';
const FAN_NAME = 'Orvi客服';
const TITLE = `排练花絮 ${Date.now()}`;
const CLIP = path.resolve(import.meta.dirname, '..', 'backend', 'test', 'fixtures', 'clip.mp4');

interface Post {
  bid: number;
  uid: number;
  image: string;
  thumb: string;
}

async function api<T>(
  name: string,
  fields: Record<string, string>,
  token?: string,
  post = false,
): Promise<T> {
  const query = new URLSearchParams(fields).toString();
  const res = await fetch(`${app.url}/api/${name}${post ? '' : `?${query}`}`, {
    method: post ? 'POST' : 'GET',
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(post ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(post ? { body: query } : {}),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/** A video post of the owner, sent to the service as the composer sends one. */
async function publishVideo(
  token: string,
  uid: string,
  clip: { bytes: Uint8Array; name: string } = { bytes: fs.readFileSync(CLIP), name: 'clip.mp4' },
): Promise<{ bid: number; file: string }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(clip.bytes)]), clip.name);
  const res = await fetch(`${app.url}/api/testUpload2`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  const { file } = (await res.json()) as { file: string };
  const fields = { uid, title: '排练视频', image: file, skill: '街舞', ctype: '#舞蹈类' };
  const { bid } = await api<{ bid: number }>('addPost', fields, token, true);
  return { bid, file };
}

/** A short WebM clip of the given frame size, recorded from a canvas in the page. */
async function recordClip(page: Page, width: number, height: number): Promise<Uint8Array> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [w!, h!];
      const paint = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      for (let n = 0; n < 8; n++) {
        paint.fillStyle = n % 2 ? '#2980b9' : '#c0392b';
        paint.fillRect(0, 0, w!, h!);
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
      recorder.stop();
      await stopped;
      return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
    },
    [width, height],
  );
  return new Uint8Array(bytes);
}

/** The names behind the member page's pictures and videos, as drawn. */
const memberMedia = (personal: Locator) =>
  personal
    .locator('img[data-remote], video')
    .evaluateAll((els) =>
      els.map((e) => (e instanceof HTMLVideoElement ? e.src : (e as HTMLElement).dataset.remote!)),
    );

/** The window of one of the My tab's follow lists. */
async function openFollows(page: Page, label: RegExp, name: string): Promise<Locator> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: label }).click();
  return win(page, name);
}

const jpeg = (colour: string) =>
  sharp({ create: { width: 1200, height: 900, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/** The composer from the community tab's "+": two tags, a title, a category and three pictures from files. */
async function publishFromFeed(page: Page): Promise<void> {
  await feedFrame(page).getByRole('button', { name: '发布动态' }).click();
  const composer = page.locator('[data-frame="wxpictureupload"]');
  await composer.getByPlaceholder('这一刻的想法...').waitFor();
  await composer.getByRole('button', { name: '添加标签' }).click();
  const picker = win(page, 'skill2');
  for (const tag of ['街舞', '爵士舞']) {
    await picker.getByRole('option', { name: '舞蹈', exact: true }).click();
    await picker.getByRole('button', { name: tag, exact: true }).click();
  }
  await picker.getByRole('button', { name: '保存' }).click();
  await picker.waitFor({ state: 'detached' });
  await composer.getByPlaceholder('这一刻的想法...').fill(TITLE);
  await composer.getByRole('button', { name: '舞蹈类' }).click();
  await composer.getByRole('button', { name: '添加图片或视频' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.orvi-sheet').getByRole('button', { name: '打开相册' }).click();
  const files = await Promise.all(
    ['#c0392b', '#27ae60', '#2980b9'].map(async (c, i) => ({
      name: `p${i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await jpeg(c),
    })),
  );
  await (await chooser).setFiles(files);
  await expect.poll(() => composer.locator('.pu-stored').count(), { timeout: 30_000 }).toBe(3);
  await composer.getByRole('button', { name: '发布', exact: true }).click();
  await composer.waitFor({ state: 'detached', timeout: 30_000 });
}

const feedFrame = (page: Page) => page.locator('.orvi-frame[data-frame="fun"]');
const rowOf = (scope: Locator, bid: number) => scope.locator(`.fd-row[data-bid="${bid}"]`);

async function openFeed(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '社区', exact: true }).click();
  const feed = feedFrame(page);
  await feed.locator('.fd-row').first().waitFor({ timeout: 20_000 });
  return feed;
}

/** A screenshot at 320 px wide, where `scroller` must not scroll sideways. */
async function narrow(page: Page, name: string, scroller: string) {
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, name);
  expect(
    await page
      .locator(scroller)
      .first()
      .evaluate((el) => el.scrollWidth <= el.clientWidth),
  ).toBe(true);
  await page.setViewportSize({ width: 390, height: 800 });
}

async function session(page: Page) {
  return page.evaluate(() => ({
    uid: JSON.parse(localStorage.getItem('orvi:userid')!) as string,
    token: JSON.parse(localStorage.getItem('orvi:token')!) as string,
  }));
}

describe('the community', () => {
  it('a post goes from its owner to another member, who likes, reports, follows and blocks; an operator takes it down', async () => {
    // The owner publishes from the community tab; the feed hears of it and shows it at the top.
    const ownerPhone = await newPhone(browser);
    await openConsented(ownerPhone.page, app.url);
    await loginByCode(ownerPhone.page, app, OWNER_PHONE);
    await backToRoot(ownerPhone.page);
    // The My tab keeps the verification state for the screens that check it.
    await ownerPhone.page.evaluate(() => localStorage.setItem('orvi:isapprove', '1'));
    const owner = await session(ownerPhone.page);
    let feed = await openFeed(ownerPhone.page);
    await publishFromFeed(ownerPhone.page);
    const top = feed.locator('.fd-row').first();
    await expect.poll(() => top.locator('.fd-title').innerText(), { timeout: 20_000 }).toBe(TITLE);
    const bid = Number(await top.getAttribute('data-bid'));
    expect(await top.locator('.fd-chip').innerText()).toBe('删除');
    // And on the owner's own page.
    await ownerPhone.page.getByRole('button', { name: '我的', exact: true }).click();
    await ownerPhone.page.getByRole('button', { name: '个人主页' }).first().click();
    const mine = win(ownerPhone.page, 'user');
    await mine.getByRole('tab', { name: '图片' }).click();
    await expect.poll(() => mine.locator('.pp-thumb').count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await backToRoot(ownerPhone.page);

    // Logged out, the post is at the top, with its thumbnails and tags, and every chip is "拉黑".
    const visitor = await newPhone(browser);
    await openConsented(visitor.page, app.url);
    feed = await openFeed(visitor.page);
    const first = feed.locator('.fd-row').first();
    expect(await first.getAttribute('data-bid')).toBe(String(bid));
    expect(await first.locator('.fd-title').innerText()).toBe(TITLE);
    expect(await first.locator('.fd-thumb').count()).toBe(3);
    expect(await first.locator('.fd-tag').allInnerTexts()).toEqual(['街舞', '爵士舞']);
    expect(new Set(await feed.locator('.fd-chip').allInnerTexts())).toEqual(new Set(['拉黑']));
    await screenshot(visitor.page, 'feed-logged-out');

    // The category window lists only its category.
    await feed.getByRole('button', { name: '#舞蹈类' }).click();
    const filter = win(visitor.page, 'filter');
    await rowOf(filter, bid).waitFor({ timeout: 20_000 });
    expect(await filter.locator('.fd-label').innerText()).toBe('#舞蹈类');
    const dance = await api<{ data: { bid: number; ctype: string }[] }>('getPost', {
      uid: '0',
      type: '#舞蹈类',
    });
    expect(dance.data.every((p) => p.ctype === '#舞蹈类')).toBe(true);
    const shownInFilter = await filter
      .locator('.fd-row')
      .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.bid)));
    expect(shownInFilter).toEqual(dance.data.slice(0, shownInFilter.length).map((p) => p.bid));
    await screenshot(visitor.page, 'feed-category');
    await backToRoot(visitor.page);

    // Another member likes it: +1, still after a reload; then reports it.
    const fan = await newPhone(browser);
    await openConsented(fan.page, app.url);
    await loginByCode(fan.page, app, FAN_PHONE);
    await backToRoot(fan.page);
    feed = await openFeed(fan.page);
    let row = rowOf(feed, bid);
    await row.waitFor();
    expect(await row.locator('.fd-count').first().innerText()).toBe('0人点赞');
    await row.getByRole('button', { name: '点赞' }).click();
    await toast(fan.page, '已点赞');
    expect(await row.locator('.fd-count').first().innerText()).toBe('1人点赞');
    await fan.page.reload();
    feed = await openFeed(fan.page);
    row = rowOf(feed, bid);
    await row.waitFor();
    expect(await row.locator('.fd-count').first().innerText()).toBe('1人点赞');
    expect(await row.getByRole('button', { name: '点赞' }).getAttribute('aria-pressed')).toBe('true');
    await row.getByRole('button', { name: '举报' }).click();
    await toast(fan.page, '您已举报成功');
    expect(await row.locator('.fd-count').nth(1).innerText()).toBe('1人举报');
    await screenshot(fan.page, 'feed-logged-in');
    expect(await seriousFaults(fan.page, '.orvi-frame[data-frame="fun"]')).toEqual([]);
    await narrow(fan.page, 'feed-logged-in-320', '.fd-scroll');

    // The owner also posts a video; the fan opens the owner's member page and follows.
    const video = await publishVideo(owner.token, owner.uid);
    await row.locator('.fd-who').click();
    const personal = win(fan.page, 'personal');
    await expect.poll(() => personal.locator('.pp-name').innerText(), { timeout: 20_000 }).toBe(OWNER_NAME);
    await personal.getByRole('tab', { name: '图片' }).click();
    await personal.locator('.pp-thumb').first().waitFor();
    await screenshot(fan.page, 'personal');
    expect(await seriousFaults(fan.page, '.orvi-win[data-win="personal"]')).toEqual([]);
    await narrow(fan.page, 'personal-320', '.orvi-win[data-win="personal"] .ps');
    await personal.getByRole('tab', { name: '视频' }).click();
    await expect.poll(() => memberMedia(personal)).toContainEqual(expect.stringContaining(video.file));
    await personal.getByRole('button', { name: '加关注' }).click();
    await toast(fan.page, '关注成功');
    await personal.getByRole('button', { name: '已关注' }).waitFor();
    await backToRoot(fan.page);

    // The owner finds the fan among those following and among the recent visitors.
    await ownerPhone.page.getByRole('button', { name: '我的', exact: true }).click();
    for (const [label, name] of [
      [/关注我的/, 'f2'],
      [/^最近访客/, 'f3'],
    ] as const) {
      await ownerPhone.page.getByRole('button', { name: label }).click();
      const list = win(ownerPhone.page, name);
      await list.locator('.fl-name', { hasText: FAN_NAME }).first().waitFor({ timeout: 20_000 });
      await screenshot(ownerPhone.page, `follows-${name}`);
      expect(await seriousFaults(ownerPhone.page, `.orvi-win[data-win="${name}"]`)).toEqual([]);
      await narrow(ownerPhone.page, `follows-${name}-320`, `.orvi-win[data-win="${name}"] .sc-body`);
      await backToRoot(ownerPhone.page);
    }

    // The fan blocks the owner: every row of the owner goes, and stays gone after a reload.
    const fanSession = await session(fan.page);
    feed = feedFrame(fan.page);
    await rowOf(feed, bid).locator('.fd-chip').click();
    await answerDialog(fan.page, '确定');
    await rowOf(feed, bid).waitFor({ state: 'detached' });
    expect(await feed.locator('.fd-name', { hasText: OWNER_NAME }).count()).toBe(0);
    await fan.page.reload();
    feed = await openFeed(fan.page);
    expect(await rowOf(feed, bid).count()).toBe(0);
    expect(await feed.locator('.fd-name', { hasText: OWNER_NAME }).count()).toBe(0);
    const fanFeed = await api<{ data: Post[] }>('getPost', { uid: fanSession.uid }, fanSession.token);
    expect(fanFeed.data.some((p) => String(p.uid) === owner.uid)).toBe(false);

    // An operator takes both posts down: gone from the feed, the category window, the member
    // page, the member's pictures and videos, and their files' addresses.
    const [post] = (await api<{ data: Post[] }>('getBlogById', { id: String(bid) })).data;
    const thumbs = post!.thumb.split(',');
    const files = [...post!.image.split(','), ...thumbs, video.file];
    expect((await api<{ data: { bid: number }[] }>('getVideo', { uid: owner.uid })).data).toContainEqual(
      expect.objectContaining({ bid: video.bid }),
    );
    const taken = [bid, video.bid];
    for (const id of taken) expect(app.ops('takedown', String(id))).toContain(`post #${id}`);
    const takenShown = async (scope: Locator) =>
      (
        await scope
          .locator('.fd-row')
          .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.bid)))
      ).filter((shown) => taken.includes(shown));
    await visitor.page.reload();
    feed = await openFeed(visitor.page);
    expect(await takenShown(feed)).toEqual([]);
    await feed.getByRole('button', { name: '#舞蹈类' }).click();
    const category = win(visitor.page, 'filter');
    await category.locator('.fd-row').first().waitFor({ timeout: 20_000 });
    expect(await takenShown(category)).toEqual([]);
    const images = await api<{ data: { bid: number; thumb: string }[] }>('getImages', { uid: owner.uid });
    expect(images.data.some((p) => p.bid === bid)).toBe(false);
    const videos = await api<{ data: { bid: number }[] }>('getVideo', { uid: owner.uid });
    expect(videos.data.some((p) => p.bid === video.bid)).toBe(false);
    for (const name of files) expect((await fetch(`${app.url}/data/${name}`)).status).toBe(404);

    // The fan finds the owner among those they follow; the member page, opened from there
    // afresh, draws what is left.
    const following = await openFollows(fan.page, /^我的关注/, 'f1');
    const followed = following.locator('.fl-row', { hasText: OWNER_NAME }).first();
    await followed.waitFor({ timeout: 20_000 });
    await screenshot(fan.page, 'follows-f1');
    await narrow(fan.page, 'follows-f1-320', '.orvi-win[data-win="f1"] .sc-body');
    await followed.click();
    const again = win(fan.page, 'personal');
    await again.getByRole('tab', { name: '图片' }).click();
    const left = images.data.flatMap((p) => p.thumb.split(',').filter(Boolean));
    expect(left.length).toBeGreaterThan(0); // the owner's older pictures stay
    await expect.poll(() => memberMedia(again), { timeout: 20_000 }).toEqual(expect.arrayContaining(left));
    expect((await memberMedia(again)).filter((src) => thumbs.includes(src))).toEqual([]);
    await again.getByRole('tab', { name: '视频' }).click();
    await again.getByText('用户暂无发布视频').waitFor();
    expect((await memberMedia(again)).filter((src) => src.includes(video.file))).toEqual([]);

    await Promise.all([visitor.context.close(), fan.context.close(), ownerPhone.context.close()]);
  });

  it('a landscape video keeps its whole frame in the feed and the category window', async () => {
    const phone = await newPhone(browser);
    await openConsented(phone.page, app.url);
    await loginByCode(phone.page, app, OWNER_PHONE);
    await backToRoot(phone.page);
    const owner = await session(phone.page);
    const clip = await recordClip(phone.page, 320, 180);
    const { bid } = await publishVideo(owner.token, owner.uid, { bytes: clip, name: 'wide.webm' });

    /** The player's box, once the video has told its size. */
    const shapeIn = async (scope: Locator) => {
      const player = rowOf(scope, bid).locator('video');
      await player.waitFor({ timeout: 20_000 });
      await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(320);
      await expect
        .poll(async () => {
          const box = (await player.boundingBox())!;
          return Math.round((box.width / box.height) * 100) / 100;
        })
        .toBeCloseTo(16 / 9, 1);
      return player;
    };
    const feed = await openFeed(phone.page);
    const player = await shapeIn(feed);
    // Half the row wide, as before: only its height follows the frame.
    const row = (await rowOf(feed, bid).locator('.fd-media').boundingBox())!;
    expect((await player.boundingBox())!.width).toBeCloseTo(row.width / 2, 0);
    await screenshot(phone.page, 'feed-landscape-video');
    await narrow(phone.page, 'feed-landscape-video-320', '.fd-scroll');
    await feed.getByRole('button', { name: '#舞蹈类' }).click();
    await shapeIn(win(phone.page, 'filter'));
    await screenshot(phone.page, 'feed-category-landscape-video');
    await narrow(phone.page, 'feed-category-landscape-video-320', '.orvi-win[data-win="filter"] .fd-scroll');
    await phone.context.close();
  });

  it('the follow lists show their empty texts', async () => {
    const phone = await newPhone(browser);
    await openConsented(phone.page, app.url);
    // A number never seen before: a new member with no relations yet.
    await loginByCode(phone.page, app, '13900000077');
    // A new member is sent on to the profile form, which opens after the toast.
    await expect.poll(() => openWindows(phone.page)).toEqual(['userinfo']);
    await backToRoot(phone.page);
    await phone.page.getByRole('button', { name: '我的', exact: true }).click();
    for (const [label, name, empty] of [
      [/^我的关注/, 'f1', '暂无关注'],
      [/关注我的/, 'f2', '暂无关注'],
      [/^最近访客/, 'f3', '暂无访客'],
    ] as const) {
      await phone.page.getByRole('button', { name: label }).click();
      await win(phone.page, name).getByText(empty).waitFor({ timeout: 20_000 });
      await screenshot(phone.page, `follows-${name}-empty`);
      await narrow(phone.page, `follows-${name}-empty-320`, `.orvi-win[data-win="${name}"] .sc-body`);
      await backToRoot(phone.page);
    }
    await phone.context.close();
  });
});
