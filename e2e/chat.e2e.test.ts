/*
 * Drives the member's side of the service chat in a real browser, with the desk answering through
 * the operators' command line. The first journey holds a whole conversation and reads it back
 * after a reload; the others cover markup sent as text, the unread marks, and what happens when
 * sends come too fast or other screens take the chat over. Each test logs in a phone number of its
 * own, so conversations and send allowances do not mix. For the last one, extra relay connections
 * made with the page's own token play the member's other devices.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { backToRoot, loginByCode, openWindows, screenshot, tapGear, win } from './login-steps.ts';
import { inspectAtPhoneWidths } from './sweep.ts';
import { relayUrl, signedIn } from '../backend/chat/client.ts';
import { SERVICE_DESK_ID } from '../protocol/index.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

const chat = (page: Page) => win(page, 'imchat');
/**
 * The log is found by its role and name, so these journeys also depend on the chat staying
 * announced as a message log.
 */
const log = (page: Page) => chat(page).getByRole('log', { name: '消息' });

async function openServiceChat(page: Page): Promise<Locator> {
  await tapGear(page);
  await win(page, 'setting').getByRole('button', { name: '客服中心' }).click();
  // The heading shows that the right conversation is open, not merely that a window has appeared.
  await chat(page).getByRole('heading', { name: 'Orvi官方客服' }).waitFor();
  return chat(page);
}

/** Sends a text and waits until the relay has confirmed it. */
async function say(page: Page, text: string) {
  const screen = chat(page);
  await screen.getByRole('textbox', { name: '输入消息' }).fill(text);
  await screen.getByRole('button', { name: '发送', exact: true }).click();
  await log(page).locator('.imc-row', { hasText: text }).waitFor();
  // The row appears before the relay answers, so its presence alone is not enough. The text counts
  // as sent when no bubble carries the sending mark any more.
  await expect.poll(() => screen.locator('.imc-sending').count()).toBe(0);
}

const lastBubbleInView = (page: Page) =>
  log(page).evaluate((el) => {
    const last = el.querySelectorAll('.imc-bubble');
    // Needs at least one bubble; on an empty log this throws. The whole bubble must lie within the
    // visible part of the log, so one cut off at its lower edge does not pass.
    const box = last[last.length - 1]!.getBoundingClientRect();
    const frame = el.getBoundingClientRect();
    return box.bottom <= frame.bottom && box.top >= frame.top;
  });

const shown = (page: Page) => log(page).locator('.imc-bubble').allInnerTexts();

