import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './server.ts';

describe('the client address', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  /** What the service takes for the client's address, with and without the proxy setting. */
  async function addressSeen(trustProxy: boolean, forwardedFor: string) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-ip-'));
    dirs.push(dataDir);
    const app = await buildServer({ clientDir: path.join(dataDir, 'none'), dataDir, trustProxy });
    app.get('/seen', async (req) => req.ip);
    try {
      const res = await app.inject({
        url: '/seen',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwardedFor },
      });
      return res.body;
    } finally {
      await app.close();
    }
  }

  it.each([
    // The proxy appends the address it saw; what the client wrote before it is the client's own text.
    [true, '198.51.100.7, 203.0.113.9', '203.0.113.9'],
    [true, '203.0.113.9', '203.0.113.9'],
    // Without a proxy the header is anyone's to write.
    [false, '203.0.113.9', '127.0.0.1'],
  ])('behind a proxy %s, X-Forwarded-For %s is %s', async (trustProxy, forwardedFor, seen) => {
    expect(await addressSeen(trustProxy, forwardedFor)).toBe(seen);
  });
});
