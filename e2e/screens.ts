// Reaching every screen there is: the windows come from the page registry, so a sweep covers a
// screen from the day it is registered.
import type { Page } from 'playwright-core';
import { contentPage, WINDOWS, type WindowName } from '../app/shell/pages.ts';
import { detailPages } from '../app/shell/detail-pages.ts';

/** Values a window is opened with where its screen shows nothing without one (a demo record). */
export const VALUES: Partial<Record<WindowName, string>> = { detail: '1', personal: '2', news: '1' };

export const registered = WINDOWS.filter((name) => detailPages[contentPage(name)]);

/** Opens a window by name as another screen would, and waits for its frame. */
export async function openWindow(page: Page, name: WindowName) {
  await page.evaluate(
    ([n, value]) =>
      (window as unknown as { orviHost: { open(o: object): Promise<void> } }).orviHost.open({
        name: n,
        page: `html/detailframes/${n}`,
        params: { name: n, title: value },
      }),
    [name, VALUES[name] ?? '-'] as const,
  );
  await page.locator(`.orvi-win[data-win="${name}"] .orvi-frame`).first().waitFor();
}

/** Answers every alert a screen raised (a read it cannot make here), so the next one starts clean. */
export async function dismissAlerts(page: Page) {
  while ((await page.locator('.orvi-mask').count()) > 0)
    await page.locator('.orvi-mask').last().getByRole('button').last().click();
}
