// Journeys run against the real service with its demo data, each test file on its own port
// and data folder, in Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startBucketProcess, type TestBucket } from '../backend/test/bucket.ts';
import { startServiceProcess } from '../backend/test/service-process.ts';

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const exe = found.stdout.trim();
  if (!exe)
    throw new Error('Chromium was not found: install the Debian package `chromium` or set CHROMIUM_PATH.');
  return exe;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/**
 * A phone-sized page with touch input. Its service worker is off, so that what a journey routes
 * or takes offline reaches the page as it says; the offline journey turns the worker on.
 */
export async function newPhone(
  browser: Browser,
  options: { width?: number; height?: number; worker?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 800 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: options.worker ? 'allow' : 'block',
  });
  await watchPolicy(context);
  const page = await context.newPage();
  return { context, page };
}

/** What the service's content security policy blocked in any phone of this file. */
export const policyViolations: string[] = [];

/**
 * Takes out the reports that match: a journey that feeds the app an attack expects its
 * handlers to be reported (Chromium reports an inline handler as soon as it is parsed, even
 * by the sanitiser in a document that runs nothing). Answers how many it took.
 */
export function takePolicyViolations(pattern: RegExp): number {
  const kept = policyViolations.filter((v) => !pattern.test(v));
  const taken = policyViolations.length - kept.length;
  policyViolations.splice(0, policyViolations.length, ...kept);
  return taken;
}

/** Reports into `policyViolations` whatever the policy blocks in this context's pages. */
export async function watchPolicy(context: BrowserContext) {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}`),
    );
  });
  context.on('console', (msg) => {
    const text = msg.text();
    if (msg.type() === 'error' && /^CSP violation|Content Security Policy/.test(text))
      policyViolations.push(`${msg.page()?.url() ?? ''}: ${text}`);
  });
}

export interface RunningApp {
  url: string;
  dataDir: string;
  /** The test S3 server that holds the stored files, under ORVI_E2E_FILES=bucket. */
  bucket?: TestBucket | undefined;
  /** Runs an operators' command on the same storage and gives what it printed. */
  ops(...args: string[]): string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, '..');

export async function startApp(): Promise<RunningApp> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ORVI_DATA: dataDir,
    ORVI_CLIENT_DIR: 'dist/app',
    // Journeys log in with a second code soon after the first; the 30 s resend wait is the
    // service's default, not what they test.
    ORVI_SMS_RESEND_SECONDS: '0',
    // The chat's sustained rate is slowed so that a journey can meet it without a race: the
    // burst of 20 is the service's own, far more than any journey sends.
    ORVI_CHAT_PER_MINUTE: '20',
    LOG_LEVEL: 'warn',
  };
  delete env.DATABASE_URL;
  // ORVI_E2E_FILES=bucket runs the journeys with stored files in a bucket on a test S3 server.
  const bucket =
    process.env.ORVI_E2E_FILES === 'bucket' ? await startBucketProcess(path.join(dataDir, 's3')) : undefined;
  if (bucket) {
    const { endpoint, bucket: name, accessKeyId, secretAccessKey } = bucket.settings;
    Object.assign(env, {
      ORVI_S3_ENDPOINT: endpoint,
      ORVI_S3_BUCKET: name,
      ORVI_S3_ACCESS_KEY_ID: accessKeyId,
      ORVI_S3_SECRET_ACCESS_KEY: secretAccessKey,
    });
  }
  const { url, stop } = await startServiceProcess(env);
  // The operators' commands reach the running service where it listens.
  Object.assign(env, { HOST: '127.0.0.1', PORT: new URL(url).port });
  return {
    url,
    dataDir,
    ops(...args) {
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'backend/ops.ts', ...args], {
        cwd: ROOT,
        env,
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`ops ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
      return r.stdout;
    },
    bucket,
    async stop() {
      await stop();
      await bucket?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The member logged in on `page` asks for real-name verification, sending the stock document
 * pictures, and an operator approves it on the same storage.
 */
export async function approveRealName(page: Page, app: RunningApp): Promise<void> {
  const uid = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('orvi:token')!);
    const uid = String(JSON.parse(localStorage.getItem('orvi:userid')!));
    const body = new URLSearchParams({
      uid,
      name: '苏晴',
      idcard: '330100200003150000',
      image1: '../../image/icd2.png',
      image2: '../../image/icd3.png',
      image3: '../../image/icd.png',
    });
    const r = await fetch('/api/updateData', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body,
    });
    if (!r.ok) throw new Error(`updateData answered ${r.status}`);
    return uid;
  });
  app.ops('review', uid, 'realname', 'approve');
}

/** Opens the app as on a phone that already agreed to the privacy policy. */
export async function openConsented(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => localStorage.setItem('orvi:asked', '"1"'));
  await page.reload();
  // The painted copy carries the same window until the live one has taken it over.
  await page.locator('.orvi-win[data-win="root"]:not(.orvi-prerender)').waitFor();
}
