/*
 * Drives the home screen on a touch phone and holds what it draws against what the service answers
 * to the same query. `openHome` gives each test a browser context of its own, which the test
 * closes at its end; the running app and the browser are shared. Strokes go in through a DevTools
 * touch session and results are read back through small locator helpers, mostly polled because the
 * screen follows a gesture with a delay. Where the demo data can't produce the case, the test
 * routes the board's request to made-up answers first and then swipes to the next filter, so that
 * this filter reads the routed ones.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { screenshot } from './login-steps.ts';

/**
 * Both are assigned by the callback given to `useRunningApp`, so only code that runs inside a test
 * may count on them, not code that runs while the file loads.
 */
let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

/**
 * `home` is a locator, looked up again at each use, so it stays good when the frame redraws.
 * `touch` is bound to this one page and can't send strokes to another.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  home: Locator;
  touch: CDPSession;
}

/**
 * Without `tab` nothing is stored and the app starts on its first sub-tab. The tests pass 2 for
 * 艺人, 3 for 机构 and 4 for 通告. The number is stored as a JSON string, 2 as `"2"` with its quotes,
 * which is also the form the swipe test reads back.
 */
async function openHome(tab?: number): Promise<Phone> {
  const { context, page } = await newPhone(browser);
  // Has to be registered before `openConsented`, which loads the page twice. An init script runs
  // ahead of the page's own scripts on every load, so a later reload in the same context would set
  // this tab again, whatever the app had stored meanwhile.
  if (tab !== undefined) await context.addInitScript((t) => localStorage.setItem('orvi:tab', `"${t}"`), tab);
  await openConsented(page, app.url);
  const home = page.locator('.orvi-frame[data-frame="home"]');
  await home.locator('.home-area').waitFor();
  return { context, page, home, touch: await context.newCDPSession(page) };
}

/**
 * A finger stroke across the middle of the screen, sent as touch input the way a phone sends
 * it: the browser would claim it for panning unless the page leaves horizontal drags to itself.
 */
async function swipe({ touch }: Phone, direction: 'left' | 'right') {
  const y = 420;
  const [from, to] = direction === 'left' ? [320, 70] : [70, 320];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Six moves cover the 250 px: leftwards x goes from 320 through 278.3 and 195 to 70. The finger
  // also sinks 1 px a step, 6 px in all, far too little to make the stroke look vertical.
  for (let i = 1; i <= 6; i++) {
    const x = from + ((to - from) * i) / 6;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i }] });
  }
  // The list names the fingers still on the glass, so it must be empty for the stroke to end.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * `innerText` on a locator fails when several elements match, so this read also checks that no
 * more than one sub-tab is pressed. The same holds for `activeFilter` and the selected filter.
 */
const highlighted = (page: Page) => page.locator('.root-subtab[aria-pressed="true"]').innerText();
const activeFilter = (home: Locator) => home.locator('.board-filter[aria-selected="true"]').innerText();
const filterRow = (home: Locator) => home.locator('.board-filter').allInnerTexts();
/**
 * Doesn't wait: before the rows are drawn it answers an empty list, so callers poll it or first
 * wait for a row.
 */
const shownNames = (home: Locator, selector: string) => home.locator(selector).allInnerTexts();
/**
 * Long lists mount only the rows near the screen: the names mounted must be the list's first
 * ones in its order, a screenful of them or the whole of a short list. Answers "top" when so.
 */
async function topOf(home: Locator, selector: string, list: string[]): Promise<'top' | string[]> {
  // With 30 names in `list` at least 9 must be mounted; with 3, all 3. An empty list asks for 0
  // and gives "top" when nothing is mounted, while a row too many meets an undefined name and
  // fails. On a mismatch the names shown are returned, so the failed assertion prints them.
  const shown = await shownNames(home, selector);
  const enough = shown.length >= Math.min(list.length, 9);
  return enough && shown.every((name, i) => name === list[i]) ? 'top' : shown;
}

/** What the service itself answers, to compare the screen with. */
async function names(endpoint: string, query: Record<string, string> = {}): Promise<string[]> {
  const res = await fetch(`${app.url}/api/${endpoint}?${new URLSearchParams(query)}`);
  const body = (await res.json()) as { data?: { name: string }[] };
  // An answer without `data` counts as an empty list, which `topOf` would accept on an empty
  // screen. Tests that depend on real rows therefore check the length as well.
  return (body.data ?? []).map((r) => r.name);
}

