// Journeys run against the real service with its demo data, each test file on its own port
// and data folder, in Debian's Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface RunningApp {
  url: string;
  dataDir: string;
  /** Runs an operators' command on the same storage and gives what it printed. */
  ops(...args: string[]): string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, '..');

export async function startApp(): Promise<RunningApp> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    ORVI_DATA: dataDir,
    ORVI_CLIENT_DIR: 'dist/app',
    // Journeys log in with a second code soon after the first; the 30 s resend wait is the
    // service's default, not what they test.
    ORVI_SMS_RESEND_SECONDS: '0',
    LOG_LEVEL: 'warn',
  };
  delete env.DATABASE_URL;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The service stopped at start:\n${output}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The service did not start in 30 s:\n${output}`);
    await new Promise((r) => setTimeout(r, 150));
  }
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
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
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
