import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './server.ts';
import { latestCode } from './sms.ts';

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

describe('the request log', () => {
  it('writes one line per request with endpoint, status and time, and no code, password, token or number', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-log-'));
    const lines: string[] = [];
    const app = await buildServer({
      clientDir: path.join(dataDir, 'none'),
      dataDir,
      log: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    const phone = '13912340001';
    const newPhone = '13912340002';
    const password = 'pw-Secret-77';
    const form = (values: Record<string, string>, token?: string) => ({
      method: 'POST' as const,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: new URLSearchParams(values).toString(),
    });
    const post = async (name: string, values: Record<string, string>, token?: string) =>
      (await app.inject({ url: `/api/${name}`, ...form(values, token) })).json();
    try {
      await post('sendSMS', { phone });
      const code = (await latestCode(app.orvi.db, phone))!.code;
      await post('checkSMS', { phone, code: code === '000000' ? '000001' : '000000' });
      const first = await post('checkSMS', { phone, code });
      await post(
        'updatePass',
        { password1: password, password2: password, uid: String(first.uid) },
        first.token,
      );
      const second = await post('userLogin', { phone, password });
      await app.inject({
        url: `/api/getUserById?uid=${first.uid}&phone=${phone}`,
        headers: { authorization: `Bearer ${second.token}` },
      });
      await post('updateUser', { phone1: phone, phone2: newPhone }, second.token);
      await app.inject({ url: `/api/noSuchThing?code=${code}&password=${password}` });
      await post('logout', {}, first.token);

      const log = lines.join('');
      for (const secret of [code, password, first.token, second.token, phone, newPhone]) {
        expect(log).not.toContain(secret);
      }
      const entries = lines
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .filter((e) => e.msg === 'request');
      expect(entries.map((e) => [e.endpoint, e.status])).toEqual([
        ['sendSMS', 200],
        ['checkSMS', 200],
        ['checkSMS', 200],
        ['updatePass', 200],
        ['userLogin', 200],
        ['getUserById', 200],
        ['updateUser', 200],
        ['noSuchThing', 404],
        ['logout', 200],
      ]);
      for (const e of entries) expect(e.ms).toEqual(expect.any(Number));
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
