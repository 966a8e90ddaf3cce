// The short lane answers a plain GET of a kept first page exactly as the framework would, and
// leaves everything else to it.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openSession } from '../queries/sessions.ts';
import { allRoutes } from '../routes/index.ts';
import { buildServer } from '../server.ts';
import { securityHeaderSets } from './headers.ts';
import { shortLane } from './lane.ts';

let app: FastifyInstance;
/**
 * A plain HTTP server with the lane in front of app.routing. The same requests also go straight to
 * the app by inject, and the two answers are compared.
 */
let server: http.Server;
let base = '';
let dataDir = '';
const lines: string[] = [];
/** What the lane passed on to the framework. */
const passedOn: string[] = [];
/**
 * Filled in by the setup; the case URLs are functions so that they read the uid after that.
 */
let member = { uid: 0, token: '' };

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-lane-'));
  // The folder is never created; inlineScriptHashes then finds no index.html and yields no hashes.
  const clientDir = path.join(dataDir, 'no-client');
  app = await buildServer({
    clientDir,
    dataDir,
    seed: true,
    log: { level: 'info', stream: { write: (line) => void lines.push(line) } },
  });
  // app.routing is called directly here, without listen, so the plugins and routes have to be
  // loaded first.
  await app.ready();
  member = { uid: 1, token: await openSession(app.orvi.db, 1, new Date()) };
  let n = 0;
  server = http.createServer(
    shortLane(
      {
        ctx: app.orvi,
        routes: allRoutes.filter((r) => r.options.kept !== undefined),
        enter: (start) => start(),
        headers: () => securityHeaderSets(clientDir).fileHeaders,
        log: () => app.log,
        requestId: () => `lane-${++n}`,
      },
      (req, res) => {
        // Noted before the framework runs: an empty list after a request means the lane answered
        // it itself.
        passedOn.push(`${req.method} ${req.url}`);
        app.routing(req, res);
      },
    ),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Sent {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/**
 * An answer to HEAD may name a content-encoding yet carry no bytes, and the decompressors throw on
 * empty input, hence the length test first.
 */
const decoded = (bytes: Buffer, encoding: unknown) =>
  (!bytes.length
    ? bytes
    : encoding === 'br'
      ? brotliDecompressSync(bytes)
      : encoding === 'gzip'
        ? gunzipSync(bytes)
        : bytes
  ).toString();

/** What goes out, less what the HTTP layer adds on its own. */
const comparable = ({ date: _d, connection: _c, 'keep-alive': _k, ...headers }: Record<string, unknown>) =>
  headers;

function viaLane(method: string, url: string, headers: Record<string, string>): Promise<Sent> {
  return new Promise((resolve, reject) => {
    http
      .request(base + url, { method, headers }, (res) => {
        // Chunks can split a compressed stream or a multi-byte character, so decoding waits for
        // the whole body.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: comparable(res.headers),
            body: decoded(Buffer.concat(chunks), res.headers['content-encoding']),
          }),
        );
      })
      .on('error', reject)
      .end();
  });
}

async function viaFramework(method: string, url: string, headers: Record<string, string>): Promise<Sent> {
  const res = await app.inject({ method: method as 'GET', url, headers });
  return {
    status: res.statusCode,
    headers: comparable(res.headers),
    body: decoded(res.rawPayload, res.headers['content-encoding']),
  };
}

/**
 * An encoding left out sends "br, gzip"; an empty one sends no accept-encoding header at all.
 * Where lane is true the lane must answer on its own; where it is false the request must reach the
 * framework.
 */
const cases: Array<{
  name: string;
  method?: string;
  url: () => string;
  auth?: boolean;
  encoding?: string;
  lane: boolean;
}> = [
  { name: 'the directory', url: () => '/api/getUsers', lane: true },
  {
    name: 'the directory, filtered',
    // s3 goes in unencoded; http.request and inject both parse the address as a URL, which
    // percent-encodes it.
    url: () => `/api/getUsers?s1=${enc('南京')}&s2=${enc('街舞')}&s3=性别`,
    lane: true,
  },
  { name: 'the agencies, gzip', url: () => '/api/getUsers2', encoding: 'gzip', lane: true },
  { name: 'the feed for a visitor, uncompressed', url: () => '/api/getPost?uid=0', encoding: '', lane: true },
  { name: 'the feed for its member', url: () => `/api/getPost?uid=${member.uid}`, auth: true, lane: true },
  { name: 'a category', url: () => `/api/getPost?type=${enc('#舞蹈类')}`, lane: true },
  { name: 'a member without a session', url: () => `/api/getPost?uid=${member.uid}`, lane: false },
  { name: 'another member’s feed', url: () => '/api/getPost?uid=2', auth: true, lane: false },
  { name: 'a category that is none', url: () => '/api/getPost?type=x', lane: false },
  { name: 'an id that is no number', url: () => '/api/getPost?uid=1e3', lane: false },
  { name: 'a later page', url: () => '/api/getPost?before=15', lane: false },
  {
    name: 'a filter with a broken escape and a plus',
    // %E0%A4 is two bytes of a three-byte character and cannot be decoded, and a plus can stand
    // for a space; both ways have to read them alike.
    url: () => '/api/getUsers?s1=%E0%A4&s2=a+b',
    lane: true,
  },
  { name: 'a field given twice', url: () => '/api/getUsers?s1=a&s1=b', lane: false },
  { name: 'a HEAD request', method: 'HEAD', url: () => '/api/getUsers', lane: false },
  { name: 'another endpoint', url: () => '/api/getStage', lane: false },
];

/**
 * The category needs this: a bare # would start the URL's fragment and never be sent.
 */
function enc(text: string) {
  return encodeURIComponent(text);
}

it.each(cases)('$name: the same answer either way', async (c) => {
  const method = c.method ?? 'GET';
  const headers: Record<string, string> = {
    ...(c.encoding !== '' ? { 'accept-encoding': c.encoding ?? 'br, gzip' } : {}),
    ...(c.auth ? { authorization: `Bearer ${member.token}` } : {}),
  };
  passedOn.length = 0;
  const lane = await viaLane(method, c.url(), headers);
  // Exactly one, so a request passed on is not handed over twice. The inject below does not go
  // through this recorder.
  expect(passedOn.length).toBe(c.lane ? 0 : 1);
  const framework = await viaFramework(method, c.url(), headers);
  // Status, headers and decoded body all have to match; content-length stays among the headers, so
  // where it is sent the compressed sizes have to agree as well.
  expect(lane).toEqual(framework);
});

it('writes the one log line for an answer it sends, without the query or the token', async () => {
  lines.length = 0;
  await viaLane('GET', `/api/getPost?uid=${member.uid}`, { authorization: `Bearer ${member.token}` });
  // The lane logs when the response finishes, which can be after the client has read the whole
  // body.
  await new Promise((r) => setTimeout(r, 20));
  expect(lines).toHaveLength(1);
  const line = JSON.parse(lines[0]!) as Record<string, unknown>;
  // Further fields, such as the request id, are let through; ms varies from run to run, so only
  // its type is checked.
  expect(line).toMatchObject({ method: 'GET', endpoint: 'getPost', status: 200, msg: 'request' });
  expect(typeof line.ms).toBe('number');
  expect(lines[0]).not.toContain(member.token);
  expect(lines[0]).not.toContain('uid=');
});
