// The operators' console at a desk (1280×800) and on a tablet (768×1024): a reviewer made on
// the command line enrols and decides a member's real-name request, rejecting it first, with
// the keyboard alone; a moderator takes a reported post down; the admin reads it all in the
// audit log. Every console screen is checked with axe and kept as a screenshot at both sizes.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { codeAt } from '../backend/operators/totp.ts';
import { newPhone, openConsented, watchPolicy, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { seriousFaults } from './accessibility.ts';
import { backToRoot, loginByCode, toast, win } from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
// Both variables are unset until this callback runs, so the helpers below may read them only from
// inside a running test.
useRunningApp((a, b) => ([app, browser] = [a, b]));

/**
 * One list serves two uses: a test opens its console at one entry, and each picture is taken at
 * both. The constant tuple lets SIZES[0] and SIZES[1] be used without an undefined check.
 */
const SIZES = [
  { name: 'desk', width: 1280, height: 800 },
  { name: 'tablet', width: 768, height: 1024 },
] as const;
const PASSWORD = 'a long desk password';
const SHOTS = path.resolve(import.meta.dirname, '..', '.tmp', 'screens');

async function desk(size: (typeof SIZES)[number]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    locale: 'zh-CN',
  });
  // Awaited before the first page is opened, so that page is created in a context that is already
  // being watched.
  await watchPolicy(context);
  return { context, page: await context.newPage() };
}

/** No serious accessibility fault, and a picture of the screen at both sizes. */
async function looked(page: Page, name: string) {
  // The accessibility check runs at the size the page came with; the loop further down changes the
  // size for the pictures only.
  expect(await seriousFaults(page, 'body')).toEqual([]);
  mkdirSync(SHOTS, { recursive: true });
  const first = page.viewportSize()!;
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // A short pause lets the layout settle at the new width before the picture is taken.
    await page.waitForTimeout(150);
    // The name 'queue' gives console-queue-1280.png and console-queue-768.png; using a name again
    // overwrites the earlier pair.
    await page.screenshot({ path: path.join(SHOTS, `console-${name}-${size.width}.png`) });
  }
  // Puts back the size the test was opened with, so the steps that follow a picture act on the
  // same layout as those before it.
  await page.setViewportSize(first);
}

