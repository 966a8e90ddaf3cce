/*
 * Exercises the shell around the screens: the painted first page and its takeover by the live root
 * window, the consent at first launch, the reading ahead of other tabs, the tab bar, and the stack
 * of windows with its back steps and focus. Each test takes its own phone and closes that context
 * at the end. Tests about a running shell start with openConsented, while those about the start
 * itself call goto, after any routes, listeners and init scripts they need are in place. Stored
 * values are JSON text, so a set flag is '"1"' with its quotes.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { seriousFaults } from './accessibility.ts';
import { screenshot } from './login-steps.ts';
import { useRunningApp } from './suite.ts';

let app: RunningApp;
let browser: Browser;
// The callback fills both variables later than the describe bodies run, so the loops below that
// generate tests may use them only inside the test functions.
useRunningApp((a, b) => ([app, browser] = [a, b]));

/**
 * Covers the dialog but not its text, which sits in a frame and is read through frameLocator.
 * isVisible and count answer at once without waiting, hence the polls around them.
 */
const consent = (page: Page) => page.getByRole('dialog', { name: '欢迎下载并使用ORVI' });

describe('first paint', () => {
  it('the page itself carries the header and tab bar; the live root window takes them over', async () => {
    // With JavaScript off nothing can be built after loading, so whatever is found here came in
    // the HTML itself.
    const still = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 800 },
    });
    const bare = await still.newPage();
    await bare.goto(app.url);
    expect(await bare.locator('.orvi-prerender .root-tab').allInnerTexts()).toEqual([
      '首页',
      '资讯',
      '社区',
      '我的',
    ]);
    expect(await bare.locator('.orvi-prerender .root-subtab.active').innerText()).toBe('Orvi');
    await still.close();

    const { context, page } = await newPhone(browser);
    // The painted buttons as the page had them before any of its modules ran.
    await page.addInitScript(() =>
      document.addEventListener('readystatechange', () => {
        // The event fires for 'interactive', before module scripts run, and again for 'complete'.
        // Without this check the second firing would replace the list with the live nodes, and the
        // comparison below would prove nothing.
        if (document.readyState !== 'interactive') return;
        (window as unknown as { painted: Element[] }).painted = [...document.querySelectorAll('.root-tab')];
      }),
    );
    await openConsented(page, app.url);
    await page.locator('.orvi-frame[data-frame="home"]').waitFor();
    expect(await page.locator('.orvi-prerender').count()).toBe(0);
    // Exactly one bar: the live window has neither lost the painted one nor put its own beside it.
    expect(await page.locator('.root-tabbar').count()).toBe(1);
    // The live window works on the nodes that were painted.
    const kept = await page.evaluate(() => {
      const live = [...document.querySelectorAll('.root-tab')];
      // Nodes can be compared by identity only inside the page, so just the booleans come back.
      // Four of them also show that four tabs were painted; an empty list would give [].
      return (window as unknown as { painted: Element[] }).painted.map((el, i) => el === live[i]);
    });
    expect(kept).toEqual([true, true, true, true]);
    await context.close();
  });

  // A returning member's tap is carried over; a first launch's goes no further than the consent.
  for (const { who, consented, header } of [
    { who: 'a returning member', consented: true, header: 'featured' },
    { who: 'a first launch', consented: false, header: 'home' },
  ]) {
    it(`a tap on the painted tab bar before the app is live, by ${who}`, async () => {
      const { context, page } = await newPhone(browser);
      // Set by an init script so that the consent is already stored when the app's first code
      // looks for it.
      if (consented) await page.addInitScript(() => localStorage.setItem('orvi:asked', '"1"'));
      // The app's code is held back until the tap has been made on the painted copy.
      let release = () => {};
      // A promise runs its executor at once, so release is already the real resolver when the
      // route below starts waiting.
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      // Not to DOMContentLoaded: that waits for the module held back.
      await page.goto(app.url, { waitUntil: 'commit' });
      // The navigation returns before the HTML is parsed; tap() waits for the painted button to
      // arrive.
      await page.locator('.orvi-prerender .root-tab', { hasText: '资讯' }).tap();
      // A tap outside any button is not carried over.
      await page.locator('.orvi-prerender .root-header').tap();
      release();
      // The painted copy and the live window are both named root; the missing orvi-prerender class
      // tells that the live one is in place.
      await page.locator('.orvi-win[data-win="root"]:not(.orvi-prerender)').waitFor();
      // Each case waits for its own sign that the start is over, since the header read below does
      // not wait for a change.
      if (consented) await page.locator('.orvi-frame[data-frame="featured"]:not([hidden])').waitFor();
      else await expect.poll(() => consent(page).isVisible()).toBe(true);
      // The same tap ends differently: the returning member's header has moved to featured, the
      // first launch's is still home.
      expect(await page.locator('.root-header-content:not([hidden])').getAttribute('data-header')).toBe(
        header,
      );
      expect(await page.locator('.orvi-prerender').count()).toBe(0);
      await context.close();
    });
  }
});

