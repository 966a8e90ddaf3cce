/*
 * Drives the settings window and the windows reached from it in a browser, with the running app's
 * service answering. A test starts from memberInSettings, which logs a new phone in and leaves the
 * settings window open, then taps through the screens and checks open windows, toasts, local
 * storage and the service's answers. Members live on the service, so each test uses a phone number
 * that no other test here logs in with; one of them also moves its member from 15100000004 to
 * 15100000005, which leaves that second number taken.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import {
  alertText,
  answerDialog,
  backToRoot,
  loginByCode,
  openWindows,
  screenshot,
  smsCode,
  tapGear,
  toast,
  win,
} from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
// Both variables are unset until this callback runs, so read them inside a test or a helper it
// calls, not in a describe body.
useRunningApp((a, b) => ([app, browser] = [a, b]));

/** A phone with a new member logged in and the settings window open. */
async function memberInSettings(phone: string, share?: 'succeeds') {
  const { context, page } = await newPhone(browser);
  // The stub has to be added before openConsented: an init script runs only in documents loaded
  // after it was added, ahead of their own scripts.
  if (share) {
    // A browser with a share sheet that completes; what it was handed is kept for the test.
    await context.addInitScript(() => {
      const shared: ShareData[] = [];
      // Window gets the same array that share pushes to, so a later evaluate sees what was handed
      // over by then.
      Object.assign(window, { shared });
      // An own property hides whatever share the browser has. The promise resolves, as after a
      // completed share; a cancelled one would reject.
      Object.defineProperty(navigator, 'share', { value: async (d: ShareData) => void shared.push(d) });
    });
  }
  await openConsented(page, app.url);
  await loginByCode(page, app, phone);
  await backToRoot(page);
  await tapGear(page);
  // Waiting for a row of the screen, not just for the window, lets the caller tap at once.
  await win(page, 'setting').getByRole('button', { name: '推荐一下' }).waitFor();
  return { context, page, setting: win(page, 'setting') };
}

/**
 * Looked up afresh at each call, and hidden elements do not match by role: 0 means no panel is
 * shown, 2 would mean a second one was stacked.
 */
const panel = (page: Page) => win(page, 'setting').getByRole('group', { name: '分享' });

