/*
 * Builds whole services on temporary data directories and checks what only the assembled server
 * shows: the client address, the request log, a clean stop, limits on slow or numerous
 * connections, response headers and form sizes. Most requests are injected without a network; the
 * tests of timeouts, connection counts and the kept first page listen on a free local port
 * instead. Codes and versions are read straight from the service's own database. Each service is
 * closed before its directory is removed.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './server.ts';
import { latestCode } from './sms.ts';
import { listVersions } from './queries/versions.ts';
import { newMember } from './queries/members/record.ts';
import type { PushSender } from './push.ts';

describe('the client address', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  /** What the service takes for the client's address, with the proxies it trusts. */
  async function addressSeen(trustProxy: string[], from: string, forwardedFor: string) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-ip-'));
    dirs.push(dataDir);
    const app = await buildServer({ clientDir: path.join(dataDir, 'none'), dataDir, trustProxy });
    // A route of the test's own that echoes the address Fastify worked out from the socket address
    // and X-Forwarded-For. It has to be added before the first inject, which makes the app ready
    // and closes it to new routes.
    app.get('/seen', async (req) => req.ip);
    try {
      // An injected request has no real socket, so remoteAddress plays the peer that connected.
      const res = await app.inject({
        url: '/seen',
        remoteAddress: from,
        headers: { 'x-forwarded-for': forwardedFor },
      });
      return res.body;
    } finally {
      await app.close();
    }
  }

  it.each([
    // The proxy appends the address it saw; what the client wrote before it is the client's own text.
    [['127.0.0.1'], '127.0.0.1', '198.51.100.7, 203.0.113.9', '203.0.113.9'],
    [['127.0.0.1'], '127.0.0.1', '203.0.113.9', '203.0.113.9'],
    // Two proxies in a row: the nearest address that is no proxy of ours.
    [['127.0.0.1', '10.0.0.0/8'], '127.0.0.1', '198.51.100.7, 203.0.113.9, 10.1.2.3', '203.0.113.9'],
    // A client that reaches the service directly names no address of its own.
    [['127.0.0.1'], '198.51.100.20', '203.0.113.9', '198.51.100.20'],
    // Without a proxy the header is anyone's to write.
    [[], '127.0.0.1', '203.0.113.9', '127.0.0.1'],
  ])(
    'trusting %j, from %s with X-Forwarded-For %s, the client is %s',
    async (trusted, from, forwardedFor, seen) => {
      expect(await addressSeen(trusted, from, forwardedFor)).toBe(seen);
    },
  );
});