/** The code the operator's authenticator shows now, from a step no login of theirs has used yet. */
const lastSteps = new Map<string, number>();
async function freshCode(secret: string): Promise<string> {
  for (;;) {
    // Steps are whole 30-second blocks: 90_000 ms and 119_999 ms both give step 3, and 120_000 ms
    // gives step 4. A second request for the same secret inside step 3 therefore loops until step
    // 4 starts.
    const step = Math.floor(Date.now() / 30_000);
    if (step > (lastSteps.get(secret) ?? 0)) {
      // Recorded with no await between the check and the write, so two overlapping calls for one
      // secret cannot both claim the same step.
      lastSteps.set(secret, step);
      return codeAt(secret, new Date());
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** Made on the command line, then the first login at /ops/: answers the enrolled secret. */
async function enrol(page: Page, login: string, roles: string[], shoot = false): Promise<string> {
  const printed = app.ops('operator', 'add', login, ...roles);
  // Takes the run of non-space characters after the words "setup code". If the command prints
  // none, the match is null and the enrolment stops here with an error.
  const setup = printed.match(/setup code (\S+)/)![1]!;
  await page.goto(`${app.url}/ops/`);
  await page.getByLabel('账号').fill(login);
  // The anchor picks the label that begins with 密码. A plain string would match anywhere in a
  // label, 新密码 included.
  await page.getByLabel(/^密码/).fill(setup);
  if (shoot) await looked(page, 'login');
  await page.getByRole('button', { name: '登录' }).click();
  const secret = (await page.getByTestId('totp-secret').textContent())!;
  // An image that failed to load reports a natural width of 0, so this shows that the QR code was
  // really drawn and not just that its element exists.
  expect(
    await page
      .getByRole('img', { name: '验证器二维码' })
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  if (shoot) await looked(page, 'enrol');
  await page.getByLabel('新密码（至少 12 位）').fill(PASSWORD);
  await page.getByLabel('再次输入新密码').fill(PASSWORD);
  // The code is asked for last, after the pictures and the password fields, because it belongs to
  // one 30-second step and the earlier work takes time.
  await page.getByLabel('验证码').fill(await freshCode(secret));
  await page.getByRole('button', { name: '完成设置' }).click();
  // The log-out button marks the end of the enrolment; returning sooner would let the caller act
  // while the form is still being sent.
  await page.getByRole('button', { name: '退出登录' }).waitFor();
  return secret;
}

/** Presses Tab until the focus is on `target`; fails when it never gets there. */
async function tabTo(page: Page, target: Locator) {
  // Sixty presses bound the search, so a control outside the tab order ends in the error below and
  // not in an endless loop. Focus is checked after each press, so a target focused beforehand
  // counts only once Tab comes round to it.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('the keyboard never reached the control');
}

/**
 * Draws a 1600×1000 picture and encodes it as a real JPEG, so the upload can be decoded and
 * displayed without a fixture file on disk.
 */
async function documentPhoto() {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1000"><rect width="100%" height="100%" fill="#f3efe4"/><rect x="160" y="200" width="700" height="40" fill="#445"/><circle cx="1200" cy="450" r="180" fill="#c76"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

/** The member on `phone` sends a real-name request with a front picture from the album. */
async function submitRealName(phone: Page, form: Locator) {
  await form.getByPlaceholder('请输入真实姓名').fill('周子墨');
  await form.getByPlaceholder('请输入证件号码').fill('110101199611030011');
  const front = form.getByRole('button', { name: /^证件正面/ });
  await front.click();
  // The wait is started before the click that opens the chooser and is awaited only afterwards.
  // Started after the click, it could miss the event and hang.
  const chooser = phone.waitForEvent('filechooser');
  await phone.locator('.orvi-sheet').getByRole('button', { name: '从手机相册选择', exact: true }).click();
  await (await chooser).setFiles({ name: 'id.jpg', mimeType: 'image/jpeg', buffer: await documentPhoto() });
  // The picture has to show inside the button before the form is confirmed; otherwise the request
  // could be sent while the picture is still being processed.
  await front.locator('img').waitFor({ timeout: 20_000 });
  await form.getByRole('button', { name: '确认', exact: true }).click();
  await toast(phone, '提交成功');
}

const PROFILE = '.orvi-frame[data-frame="profile"]';
/**
 * Going to 首页 first makes the press on 我的 a real change of tab. The wait for the first count then
 * keeps callers from reading the profile before it is filled.
 */
async function reopenMyTab(phone: Page) {
  await phone.getByRole('button', { name: '首页', exact: true }).click();
  await phone.getByRole('button', { name: '我的', exact: true }).click();
  await phone.locator(PROFILE).locator('.pf-count-number').first().waitFor();
}

describe("the operators' console", () => {
  it('a reviewer enrols, rejects a request with a reason by keyboard, the member resubmits and is approved', async () => {
    const { context, page } = await desk(SIZES[0]);
    await enrol(page, 'wen', ['reviewer'], true);
    await page.getByRole('heading', { name: '认证审核' }).waitFor();
    await page.getByText('没有待审核的申请').waitFor();
    await looked(page, 'queue-empty');
    // A failed read says so and offers the retry; the retry reads again.
    await page.route('**/ops/api/opQueue', (route) => route.abort());
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByRole('alert').filter({ hasText: '加载失败' }).waitFor();
    await looked(page, 'queue-failed');
    // The interception must go before the retry is pressed, or the second read would be aborted
    // like the first.
    await page.unroute('**/ops/api/opQueue');
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('没有待审核的申请').waitFor();

    // The member gets a browser context apart from the operator's, so the two sessions share no
    // cookies or stored values.
    const { context: phoneContext, page: phone } = await newPhone(browser);
    await openConsented(phone, app.url);
    await loginByCode(phone, app, '13800000004');
    await backToRoot(phone);
    await reopenMyTab(phone);
    await phone.locator(PROFILE).getByRole('button', { name: '申请实名 >' }).click();
    await submitRealName(phone, win(phone, 'aprove'));
    // The stored value is JSON, and String gives one form whether the id was kept as a number or
    // as text. It is needed at the end to look up this member's documents.
    const uid = await phone.evaluate(() => String(JSON.parse(localStorage.getItem('orvi:userid')!)));

    await page.getByRole('button', { name: '刷新' }).click();
    // A locator is looked up again at each use, so this one finds the first request now and the
    // resubmitted one later in the test.
    const detail = page.getByRole('article', { name: '周子墨 的申请' });
    await detail.waitFor();
    const picture = detail.getByRole('img', { name: '证件照片 1' });
    // The article can appear before its picture has loaded, so the width is polled until it is
    // above 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await looked(page, 'queue');

    // The keyboard alone: to the reason, pick it, then to 驳回.
    await page.locator('body').focus();
    await tabTo(page, detail.getByRole('radio', { name: '证件照片不清晰' }));
    await page.keyboard.press('Space');
    await tabTo(page, detail.getByRole('button', { name: '驳回' }));
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: '已驳回 周子墨 的认证' }).waitFor();
    await page.getByText('没有待审核的申请').waitFor();

    await reopenMyTab(phone);
    await phone.locator(PROFILE).getByRole('button', { name: '认证失败' }).click();
    // The toast carries the very reason picked by keyboard in the console, which shows that it
    // travelled from the operator to the member.
    await toast(phone, '认证失败请重新上传资料：证件照片不清晰');
    await submitRealName(phone, win(phone, 'aprove'));

    await page.getByRole('button', { name: '刷新' }).click();
    // After the refresh the article stands for the second request, and the earlier rejection is
    // still shown in it.
    await detail.getByText('已驳回').waitFor();
    await page.locator('body').focus();
    await tabTo(page, detail.getByRole('button', { name: '通过' }));
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: '已通过 周子墨 的认证' }).waitFor();

    await reopenMyTab(phone);
    await phone.locator(PROFILE).getByRole('button', { name: '已实名认证' }).waitFor();
    await phoneContext.close();

    // A document's address works only with the reviewer's session: a fresh browser gets nothing.
    const stranger = await browser.newContext();
    // The fetch runs inside the console page, so the relative address resolves there and the
    // session's cookies go along. The uid is passed as an argument because the browser cannot see
    // this test's variables.
    const address = await page.evaluate(async (member) => {
      const answer = await fetch(`/ops/api/opVerificationHistory?uid=${member}`);
      return ((await answer.json()) as { data: { documents: string[] }[] }).data[0]!.documents[0]!;
    }, uid);
    // Requests made through the page use its context's cookies and get 200; the same address from
    // the new context, which has none, must answer 401.
    expect((await page.request.get(`${app.url}${address}`)).status()).toBe(200);
    expect((await stranger.request.get(`${app.url}${address}`)).status()).toBe(401);
    await stranger.close();
    await context.close();
  });

  it('a moderator takes a reported post down and it is gone from the feed; the admin reads every action', async () => {
    const { context, page } = await desk(SIZES[1]);
    const { context: phoneContext, page: phone } = await newPhone(browser);
    await openConsented(phone, app.url);
    await loginByCode(phone, app, '13800000002');
    const post = await phone.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('orvi:token')!) as string;
      const uid = String(JSON.parse(localStorage.getItem('orvi:userid')!));
      const feed = (await (await fetch('/api/getPost')).json()) as {
        data: { bid: number; uid: number }[];
      };
      // Picks a post by somebody else. Both ids are compared as text, since a numeric 7 is never
      // strictly equal to '7' and the member's own post would pass as another's. The feed must
      // hold at least one such post.
      const theirs = feed.data.find((p) => String(p.uid) !== uid)!;
      await fetch('/api/sendToReport', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ uid, id: String(theirs.bid) }),
      });
      return theirs.bid;
    });

    await enrol(page, 'lan', ['moderator']);
    await page.getByRole('heading', { name: '举报处理' }).waitFor();
    const card = page.getByRole('listitem', { name: `动态 ${post}` });
    await card.waitFor();
    await looked(page, 'moderation');
    // The first press leaves the reason empty on purpose: the console must ask for one and keep
    // the card, which the second press then uses.
    await card.getByRole('button', { name: '删除动态' }).click();
    await page.getByRole('status').filter({ hasText: '请填写删除原因' }).waitFor();
    await card.getByLabel('删除原因').fill('含有广告');
    await card.getByRole('button', { name: '删除动态' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `动态 ${post} 已删除` })
      .waitFor();
    // Reads the feed again through the same call that supplied the post, so the takedown is proved
    // on the member's side and not only by the console's message.
    const stillThere = await phone.evaluate(async (id) => {
      const feed = (await (await fetch('/api/getPost')).json()) as { data: { bid: number }[] };
      return feed.data.some((p) => p.bid === id);
    }, post);
    expect(stillThere).toBe(false);
    await page.getByRole('link', { name: '会员' }).click();
    await page.getByLabel('手机号、ID 或昵称').fill('13800000002');
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('article', { name: '会员档案' }).waitFor();
    await looked(page, 'members');
    // The promise is returned to evaluate, so the feedback has been answered by the service before
    // the console opens its list.
    await phone.evaluate(() =>
      fetch('/api/createRemark', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          title: '建议增加夜间模式',
          content: '晚上看通告太亮了，希望能有深色主题。',
        }),
      }),
    );
    await page.getByRole('link', { name: '意见反馈' }).click();
    await page.getByRole('heading', { name: '建议增加夜间模式' }).waitFor();
    await looked(page, 'feedback');
    await page.getByRole('button', { name: '标记已处理' }).first().click();
    // The exact match matters: 标记已处理 contains 已处理, so a looser search could be satisfied by a
    // button still waiting to be pressed.
    await page.getByText('已处理', { exact: true }).first().waitFor();
    await phoneContext.close();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();

    await enrol(page, 'boss', ['admin']);
    await page.getByRole('link', { name: '操作日志' }).click();
    const rows = page.locator('.cs-table tbody tr');
    // Reading all rows at once does not wait for any to exist, so the first row is awaited before
    // the table is read.
    await rows.first().waitFor();
    await looked(page, 'audit');
    const actions = await rows.evaluateAll((trs) =>
      trs.map((tr) => [tr.children[1]!.textContent, tr.children[2]!.textContent]),
    );
    // The rows by wen come from the first test, so this check relies on that test having run
    // against the same service. Other rows and their order do not matter; 'local' is the name
    // recorded for the command-line addition.
    for (const done of [
      ['local', 'operator add'],
      ['wen', 'enrol'],
      ['wen', 'verification reject'],
      ['wen', 'verification approve'],
      ['lan', 'post takedown'],
    ])
      expect(actions).toContainEqual(done);
    await page.getByLabel('操作员').fill('lan');
    await page.getByRole('button', { name: '筛选' }).click();
    // Old rows can stay until the filtered answer arrives, hence the poll. The set reduces many
    // rows to their distinct operators; an empty table gives an empty set, which does not equal
    // the expected one.
    await expect
      .poll(
        async () => new Set(await rows.evaluateAll((trs) => trs.map((tr) => tr.children[1]!.textContent))),
      )
      .toEqual(new Set(['lan']));

    await page.getByRole('link', { name: '积分调整' }).click();
    await page.getByRole('heading', { name: '积分调整' }).waitFor();
    await looked(page, 'points');
    await page.getByRole('link', { name: '操作员' }).click();
    await page.locator('.cs-table tbody tr').first().waitFor();
    await looked(page, 'operators');
    await context.close();
  });
});
