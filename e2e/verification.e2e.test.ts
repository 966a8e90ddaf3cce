/*
 * Walks a member through identity verification in a browser against the running service. The first
 * test sends a real-name form with two pictures, inspects the request it caused, has it approved
 * through `app.ops` and sees the profile tag and the sign-up toast change. The second has a
 * business form rejected and follows the tag back to an empty form. Both log in with the same
 * number. A review happens outside the page, so the My tab is reopened before a new state is
 * expected, and request recorders are attached before the step they watch.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { seriousFaults } from './accessibility.ts';
import { backToRoot, loginByCode, screenshot, toast, win } from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
// The callback fills both variables, so they are read inside test bodies and not while the file is
// being loaded.
useRunningApp((a, b) => ([app, browser] = [a, b]));

/** A demo member with a complete profile and no verification. */
const UNVERIFIED_PHONE = '13800000004';

const PROFILE = '.orvi-frame[data-frame="profile"]';
const profile = (page: Page) => page.locator(PROFILE);

/** Shows the My tab anew, as a member coming back to it does. */
async function reopenMyTab(page: Page) {
  // Going by 首页 first makes the next tap a real change of tab even when 我的 is already in front.
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await profile(page).locator('.pf-count-number').first().waitFor();
}

/** A photo of a document: a light card with dark lines, as a phone would take it. */
async function documentPhoto(format: 'jpeg' | 'png', width: number, height: number) {
  // Each line sits a tenth of the height lower and is 4% of the width shorter than the last. At
  // 4000x3000 the first is 2000 wide at y 600 and the sixth 1200 wide at y 2100.
  const lines = Array.from(
    { length: 6 },
    (_, i) =>
      `<rect x="${width * 0.1}" y="${height * (0.2 + i * 0.1)}" width="${width * (0.5 - i * 0.04)}" height="${height * 0.04}" fill="#445"/>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#8a9"/><rect x="5%" y="10%" width="90%" height="80%" rx="40" fill="#f3efe4"/>${lines}<circle cx="${width * 0.78}" cy="${height * 0.45}" r="${height * 0.17}" fill="#c76"/></svg>`;
  // The SVG is drawn at exactly the width and height asked for, which the later checks of the
  // scaled sizes rely on.
  return sharp(Buffer.from(svg))[format]().toBuffer();
}

/** Taps a slot, takes the sheet's button and hands the file to the chooser that opens. */
async function choosePicture(
  page: Page,
  slot: Locator,
  button: '拍照' | '从手机相册选择',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await slot.click();
  // The wait is started before the tap and awaited after it; the other way round, a chooser that
  // opens at once could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.orvi-sheet').getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
  // The picture showing in the slot is the sign that it has been taken in, so a caller can submit
  // the form straight after this returns.
  await slot.locator('img').waitFor({ timeout: 20_000 });
}

/** Fields a form request carried. */
const formOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));

/**
 * The returned array is live: it keeps filling as the page sends requests, and earlier ones are
 * not in it. The path must match exactly, while a query string is ignored.
 */
function requestsTo(page: Page, name: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => new URL(r.url()).pathname === `/api/${name}` && seen.push(r));
  return seen;
}

/** The pixel size a data URL holds. */
async function sizeOf(dataUrl: string) {
  const meta = await sharp(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')).metadata();
  return `${meta.width}x${meta.height}`;
}

/** Screenshots at the phone's width and at the narrowest one. */
async function shots(page: Page, name: string) {
  await screenshot(page, `${name}-390`);
  // Only the second shot needs the narrow viewport. The usual 390 is put back afterwards, so the
  // steps that follow do not run at 320.
  await page.setViewportSize({ width: 320, height: 700 });
  await screenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 800 });
}

/** Taps 立即报名 on the first casting call of the board and gives the toast that answered. */
async function signUpFromBoard(page: Page, expected: string) {
  // Ends with 首页 in front, so a caller that goes on with the profile has to tap 我的 again.
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.locator('#item4').click();
  await page.locator('.orvi-frame[data-frame="home"] .stage-row-btn').first().click();
  const detail = win(page, 'detail');
  await detail.getByRole('button', { name: '立即报名' }).click();
  await toast(page, expected);
  await backToRoot(page);
}