describe('swipes', () => {
  // One gesture serves two levels: three strokes walk the sub-tabs to the board, and from there
  // the strokes walk its filters. On the way back the first filter is the turning point, where one
  // more stroke to the right leaves the board for 机构.
  it('walk the sub-tabs and the board filters, and the header highlight follows', async () => {
    const phone = await openHome();
    const { page, home } = phone;
    expect(await highlighted(page)).toBe('Orvi');
    // Each stroke waits for its label before the next is sent, so a failure points at the step
    // that went wrong.
    for (const label of ['艺人', '机构', '通告']) {
      await swipe(phone, 'left');
      await expect.poll(() => highlighted(page)).toBe(label);
    }
    await expect.poll(() => activeFilter(home)).toBe('最新');
    for (const type of ['演员', '模特', '歌手', '主持人']) {
      await swipe(phone, 'left');
      await expect.poll(() => activeFilter(home)).toBe(type);
    }
    // At the last filter a further swipe changes nothing and asks for nothing.
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/api/') && asked.push(r.url()));
    await swipe(phone, 'left');
    // A fixed wait, since a poll for the unchanged label would pass at once and leave a wrong
    // change no time to appear.
    await page.waitForTimeout(400);
    expect(await activeFilter(home)).toBe('主持人');
    expect(asked).toEqual([]);
    await expect
      .poll(async () => topOf(home, '.stage-name', await names('getStage', { type: '主持人' })))
      .toBe('top');
    for (const type of ['歌手', '模特', '演员', '最新']) {
      await swipe(phone, 'right');
      await expect.poll(() => activeFilter(home)).toBe(type);
    }
    await swipe(phone, 'right');
    await expect.poll(() => highlighted(page)).toBe('机构');
    expect(await page.evaluate(() => localStorage.getItem('orvi:tab'))).toBe('"3"');
    await phone.context.close();
  });
});

describe('member directory', () => {
  it('reloads the cards with the city and then the skill picked', async () => {
    const phone = await openHome(2);
    const { page, home } = phone;
    const everyone = await names('getUsers');
    // Guards the comparison below: against a nearly empty directory it would show little.
    expect(everyone.length).toBeGreaterThan(3);
    await expect.poll(async () => topOf(home, '.member-name', everyone)).toBe('top');

    await home.getByRole('button', { name: '城市' }).click();
    const panel = home.getByRole('dialog', { name: '选择城市' });
    await panel.getByRole('option', { name: '上海市' }).click();
    // The wait is started before the click and awaited after it; started later, it could miss a
    // request already sent. Choosing the region 上海市 only opens its cities, and the city button is
    // what sends the request.
    const city = page.waitForRequest((r) => r.url().includes('/api/getUsers?'));
    await panel.getByRole('button', { name: '上海', exact: true }).click();
    // Compared as a whole string, so the order of the parameters counts too. A filter not yet
    // chosen is sent as its caption, such as 技能.
    expect(new URL((await city).url()).search).toBe(
      '?' + new URLSearchParams({ s1: '上海', s2: '技能', s3: '性别', s4: '年龄' }),
    );
    await expect.poll(() => home.getByRole('dialog').count()).toBe(0);
    const inShanghai = await names('getUsers', { s1: '上海', s2: '技能', s3: '性别', s4: '年龄' });
    // Shows that the city really narrows the answer. If the service ignored it, screen and service
    // would still agree.
    expect(inShanghai.length).toBeLessThan((await names('getUsers')).length);
    await expect.poll(async () => topOf(home, '.member-name', inShanghai)).toBe('top');

    await home.getByRole('button', { name: '技能' }).click();
    const skills = home.getByRole('dialog', { name: '选择技能' });
    await skills.getByRole('option', { name: '舞蹈', exact: true }).click();
    // Captions are not buttons.
    expect(await skills.getByRole('button', { name: '跳舞' }).count()).toBe(0);
    await skills.getByRole('button', { name: '芭蕾舞', exact: true }).click();
    // The city must survive the choice of a skill: `s1` stays 上海 while `s2` changes from its
    // caption to 芭蕾舞.
    const both = await names('getUsers', { s1: '上海', s2: '芭蕾舞', s3: '性别', s4: '年龄' });
    // The demo data has a few artists in Shanghai, and fewer of them dance ballet.
    expect(both.length).toBeGreaterThan(0);
    expect(both.length).toBeLessThan(inShanghai.length);
    await expect.poll(async () => topOf(home, '.member-name', both)).toBe('top');
    expect(await home.locator('.dir-button').allInnerTexts()).toEqual(['上海', '芭蕾舞', '性别', '年龄']);
    await phone.context.close();
  });

  it('opened again, the city panel shows the region picked from far down its column', async () => {
    const phone = await openHome(3);
    const { home } = phone;
    await home.getByRole('button', { name: '城市' }).click();
    const panel = home.getByRole('dialog', { name: '选择城市' });
    await panel.getByRole('option', { name: '台湾' }).click();
    await panel.getByRole('button', { name: '台北', exact: true }).click();
    await expect.poll(() => home.getByRole('dialog').count()).toBe(0);
    // The button now carries the chosen city as its name, so it is no longer found as 城市. `panel`
    // is looked up afresh and finds the newly opened dialog.
    await home.getByRole('button', { name: '台北' }).click();
    const region = panel.getByRole('option', { name: '台湾' });
    expect(await region.getAttribute('aria-selected')).toBe('true');
    // Measures both edges against the column, because Playwright also calls an element visible
    // when it is scrolled out of its container. An option cut by the column's edge counts as
    // outside.
    const inColumn = () =>
      region.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const column = el.closest('.cat-groups')!.getBoundingClientRect();
        return box.top >= column.top && box.bottom <= column.bottom;
      });
    // Polled: the panel drops in with a short animation.
    await expect.poll(inColumn).toBe(true);
    await phone.context.close();
  });

  it('opens the member page of a card', async () => {
    const phone = await openHome(2);
    const card = phone.home.locator('.member-btn').first();
    const name = (await card.locator('.member-name').innerText()).trim();
    await card.click();
    const personal = phone.page.locator('.orvi-win[data-win="personal"]');
    await expect.poll(() => personal.locator('.pp-name').innerText(), { timeout: 20_000 }).toBe(name);
    await phone.context.close();
  });
});

