/*
 * Runs the server's file sending against a throwaway folder tree and checks caching, compression
 * and refusals. The setup writes a small built client, compresses it with compressFolder, builds
 * the server over it and only then fills the data folders. The tests share that one app and folder
 * and only read from them, so they do not depend on their order. Requests go in through inject,
 * which needs no port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../../scripts/compress.ts';
import { buildServer } from '../server.ts';

/**
 * 800 characters of 3 bytes each, 2400 bytes in UTF-8, and so repetitive that compression takes it
 * far below half.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(400))};\n`;
/**
 * The name itself fits the shape of stored names, so the path around it has to be what gets a
 * request refused.
 */
const PRIVATE = 'd_secret.png';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-files-'));
  // A built client as the build leaves it: hashed assets, unhashed files, compressed copies.
  const client = path.join(dir, 'client');
  fs.mkdirSync(path.join(client, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(client, 'index.html'), `<!doctype html><p>${'首页'.repeat(600)}</p>`);
  fs.writeFileSync(path.join(client, 'assets', 'boot-Ab12Cd34.js'), SCRIPT);
  fs.writeFileSync(
    path.join(client, 'icon.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
  );
  compressFolder(client);

  const dataDir = path.join(dir, 'data');
  app = await buildServer({ clientDir: client, dataDir });
  // 200 entries make about 5 KB of JSON. The route has to be added before the first inject, which
  // readies the app; Fastify takes no routes after that.
  app.get('/big-answer', async () => ({
    data: Array.from({ length: 200 }, (_, id) => ({ id, name: '艺人' })),
  }));
  // No mkdir comes first: the media folder exists because buildServer has run.
  fs.writeFileSync(path.join(dataDir, 'media', 'p_0a1b.jpg'), 'jpeg bytes');
  fs.mkdirSync(path.join(dataDir, 'content', 'stage'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'content', 'stage', 's1.jpg'), 'stage picture');
  fs.writeFileSync(path.join(dataDir, 'media', '.hidden'), 'dotfile');
  fs.mkdirSync(path.join(dataDir, 'private', 'documents'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'private', 'documents', PRIVATE), 'identity document');
  // A second copy directly under private, since some of the paths tried below lead there and
  // others to private/documents.
  fs.writeFileSync(path.join(dataDir, 'private', PRIVATE), 'identity document');
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('caching', () => {
  // The max-age is a year in seconds, 365 × 24 × 3600 = 31536000. Of the client's files only those
  // under assets get it.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/icon.svg', 'no-cache'],
    ['/assets/boot-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/data/p_0a1b.jpg', 'public, max-age=31536000, immutable'],
    ['/content/stage/s1.jpg', 'public, max-age=31536000, immutable'],
  ])('%s is sent with %s', async (url, cacheControl) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a repeated request for stored media with 304', async () => {
    const first = await get('/data/p_0a1b.jpg');
    const again = await app.inject({
      url: '/data/p_0a1b.jpg',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('compression', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each([
    ['/assets/boot-Ab12Cd34.js', 'br', 'javascript'],
    ['/assets/boot-Ab12Cd34.js', 'gzip', 'javascript'],
    ['/', 'br', 'text/html'],
    ['/icon.svg', 'gzip', 'image/svg+xml'],
    ['/big-answer', 'br', 'application/json'],
    ['/big-answer', 'gzip', 'application/json'],
  ] as const)('%s goes out as %s when the client takes it', async (url, encoding, type) => {
    const plain = await get(url);
    const res = await get(url, `${encoding}, deflate`);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain(type);
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // rawPayload keeps the bytes as sent; body is already text, which would garble compressed
    // data.
    const body = decode[encoding](res.rawPayload);
    expect(body.toString()).toBe(plain.body);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('sends the copy written at build time instead of compressing again', async () => {
    const res = await get('/assets/boot-Ab12Cd34.js', 'br');
    const built = fs.readFileSync(path.join(dir, 'client', 'assets', 'boot-Ab12Cd34.js.br'));
    // Compared byte for byte, as decoding would give the same text for a fresh compression too.
    expect(res.rawPayload.equals(built)).toBe(true);
  });

  it('leaves pictures as they are', async () => {
    const res = await get('/data/p_0a1b.jpg', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('jpeg bytes');
  });
});

describe('stored files by name', () => {
  // An encoded slash stays inside its segment, so the first case arrives as one name,
  // ../private/documents/d_secret.png, and fails the shape check at its leading dot. The last two
  // are well formed: missing.jpg is absent, and /data/ takes a single segment only.
  it.each([
    `/data/..%2fprivate%2fdocuments%2f${PRIVATE}`,
    `/data/%2e%2e%2fprivate%2f${PRIVATE}`,
    `/data/%2e%2e/private/${PRIVATE}`,
    `/data/..%5cprivate%5c${PRIVATE}`,
    `/content/..%2f..%2fprivate%2f${PRIVATE}`,
    `/content/%2e%2e/${PRIVATE}`,
    `/content/..%2fprivate/${PRIVATE}`,
    `/content/stage/..%2f..%2f..%2fprivate%2f${PRIVATE}`,
    '/data/.hidden',
    '/data/%2ehidden',
    '/data/p_0a1b.jpg%00.png',
    '/data/missing.jpg',
    '/data/stage/s1.jpg',
  ])('%s is not found', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('identity document');
    expect(res.body).not.toContain('dotfile');
  });
});
