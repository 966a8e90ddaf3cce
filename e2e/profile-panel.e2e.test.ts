// The member's own page and a member page with what a member may really type: one long word of
// digits, of Latin letters, of Chinese without a space. At a common phone width and at the
// narrowest, nothing runs out of its box or past the screen, every control takes a thumb and
// axe-core finds nothing critical or serious.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import {
  answerDialog,
  backToRoot,
  DEMO_PHONE,
  loginByCode,
  openWindows,
  screenshot,
  win,
} from './login-steps.ts';
import { useRunningApp } from './suite.ts';
import { inspect } from './sweep.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

const LONG = {
  name: 'Aleksandraviktoriamaximiliannaprimaballerina',
  city: 'Llanfairpwllgwyngyllgogerychwyrndrobwll',
  height: '17000000000000000000000000000000',
  school: '中央戏剧学院表演系本科二零一八级戏剧影视表演专业',
  ins: 'InternationalAcademyOfPerformingArtsAndMusicalTheatre',
  company: '88888888888888888888888888888888888888',
  act: `${'1234567890'.repeat(6)}ExperienceWithoutASingleSpace${'演艺经历没有空格'.repeat(8)}`,
  skill: ['Contemporaryjazzfusionstreetdancechoreography', '古典舞'],
};

/** Writes the long texts into the logged-in member's record, and the skills into the phone's store. */
async function fillLong(page: Page): Promise<string> {
  return page.evaluate(async (long) => {
    const token = JSON.parse(localStorage.getItem('orvi:token')!) as string;
    const uid = String(JSON.parse(localStorage.getItem('orvi:userid')!));
    const writes: [string, Record<string, string>][] = [
      ['updateName', { name: long.name }],
      ['updateGender', { gender: '女', age: '1999-5-20', city: long.city, height: long.height }],
      [
        'updateGender2',
        {
          race: '汉族',
          nation: '江苏南京',
          nation2: '中国',
          school: long.school,
          ins: long.ins,
          company: long.company,
        },
      ],
      ['updateHistory', { act: long.act }],
      ['updateSkill', { skill: long.skill.join(',') }],
      ['updateLook', { skill: long.skill[0]! }],
    ];
    for (const [endpoint, fields] of writes) {
      const r = await fetch(`/api/${endpoint}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: new URLSearchParams({ uid, ...fields }),
      });
      // Read to the end, or the browser counts the request as still going.
      const answer = await r.text();
      if (!r.ok) throw new Error(`${endpoint} answered ${r.status}: ${answer}`);
    }
    // The own page draws its tags from what the editors stored on the phone.
    localStorage.setItem('orvi:skill', JSON.stringify(long.skill));
    localStorage.setItem('orvi:look', JSON.stringify([long.skill[0]]));
    return uid;
  }, LONG);
}

async function openPersonal(page: Page, id: string) {
  await page.evaluate(
    (value) =>
      (window as unknown as { orviHost: { open(o: object): Promise<void> } }).orviHost.open({
        name: 'personal',
        page: 'html/detailframes/personal',
        params: { name: 'personal', title: value },
      }),
    id,
  );
}

/** What was wrong on the shown screen at each width, by state. */
async function atBothWidths(page: Page, state: string): Promise<string[]> {
  const found: string[] = [];
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForLoadState('networkidle');
    await screenshot(page, `${state}-${width}`);
    // And the tab's content, for the people who look at the pictures.
    await page.locator('.orvi-win:last-child .pp-panel').evaluate((el) => el.scrollIntoView());
    await screenshot(page, `${state}-${width}-panel`);
    await page.locator('.orvi-win:last-child .pp-bg').evaluate((el) => el.scrollIntoView());
    const f = await inspect(page);
    for (const line of [...f.small.map((s) => `small ${s}`), ...f.overflow, ...f.axe])
      found.push(`${state}@${width}: ${line}`);
  }
  return found;
}

describe('the profile pages with long unbroken texts', () => {
  it('keep every text inside the screen at 390 and 320 px', async () => {
    const { context, page } = await newPhone(browser, { width: 390, height: 844 });
    await openConsented(page, app.url);
    await loginByCode(page, app, DEMO_PHONE);
    await backToRoot(page);
    const uid = await fillLong(page);
    const found: string[] = [];

    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '个人主页' }).first().click();
    await expect.poll(() => openWindows(page)).toEqual(['user']);
    const user = win(page, 'user');
    await expect.poll(() => user.locator('.pp-name').innerText()).toBe(LONG.name);
    await user.getByText(LONG.company).waitFor();
    await user.locator('.pp-text').getByText(LONG.act).waitFor();
    // Its name begins with what it shows, and says where it leads.
    await user.getByRole('button', { name: new RegExp(`^${LONG.city}.*编辑个人档案$`) }).waitFor();
    found.push(...(await atBothWidths(page, 'user-long')));
    await backToRoot(page);

    // The member's own member page shows the same record as any visitor sees it.
    await openPersonal(page, uid);
    const personal = win(page, 'personal');
    await expect.poll(() => personal.locator('.pp-name').innerText()).toBe(LONG.name);
    await personal.locator('.pp-text').getByText(LONG.act).waitFor();
    await expect
      .poll(() => personal.getByRole('list', { name: '技能', exact: true }).locator('li').allInnerTexts())
      .toEqual(LONG.skill);
    found.push(...(await atBothWidths(page, 'personal-long')));
    await personal.getByRole('tab', { name: '图片' }).click();
    await personal.locator('.pp-thumb, .list-state-empty').first().waitFor();
    found.push(...(await atBothWidths(page, 'personal-long-pictures')));

    // Pictures that could not be read are offered again, never called missing.
    await page.route(/\/api\/(getImages|getVideo)(\?|$)/, (route) => route.abort('internetdisconnected'));
    await backToRoot(page);
    await openPersonal(page, uid);
    await answerDialog(page, '确定');
    await personal.getByRole('tab', { name: '图片' }).click();
    const retry = personal.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await personal.getByText('用户暂无发布相片').count()).toBe(0);
    await screenshot(page, 'personal-pictures-failed-320');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await retry.click();
    await personal.locator('.pp-thumb, .list-state-empty').first().waitFor();
    expect(await retry.count()).toBe(0);

    await context.close();
    expect(found).toEqual([]);
  }, 120_000);
});

/** The same checks on a screen whose read is still on its way, so the network never idles. */
async function waitingAtBothWidths(page: Page, state: string): Promise<string[]> {
  const found: string[] = [];
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await screenshot(page, `${state}-${width}`);
    const f = await inspect(page);
    for (const line of [...f.small.map((s) => `small ${s}`), ...f.overflow, ...f.axe])
      found.push(`${state}@${width}: ${line}`);
  }
  return found;
}

describe('the profile pages while the member is read', () => {
  it.each([
    {
      page: 'user',
      before: (page: Page) => page.getByRole('button', { name: '我的', exact: true }).click(),
      open: (page: Page) => page.getByRole('button', { name: '个人主页' }).first().click(),
    },
    { page: 'personal', before: async () => {}, open: (page: Page) => openPersonal(page, '2') },
  ])(
    '$page: slow, a skeleton; failed, the retry; never the prompts or a live 加关注; the retry fills it',
    async ({ page: name, before, open }) => {
      const { context, page } = await newPhone(browser, { width: 390, height: 844 });
      await openConsented(page, app.url);
      await loginByCode(page, app, DEMO_PHONE);
      await backToRoot(page);
      await before(page);
      await page.waitForLoadState('networkidle');
      const held: (() => void)[] = [];
      await page.route(/\/api\/getUserById(\?|$)/, async (route) => {
        await new Promise<void>((r) => held.push(r));
        await route.abort('internetdisconnected');
      });
      await open(page);
      const shown = win(page, name);
      const never = [
        '填写个人档案,让更多人了解你哦~',
        '填写演艺经历,简历会更丰富哦~',
        '加关注',
        '添加演艺技能',
      ];
      const showsNone = async () => {
        const text = await shown.innerText();
        return never.filter((t) => text.includes(t));
      };

      await shown.locator('.pp-main[aria-busy="true"]').waitFor();
      expect(await showsNone()).toEqual([]);
      const found = await waitingAtBothWidths(page, `${name}-loading`);

      for (const fail of held.splice(0)) fail();
      await answerDialog(page, '确定');
      const retry = shown.getByRole('button', { name: '加载失败，点击重试' });
      await retry.waitFor();
      expect(await showsNone()).toEqual([]);
      found.push(...(await atBothWidths(page, `${name}-failed`)));

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await retry.click();
      await shown.locator('.pp-lines .pp-line').first().waitFor();
      expect(await retry.count()).toBe(0);
      expect(await shown.locator('.pp-name').innerText()).not.toBe('');
      if (name === 'personal') await shown.getByRole('button', { name: /^(加关注|已关注)$/ }).waitFor();
      await context.close();
      expect(found).toEqual([]);
    },
    120_000,
  );
});
