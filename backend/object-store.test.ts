/*
 * Exercises bucket storage against a test bucket: reading its settings from the environment,
 * copying files from disk into it, and serving public media out of it. The settings cases are
 * plain calls with no server. The migration cases fill the disk store first, run the migrate
 * command and compare bucket and disk byte for byte. The serving cases put one small object in a
 * bucket and ask a server built over it, with or without a public base address. The last two
 * suites each start their bucket before their tests and stop it afterwards, so tests in one suite
 * see the same objects.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bucketFromEnv, bucketStore, FOREVER } from './object-store.ts';
import { startBucket, type TestBucket } from './test/bucket.ts';
import { png, uploadPicture, uploadVideo } from './test/content-fixtures.ts';
import { forEachStorage } from './test/harness.ts';
import { buildServer } from './server.ts';

describe('bucket settings', () => {
  it.each([
    ['no bucket: the data folder', {}, undefined],
    [
      'a bucket with its keys',
      { ORVI_S3_BUCKET: 'b', ORVI_S3_ACCESS_KEY_ID: 'k', ORVI_S3_SECRET_ACCESS_KEY: 's' },
      { bucket: 'b', region: 'us-east-1', endpoint: undefined, accessKeyId: 'k', secretAccessKey: 's' },
    ],
  ])('%s', (_case, env, settings) => {
    // toEqual treats an undefined property as absent, so `endpoint: undefined` only spells out
    // that none was set. The region is the fallback used when ORVI_S3_REGION is missing.
    expect(bucketFromEnv(env)).toEqual(settings);
  });

  it('refuses a bucket without both keys: nothing has a built-in secret', () => {
    expect(() => bucketFromEnv({ ORVI_S3_BUCKET: 'b', ORVI_S3_ACCESS_KEY_ID: 'k' })).toThrow(
      'ORVI_S3_BUCKET needs ORVI_S3_ACCESS_KEY_ID and ORVI_S3_SECRET_ACCESS_KEY',
    );
  });
});

forEachStorage(
  (t) => {
    let bucket: TestBucket;
    beforeAll(async () => {
      bucket = await startBucket(path.join(t.dataDir, 'migrate-s3'), 'copy');
    });
    afterAll(() => bucket.stop());

    it('media migrate copies every stored file into the bucket, verified, and a second run sends nothing', async () => {
      const m = await t.member();
      const picture = await uploadPicture(t, m.token, 1);
      const video = await uploadVideo(t, m.token);
      const document = `data:image/png;base64,${(await png()).toString('base64')}`;
      await t.call(
        'updateData',
        { uid: m.uid, name: '张三', idcard: '320100200001010000', image1: document, image2: '', image3: '' },
        { token: m.token },
      );
      const [stored] = await t.db
        .selectFrom('verifications')
        .select('images')
        .where('uid', '=', m.uid)
        .execute();
      // `images` is a comma-joined list; only image1 carried a picture, so its first entry is the
      // one document the bucket must hold later.
      const documentName = stored!.images.split(',')[0]!;
      fs.mkdirSync(path.join(t.ctx.contentDir, 'stage'), { recursive: true });
      // Written straight to disk to give the content area a name with a subfolder; the slash must
      // survive as part of the key.
      fs.writeFileSync(path.join(t.ctx.contentDir, 'stage', 'c_1.jpg'), 'content');
      const to = bucketStore(bucket.settings);
      // Taken before the first run, so its length is the expected count for both runs.
      const all = (['media', 'content', 'documents'] as const).flatMap((area) =>
        t.storedNames(area).map((name) => [area, name] as const),
      );

      // The bucket starts empty, so no digest matches and every file is sent.
      expect(await t.opsWith({ bucket: to }, 'media', 'migrate')).toEqual([
        `${all.length} copied, 0 already there, ${all.length} verified by size and SHA-256`,
      ]);
      for (const [area, name] of all) expect(await to.read(area, name)).toEqual(await t.stored(area, name));
      expect(bucket.names('media')).toEqual(expect.arrayContaining([picture, video]));
      expect(bucket.names('documents')).toEqual([documentName]);
      expect(bucket.names('content')).toEqual(['stage/c_1.jpg']);

      // A copy that differs from the file is sent again.
      await to.put('media', picture, Buffer.from('cut short'));
      // The overwritten object has another size and hash, so only it is sent. With four files
      // stored this would read 1 copied, 3 already there, 4 verified.
      expect(await t.opsWith({ bucket: to }, 'media', 'migrate')).toEqual([
        `1 copied, ${all.length - 1} already there, ${all.length} verified by size and SHA-256`,
      ]);
      expect(await to.read('media', picture)).toEqual(await t.stored('media', picture));
    });

    it('media migrate without a bucket is a usage error', async () => {
      await expect(t.ops('media', 'migrate')).rejects.toThrow('no bucket: set ORVI_S3_BUCKET and its keys');
    });
  },
  { files: ['disk'] },
);

describe('public media from a bucket', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-bucket-'));
  let bucket: TestBucket;
  beforeAll(async () => {
    bucket = await startBucket(path.join(dataDir, 's3'));
    // Seven bytes long: the lengths and ranges expected below all count on that.
    await bucketStore(bucket.settings).put('media', 'p_0a.jpg', Buffer.from('picture'));
  });
  afterAll(async () => {
    await bucket.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  // Each mode gets its own data folder, so the two servers share nothing but the bucket. The
  // caller must close the server.
  const serve = (publicBase?: string) =>
    buildServer({
      clientDir: path.join(dataDir, 'no-client'),
      dataDir: path.join(dataDir, publicBase ? 'redirect' : 'through'),
      bucket: bucket.settings,
      publicBase,
    });

  it('go through the service with long caching, and only under their own names', async () => {
    const app = await serve();
    try {
      const got = await app.inject({ url: '/data/p_0a.jpg' });
      expect([got.statusCode, got.body, got.headers['content-type'], got.headers['cache-control']]).toEqual([
        200,
        'picture',
        'image/jpeg',
        FOREVER,
      ]);
      const head = await app.inject({ method: 'HEAD', url: '/data/p_0a.jpg' });
      expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, '7', '']);
      // A video plays by ranges.
      const ranges = await Promise.all(
        ['bytes=2-4', 'bytes=3-', 'bytes=5-99', 'bytes=7-'].map(async (range) => {
          const r = await app.inject({ url: '/data/p_0a.jpg', headers: { range } });
          return [range, r.statusCode, r.headers['content-range'], r.body];
        }),
      );
      // Both ends of a range are included: bytes 2 to 4 of "picture" are "ctu". An end of 99 is
      // cut to 6, the last byte, while a start of 7 equals the size and leaves nothing to send.
      expect(ranges).toEqual([
        ['bytes=2-4', 206, 'bytes 2-4/7', 'ctu'],
        ['bytes=3-', 206, 'bytes 3-6/7', 'ture'],
        ['bytes=5-99', 206, 'bytes 5-6/7', 're'],
        ['bytes=7-', 416, 'bytes */7', ''],
      ]);
      // A well-formed name that is not stored, an encoded slash leading out of media into
      // documents, and a media name asked for under the content path. The URL sits in the compared
      // pair so that a failure shows which one.
      for (const url of ['/data/p_0b.jpg', '/data/..%2Fdocuments%2Fd_0a.jpg', '/content/p_0a.jpg'])
        expect([url, (await app.inject({ url })).statusCode]).toEqual([url, 404]);
    } finally {
      await app.close();
    }
  });

  it("are sent to the bucket's public address when it has one", async () => {
    const app = await serve('https://media.example/');
    try {
      const got = await app.inject({ url: '/data/p_0a.jpg' });
      // The base's trailing slash is not doubled, and the area stays in the path as the key's
      // prefix.
      expect([got.statusCode, got.headers.location, got.headers['cache-control']]).toEqual([
        301,
        'https://media.example/media/p_0a.jpg',
        FOREVER,
      ]);
    } finally {
      await app.close();
    }
  });
});
