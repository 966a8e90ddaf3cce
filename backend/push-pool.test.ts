// The push threads: what they send still reads in the browser, and a page waits while every
// thread has one, so a large batch never piles up in memory or in flight.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushPool, pushThreads } from './push-pool.ts';
import { decryptFor, testBrowser, testVapid } from './test/push-receiver.ts';

/** A push service that keeps every request open until `release()`, then answers 201 (410 under /gone/). */
async function holdingReceiver() {
  const held: { path: string; body: Buffer; answer: () => void }[] = [];
  let released = false;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const answer = () => res.writeHead(req.url?.startsWith('/gone/') ? 410 : 201).end();
      held.push({ path: req.url ?? '', body: Buffer.concat(chunks), answer });
      if (released) answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    held,
    release() {
      released = true;
      for (const h of held) h.answer();
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('the push threads', () => {
  let receiver: Awaited<ReturnType<typeof holdingReceiver>>;
  beforeAll(async () => {
    receiver = await holdingReceiver();
  });
  afterAll(() => receiver.stop());

  it('send a page a thread at once; the next page waits, and every outcome comes back', async () => {
    const pool = pushPool(testVapid(), {
      threads: 2,
      allows: (e) => e.startsWith(`${receiver.base}/`),
    });
    const browser = testBrowser('');
    const page = (n: number, gone = false) =>
      ['a', 'b', 'c'].map((k) => ({
        token_hash: `${n}${k}`,
        endpoint: `${receiver.base}/${gone && k === 'a' ? 'gone' : 'push'}/${n}${k}`,
        p256dh: browser.p256dh,
        auth: browser.auth,
      }));
    const message = { title: '您订阅的「模特」有新通告', body: '平面模特招募', link: '#/detail/7' };
    try {
      const outcomes = Promise.all([
        pool.send(page(1), message),
        pool.send(page(2, true), message),
        // An address the sender may not post to never reaches a thread.
        pool.send(
          [...page(3), { ...page(3)[0]!, token_hash: '3x', endpoint: 'https://elsewhere.test/x' }],
          message,
        ),
      ]);
      await expect.poll(() => receiver.held.length).toBe(6);
      await new Promise((r) => setTimeout(r, 200));
      expect(receiver.held.map((h) => /(\d)\w$/.exec(h.path)![1]).sort()).toEqual([
        '1',
        '1',
        '1',
        '2',
        '2',
        '2',
      ]);

      receiver.release();
      expect(await outcomes).toEqual([
        { sent: 3, gone: [], failed: 0 },
        { sent: 2, gone: ['2a'], failed: 0 },
        { sent: 3, gone: [], failed: 1 },
      ]);
      expect(receiver.held).toHaveLength(9);
      expect(JSON.parse(decryptFor(browser, receiver.held[8]!.body))).toEqual(message);

      // Closed (as the service closes), the next page starts a thread again.
      await pool.close?.();
      expect(await pool.send(page(4), message)).toEqual({ sent: 3, gone: [], failed: 0 });
    } finally {
      await pool.close?.();
    }
  });
});

describe('pushThreads', () => {
  it.each([
    [1, 1, 1],
    [1, 15, 4],
    [1, 6, 3],
    [4, 15, 1],
    [2, 16, 4],
  ])('%i processes on %i cores: %i threads each', (processes, cores, threads) => {
    expect(pushThreads(processes, cores)).toBe(threads);
  });
});