describe('identity verification', () => {
  it('a member sends a real-name verification with two pictures, waits, and is unlocked once the operators approve', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await profile(page).getByRole('button', { name: /登录/ }).waitFor();
    expect(await seriousFaults(page, PROFILE)).toEqual([]);
    await shots(page, 'profile-logged-out');

    const registers = requestsTo(page, 'chatRegister');
    const logins = requestsTo(page, 'chatLogin');
    await loginByCode(page, app, UNVERIFIED_PHONE);
    await backToRoot(page);
    await reopenMyTab(page);
    const tag = profile(page).getByRole('button', { name: '申请实名 >' });
    await tag.waitFor();
    // Each visit sets the chat account up: registered the first time, logged in to after that.
    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('orvi:userid')!) as string);
    // Setting the chat account up is not tied to anything visible on the page, so the login
    // request is polled for before the recorded ones are compared.
    await expect.poll(() => logins.length).toBeGreaterThan(0);
    // Compares whole forms, so an additional field fails as well as a wrong name. With one
    // registration and two logins, three copies of the same single-field object are expected.
    expect([...registers, ...logins].map(formOf)).toEqual(
      Array(registers.length + logins.length).fill({ username: String(uid) }),
    );
    expect(await seriousFaults(page, PROFILE)).toEqual([]);
    await shots(page, 'profile-unverified');
    // The same tap is repeated after the approval, where it must be answered differently.
    await signUpFromBoard(page, '请完成实名认证');
    await page.getByRole('button', { name: '我的', exact: true }).click();

    await tag.click();
    const form = win(page, 'aprove');
    await form.getByRole('heading', { name: '实名认证' }).waitFor();
    await form.getByPlaceholder('请输入真实姓名').fill('周子墨');
    await form.getByPlaceholder('请输入证件号码').fill('110101199611030011');
    const front = form.getByRole('button', { name: /^证件正面/ });
    const back = form.getByRole('button', { name: /^证件反面/ });
    // One picture comes from the album and the other from the camera, because the two ways scale
    // and encode differently.
    await choosePicture(page, front, '从手机相册选择', {
      name: 'IMG_2041.JPG',
      mimeType: 'image/jpeg',
      buffer: await documentPhoto('jpeg', 4000, 3000),
    });
    await choosePicture(page, back, '拍照', {
      name: 'IMG_2042.jpg',
      mimeType: 'image/jpeg',
      buffer: await documentPhoto('jpeg', 6000, 4000),
    });
    expect(await seriousFaults(page, '.orvi-win[data-win="aprove"]')).toEqual([]);
    await shots(page, 'aprove-pictures');

    const sent = requestsTo(page, 'updateData');
    await form.getByRole('button', { name: '确认', exact: true }).click();
    await toast(page, '提交成功');
    await form.waitFor({ state: 'detached' });
    const fields = formOf(sent[0]!);
    // Only two pictures were chosen; the third field still goes out, holding a fixed path instead
    // of a data URL.
    expect([fields.name, fields.idcard, fields.image3]).toEqual([
      '周子墨',
      '110101199611030011',
      '../../image/icd.png',
    ]);
    // The album's copy is a JPEG keeping 1,000 px on its longer side; the camera's a PNG, a fifth of 6000x4000.
    expect(fields.image1).toMatch(/^data:image\/jpeg;base64,/);
    // 4000x3000 divided by 4 brings the longer side to 1,000 and the shorter to 750.
    expect(await sizeOf(fields.image1!)).toBe('1000x750');
    expect(fields.image2).toMatch(/^data:image\/png;base64,/);
    // 1,200 is above the album's limit of 1,000, so this size also shows that the camera's picture
    // did not take the album's route.
    expect(await sizeOf(fields.image2!)).toBe('1200x800');

    await reopenMyTab(page);
    const pending = profile(page).getByRole('button', { name: '等待认证' });
    await pending.waitFor();
    await shots(page, 'profile-pending');
    await pending.click();
    await toast(page, '认证中,请您耐心等待!');

    expect(app.ops('review', String(uid), 'realname', 'approve')).toContain('approved');
    await reopenMyTab(page);
    await profile(page).getByRole('button', { name: '已实名认证' }).waitFor();
    // The value is stored as JSON, so the string '1' is expected and a stored number 1 would fail.
    // A missing key reads as null and fails too.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvi:isapprove') ?? 'null'))).toBe('1');
    await shots(page, 'profile-verified');
    await signUpFromBoard(page, '已报名');
    await context.close();
  });

  it('a rejected business verification says so and opens the form again after its toast', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await loginByCode(page, app, UNVERIFIED_PHONE);
    await backToRoot(page);
    await reopenMyTab(page);
    // Business verification has its own tag and its own window, `aprove2`, with one picture to
    // choose instead of two.
    await profile(page).getByRole('button', { name: '企业认证 >' }).click();
    const form = win(page, 'aprove2');
    await form.getByPlaceholder('企业名称').fill('子墨文化工作室');
    await form.getByPlaceholder('证件号码').fill('91110105MA00000000');
    await choosePicture(page, form.getByRole('button', { name: /^营业执照/ }), '从手机相册选择', {
      name: 'licence.jpg',
      mimeType: 'image/jpeg',
      buffer: await documentPhoto('jpeg', 3000, 4000),
    });
    expect(await seriousFaults(page, '.orvi-win[data-win="aprove2"]')).toEqual([]);
    await shots(page, 'aprove2-picture');
    await form.getByRole('button', { name: '确认', exact: true }).click();
    await toast(page, '提交成功');

    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('orvi:userid')!) as string);
    app.ops('review', String(uid), 'business', 'reject');
    await reopenMyTab(page);
    const failed = profile(page).getByRole('button', { name: '认证失败' });
    await failed.waitFor();
    await shots(page, 'profile-business-failed');
    // Taken before the tap, so the measured span covers the whole wait for the form, the toast
    // included.
    const tapped = Date.now();
    await failed.click();
    await toast(page, '认证失败请重新上传资料');
    const again = win(page, 'aprove2');
    await again.waitFor();
    // A lower bound only: a form that opened together with the toast, say after 300 ms, would
    // fail, while a slow machine cannot break it.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(1900);
    // A new opening starts empty.
    expect(await again.getByPlaceholder('企业名称').inputValue()).toBe('');
    await context.close();
  });
});