describe('the request log', () => {
  it('writes one line per request with endpoint, status and time, and no code, password, token or number', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-log-'));
    // The log goes into memory, one entry per written line, so the test can search the text and
    // also parse it.
    const lines: string[] = [];
    const app = await buildServer({
      clientDir: path.join(dataDir, 'none'),
      dataDir,
      log: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    const phone = '13912340001';
    const newPhone = '13912340002';
    const password = 'pw-Secret-77';
    // Spread into inject to make a form post; the Authorization header is left out altogether when
    // there is no token.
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
      // The code is taken from the database, as the test has no phone to receive it.
      const code = (await latestCode(app.orvi.db, phone))!.code;
      // A code that is sure to be wrong: 000000, or 000001 in case the real one happens to be
      // 000000. It puts a failed check into the log as well.
      await post('checkSMS', { phone, code: code === '000000' ? '000001' : '000000' });
      const first = await post('checkSMS', { phone, code });
      await post(
        'updatePass',
        { password1: password, password2: password, uid: String(first.uid) },
        first.token,
      );
      const second = await post('userLogin', { phone, password });
      // A GET carrying the phone number in its query, so a log that wrote whole URLs would be
      // caught.
      await app.inject({
        url: `/api/getUserById?uid=${first.uid}&phone=${phone}`,
        headers: { authorization: `Bearer ${second.token}` },
      });
      // Changing the number brings both the old and the new one into a request; neither may turn
      // up in the log.
      await post('updateUser', { phone1: phone, phone2: newPhone }, second.token);
      // An unknown endpoint takes another path through the server, so it gets secrets in its query
      // too.
      await app.inject({ url: `/api/noSuchThing?code=${code}&password=${password}` });
      await post('logout', {}, first.token);

      const log = lines.join('');
      // Searched in all the output, not only in the request lines, so a secret in some other
      // message fails the test as well.
      for (const secret of [code, password, first.token, second.token, phone, newPhone]) {
        expect(log).not.toContain(secret);
      }
      const entries = lines
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .filter((e) => e.msg === 'request');
      // Exact list in order, so a missing or doubled line fails too. The wrong code counts as 200,
      // since that refusal is told in the body and not in the HTTP status.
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

describe('stopping', () => {
  it('lets the pushes under way finish before its own storage closes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-stop-'));
    const lines: string[] = [];
    // A push service that takes a moment and says the phone's subscription is gone, so the
    // push still writes once the stop has begun.
    const push: PushSender = {
      publicKey: 'K',
      allows: () => true,
      async send(targets) {
        await new Promise((r) => setTimeout(r, 50));
        // Reports each target as gone and none as sent, which leaves the service subscriptions to
        // clean up after the 50 ms wait.
        return { sent: 0, gone: targets.map((x) => x.token_hash), failed: 0 };
      },
    };
    const app = await buildServer({
      clientDir: path.join(dataDir, 'none'),
      dataDir,
      push,
      log: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    try {
      const { db } = app.orvi;
      const now = new Date();
      const at = now.toISOString();
      const { id: uid } = await db
        .insertInto('members')
        .values(newMember('13912340009', now))
        .returning('id')
        .executeTakeFirstOrThrow();
      // The session and the push subscription share this hash, which ties the subscription to a
      // login.
      const token_hash = 'a'.repeat(64);
      await db.insertInto('sessions').values({ uid, token_hash, created_at: at, last_used_at: at }).execute();
      await db
        .insertInto('push_subscriptions')
        .values({ token_hash, uid, endpoint: 'https://push.test/1', p256dh: 'P', auth: 'A', created_at: at })
        .execute();
      // The type matches the casting call announced below, and the date lies well before the
      // call's, so this member is among those to be told.
      await db
        .insertInto('stage_subscriptions')
        .values({ uid, type: '模特', created_at: '2025-01-01 00:00:00' })
        .execute();
      // Nothing waits for the push here: the close below begins while send is still in its 50 ms
      // pause. Storage closed too early would make the later write fail.
      app.orvi.pushes.announce({ id: 1, type: '模特', name: '平面模特', created_at: '2099-01-01 00:00:00' });
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // Parsed only after the close, when the push has had its chance to write its line. No 'push
    // failed' and one subscription gone mean that the push ran to its end.
    const said = lines.map((l) => JSON.parse(l) as { msg: string; gone?: number });
    expect(said.filter((l) => l.msg === 'push failed')).toEqual([]);
    expect(said.find((l) => l.msg === 'pushed')?.gone).toBe(1);
  });
});

describe('slow and greedy clients', () => {
  // Short enough for a quick test. The idle limit is longer than the three seconds the slow
  // clients are watched, so a cut seen in that time comes from one of the other limits.
  const limits = { headersMs: 300, requestMs: 600, idleMs: 5000, connectionsPerAddress: 6 };
  let app: Awaited<ReturnType<typeof buildServer>>;
  let port = 0;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-slow-'));
    app = await buildServer({ clientDir: path.join(dataDir, 'none'), dataDir, limits });
    // Port 0 lets the system choose a free one, read back on the next line. A real listener is
    // needed because injected requests open no connections to time or count.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Opens a connection, writes `text` and answers what came back and whether it closed within `ms`. */
  function send(text: string, ms: number): Promise<{ closed: boolean; answer: string }> {
    // The promise resolves in each case and never rejects, so callers judge the result by `closed`
    // and `answer`.
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      // Too late: the test hangs up itself and answers `closed: false`. The close event that
      // follows resolves again, which a settled promise ignores.
      const timer = setTimeout(() => {
        socket.destroy();
        resolve({ closed: false, answer });
      }, ms);
      socket.on('data', (d) => (answer += d));
      // A reset by the server raises an error event, which would end the process if nobody
      // listened. The close event comes after it and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ closed: true, answer });
      });
      socket.write(text);
    });
  }

  const served = async () => (await fetch(`http://127.0.0.1:${port}/api/health`)).status;

  // The first text lacks the blank line that ends the headers, so the 300 ms header limit applies.
  // The second has complete headers but sends 7 of the 200 bytes it announces, which leaves it to
  // the 600 ms request limit.
  it.each([
    ['headers that never end', 'GET /api/health HTTP/1.1\r\nHost: a\r\n'],
    [
      'a form that never ends',
      'POST /api/createRemark HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\ntitle=a',
    ],
  ])('cuts %s, and serves another client meanwhile', async (_label, text) => {
    // Not awaited yet: the health request on the next line has to run while this connection still
    // hangs.
    const slow = send(text, 3000);
    expect(await served()).toBe(200);
    const { closed, answer } = await slow;
    expect(closed).toBe(true);
    // An error answer or none at all will do, as long as it is not a success.
    expect(answer).not.toMatch(/ 200 /);
  });

  it('refuses an anonymous member form before reading the body it announces', async () => {
    const started = Date.now();
    // Announces 47 million bytes and sends 17. A server that read the body first would wait for
    // the rest until the request limit struck, so a 401 sooner than that shows the refusal came
    // from the headers alone.
    const { answer } = await send(
      'POST /api/updateData HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 47000000\r\n\r\nuid=1&image1=data',
      2000,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    // The unread body makes the connection useless for another request, so the answer has to
    // announce its end.
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(Date.now() - started).toBeLessThan(limits.requestMs);
  });

  it('closes connections from one address beyond the cap, and takes them again once others close', async () => {
    // Opens six connections, the full cap, and holds them without sending anything. Each promise
    // resolves once its socket is connected.
    const sockets = await Promise.all(
      Array.from(
        { length: limits.connectionsPerAddress },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    try {
      // Give the service a moment to count them before the next one.
      await new Promise((r) => setTimeout(r, 50));
      // The seventh sends a complete, valid request, so only the cap can explain a close without a
      // single byte of answer.
      const extra = await send('GET /api/health HTTP/1.1\r\nHost: a\r\n\r\n', 1000);
      expect(extra).toEqual({ closed: true, answer: '' });
    } finally {
      // Also done when the expectation fails, so the held sockets do not keep the service from
      // closing or block later tests.
      for (const s of sockets) s.destroy();
    }
    // The service learns of the closed sockets a moment later; asking at once could still meet the
    // cap.
    await new Promise((r) => setTimeout(r, 50));
    expect(await served()).toBe(200);
  });
});

describe('what every answer carries, and what drops the feed cache', () => {
  const inline = 'window.started = Date.now();';
  let app: Awaited<ReturnType<typeof buildServer>>;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-headers-'));
    const clientDir = path.join(dataDir, 'client');
    fs.mkdirSync(clientDir);
    // One inline script and one from a file, the two kinds the page's policy has to cover.
    fs.writeFileSync(
      path.join(clientDir, 'index.html'),
      `<!doctype html><script>${inline}</script><script type="module" src="/assets/a.js"></script>`,
    );
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(path.join(clientDir, 'assets', 'a.js'), 'export {};');
    app = await buildServer({ clientDir, dataDir });
    // These paths come from the built service, so the directories can only be filled after
    // buildServer. One byte per file is enough, as the tests look at headers and not at pictures.
    for (const dir of [app.orvi.mediaDir, app.orvi.contentDir]) fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(app.orvi.mediaDir, 'p_0a.jpg'), 'x');
    fs.writeFileSync(path.join(app.orvi.contentDir, 'c_0a.jpg'), 'x');
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'document'],
    ['/data/p_0a.jpg', 'file'],
    ['/content/c_0a.jpg', 'file'],
    ['/api/health', 'file'],
    ['/api/noSuchThing', 'file'],
    ['/assets/a.js', 'script'],
  ])('%s: the policy of a %s, and no sniffing', async (url, kind) => {
    const res = await app.inject({ url });
    const csp = res.headers['content-security-policy'];
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (kind === 'document') {
      // Only the app's own scripts run, inline ones by hash; nobody frames it; no referrer elsewhere.
      const hash = createHash('sha256').update(inline).digest('base64');
      // The hash covers the exact text between the script tags, which is why page and test share
      // one constant; a single added space would change it.
      expect(csp).toContain(`script-src 'self' 'sha256-${hash}'`);
      // Looks only as far as the next semicolon, so it judges the script-src directive and says
      // nothing about the others.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(res.headers).toMatchObject({ 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin' });
    } else if (kind === 'file') {
      // Opened on its own it runs nothing and nobody frames it; the rest is for documents only.
      expect(csp).toBe("default-src 'none'; img-src 'self'; media-src 'self'; frame-ancestors 'none'");
      expect(res.headers['x-frame-options']).toBeUndefined();
    } else {
      // A worker's script would take its answer's policy: the page's covers it instead.
      expect(csp).toBeUndefined();
    }
    // Asked again, the page's headers stay those the browser kept with it.
    const etag = res.headers.etag;
    // Answers without an ETag cannot be asked for again conditionally, so their case ends here.
    if (etag === undefined) return;
    const again = await app.inject({ url, headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBeUndefined();
    expect(again.headers['x-frame-options']).toBeUndefined();
  });

  it('moves the directory’s version only with a write that was done, and holds a form to its endpoint’s size', async () => {
    const version = async () => (await listVersions(app.orvi.db, ['directory'])).directory;
    const start = await version();
    const post = (name: string, payload: string, token?: string) =>
      app.inject({
        method: 'POST',
        url: `/api/${name}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload,
      });
    // Two writes that are not done, one to an unknown endpoint and one without a login, must leave
    // the version where it was.
    expect((await post('noSuchThing', 'a=1')).statusCode).toBe(404);
    expect((await post('updateName', 'uid=1&name=x')).statusCode).toBe(401);
    expect(await version()).toBe(start);
    await post('sendSMS', 'phone=13912340009');
    const code = (await latestCode(app.orvi.db, '13912340009'))!.code;
    const { uid, token } = (await post('checkSMS', `phone=13912340009&code=${code}`)).json();
    // Read after the login, so that whatever signing in does to the version is not taken for the
    // effect of the new name.
    const named = await version();
    expect(
      (await post('updateName', `uid=${uid}&name=${encodeURIComponent('新名字')}`, token)).statusCode,
    ).toBe(200);
    expect(await version()).toBeGreaterThan(named);

    // A form is held to what its endpoint takes: three document copies pass, bigger ones and a
    // long name do not.
    const copy = `data:image/png;base64,${'A'.repeat(4_500_000)}`;
    // Some 13.5 million characters in all. Only the size is at stake: the images are not real
    // pictures and may be refused for another reason, so the test asks for anything but 413.
    const documents = await post(
      'updateData',
      `uid=${uid}&name=a&idcard=1&${[1, 2, 3].map((n) => `image${n}=${encodeURIComponent(copy)}`).join('&')}`,
      token,
    );
    expect(documents.statusCode).not.toBe(413);
    const oversized = `data:image/png;base64,${'A'.repeat(8_000_000)}`;
    // About 24 million characters, past what the same endpoint takes.
    const tooBig = await post(
      'updateData',
      `uid=${uid}&name=a&idcard=1&${[1, 2, 3].map((n) => `image${n}=${oversized}`).join('&')}`,
      token,
    );
    expect(tooBig.statusCode).toBe(413);
    // About 900,000 bytes, far less than the documents that passed above, yet too much here: the
    // limit belongs to the endpoint and not to the service as a whole.
    expect(
      (await post('updateName', `uid=${uid}&name=${'%E5%90%8D'.repeat(100_000)}`, token)).statusCode,
    ).toBe(413);
  });
});

describe('HSTS, only when the service is reached over TLS', () => {
  const apps: Awaited<ReturnType<typeof buildServer>>[] = [];
  const dirs: string[] = [];
  // All services are closed first, as they still use the directories that are then removed.
  afterAll(async () => {
    await Promise.all(apps.map((a) => a.close()));
    dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
  });
  // Builds a service for one case and notes it for the clean-up. trustProxy is left out when the
  // case names none, so the service falls back on its own default.
  async function service(options: { behindTls?: boolean; trustProxy?: string[] }) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-hsts-'));
    dirs.push(dataDir);
    const app = await buildServer({
      clientDir: path.join(dataDir, 'none'),
      dataDir,
      limits: { behindTls: options.behindTls ?? false },
      ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    });
    apps.push(app);
    return app;
  }

  it.each<[string, { behindTls?: boolean; trustProxy?: string[] }, string, string | undefined, boolean]>([
    ['plain HTTP, a client claiming https', {}, '10.0.0.5', 'https', false],
    ['told it is behind TLS', { behindTls: true }, '10.0.0.5', undefined, true],
    ['the trusted proxy forwards https', { trustProxy: ['10.0.0.1'] }, '10.0.0.1', 'https', true],
    ['the trusted proxy forwards http', { trustProxy: ['10.0.0.1'] }, '10.0.0.1', 'http', false],
    ['another address claims https', { trustProxy: ['10.0.0.1'] }, '10.0.0.5', 'https', false],
  ])('%s', async (_name, options, from, proto, sent) => {
    const app = await service(options);
    const res = await app.inject({
      url: '/api/health',
      remoteAddress: from,
      headers: proto ? { 'x-forwarded-proto': proto } : {},
    });
    // The max-age is in seconds: 365 days of 86,400 make 31,536,000.
    expect(res.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined);
  });

  it('on a kept first page too, which goes out by its own lane', async () => {
    const app = await service({ trustProxy: ['127.0.0.1'] });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const get = (proto: string) =>
      fetch(`${base}/api/getUsers`, { headers: { 'x-forwarded-proto': proto } }).then((r) =>
        r.headers.get('strict-transport-security'),
      );
    // One after the other on the same page: a header stored along with the kept answer of the
    // https request would show up in the http one. An absent header reads as null here, where
    // inject gives undefined.
    expect([await get('https'), await get('http')]).toEqual(['max-age=31536000', null]);
  });
});
