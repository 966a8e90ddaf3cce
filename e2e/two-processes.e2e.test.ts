// Two service processes on one PostgreSQL and one bucket (the test S3 server) behind nginx (the
// repository's config, TLS and HTTP/2), each with a data folder of its own, so no file passes
// between them on the disk: a member posts pictures through one process, a second member's
// phone, through the proxy, sees the post with its pictures, likes it and chats with the desk,
// whose relay connection is on the other process; the like count and the chat agree on both.
// Then one process is killed while writes are under way: the phone's next requests succeed
// through the other, and every write that was answered is there.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startProxy, type Proxy } from '../scripts/nginx.mjs';
import { relayUrl, signedIn } from '../backend/chat/client.ts';
import { startServiceProcess, type ServiceProcess } from '../backend/test/service-process.ts';
import { png } from '../backend/test/content-fixtures.ts';
import { startBucketProcess, type TestBucket } from '../backend/test/bucket.ts';
import { SERVICE_DESK_ID } from '../protocol/index.ts';
import { CHROMIUM_ARGS, newPhone, openConsented, type RunningApp } from './harness.ts';
import { backToRoot, loginByCode, tapGear, toast, win } from './login-steps.ts';

const PROXY_ADDRESS = '127.0.0.9';
const OWNER_PHONE = '13800000001';
const FAN_PHONE = '15200000007';
const DESK_PHONE = '13800000003';
const TITLE = `两个进程 ${Date.now()}`;

let pg: { url: string; stop(): void };
const services: ServiceProcess[] = [];
let proxy: Proxy;
let browser: Browser;
let dataDir: string;
let bucket: TestBucket;
let env: NodeJS.ProcessEnv;
/** What the journey steps need of a running app: the proxy's address and the operators' commands. */
let app: RunningApp;

