// A member with 500 fans scrolls through the whole of 关注我的: every fan shows once, in the
// order they followed, read a page at a time as the list nears its end, and the My tab's count
// says as many. Pairs of fans followed in the same second, so pages also break inside a tie.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhone, openConsented, type RunningApp } from './harness.ts';
import { useRunningApp } from './suite.ts';
import { DEMO_PHONE, loginByCode, screenshot, win } from './login-steps.ts';

let app: RunningApp;
let browser: Browser;
useRunningApp((a, b) => ([app, browser] = [a, b]));

const FANS = 500;

/** Adds `FANS` members who follow member 1, the demo artist; answers the names, latest follow first. */
function addFans(): string[] {
  const db = new SQLite(path.join(app.dataDir, 'orvi.db'));
  const member = db.prepare(
    `insert into members (phone, name, headurl, created_at) values (?, ?, '../../image/avator.png', ?)`,
  );
  const follow = db.prepare(`insert into follows (user_id, record_id, created_at) values (?, 1, ?)`);
  db.transaction(() => {
    for (let i = 0; i < FANS; i++) {
      const { lastInsertRowid } = member.run(
        `1770000${String(i).padStart(4, '0')}`,
        `粉丝${i}`,
        '2026-01-01',
      );
      follow.run(lastInsertRowid, new Date(Date.UTC(2030, 0, 1) + Math.floor(i / 2) * 1000).toISOString());
    }
  })();
  // Later follows first; within a second, the later member (the larger id) first.
  const names = db
    .prepare(
      `select m.name from follows f join members m on m.id = f.user_id
        where f.record_id = 1 and m.cancelled = 0 order by f.created_at desc, f.user_id desc`,
    )
    .all() as { name: string }[];
  db.close();
  return names.map((r) => r.name);
}

describe('关注我的 with 500 fans', () => {
  it('scrolls through every fan once, in order, a page at a time', async () => {
    const expected = addFans();
    expect(expected.length).toBeGreaterThanOrEqual(FANS);
    const { context, page } = await newPhone(browser);
    const pages: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('/getMyFans'))
        void r.json().then((b: { data: unknown[] }) => pages.push(b.data.length));
    });
    await openConsented(page, app.url);
    await loginByCode(page, app, DEMO_PHONE);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    const count = page.getByRole('button', { name: /关注我的/ });
    await expect.poll(() => count.innerText()).toContain(String(expected.length));
    await count.click();

    const list = win(page, 'f2');
    await list.locator('.fl-name').first().waitFor({ timeout: 20_000 });
    await screenshot(page, 'fans-500');
    // Scroll to the end again and again, noting the rows mounted at each step, until the last
    // fan is shown and no page is on its way.
    const seen: string[] = [];
    const scroller = list.locator('.sc-body');
    for (let step = 0; step < 400; step++) {
      const names = await list.locator('.fl-name').allInnerTexts();
      // The mounted rows are a run of the whole list, in its order.
      const at = expected.indexOf(names[0]!);
      expect(names).toEqual(expected.slice(at, at + names.length));
      for (const name of names) if (!seen.includes(name)) seen.push(name);
      if (names.at(-1) === expected.at(-1)) break;
      await scroller.evaluate((el) => {
        const box = el.closest('.orvi-frame, .orvi-win') ?? el;
        for (const s of [box, ...box.querySelectorAll('*')])
          if (s.scrollHeight > s.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(s).overflowY))
            s.scrollTop += s.clientHeight * 0.8;
      });
      await page.waitForTimeout(60);
    }
    expect(seen).toEqual(expected);
    // Pages of 30, the last one short: nothing was read twice.
    expect(pages.reduce((a, b) => a + b, 0)).toBe(expected.length);
    expect(pages.length).toBe(Math.ceil((expected.length + 1) / 30));
    await screenshot(page, 'fans-500-end');
    await context.close();
  }, 120_000);
});
