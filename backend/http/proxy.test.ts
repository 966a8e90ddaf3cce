// The service behind nginx with the repository's config (deploy/nginx-orvi.conf): HTTP/2 over
// TLS, HSTS from the forwarded scheme, the client address forwarded and believed only from the
// proxy, and the chat's WebSocket upgrade carried through.
import fs from 'node:fs';
import http2 from 'node:http2';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startProxy, type Proxy } from '../../scripts/nginx.mjs';
import { LIMITS } from '../limits.ts';
import { startServiceProcess, type ServiceProcess } from '../test/service-process.ts';

let service: ServiceProcess;
let proxy: Proxy;
let dataDir: string;
// nginx reaches the service from here; the clients of the test come from 127.0.0.1 and 127.0.0.2.
const PROXY_ADDRESS = '127.0.0.9';

// The service comes up first because the proxy needs its address as upstream; both then serve
// every test below, so counts kept by the service carry over from one test to the next.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-proxy-'));
  // The inherited environment is spread first, so the settings after it win over whatever the
  // shell has set. The trusted address must be the one the proxy binds to below, or forwarded
  // client addresses would not be believed.
  service = await startServiceProcess({
    ...process.env,
    DATABASE_URL: '',
    ORVI_DATA: dataDir,
    ORVI_CLIENT_DIR: path.join(dataDir, 'no-client'),
    ORVI_TRUST_PROXY: PROXY_ADDRESS,
    LOG_LEVEL: 'warn',
  });
  proxy = await startProxy({ upstreams: [new URL(service.url).host], bind: PROXY_ADDRESS });
}, 60_000);

// The optional calls cover a setup that failed halfway, when `proxy` or `service` was never
// assigned. The data folder goes last, once the service using it has been stopped.
afterAll(async () => {
  proxy?.stop();
  await service?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** One request over an HTTP/2 connection of its own; the test certificate is taken as it is. */
function h2(
  method: string,
  pathname: string,
  headers: Record<string, string> = {},
  body?: string,
  from = '127.0.0.1',
): Promise<{ status: number; headers: http2.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(proxy.url, {
      // The socket is opened by hand because `localAddress` picks the loopback address nginx sees
      // as the client; with a custom connection, `h2` has to be offered through ALPN here too.
      createConnection: () =>
        tls.connect({
          socket: net.connect({ host: '127.0.0.1', port: proxy.port, localAddress: from }),
          rejectUnauthorized: false,
          ALPNProtocols: ['h2'],
        }),
    });
    session.once('error', reject);
    const req = session.request({ ':method': method, ':path': pathname, ...headers });
    let text = '';
    // Stays empty if the stream ends without a response, which makes the status NaN and fails any
    // status check.
    let head: http2.IncomingHttpHeaders = {};
    req.setEncoding('utf8');
    req.on('response', (h) => (head = h));
    req.on('data', (d: string) => (text += d));
    req.on('end', () => {
      session.close();
      resolve({ status: Number(head[':status']), headers: head, body: text });
    });
    req.once('error', reject);
    req.end(body);
  });
}

describe('behind nginx', () => {
  it('answers over HTTP/2 and TLS, with HSTS that plain HTTP to the service does not get', async () => {
    const answer = await h2('GET', '/api/getUsers?page=1');
    expect(answer.status).toBe(200);
    expect((JSON.parse(answer.body) as { data: unknown[] }).data.length).toBeGreaterThan(0);
    expect(answer.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    const direct = await fetch(`${service.url}/api/getUsers?page=1`);
    expect(direct.status).toBe(200);
    expect(direct.headers.get('strict-transport-security')).toBeNull();
  });

  it('counts a client by its own address, forwarded: its X-Forwarded-For text buys it no fresh limit', async () => {
    const send = (n: number, from?: string) =>
      h2(
        'POST',
        '/api/createRemark',
        { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `198.51.100.${n}` },
        new URLSearchParams({ title: '希望增加夜间模式', content: '' }).toString(),
        from,
      );
    // Sent one after another, so the count is exact: with a limit of 30, n runs from 0 to 29 and
    // each is accepted, then the next is refused. Every request claims a different forwarded
    // address, so a service that believed that text would never answer 429.
    for (let n = 0; n < LIMITS.remarksPerHour; n++) expect((await send(n)).status).toBe(200);
    expect((await send(250)).status).toBe(429);
    // Another client behind the same proxy has a count of its own.
    expect((await send(251, '127.0.0.2')).status).toBe(200);
  });

  it('carries the chat relay’s WebSocket upgrade through', async () => {
    const socket = new WebSocket(`wss://127.0.0.1:${proxy.port}/chat`, { rejectUnauthorized: false });
    // An error resolves to false instead of rejecting, so the socket is closed before the
    // expectation can fail.
    const opened = await new Promise<boolean>((resolve) => {
      socket.once('open', () => resolve(true));
      socket.once('error', () => resolve(false));
    });
    socket.close();
    expect(opened).toBe(true);
  });
});