beforeAll(async () => {
  const cluster = '../scripts/postgres.mjs';
  pg = await (import(cluster) as Promise<{ startPostgres(): Promise<{ url: string; stop(): void }> }>).then(
    (m) => m.startPostgres(),
  );
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-two-'));
  bucket = await startBucketProcess(path.join(dataDir, 's3'));
  const { endpoint, bucket: name, accessKeyId, secretAccessKey } = bucket.settings;
  env = {
    ...process.env,
    DATABASE_URL: pg.url,
    // The media each process stores, the other serves from the bucket.
    ORVI_S3_ENDPOINT: endpoint,
    ORVI_S3_BUCKET: name,
    ORVI_S3_ACCESS_KEY_ID: accessKeyId,
    ORVI_S3_SECRET_ACCESS_KEY: secretAccessKey,
    ORVI_DATA: path.join(dataDir, 'ops'),
    ORVI_CLIENT_DIR: 'dist/app',
    ORVI_TRUST_PROXY: PROXY_ADDRESS,
    ORVI_SMS_RESEND_SECONDS: '0',
    LOG_LEVEL: 'warn',
  };
  // The first migrates and seeds the empty database alone; each has a data folder of its own.
  for (const own of ['a', 'b'])
    services.push(await startServiceProcess({ ...env, ORVI_DATA: path.join(dataDir, own) }));
  proxy = await startProxy({ upstreams: services.map((s) => new URL(s.url).host), bind: PROXY_ADDRESS });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...CHROMIUM_ARGS, '--ignore-certificate-errors'],
  });
  app = {
    url: proxy.url,
    dataDir,
    bucket,
    ops: (...args) => {
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'backend/ops.ts', ...args], {
        env,
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`ops ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
      return r.stdout;
    },
    stop: async () => {},
  };
}, 120_000);

afterAll(async () => {
  await browser?.close();
  proxy?.stop();
  // A killed one has gone already.
  await Promise.all(services.filter((s) => s.child.signalCode === null).map((s) => s.stop()));
  await bucket?.stop();
  pg?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** A request straight to one process, not through the proxy. */
async function api<T>(
  base: string,
  name: string,
  fields: Record<string, string>,
  token?: string,
  post = false,
) {
  const query = new URLSearchParams(fields).toString();
  const res = await fetch(`${base}/api/${name}${post ? '' : `?${query}`}`, {
    method: post ? 'POST' : 'GET',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(post ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(post ? { body: query } : {}),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

async function loginByPassword(base: string, phone: string) {
  const r = await api<{ token?: string; uid?: number }>(
    base,
    'userLogin',
    { phone, password: 'orvi1234' },
    undefined,
    true,
  );
  return { token: r.token!, uid: r.uid! };
}

const feedFrame = (page: Page) => page.locator('.orvi-frame[data-frame="fun"]');

describe('two service processes behind nginx', () => {
  it('a post through one is liked on a phone through the proxy and counted the same on both; the chat crosses', async () => {
    const [a, b] = services.map((s) => s.url) as [string, string];
    // The owner posts two pictures through process A.
    const owner = await loginByPassword(a, OWNER_PHONE);
    const files: string[] = [];
    for (const n of [1, 2]) {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(await png(n))]), `p${n}.png`);
      const res = await fetch(`${a}/api/testUpload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${owner.token}` },
        body: form,
      });
      expect(res.status).toBe(200);
      files.push(((await res.json()) as { file: string }).file);
    }
    // In the bucket, where the other process finds them.
    expect(bucket.names('media')).toEqual(expect.arrayContaining(files.map((f) => path.basename(f))));
    const { bid } = await api<{ bid: number }>(
      a,
      'addPost',
      { uid: String(owner.uid), title: TITLE, image: files.join(','), skill: '街舞', ctype: '#舞蹈类' },
      owner.token,
      true,
    );
    // Process B has it at once: its kept first page moved with the write.
    const onB = await api<{ data: { bid: number }[] }>(b, 'getPost', { uid: '0' });
    expect(onB.data[0]?.bid).toBe(bid);

    // A second member, on a phone through the proxy, sees it with its pictures and likes it.
    const fan = await newPhone(browser);
    await openConsented(fan.page, proxy.url);
    // The page came over HTTP/2.
    expect(
      await fan.page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol,
      ),
    ).toBe('h2');
    await loginByCode(fan.page, app, FAN_PHONE);
    await backToRoot(fan.page);
    await fan.page.getByRole('button', { name: '社区', exact: true }).click();
    const row = feedFrame(fan.page).locator(`.fd-row[data-bid="${bid}"]`);
    await row.waitFor({ timeout: 20_000 });
    expect(await row.locator('.fd-title').innerText()).toBe(TITLE);
    expect(await row.locator('.fd-thumb').count()).toBe(2);
    // Thumbnails stored by A are served through the proxy, whichever process answers.
    const statuses = await row.locator('img').evaluateAll(async (imgs) => {
      const out: number[] = [];
      for (const img of imgs as HTMLImageElement[])
        for (let i = 0; i < 2; i++)
          out.push((await fetch(img.currentSrc || img.src, { cache: 'no-store' })).status);
      return out;
    });
    expect(statuses.length).toBeGreaterThanOrEqual(4);
    expect(new Set(statuses)).toEqual(new Set([200]));
    await row.getByRole('button', { name: '点赞' }).click();
    await toast(fan.page, '已点赞');
    const likes = async (base: string) =>
      (await api<{ data: { bid: number; like: number }[] }>(base, 'getPost', { uid: '0' })).data.find(
        (p) => p.bid === bid,
      )?.like;
    expect([await likes(a), await likes(b)]).toEqual([1, 1]);
    await fan.page.reload();
    await fan.page.getByRole('button', { name: '社区', exact: true }).click();
    await expect
      .poll(() => row.locator('.fd-count').first().innerText(), { timeout: 20_000 })
      .toBe('1人点赞');

    // The desk listens on process A; the member writes from the phone through the proxy.
    const desk = await loginByPassword(b, DESK_PHONE).catch(() => undefined);
    const deskToken =
      desk?.token ??
      (await (async () => {
        await api(b, 'sendSMS', { phone: DESK_PHONE }, undefined, true);
        const code = /(?<!\d)\d{6}(?!\d)/.exec(app.ops('sms', DESK_PHONE))![0];
        return (await api<{ token: string }>(b, 'checkSMS', { phone: DESK_PHONE, code }, undefined, true))
          .token;
      })());
    const deskOnA = await signedIn(relayUrl(a), deskToken);
    await tapGear(fan.page);
    await win(fan.page, 'setting').getByRole('button', { name: '客服中心' }).click();
    const chat = win(fan.page, 'imchat');
    await chat.getByRole('heading', { name: 'Orvi官方客服' }).waitFor();
    await chat.getByRole('textbox', { name: '输入消息' }).fill('两个进程都收到了吗');
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    const heard = await deskOnA.next('message', (f) => f.message.text === '两个进程都收到了吗', 10_000);
    // The desk answers from a connection on process B; the phone shows it.
    const deskOnB = await signedIn(relayUrl(b), deskToken);
    deskOnB.send({ type: 'send', peer: heard.message.from, text: '收到了', cid: 'desk-1' });
    await chat
      .getByRole('log', { name: '消息' })
      .locator('.imc-row', { hasText: '收到了' })
      .waitFor({ timeout: 10_000 });
    await Promise.all([deskOnA.close(), deskOnB.close()]);
    expect(heard.message.to).toBe(SERVICE_DESK_ID);
    await fan.context.close();
  });

  it('one process killed mid-load: the next requests go through the other, and no answered write is lost', async () => {
    const b = services[1]!.url;
    const owner = await loginByPassword(b, OWNER_PHONE);
    const fan = await newPhone(browser);
    await openConsented(fan.page, proxy.url);
    // The phone posts through the proxy, four at a time, while process A is killed.
    const load = fan.page.evaluate(
      async ({ token, uid }) => {
        const answered: string[] = [];
        const post = async (n: number) => {
          const title = `负载 ${n}`;
          const res = await fetch('/api/addPost', {
            method: 'POST',
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': 'application/x-www-form-urlencoded',
            },
            body: new URLSearchParams({
              uid: String(uid),
              title,
              image: '',
              skill: '街舞',
              ctype: '#舞蹈类',
            }),
          }).catch(() => undefined);
          if (res?.status === 200) answered.push(title);
          (window as unknown as { posted: number }).posted = answered.length;
        };
        for (let n = 0; n < 80; n += 4) await Promise.all([0, 1, 2, 3].map((i) => post(n + i)));
        return answered;
      },
      { token: owner.token, uid: owner.uid },
    );
    // Killed once some are in, well before the last.
    await fan.page.waitForFunction(() => ((window as unknown as { posted?: number }).posted ?? 0) >= 8);
    services[0]!.child.kill('SIGKILL');
    const atKill = await fan.page.evaluate(() => (window as unknown as { posted: number }).posted);
    const answered = await load;
    expect(atKill).toBeLessThan(60);
    // Most went through; those refused were refused, not acknowledged.
    expect(answered.length).toBeGreaterThan(40);
    const titles = new Set<string>();
    let before: number | undefined;
    for (;;) {
      const page = await api<{ data: { bid: number; title: string }[] }>(b, 'getPost', {
        uid: '0',
        limit: '50',
        ...(before ? { before: String(before) } : {}),
      });
      for (const p of page.data) titles.add(p.title);
      if (page.data.length < 50) break;
      before = page.data.at(-1)!.bid;
    }
    expect(answered.filter((t) => !titles.has(t))).toEqual([]);
    // The phone's next requests succeed: the feed opens through the proxy, on B alone.
    await fan.page.getByRole('button', { name: '社区', exact: true }).click();
    await feedFrame(fan.page).locator('.fd-row').first().waitFor({ timeout: 20_000 });
    expect(await feedFrame(fan.page).locator('.fd-title').first().innerText()).toMatch(/^负载 \d+$/);
    await fan.context.close();
  });
});