describe('first launch', () => {
  it('shows the consent dialog over the loaded home frame; agreeing is remembered', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(app.url);
    await expect.poll(() => consent(page).isVisible()).toBe(true);
    await page.locator('.orvi-frame[data-frame="home"]').waitFor();
    // The dialog's text is a document of its own that loads separately, so it is polled until the
    // words are there.
    await expect
      .poll(() => page.frameLocator('.orvi-page-dialog-frame').locator('body').innerText())
      .toContain('隐私');

    // exact matters: 同意 is also part of 不同意, so a loose match would find both buttons and the
    // click would fail.
    await consent(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => consent(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('orvi:asked'))).toBe('"1"');
    await page.reload();
    // A count of 0 straight after the reload would hold for any page still starting, so the home
    // frame is awaited first.
    await page.locator('.orvi-frame[data-frame="home"]').waitFor();
    expect(await consent(page).count()).toBe(0);
    await context.close();
  });

  it('closes the app on "不同意", stores nothing and asks again at the next launch', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(app.url);
    await consent(page).getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => page.locator('#app').getAttribute('class')).toContain('orvi-closed');
    // Refusing removes the root window as well, not only the dialog.
    expect(await page.locator('.orvi-win').count()).toBe(0);
    // Not a blank page: a line, readable, says the app closed, and a button opens it again.
    expect(await page.locator('.orvi-closed-note').innerText()).toBe(
      'ORVI 已关闭。如需继续使用，请重新打开本页面。',
    );
    expect(await seriousFaults(page, '#app')).toEqual([]);
    await screenshot(page, 'consent-refused');
    // Nothing under this key means the reopened app cannot take the refusal for an answer, and it
    // asks again below.
    expect(await page.evaluate(() => localStorage.getItem('orvi:asked'))).toBeNull();
    await page.getByRole('button', { name: '重新打开' }).click();
    await expect.poll(() => consent(page).isVisible()).toBe(true);
    await context.close();
  });
});

describe('the other tabs, read ahead once the start is idle', () => {
  // A match fills one of two groups: /assets/fun-x.js gives 'fun' in the first, /api/getPost gives
  // 'getPost' in the second. It is tested on the pathname, so a query cannot defeat the $.
  const AHEAD = /\/assets\/(featured|fun)-[^/]*\.js$|\/(getNotice|getPost)$/;
  for (const { who, saveData } of [
    { who: 'a member', saveData: false },
    { who: 'a member saving data', saveData: true },
  ]) {
    it(`for ${who}, and what a tap on 资讯 then fetches`, async () => {
      const { context, page } = await newPhone(browser);
      // An init script runs in the page and cannot see the test's variables, so saveData is handed
      // over as its argument.
      await page.addInitScript((saving) => {
        localStorage.setItem('orvi:asked', '"1"');
        if (saving) Object.defineProperty(navigator, 'connection', { value: { saveData: true } });
      }, saveData);
      const fetched: string[] = [];
      // Listening starts before goto, so that no request of the start is missed.
      page.on('request', (r) => {
        const found = AHEAD.exec(new URL(r.url()).pathname);
        if (found) fetched.push(found[1] ?? found[2]!);
      });
      await page.goto(app.url);
      await page.locator('.orvi-frame[data-frame="home"]').waitFor();
      // networkidle means half a second without requests, so the reading ahead has to begin before
      // such a gap to be counted.
      await page.waitForLoadState('networkidle');
      // Arrival order is not fixed, hence the sort. The list keeps duplicates, so something
      // fetched twice would fail too.
      expect(fetched.sort()).toEqual(saveData ? [] : ['featured', 'fun', 'getNotice', 'getPost']);
      // Emptied in place, because the request listener goes on pushing to this same array.
      fetched.length = 0;
      await page.getByRole('button', { name: '资讯', exact: true }).click();
      // A first row shows that the tab has its data, so whatever it needed to fetch has been asked
      // for by now.
      await page.locator('.orvi-frame[data-frame="featured"] .nf-row').first().waitFor();
      // Read ahead, the tab takes the page it has; else it fetches its code and page now.
      expect(fetched.sort()).toEqual(saveData ? ['featured', 'getNotice'] : []);
      await context.close();
    });
  }
});

