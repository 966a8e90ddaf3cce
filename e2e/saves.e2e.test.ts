// What a member saves is what the service keeps: editors start from the service's record and
// save nothing without it, a failed save keeps the member on the form, verification sends the
// pictures chosen once, and a casting call that did not load takes no sign-up.
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { jpeg } from './pictures.ts';
import { useRunningApp } from './suite.ts';
import { windowFaults } from './accessibility.ts';
import {
  alertText,
  answerDialog,
  backToRoot,
  DEMO_PHONE,
  loginByCode,
  openWindows,
  screenshot,
  toast,
  win,
} from './login-steps.ts';

/**
 * Both are filled by the callback below, so helpers such as onService and loggedIn read them when
 * a test calls them, not while the module loads.
 */
let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

/** A demo member with a complete profile and no verification. */
const UNVERIFIED_PHONE = '13800000004';
/**
 * The name of the button that stands in for a window's content after its record fails to load. The
 * tag editor, the forms and the casting call's detail are all checked with this one text.
 */
const RETRY = '加载失败，点击重试';

/**
 * Names the fields these tests read. The JSON is cast to this type, not checked against it, and
 * keeps whatever other fields the service sends, so comparing two whole records covers those too.
 */
interface Member {
  id: number;
  name: string;
  city: string;
  gender: string;
  shoe: string;
  skill: string;
}

