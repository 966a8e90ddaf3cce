// Steps of the console's journeys: an operator made on the command line enrols at /ops/ with a
// TOTP code from a step none of their logins has used.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { codeAt } from '../backend/operators/totp.ts';
import type { RunningApp } from './harness.ts';

export const DESK_PASSWORD = 'a long desk password';

/**
 * Remembers, per secret, the last 30-second step handed out. The map lives in module memory, and
 * an unseen secret counts as step 0, so its first code comes at once.
 */
const lastSteps = new Map<string, number>();
export async function freshCode(secret: string): Promise<string> {
  for (;;) {
    // At 1_700_000_010_000 ms the step is 56_666_667; a second call for that secret polls every
    // half second until 1_700_000_040_000 begins the next step.
    const step = Math.floor(Date.now() / 30_000);
    if (step > (lastSteps.get(secret) ?? 0)) {
      lastSteps.set(secret, step);
      return codeAt(secret, new Date());
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}

export async function enrolOperator(page: Page, app: RunningApp, login: string, roles: string[]) {
  const printed = app.ops('operator', 'add', login, ...roles);
  // The printed setup code serves as the first password; output without one throws here, before
  // the browser is touched.
  const setup = printed.match(/setup code (\S+)/)![1]!;
  await page.goto(`${app.url}/ops/`);
  await page.getByLabel('账号').fill(login);
  await page.getByLabel(/^密码/).fill(setup);
  await page.getByRole('button', { name: '登录' }).click();
  const secret = (await page.getByTestId('totp-secret').textContent())!;
  expect(secret).toBeTruthy();
  await page.getByLabel('新密码（至少 12 位）').fill(DESK_PASSWORD);
  await page.getByLabel('再次输入新密码').fill(DESK_PASSWORD);
  await page.getByLabel('验证码').fill(await freshCode(secret));
  await page.getByRole('button', { name: '完成设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor();
  return secret;
}