describe('tab bar', () => {
  it('switches the main frame with its header, active label and indicator', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    // Home comes last: the start is already on it, so the first tap is a real switch, and the loop
    // ends on the tab that is tapped again below.
    const tabs = [
      { label: '我的', frame: 'profile', header: '我的' },
      { label: '社区', frame: 'fun', header: '社区' },
      { label: '资讯', frame: 'featured', header: '资讯' },
      { label: '首页', frame: 'home', header: 'Orvi' },
    ];
    for (const tab of tabs) {
      await page.getByRole('button', { name: tab.label, exact: true }).click();
      await page.locator(`.orvi-frame[data-frame="${tab.frame}"]:not([hidden])`).waitFor();
      // Frames of the tabs visited before stay attached but hidden, so the check is that one alone
      // is left showing.
      const visibleFrames = await page
        .locator('.orvi-frame:not([hidden])')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.frame));
      expect(visibleFrames).toEqual([tab.frame]);
      expect(await page.locator('.root-header-content:not([hidden])').innerText()).toContain(tab.header);
      expect(await page.locator('.root-tab[aria-current="page"]').innerText()).toBe(tab.label);
      // Only the profile header has the gear.
      expect(await page.getByRole('button', { name: '设置' }).count()).toBe(tab.frame === 'profile' ? 1 : 0);
      // The indicator has slid under the active item.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const bar = document.querySelector('.root-indicator')!.getBoundingClientRect();
            const active = document.querySelector('.root-tab[aria-current="page"]')!.getBoundingClientRect();
            // Rounded to whole pixels and polled until the slide is over; 0 means the left edges
            // line up.
            return Math.round(bar.left - active.left);
          }),
        )
        .toBe(0);
    }
    // Tapped again, the active tab pulses once more, on the same button: nothing is rebuilt.
    const home = await page.getByRole('button', { name: '首页', exact: true }).elementHandle();
    // The pulse of the loop's last tap must be over, or it could be counted as the new one.
    await home!.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await home!.click();
    // The handle is tied to one node, where a locator would quietly find a replacement. Still
    // connected with one animation running means the same button pulsed again.
    expect(await home!.evaluate((el) => [el.isConnected, el.getAnimations().length])).toEqual([true, 1]);
    await context.close();
  });

  it("a finger's tap switches the tab as it lifts, and the tab's page loads once", async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await page.locator('.orvi-frame[data-frame="home"]').waitFor();
    await page.evaluate(() => {
      const seen = { loads: 0, clicks: 0 };
      Object.assign(window, { seen });
      // Only direct children of the root window are watched, so one added node marked 'fun' is one
      // load of that page.
      new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.addedNodes)
            if (node instanceof HTMLElement && node.dataset.frame === 'fun') seen.loads++;
      }).observe(document.querySelector('.orvi-win[data-win="root"]')!, { childList: true });
      // Capturing on the document counts a click even if a handler further down stops it.
      document.addEventListener('click', () => seen.clicks++, true);
    });
    await page.getByRole('button', { name: '社区', exact: true }).tap();
    await page.locator('.orvi-frame[data-frame="fun"]:not([hidden])').waitFor();
    // Leaves time for a late click or a second load to show itself before the counts are read.
    await page.waitForTimeout(300);
    expect(await page.locator('.root-tab[aria-current="page"]').innerText()).toBe('社区');
    // The browser's click of the tap was cancelled: it would have loaded the page a second time.
    expect(await page.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({
      loads: 1,
      clicks: 0,
    });
    await context.close();
  });

  it('a tab left while its page still loads stays hidden under the tab shown', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await page.locator('.orvi-frame[data-frame="home"]').waitFor();
    // Pages not loaded yet arrive slowly, as on a phone's network.
    await page.route('**/assets/*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await page.getByRole('button', { name: '资讯', exact: true }).click();
    // Tapped without waiting for the news frame, so that tab is left while its code is still held
    // back.
    await page.getByRole('button', { name: '首页', exact: true }).click();
    // waitFor expects a visible element by default, which this frame must not become; attached is
    // enough.
    await page.locator('.orvi-frame[data-frame="featured"]').waitFor({ state: 'attached' });
    // A frame that wrongly came forward after loading would do so within this pause.
    await page.waitForTimeout(300);
    const visibleFrames = await page
      .locator('.orvi-frame:not([hidden])')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.frame));
    expect(visibleFrames).toEqual(['home']);
    await context.close();
  });

  it('the main frame keeps ending at the tab bar when the screen changes height', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    // 0 means the frame ends where the bar begins. With the bar's top at 740 and the frame's
    // bottom at 700 it gives 40, a bare strip; a negative value means the frame runs under the
    // bar.
    const gap = () =>
      page.evaluate(() => {
        const frame = document.querySelector('.orvi-frame[data-frame="home"]')!.getBoundingClientRect();
        const bar = document.querySelector('.root-tabbar')!.getBoundingClientRect();
        return Math.round(bar.top - frame.bottom);
      });
    await expect.poll(gap).toBe(0);
    const home = page.locator('.orvi-frame[data-frame="home"]');
    // The mark lives on the node itself, so a frame rebuilt on resize would come back without it.
    await home.evaluate((el) => (el.dataset.before = 'resize'));
    for (const height of [640, 860]) {
      await page.setViewportSize({ width: 390, height });
      await expect.poll(gap).toBe(0);
    }
    // The frame was moved, not reloaded: still the same page.
    expect(await home.getAttribute('data-before')).toBe('resize');
    await context.close();
  });

  it('the gear opens login when logged out, and the back key closes it', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.locator('.orvi-win[data-win="login"] .orvi-frame[data-frame="login"]').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.orvi-win[data-win="login"]').count()).toBe(0);
    // The one back step takes the login window and no more; the root stays.
    expect(await page.locator('.orvi-win[data-win="root"]').count()).toBe(1);
    await context.close();
  });

  it('a window closed and another opened at once still leave one back step each', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    // The settings window opens for a stored member without asking the service.
    await page.evaluate(() => localStorage.setItem('orvi:userid', '"1"'));
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '账号管理' }).click();
    // Lists windows in document order, bottom first, and includes the root.
    const windows = () =>
      page.locator('.orvi-win').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.win));
    await expect.poll(windows).toEqual(['root', 'setting', 'account']);
    // The window is there before its screen: wait for the screen, whose arrow is tapped next.
    await page.locator('.orvi-win[data-win="account"] .sc-back').waitFor();
    // Its own back arrow closes the account window, and the row opens it again in the same step.
    await page.evaluate(() => {
      // Both clicks run in one task. A browser completes a history step later than the call that
      // asks for it, so a step begun by the close cannot have finished when the next window opens.
      document.querySelector<HTMLElement>('.orvi-win[data-win="account"] .sc-back')!.click();
      document.querySelector<HTMLElement>('.orvi-win[data-win="setting"] .sc-row')!.click();
    });
    await expect.poll(windows).toEqual(['root', 'setting', 'account']);
    // The list above is the same as before the clicks and may match at once; this pause lets the
    // history settle before it is walked back.
    await page.waitForTimeout(200);
    // Each step back must take exactly one window: a lost entry would close two, a surplus one
    // would leave the list as it was.
    for (const left of [['root', 'setting'], ['root']]) {
      await page.goBack();
      await expect.poll(windows).toEqual(left);
    }
    // The steps used up were the windows' own; the page is still at its start address.
    expect(page.url()).toBe(`${app.url}/`);
    await context.close();
  });

  it('the keyboard stays in the top window; the windows it covers are out of reach', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.locator('.orvi-win[data-win="login"] input').first().waitFor();
    const focusedWindows = new Set<string | undefined>();
    // Twelve presses carry the focus past the last control, so what happens when it wraps round is
    // covered too.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      focusedWindows.add(
        await page.evaluate(() => document.activeElement?.closest<HTMLElement>('.orvi-win')?.dataset.win),
      );
    }
    // Past the last control the focus leaves the page for a moment (no window at all).
    expect([...focusedWindows].filter(Boolean)).toEqual(['login']);
    await page.goBack();
    await expect.poll(() => page.locator('.orvi-win[data-win="login"]').count()).toBe(0);
    // With the login window gone, the root it covered must be usable again.
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.locator('.orvi-frame[data-frame="home"]:not([hidden])').waitFor();
    await context.close();
  });

  it('a window takes the focus when it opens and gives it back to its opener when it closes', async () => {
    const { context, page } = await newPhone(browser);
    await openConsented(page, app.url);
    await page.evaluate(() => localStorage.setItem('orvi:userid', '"1"'));
    await page.getByRole('button', { name: '我的', exact: true }).click();
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        // Gives 'window: label'. The gear has no text, so its aria-label supplies 'root: 设置'.
        return `${el?.closest<HTMLElement>('.orvi-win')?.dataset.win}: ${el?.textContent || el?.getAttribute('aria-label')}`;
      });
    // From the keyboard, as a member who does not touch the screen.
    await page.getByRole('button', { name: '设置' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('setting: 设置');
    // One Tab reaches the 账号管理 row, which Enter then opens; that makes the row the opener expected
    // to get the focus back.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('account: 通用设置');
    // The windows unwind in reverse, each giving the focus to the control that opened it: first
    // the row, then the gear.
    for (const back of ['setting: 账号管理', 'root: 设置']) {
      await page.goBack();
      await expect.poll(focused).toBe(back);
    }
    await context.close();
  });

  it('a stored sub-tab 3 opens the agencies and moves the header highlight there', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(app.url);
    // Local storage belongs to an origin, so the page is opened once to write the values, and the
    // reload then starts the app with them.
    await page.evaluate(() => {
      localStorage.setItem('orvi:asked', '"1"');
      localStorage.setItem('orvi:tab', '"3"');
    });
    await page.reload();
    await expect.poll(() => page.locator('.root-subtab.active').innerText()).toBe('机构');
    await context.close();
  });
});