describe('settings', () => {
  // No stub is installed here, so the refusal depends on the test browser itself having no usable
  // share sheet.
  it('shows one share panel; without a share sheet the share is refused with its error code', async () => {
    const { context, page, setting } = await memberInSettings('15100000001');
    expect(await panel(page).count()).toBe(0);
    await setting.getByRole('button', { name: '推荐一下' }).click();
    await setting.getByRole('button', { name: '推荐一下' }).click();
    expect(await panel(page).count()).toBe(1);
    await screenshot(page, 'setting-share');
    // The wait begins before the tap, because waitForResponse does not see a response that has
    // already arrived.
    const logo = page.waitForResponse((r) => r.url().endsWith('/site/images/logo.png'));
    await panel(page).getByRole('button', { name: '分享到朋友圈' }).click();
    expect((await logo).ok()).toBe(true);
    expect(await alertText(page)).toBe('此设备或浏览器不支持分享（share-unsupported）');
    await answerDialog(page, '确定');
    // A refused share leaves the panel up, unlike the completed one in the next test.
    expect(await panel(page).count()).toBe(1);
    await context.close();
  });

  it('shares the download page to a chat and hides the panel', async () => {
    const { context, page, setting } = await memberInSettings('15100000002', 'succeeds');
    await setting.getByRole('button', { name: '推荐一下' }).click();
    await panel(page).getByRole('button', { name: '分享给微信好友' }).click();
    await toast(page, '分享成功');
    // count() does not wait, so the panel must already be gone by the time the toast shows.
    expect(await panel(page).count()).toBe(0);
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    // Comparing the whole list also proves that one tap made one share, not two.
    expect(shared).toEqual([
      {
        title: 'Orvi App下载',
        text: '演出行业中介服务 开放全国,全行业演艺人才简历,拓宽演绎服务双端资源通道,提高匹配度。',
        url: `${app.url}/site/download.html`,
      },
    ]);
    await context.close();
  });

  it('keeps the push switch on the service and clears the picture cache on confirmation', async () => {
    const { context, page, setting } = await memberInSettings('15100000003');
    // The My tab below reads the member too; only a read sent from here on is the window's.
    const asked = page.waitForRequest((r) => r.url().includes('/api/getUserById'));
    await setting.getByRole('button', { name: '通用', exact: true }).click();
    const general = win(page, 'general');
    const toggle = general.getByRole('switch', { name: '推送提醒' });
    // The switch shows what the read answered once the screen has taken the answer.
    const body = (await (await (await asked).response())?.json()) as { data?: unknown };
    // The answer's data may be a list or a single record; either way this is the member.
    const member = (Array.isArray(body.data) ? body.data[0] : body.data) as { notification?: unknown };
    // 1 and "1" both count as on. A missing value becomes NaN, which is not 1, and so reads as
    // off.
    const before = Number(member?.notification) === 1;
    await expect.poll(() => toggle.isChecked()).toBe(before);
    const written = page.waitForResponse((r) => r.url().endsWith('/api/updateNotification'));
    await toggle.click();
    expect((await written).ok()).toBe(true);
    // Closing and reopening the window builds the switch again, so the flipped state must come
    // from what was kept and not from the control just tapped.
    await general.getByRole('button', { name: '返回' }).click();
    await setting.getByRole('button', { name: '通用', exact: true }).click();
    await expect.poll(() => win(page, 'general').getByRole('switch').isChecked()).toBe(!before);

    // The first round is cancelled, and the button must still ask again after that.
    await win(page, 'general').getByRole('button', { name: '清除缓存' }).click();
    await answerDialog(page, '取消');
    await win(page, 'general').getByRole('button', { name: '清除缓存' }).click();
    await answerDialog(page, '确定');
    await toast(page, '清除完成');
    // Clearing pictures must not log the member out: the stored userid has to survive it.
    expect(await page.evaluate(() => localStorage.getItem('orvi:userid'))).not.toBeNull();
    await screenshot(page, 'general', { toasts: true });
    await context.close();
  });

  it('the back key takes an open confirmation away as 取消, and the window under it stays', async () => {
    const { context, page, setting } = await memberInSettings('15100000006');
    await setting.getByRole('button', { name: '账号管理' }).click();
    await win(page, 'account').getByRole('button', { name: '注销账号' }).click();
    await page.getByRole('alertdialog', { name: '是否注销账号' }).waitFor();
    // The dialog takes a back step of its own: this one removes the confirmation alone, the next
    // one closes the account window.
    await page.goBack();
    await expect.poll(() => page.locator('.orvi-mask').count()).toBe(0);
    expect(await openWindows(page)).toEqual(['setting', 'account']);
    await page.goBack();
    await expect.poll(() => openWindows(page)).toEqual(['setting']);
    // The userid is still stored, so going back did not count as agreeing to 注销账号.
    expect(await page.evaluate(() => localStorage.getItem('orvi:userid'))).not.toBeNull();
    await context.close();
  });

  it('a confirmation opened from the keyboard takes the focus; Enter again opens no second one', async () => {
    const { context, page, setting } = await memberInSettings('15100000007');
    await setting.getByRole('button', { name: '退出登录' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: '是否退出登录' }).waitFor();
    // Enter goes to whatever holds the focus. Left on 退出登录 it would open a second dialog, and on a
    // button of the dialog it would answer it; a count of 1 rules out both.
    await page.keyboard.press('Enter');
    // A fixed wait, because polling for 1 would pass before a second dialog had time to appear.
    await page.waitForTimeout(200);
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    await answerDialog(page, '取消');
    expect(await page.evaluate(() => localStorage.getItem('orvi:userid'))).not.toBeNull();
    await context.close();
  });

  it('moves the account to a new number; the old masked number stays until the next login', async () => {
    const { context, page, setting } = await memberInSettings('15100000004');
    await setting.getByRole('button', { name: '账号管理' }).click();
    const account = win(page, 'account');
    await screenshot(page, 'account');
    await account.getByRole('button', { name: /已绑定手机/ }).click();
    const mobile = win(page, 'mobile');
    // Not this member's number, which ends in 04, so the form must refuse it before it asks for a
    // code.
    await mobile.getByPlaceholder('原手机号码').fill('15100000099');
    await mobile.getByPlaceholder('新手机号码').fill('15100000005');
    await screenshot(page, 'mobile');
    await mobile.getByRole('button', { name: '提交修改' }).click();
    await toast(page, '请输入正确的原手机号码');
    await mobile.getByPlaceholder('原手机号码').fill('15100000004');
    // With the old number right and the code still empty, the next complaint is the missing code.
    await mobile.getByRole('button', { name: '提交修改' }).click();
    await toast(page, '请输入验证码');
    // The new number proves itself with the code sent to it.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/sendSMS'));
    await mobile.getByRole('button', { name: /^发送\(\d+\)$/ }).click();
    expect((await sent).ok()).toBe(true);
    await mobile.getByPlaceholder('请输入验证码').fill('000000');
    await mobile.getByRole('button', { name: '提交修改' }).click();
    await toast(page, '验证码错误');
    // The code is looked up under the new number, since that is where it was sent.
    await mobile.getByPlaceholder('请输入验证码').fill(smsCode(app, '15100000005'));
    await screenshot(page, 'mobile-code');
    await mobile.getByRole('button', { name: '提交修改' }).click();
    await toast(page, '修改成功');
    await expect.poll(() => openWindows(page)).toEqual(['setting', 'account']);
    // The mask keeps the first three and last four digits: 15100000004 shows as 151****0004, where
    // the new number would end in 0005.
    expect(await account.getByRole('button', { name: /已绑定手机/ }).innerText()).toContain('151****0004');

    await account.getByRole('button', { name: '设置密码' }).click();
    await screenshot(page, 'password');
    await win(page, 'password').getByRole('button', { name: '返回' }).click();
    await account.getByRole('button', { name: '返回' }).click();
    await setting.getByRole('button', { name: '关于Orvi' }).click();
    const about = win(page, 'aboutapp');
    await about.getByRole('button', { name: /当前版本\s*v1\.0\.1/ }).waitFor();
    expect(await about.getByRole('button', { name: /网站网址/ }).innerText()).toContain(`${app.url}/site/`);
    await screenshot(page, 'aboutapp');
    await about.getByRole('button', { name: /当前版本/ }).click();
    // The account window was closed above, so here it is newly opened by the version row, on top
    // of aboutapp.
    await expect.poll(() => openWindows(page)).toEqual(['setting', 'aboutapp', 'account']);
    await context.close();
  });
});
