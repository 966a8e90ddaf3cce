// One running service and one browser for a journey file: started before its tests, stopped
// after them, with nothing blocked by the content security policy meanwhile.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, policyViolations, startApp, type RunningApp } from './harness.ts';

export function useRunningApp(ready: (app: RunningApp, browser: Browser) => void): void {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
    ready(app, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    // Every journey runs under the service's content security policy, which blocked nothing.
    expect(policyViolations).toEqual([]);
  });
}