describe('casting-call board', () => {
  it('narrows the row with the type panel, and swipes walk the new row', async () => {
    const phone = await openHome(4);
    const { page, home } = phone;
    await expect.poll(async () => topOf(home, '.stage-name', await names('getStage'))).toBe('top');
    await home.getByRole('button', { name: '筛选' }).click();
    const panel = home.getByRole('dialog', { name: '通告类型' });
    // Each button toggles its type. 最新, 模特 and 歌手 are in the initial row and drop out, 舞者 is not
    // and joins at the end, which leaves 演员, 主持人 and 舞者. The active filter is among those removed,
    // so the first one left takes over and its calls are loaded.
    for (const type of ['最新', '模特', '歌手', '舞者'])
      await panel.getByRole('button', { name: type }).click();
    // "取消" applies the choice just as "确定" does.
    await panel.getByRole('button', { name: '取消' }).click();
    expect(await panel.count()).toBe(0);
    expect(await filterRow(home)).toEqual(['演员', '主持人', '舞者']);
    await expect
      .poll(async () => topOf(home, '.stage-name', await names('getStage', { type: '演员' })))
      .toBe('top');

    await swipe(phone, 'left');
    await swipe(phone, 'left');
    await expect.poll(() => activeFilter(home)).toBe('舞者');
    await expect
      .poll(async () => topOf(home, '.stage-name', await names('getStage', { type: '舞者' })))
      .toBe('top');
    // The row now ends at its third filter, so this stroke must change nothing.
    await swipe(phone, 'left');
    await page.waitForTimeout(300);
    expect(await activeFilter(home)).toBe('舞者');

    // A header tap rebuilds the board with its five initial filters.
    await page.locator('#item4').click();
    await expect.poll(() => filterRow(home)).toEqual(['最新', '演员', '模特', '歌手', '主持人']);
    await phone.context.close();
  });

  it('opens the casting call of a row', async () => {
    const phone = await openHome(4);
    const row = phone.home.locator('.stage-row-btn').first();
    const name = await row.locator('.stage-name').innerText();
    await row.click();
    const title = phone.page.locator('.orvi-win[data-win="detail"] .dt-title');
    await expect.poll(() => title.innerText()).toBe(name);
    await phone.context.close();
  });
});