describe('the service chat', () => {
  it("a member writes to the desk; the desk's reply from the command line shows at once; the history stays", async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await loginByCode(page, app, '15200000001');
    // Local storage holds JSON, so the id is parsed into the number that the operators' commands
    // take.
    const uid = JSON.parse((await page.evaluate(() => localStorage.getItem('orvi:userid')))!) as number;
    await backToRoot(page);
    const screen = await openServiceChat(page);
    await screen.getByText('还没有消息，说点什么吧').waitFor();

    // Marks this document: a reload would lose it.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    await say(page, '你好，我想咨询实名认证');
    // One message sent and none read by the desk, so the operators' list must show this member
    // with unread 1 and the text itself.
    expect(app.ops('chat')).toMatch(new RegExp(`member ${uid} .*unread 1 .*: 你好，我想咨询实名认证`));
    // The command has to hand the reply to the running service, which is how it can reach the open
    // page without a reload.
    expect(app.ops('chat', String(uid), '您好，认证一般一个工作日内完成')).toMatch(
      /through the running service/,
    );
    // Rows of the member's own carry a class of their own; leaving them out makes sure that the
    // text arrived as the desk's reply.
    await log(page)
      .locator('.imc-row:not(.imc-mine)', { hasText: '您好，认证一般一个工作日内完成' })
      .waitFor();
    // The mark set on the window is still there, so the reply came into the same document.
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);

    // A conversation of a dozen messages, for people to look at.
    const turns = [
      ['需要准备哪些材料？', '身份证正反面照片各一张即可'],
      ['照片可以用手机拍吗', '可以，请保证四角完整、文字清晰'],
      ['好的，提交后在哪里看进度', '在“我的”页顶部会显示认证状态'],
      ['审核不通过会通知我吗？', '会的，状态会显示为认证失败，可以重新提交'],
      ['明白了，谢谢！', '不客气，祝您演出顺利 🎉'],
    ];
    for (const [ask, answer] of turns) {
      await say(page, ask!);
      app.ops('chat', String(uid), answer!);
      // Waiting for the answer before the next question keeps the turns in a fixed order, which
      // the comparison after the reload relies on.
      await log(page).getByText(answer!).waitFor();
    }
    const texts = await shown(page);
    // Two bubbles from the first exchange and two from each of the five turns: 2 + 5 × 2 = 12.
    expect(texts).toHaveLength(12);
    expect(await screen.locator('.imc-failed').count()).toBe(0);
    await screenshot(page, 'chat-390');
    await page.setViewportSize({ width: 320, height: 640 });
    // A shorter screen (a keyboard, a smaller phone) still ends at the latest message, and
    // nothing runs off the side.
    await expect.poll(() => lastBubbleInView(page)).toBe(true);
    expect(await log(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await screenshot(page, 'chat-320');
    expect(await inspectAtPhoneWidths(page)).toEqual([]);
    await page.setViewportSize({ width: 390, height: 800 });

    // After a reload the kit reads the conversation back from the service.
    await page.reload();
    await page.locator('.orvi-win[data-win="root"]').waitFor();
    await openServiceChat(page);
    // Polled, because the history arrives some time after the window opens. Both the texts and
    // their order must match what was shown before.
    await expect.poll(() => shown(page)).toEqual(texts);
    // Its back picture closes it over the settings window it came from.
    await chat(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => openWindows(page)).toEqual(['setting']);
    await context.close();
  });

  it('member texts stay text: markup sent to the desk is shown, not run', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await loginByCode(page, app, '15200000002');
    await backToRoot(page);
    await openServiceChat(page);
    const markup = '<img src=x onerror="window.ran=1"><b>粗体</b>';
    await say(page, markup);
    // The bubble's text is the markup letter for letter, so nothing was stripped or turned into
    // elements.
    expect(await shown(page)).toEqual([markup]);
    expect(await log(page).locator('img[src="x"], b').count()).toBe(0);
    // Had the picture become an element, its failed load would have set this property on the
    // window.
    expect(await page.evaluate(() => 'ran' in window)).toBe(false);
    await context.close();
  });

  it('a desk reply while the chat is closed marks the gear and "客服中心" until the chat opens', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await loginByCode(page, app, '15200000004');
    const uid = JSON.parse((await page.evaluate(() => localStorage.getItem('orvi:userid')))!) as number;
    await backToRoot(page);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    const gear = page.locator('.root-gear');
    // Checked before the reply as well, so that the mark seen later can be due to nothing but that
    // reply.
    expect(await gear.getAttribute('class')).not.toContain('root-gear-unread');

    app.ops('chat', String(uid), '您的认证已通过');
    await expect.poll(() => gear.getAttribute('class'), { timeout: 15_000 }).toContain('root-gear-unread');
    // The mark is a matter of looks; this description tells the same to a screen reader.
    expect(await gear.getAttribute('aria-description')).toBe('客服有新消息');
    await screenshot(page, 'gear-unread');
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'gear-unread-320');
    await page.setViewportSize({ width: 390, height: 800 });
    await gear.click();
    const row = win(page, 'setting').getByRole('button', { name: '客服中心' });
    await row.locator('.sc-badge').waitFor({ timeout: 15_000 });
    await screenshot(page, 'setting-unread');
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'setting-unread-320');
    await page.setViewportSize({ width: 390, height: 800 });

    // Opening the chat reads it: the marks go, and stay gone after the chat closes.
    await row.click();
    // The reply came while the chat was closed, so it has to be there from the history when the
    // chat opens.
    await log(page).getByText('您的认证已通过').waitFor();
    await expect.poll(() => row.locator('.sc-badge').count()).toBe(0);
    await chat(page).getByRole('button', { name: '返回' }).first().click();
    await chat(page).waitFor({ state: 'detached' });
    await backToRoot(page);
    expect(await gear.getAttribute('class')).not.toContain('root-gear-unread');
    // A reload asks the relay afresh: nothing is unread there either.
    await page.reload();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    // Proving that a mark stays away needs a wait: checked at once, the class would be missing
    // simply because the relay had not answered yet.
    await page.waitForTimeout(1500);
    expect(await page.locator('.root-gear').getAttribute('class')).not.toContain('root-gear-unread');
    await context.close();
  });

  it('a send over the rate is kept with the reason; a screen taken over by a newer one says so and takes it back', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await loginByCode(page, app, '15200000003');
    // The page's own login token lets the test connect as the same member, which is what makes the
    // allowance shared.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('orvi:token')))!) as string;
    await backToRoot(page);
    const screen = await openServiceChat(page);
    await screen.getByText('还没有消息，说点什么吧').waitFor();

    // The member's other device has just spent the whole burst.
    const other = await signedIn(relayUrl(app.url), token);
    // Each id holds its index and the time, so the 21 sends stay apart and the answer to the last
    // one can be told from the rest.
    const cids = Array.from({ length: 21 }, (_, i) => `burst-${i}-${Date.now()}`);
    for (const cid of cids) other.send({ type: 'send', peer: SERVICE_DESK_ID, text: '连发', cid });
    // Once the last send is refused, the allowance is known to be spent, and the page's own send
    // right after it must be refused too.
    await other.next('refused', (f) => f.cid === cids.at(-1));
    await screen.getByRole('textbox', { name: '输入消息' }).fill('这条不能丢');
    await screen.getByRole('button', { name: '发送', exact: true }).click();
    await screen.getByRole('alert').filter({ hasText: '发送失败：发送太频繁，请稍后再试' }).waitFor();
    await screenshot(page, 'chat-too-fast-390');
    // A moment later (one send every 3 s here) the same text goes with one tap.
    await page.waitForTimeout(3500);
    await screen.getByRole('button', { name: '重新发送' }).click();
    await expect.poll(() => screen.locator('.imc-failed, .imc-sending').count()).toBe(0);
    // Exactly one bubble: the retry must send the kept message and not add a second beside it.
    expect((await shown(page)).filter((t) => t === '这条不能丢')).toHaveLength(1);

    // Two more screens of the same login: the oldest, this one, gives way.
    const newer = [await signedIn(relayUrl(app.url), token), await signedIn(relayUrl(app.url), token)];
    await screen.getByText('聊天已在其他窗口打开').waitFor();
    await screenshot(page, 'chat-elsewhere-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'chat-elsewhere-320');
    expect(await inspectAtPhoneWidths(page)).toEqual([]);
    await page.setViewportSize({ width: 390, height: 800 });
    await screen.getByRole('button', { name: '在此继续' }).click();
    // Taking the chat back must remove the notice before a send is tried, or the text could go
    // from a screen that is still cut off.
    await screen.getByText('聊天已在其他窗口打开').waitFor({ state: 'detached' });
    await say(page, '回到这里');
    // Taking the chat back pushes out one of the other connections in turn. The race does not say
    // which of the three it is, only that the first to close did so with code 4409.
    expect(await Promise.race([other.closed, ...newer.map((c) => c.closed)])).toBe(4409);
    for (const c of [other, ...newer]) await c.close();
    await context.close();
  });
});