/** The member's record as the service holds it, read beside the app. */
async function onService(page: Page): Promise<Member> {
  // The app keeps its localStorage entries as JSON, so both need parsing; String() lets the id be
  // stored as a number or as a string.
  const { uid, token } = await page.evaluate(() => ({
    uid: String(JSON.parse(localStorage.getItem('orvi:userid')!)),
    token: JSON.parse(localStorage.getItem('orvi:token')!) as string,
  }));
  // This fetch runs in the test process, not in the page, so routes set by failing() do not touch
  // it. A test can make the app's own getUserById fail and still read the true record here.
  const res = await fetch(`${app.url}/api/getUserById?uid=${uid}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The answer holds a list even for one member. The "!" silences the compiler only: an empty list
  // would give undefined, and the caller would fail on its first field.
  return ((await res.json()) as { data: Member[] }).data[0]!;
}

/**
 * Returns a live array that grows as the page sends requests, so call it before the step being
 * watched; earlier requests are not in it. The path must match exactly, while the query string is
 * ignored. A request answered by a route is recorded too.
 */
function requestsTo(page: Page, name: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => new URL(r.url()).pathname === `/api/${name}` && seen.push(r));
  return seen;
}

/**
 * Decodes a form-encoded body into an object. A request without a body gives {}, and of a repeated
 * field the last value stays.
 */
const formOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));

/** From now on the service answers `name` with a server error; gives what ends that. */
async function failing(page: Page, name: string): Promise<() => Promise<void>> {
  // Kept in a constant because unroute finds the route by this same function object; an equal
  // function written again would leave the failure in place.
  const matches = (url: URL) => url.pathname === `/api/${name}`;
  // The browser side answers, so the request never reaches the service: a save that fails this way
  // leaves the stored record as it was.
  await page.route(matches, (route) => route.fulfill({ status: 500, body: 'down' }));
  return () => page.unroute(matches);
}

/** Reads the failure alerts and closes them. */
async function dismissAlerts(page: Page) {
  await alertText(page);
  const open = page.locator('.orvi-mask .orvi-dialog-msg');
  // One step can raise several alerts, as when updateName and updateGender both fail, so this
  // repeats until none is left. The short pause lets a closed dialog go, or a next one appear,
  // before the count is taken again.
  while ((await open.count()) > 0) {
    await answerDialog(page, '确定');
    await page.waitForTimeout(100);
  }
}

/** A new phone with `phone` logged in, on the root window. */
async function loggedIn(phone: string) {
  // The caller owns the context and closes it at the end of its test.
  const { context, page } = await newPhone(browser);
  await openConsented(page, app.url);
  await loginByCode(page, app, phone);
  await backToRoot(page);
  return { context, page };
}

async function openMyPage(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '个人主页' }).first().click();
  // The exact list means this must start from the root window with nothing else open, which is how
  // loggedIn leaves the page.
  await expect.poll(() => openWindows(page)).toEqual(['user']);
  return win(page, 'user');
}

/** Screenshots at the phone's width and at the narrowest one. */
async function shots(page: Page, name: string) {
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 700 });
  await screenshot(page, `${name}-320`);
  // Puts the width back, so the steps after a screenshot do not run at 320.
  await page.setViewportSize({ width: 390, height: 800 });
}

const tagRow = (page: Page, section: string) =>
  win(page, 'user').getByRole('list', { name: section, exact: true }).locator('li');

describe('tags', () => {
  it('a login on a new phone shows the service’s tags, and a saved tag adds to them', async () => {
    const { context, page } = await loggedIn(DEMO_PHONE);
    // The My tab's read of the member stored the tags the service holds.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('orvi:skill')))
      .toBe('["古典舞","演员","主持"]');
    const user = await openMyPage(page);
    await expect.poll(() => tagRow(page, '演艺技能').allInnerTexts()).toEqual(['古典舞', '演员', '主持']);
    await expect.poll(() => tagRow(page, '形象风格').allInnerTexts()).toEqual(['文静内敛', '长发', '古风']);

    await user.getByRole('button', { name: '演艺技能', exact: true }).click();
    const editor = win(page, 'skill');
    await editor.getByRole('option', { name: '舞蹈' }).click();
    // The stored tag showing as pressed proves that the editor has taken in the record. Tapping 街舞
    // before that could save a list without the three older tags.
    await expect
      .poll(() => editor.getByRole('button', { name: '古典舞', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await editor.getByRole('button', { name: '街舞', exact: true }).click();
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => openWindows(page)).toEqual(['user']);
    await expect
      .poll(() => tagRow(page, '演艺技能').allInnerTexts())
      .toEqual(['古典舞', '演员', '主持', '街舞']);
    // The service keeps the tags as one string joined by commas, where the phone stores a JSON
    // array. The new tag goes last: three stored plus one gives four.
    expect((await onService(page)).skill).toBe('古典舞,演员,主持,街舞');
    await context.close();
  });

  it('a tag editor whose record did not load offers the retry, then starts from the record', async () => {
    const { context, page } = await loggedIn(UNVERIFIED_PHONE);
    const user = await openMyPage(page);
    // Waits until the profile window has shown its own tags, so that the failure set next hits the
    // editor's read and not this window's.
    await tagRow(page, '兴趣特长').first().waitFor();
    const recover = await failing(page, 'getUserById');
    await user.getByRole('button', { name: '兴趣特长', exact: true }).click();
    const editor = win(page, 'hobby');
    await dismissAlerts(page);
    await editor.getByRole('button', { name: RETRY }).waitFor();
    expect(await editor.getByRole('button', { name: '保存' }).count()).toBe(0);
    expect(await windowFaults(page, 'hobby')).toEqual([]);
    await shots(page, 'hobby-failed');

    await recover();
    await editor.getByRole('button', { name: RETRY }).click();
    await editor.getByRole('option', { name: '康体美妆' }).click();
    // Nobody tapped 健身 in this test, so its pressed state can come only from the record the retry
    // loaded.
    await expect
      .poll(() => editor.getByRole('button', { name: '健身', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await context.close();
  });
});

describe('the personal file', () => {
  it('step 1’s saves failing leave the member on it with the alert and what they typed', async () => {
    const { context, page } = await loggedIn(DEMO_PHONE);
    const user = await openMyPage(page);
    await user.getByRole('button', { name: '个人档案', exact: true }).click();
    const data = win(page, 'data');
    // Wait for the stored city before typing; a load that finished later could overwrite what
    // fill() put in.
    await expect.poll(() => data.getByLabel('常住地', { exact: true }).inputValue()).toBe('南京');
    // Step 1 saves through two calls: updateName carries the stage name, updateGender the rest,
    // the city among it. Both must fail for neither half to be stored.
    const recoverName = await failing(page, 'updateName');
    const recoverProfile = await failing(page, 'updateGender');
    await data.getByLabel('艺名', { exact: true }).fill('林小雨Rain');
    await data.getByLabel('常住地', { exact: true }).fill('苏州');
    await data.getByRole('button', { name: '下一步' }).click();
    await dismissAlerts(page);
    expect(await openWindows(page)).toEqual(['user', 'data']);
    expect(await data.getByLabel('艺名', { exact: true }).inputValue()).toBe('林小雨Rain');
    expect(await data.getByLabel('常住地', { exact: true }).inputValue()).toBe('苏州');
    expect((await onService(page)).city).toBe('南京');

    await recoverName();
    await recoverProfile();
    // Nothing is typed again here, so the name and city found on the service afterwards are those
    // the form kept through the failure.
    await data.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => openWindows(page)).toEqual(['user', 'data2']);
    expect(await onService(page)).toMatchObject({ name: '林小雨Rain', city: '苏州' });
    await context.close();
  });

  it('a failed load sends nothing on "下一步" and the retry fills the form', async () => {
    const { context, page } = await loggedIn(UNVERIFIED_PHONE);
    const before = await onService(page);
    const user = await openMyPage(page);
    await user.locator('.pp-name', { hasText: before.name }).waitFor();
    const recover = await failing(page, 'getUserById');
    // Listening starts before the form opens, so a save sent at any point from there on would be
    // caught.
    const saves = requestsTo(page, 'updateGender');
    await user.getByRole('button', { name: '个人档案', exact: true }).click();
    const data = win(page, 'data');
    await dismissAlerts(page);
    const retry = data.getByRole('button', { name: RETRY });
    await retry.waitFor();
    // No form to send: Enter or a tap where the button was does nothing.
    expect(await data.getByRole('button', { name: '下一步' }).count()).toBe(0);
    await page.keyboard.press('Enter');
    expect(await windowFaults(page, 'data')).toEqual([]);
    await shots(page, 'data-failed');
    expect(saves).toEqual([]);
    expect(await onService(page)).toEqual(before);

    await recover();
    await retry.click();
    await expect.poll(() => data.getByLabel('鞋码', { exact: true }).inputValue()).toBe(before.shoe);
    await data.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => openWindows(page)).toEqual(['user', 'data2']);
    // No field was edited, so the save must carry the record's own values; blanks here would mean
    // that the form was sent before it was filled.
    expect(formOf(saves[0]!)).toMatchObject({ city: before.city, gender: before.gender, shoe: before.shoe });
    await context.close();
  });
});

describe('the forms while their record loads and after it failed', () => {
  it.each(['data2', 'userinfo', 'look'])('%s: the skeleton, then the retry, then the form', async (name) => {
    const { context, page } = await loggedIn(DEMO_PHONE);
    // The empty function is a placeholder for the compiler. A promise runs its executor at once,
    // so release is the real resolver before the route below can use it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const matches = (url: URL) => url.pathname === '/api/getUserById';
    // Requests wait on one shared promise, which keeps the skeleton on screen for as long as the
    // screenshots take. Once it is released, they get the 500, and later ones get it without
    // waiting, until unroute.
    await page.route(matches, async (route) => {
      await held;
      await route.fulfill({ status: 500, body: 'down' });
    });
    // Opens the window through the app's own host object instead of tapping through screens, so
    // one test body serves three forms. The function runs inside the page and cannot see the
    // test's variables, hence name is passed in as n.
    await page.evaluate(
      (n) =>
        (window as unknown as { orviHost: { open(o: object): Promise<void> } }).orviHost.open({
          name: n,
          page: `html/detailframes/${n}`,
        }),
      name,
    );
    const form = win(page, name);
    await form.getByRole('status', { name: '加载中' }).waitFor();
    await shots(page, `${name}-loading`);
    release();
    await dismissAlerts(page);
    const retry = form.getByRole('button', { name: RETRY });
    await retry.waitFor();
    expect(await windowFaults(page, name)).toEqual([]);
    await shots(page, `${name}-failed`);
    await page.unroute(matches);
    await retry.click();
    await form.getByRole('button', { name: name === 'userinfo' ? '完成' : '保存' }).waitFor();
    await shots(page, `${name}-loaded`);
    await context.close();
  });
});

describe('verification', () => {
  it('"确认" tapped twice right after a large photo sends the photo once, and the My tab shows 等待认证', async () => {
    const { context, page } = await loggedIn(UNVERIFIED_PHONE);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    const profile = page.locator('.orvi-frame[data-frame="profile"]');
    await profile.getByRole('button', { name: '申请实名 >' }).click();
    const form = win(page, 'aprove');
    await form.getByPlaceholder('请输入真实姓名').fill('周子墨');
    await form.getByPlaceholder('请输入证件号码').fill('110101199611030011');
    const sent = requestsTo(page, 'updateData');

    await form.getByRole('button', { name: /^证件正面/ }).click();
    // Start waiting before the tap that opens the chooser; the event is not replayed to a listener
    // that comes late.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.orvi-sheet').getByRole('button', { name: '从手机相册选择' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'IMG_3001.JPG',
      mimeType: 'image/jpeg',
      buffer: await jpeg(4000, 3000, '#e8e2d0'),
    });
    // At once, while the copy is being made.
    await form.getByRole('button', { name: '确认', exact: true }).dblclick();
    await toast(page, '提交成功');
    await form.waitFor({ state: 'detached' });
    // The double click gave two taps, and the form is gone by now, so a second submission would
    // already show as a length of 2.
    expect(sent).toHaveLength(1);
    expect(formOf(sent[0]!).image1).toMatch(/^data:image\/jpeg;base64,/);

    // Back on the tab, without choosing it again.
    await profile.getByRole('button', { name: '等待认证' }).waitFor();
    const uid = String((await onService(page)).id);
    // The space after the id ends the match: with id 4, "member 4 " does not pick up a line for
    // member 42.
    const underReview = () =>
      app
        .ops('verifications')
        .split('\n')
        .filter((line) => line.includes(`member ${uid} `));
    expect(underReview()).toHaveLength(1);
    app.ops('review', uid, 'realname', 'approve');
    expect(underReview()).toEqual([]);
    await context.close();
  });
});

describe('a casting call that did not load', () => {
  it('takes no sign-up or like, and the retry shows it', async () => {
    const { context, page } = await loggedIn(DEMO_PHONE);
    await page.evaluate(() => localStorage.setItem('orvi:isapprove', '"1"'));
    const writes = [...requestsTo(page, 'createStageUser'), ...requestsTo(page, 'sendToStageLike')];
    const signUps = requestsTo(page, 'createStageUser');
    // Just the detail read fails; the board still gets its rows, so there is one to tap.
    const recover = await failing(page, 'getStageById');
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.locator('#item4').click();
    const row = page.locator('.orvi-frame[data-frame="home"] .stage-row-btn').first();
    await row.click();
    const detail = win(page, 'detail');
    await dismissAlerts(page);
    await detail.getByRole('button', { name: RETRY }).waitFor();
    // Tapped as a finger would, though the sign-up says it is not ready.
    await detail.getByRole('button', { name: '立即报名' }).click({ force: true });
    await detail.getByRole('button', { name: '点赞' }).click();
    // Something that must not happen cannot be polled for, so a fixed pause gives a late window
    // time to open before the checks.
    await page.waitForTimeout(500);
    expect(writes).toEqual([]);
    expect(await openWindows(page)).toEqual(['detail']);
    expect(await windowFaults(page, 'detail')).toEqual([]);
    await shots(page, 'detail-failed');

    await recover();
    await detail.getByRole('button', { name: RETRY }).click();
    await detail.locator('.dt-title').waitFor();
    await detail.getByRole('button', { name: '立即报名' }).click();
    // signUps has been collecting since before the first tap, so this count also includes anything
    // sent while the detail was in its failed state.
    await expect.poll(() => signUps.length).toBe(1);
    await context.close();
  });
});