describe('a casting call’s fee', () => {
  it('is never cut on a 320 px phone: the title gives way, a very long fee wraps', async () => {
    const phone = await openHome(4);
    const { page, home } = phone;
    // Three kinds of row: a long title beside a medium fee, a row with room to spare, and a fee
    // too long for one line.
    const calls = [
      { name: '某品牌春季新品发布会平面模特及走秀模特招募', price: '底薪8000元+提成' },
      { name: '短片', price: '面议' },
      { name: '话剧巡演群演', price: '每场800元，包食宿交通，另有全勤奖励与演出补贴' },
    ];
    // A request with `before` asks for the next page and gets an empty one; otherwise the same
    // three calls would come again below themselves.
    await page.route('**/api/getStage*', (route) =>
      route.fulfill({
        json: {
          data: new URL(route.request().url()).searchParams.get('before')
            ? []
            : calls.map((c, i) => ({ id: 90 - i, ...c, type: '演员', created_at: '2026-12-01' })),
        },
      }),
    );
    await page.setViewportSize({ width: 320, height: 640 });
    await swipe(phone, 'left');
    await home.locator('.stage-name', { hasText: '短片' }).waitFor();
    // All rows are measured in one call inside the page, so the figures belong to the same layout.
    // It doesn't wait for rows, hence the wait for 短片 before it.
    const rows = await home.locator('.stage-row-btn').evaluateAll((buttons) =>
      buttons.map((b) => {
        const price = b.querySelector<HTMLElement>('.stage-price')!;
        const name = b.querySelector<HTMLElement>('.stage-name')!;
        const [p, box] = [price.getBoundingClientRect(), b.getBoundingClientRect()];
        // A fee is whole when its text doesn't overflow its own box and that box stays inside the
        // row on both sides. Newlines are taken out because `innerText` adds them where the markup
        // breaks a line.
        return {
          price: price.innerText.replace(/\n/g, ''),
          whole: price.scrollWidth <= price.clientWidth && p.right <= box.right && p.left >= box.left,
          nameCut: name.scrollWidth > name.clientWidth,
        };
      }),
    );
    expect(rows.map((r) => r.price)).toEqual(calls.map((c) => c.price));
    expect(rows.map((r) => r.whole)).toEqual([true, true, true]);
    // Proves that the row was really short of room; with space for both, an uncut fee would show
    // nothing.
    expect(rows[0]!.nameCut).toBe(true);
    await screenshot(page, 'board-fees-320');
    await page.setViewportSize({ width: 390, height: 800 });
    await screenshot(page, 'board-fees-390');
    await phone.context.close();
  });
});

/** Resolves once the root window opened the named window (or asked for it, while its screen is still to come). */
describe('a long board', () => {
  it('pages below the last row as it scrolls, and keeps only the rows near the screen mounted', async () => {
    const phone = await openHome(4);
    const { page, home } = phone;
    // 300 casting calls, ids 300 down to 1, answered 30 at a time the way the service pages.
    const asked: (string | null)[] = [];
    await page.route('**/api/getStage*', (route) => {
      const before = new URL(route.request().url()).searchParams.get('before');
      asked.push(before);
      // `before` is exclusive: without it a page starts at 300, with 271 it holds 270 down to 241.
      // The last full page ends at id 1, so the next request carries 1, `top` becomes 0 and the
      // page is empty.
      const top = before === null ? 300 : Number(before) - 1;
      const data = Array.from({ length: Math.min(30, top) }, (_, i) => ({
        id: top - i,
        name: `第${top - i}期`,
        price: '面议',
        type: '演员',
        created_at: '2025-06-01',
      }));
      return route.fulfill({ json: { data } });
    });
    await swipe(phone, 'left'); // the next filter, read through the routed answers
    await home.locator('.stage-name', { hasText: '第300期' }).waitFor();
    const scroller = home.locator('.board .home-scroll');
    // Scrolls one screen at a time and pauses, so that rows can mount and the next page can be
    // asked for. The limit of 200 ends the loop if paging stalls, and the wait after it then fails
    // the test.
    for (let step = 0; step < 200; step++) {
      if (await home.locator('.stage-name', { hasText: /^第1期$/ }).count()) break;
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
      await page.waitForTimeout(50);
    }
    await home.locator('.stage-name', { hasText: /^第1期$/ }).waitFor();
    // The tenth page is full, so one more is asked for, and its empty answer ends the list.
    expect(asked).toEqual([null, ...Array.from({ length: 10 }, (_, i) => String(300 - 30 * (i + 1) + 1))]);
    // All 300 calls have been loaded by now, so a count below 40 means the rows scrolled past were
    // taken out again.
    expect(await home.locator('.stage-row').count()).toBeLessThan(40);
    // Back at the top, the first rows are there again where they were.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await home.locator('.stage-name', { hasText: '第300期' }).waitFor();
    await phone.context.close();
  });
});
