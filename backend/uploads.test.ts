/*
 * Drives uploads through the service's HTTP interface and then checks what is left behind:
 * temporary files, the bytes counted for a member, rows in the database and stored documents.
 * Tests that need a client to vanish half-way write raw requests to a socket, since only then can
 * the connection be cut at a chosen moment; the others go through `t.call`. The tests share the
 * temporary directory and the picture queue, so a test has to empty the one and free the other
 * before the next begins. Cleaning up may finish after the answer, so such checks poll instead of
 * looking once.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureQueue } from './media.ts';
import { msgOf } from './test/content-fixtures.ts';
import { forEachStorage } from './test/harness.ts';

/**
 * 204,800 bytes, which the refusals below show as 200 KB; a change here must change those expected
 * messages too.
 */
const QUOTA = 200 * 1024;
const WORK_MS = 3000;

/**
 * The seed changes only the red channel: seed 1 gives red 40 and seed 2 red 80, so the pictures
 * differ in content while each stays far below the quota.
 */
const picture = (seed: number, side = 64) =>
  sharp({ create: { width: side, height: side, channels: 3, background: { r: seed * 40, g: 90, b: 30 } } })
    .png()
    .toBuffer();

const until = async (what: () => boolean, ms = 5000) => {
  // The deadline is fixed once, and the condition is tested before it, so a condition that came
  // true during the last 10 ms pause still passes.
  for (const end = Date.now() + ms; !what();) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

forEachStorage(
  (t) => {
    const tmpFiles = () => fs.readdirSync(path.join(t.dataDir, 'tmp'));

    describe('temporary upload files', () => {
      it('are counted while an upload arrives and gone once its client leaves half-way', async () => {
        await t.app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = t.app.server.address() as AddressInfo;
        const m = await t.member();
        const boundary = 'orvicut';
        const socket = net.connect(port, '127.0.0.1');
        // The declared 10,000,000 bytes never come, so the server goes on waiting for the rest of
        // the body. The two empty strings at the end give the blank line that closes the part's
        // headers; what is written next is file content.
        socket.write(
          [
            'POST /api/testUpload HTTP/1.1',
            'Host: 127.0.0.1',
            `Authorization: Bearer ${m.token}`,
            `Content-Type: multipart/form-data; boundary=${boundary}`,
            'Content-Length: 10000000',
            '',
            `--${boundary}`,
            'Content-Disposition: form-data; name="file"; filename="a.png"',
            'Content-Type: image/png',
            '',
            '',
          ].join('\r\n'),
        );
        try {
          // 64 KiB is under the 200 KiB quota, so the upload is still open when the client leaves.
          socket.write(Buffer.alloc(64 * 1024, 7));
          await until(() => t.ctx.uploads.heldBy(m.uid) >= 64 * 1024);
          // The bytes are counted as they arrive; the file itself opens a moment later.
          await until(() => tmpFiles().length === 1);
        } finally {
          // A failure above must not leave the upload under way for the tests after it.
          socket.destroy();
        }
        await until(() => tmpFiles().length === 0 && t.ctx.uploads.heldBy(m.uid) === 0);
      });

      it.each([
        { what: 'not a picture', data: () => Promise.resolve(Buffer.from('GIF89a not really')), status: 415 },
        // Refused as it arrives: it would pass the quota before it is whole.
        { what: 'past the quota', data: () => Promise.resolve(Buffer.alloc(QUOTA + 1024, 1)), status: 413 },
        { what: 'stored', data: () => picture(1), status: 200 },
      ])('are gone after an upload that is $what', async ({ data, status }) => {
        const m = await t.member();
        const r = await t.call('testUpload', {}, { token: m.token, file: { data: await data() } });
        expect(r.status).toBe(status);
        if (status === 413) expect(msgOf(r)).toBe('存储空间已满（每位会员 200 KB），无法继续上传');
        // The file may go shortly after the answer, but the count is read without polling: it must
        // be back at zero by the time the file is gone.
        await until(() => tmpFiles().length === 0);
        expect(t.ctx.uploads.heldBy(m.uid)).toBe(0);
      });

      it('left by a stopped process are swept once no upload can still be using them', async () => {
        const dir = path.join(t.dataDir, 'tmp');
        const [old, fresh] = ['up_old.tmp', 'up_fresh.tmp'].map((n) => path.join(dir, n));
        fs.writeFileSync(old!, 'x');
        fs.writeFileSync(fresh!, 'x');
        const hourAgo = new Date(Date.now() - 3600_000);
        // Age is what sets the two files apart: one is 3,600,000 ms old, past the 120,000 ms given
        // to the sweep, the other is new. So exactly one is removed.
        fs.utimesSync(old!, hourAgo, hourAgo);
        expect(await t.ctx.uploads.sweep(120_000)).toBe(1);
        expect(tmpFiles()).toEqual(['up_fresh.tmp']);
        // Later tests wait for an empty directory and would time out if this file stayed.
        fs.rmSync(fresh!);
      });
    });

    describe('answers in time', () => {
      /** Takes every place of the picture queue until let go. */
      function holdQueue() {
        let release = () => {};
        // The promise's function runs at once, so `release` is already the real one when the jobs
        // start. Each job has its own key because the queue runs one job per key at a time; with a
        // shared key a single place would be taken.
        const held = new Promise<void>((r) => (release = r));
        const jobs = Array.from({ length: pictureQueue.places }, (_, i) =>
          pictureQueue.run(() => held, { key: `holder${i}` }),
        );
        return async () => {
          release();
          await Promise.all(jobs);
        };
      }
      const mediaOf = (uid: number) =>
        t.db.selectFrom('media').select('name').where('uid', '=', uid).execute();

      it('an upload whose turn does not come in time is answered 503 within it, storing nothing', async () => {
        const m = await t.member();
        const release = holdQueue();
        const started = Date.now();
        const r = await t.call('testUpload', {}, { token: m.token, file: { data: await picture(2) } });
        const took = Date.now() - started;
        // Freed before the checks, so that a failed expectation does not leave the queue full for
        // later tests.
        await release();
        expect([r.status, msgOf(r)]).toEqual([503, '服务器繁忙，请稍后再试']);
        // The limit is 3000 ms of waiting plus 1000 ms for the rest of the request.
        expect(took).toBeLessThan(WORK_MS + 1000);
        expect(await mediaOf(m.uid)).toEqual([]);
        await until(() => tmpFiles().length === 0);
      });

      it('the work of a client that has gone is dropped: nothing is decoded or stored', async () => {
        // Listening fails if an earlier test already started this server; the port read next is
        // then the one in use. Run alone, the test starts it here.
        await t.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => {});
        const { port } = t.app.server.address() as AddressInfo;
        const m = await t.member();
        const release = holdQueue();
        const data = await picture(3);
        const head = Buffer.from(
          `--cut\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        );
        const tail = Buffer.from('\r\n--cut--\r\n');
        const socket = net.connect(port, '127.0.0.1');
        socket.write(
          `POST /api/testUpload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${m.token}\r\n` +
            `Content-Type: multipart/form-data; boundary=cut\r\nContent-Length: ${head.length + data.length + tail.length}\r\n\r\n`,
        );
        socket.write(Buffer.concat([head, data, tail]));
        // Whole, and waiting for its turn.
        await until(() => pictureQueue.size > pictureQueue.places);
        socket.destroy();
        // Only the holders are left, so the abandoned job left the line while no place was free.
        await until(() => pictureQueue.size === pictureQueue.places);
        await release();
        // That nothing happens cannot be polled for; the pause gives a job wrongly kept the time
        // to store its picture.
        await new Promise((r) => setTimeout(r, 200));
        expect(await mediaOf(m.uid)).toEqual([]);
        await until(() => tmpFiles().length === 0);
      });
    });

    describe('identity documents', () => {
      const dataUrl = async (seed: number) =>
        `data:image/png;base64,${(await picture(seed)).toString('base64')}`;
      const documents = () => fs.readdirSync(path.join(t.ctx.privateDir, 'documents'));
      // Uses `seed` and `seed + 1`, so calls with seeds 1, 3 and 5 share no picture. The third
      // image is a path and not picture data, so a request stores two documents.
      const send = async (m: { uid: number; token: string }, seed: number) =>
        t.call(
          'updateData',
          {
            uid: m.uid,
            name: '张三',
            idcard: '320100200001010000',
            image1: await dataUrl(seed),
            image2: await dataUrl(seed + 1),
            image3: '../../image/icd3.png',
          },
          { token: m.token },
        );
      // Names are kept joined by commas; the filter turns an empty column into no names instead of
      // one empty name.
      const imagesOf = async (uid: number) =>
        (
          await t.db.selectFrom('verifications').select(['state', 'images']).where('uid', '=', uid).execute()
        ).map((r) => [r.state, r.images.split(',').filter(Boolean)] as const);

      it('of a request under review go when a new one replaces it; a decided one keeps its own', async () => {
        const m = await t.member();
        expect((await send(m, 1)).status).toBe(200);
        const [[, first]] = (await imagesOf(m.uid)) as [[number, string[]]];
        expect(first).toHaveLength(2);
        expect((await send(m, 3)).status).toBe(200);
        const [[, second]] = (await imagesOf(m.uid)) as [[number, string[]]];
        expect(documents()).toEqual(expect.arrayContaining(second));
        expect(documents().filter((d) => first.includes(d))).toEqual([]);

        await t.ops('review', String(m.uid), 'realname', 'reject');
        expect((await send(m, 5)).status).toBe(200);
        const rows = await imagesOf(m.uid);
        // State 2 is the rejected request and 0 the new one awaiting review: the decided row was
        // kept, not replaced.
        expect(rows.map(([state]) => state)).toEqual([2, 0]);
        for (const [, names] of rows) expect(documents()).toEqual(expect.arrayContaining(names));
        // Stored documents are the member's bytes: the media rows hold them against the quota.
        const kept = await t.db.selectFrom('media').select('name').where('kind', '=', 'document').execute();
        // Four names, two from each request. The query is not limited to this member, so documents
        // stored by an earlier test would break it.
        expect(kept.map((r) => r.name).sort()).toEqual(rows.flatMap(([, n]) => n).sort());
      });

      it('count against the quota and have a rate of their own', async () => {
        const m = await t.member();
        // A big picture in the slot: the quota is full before the request is stored.
        const big = await sharp({
          create: {
            width: 400,
            height: 400,
            channels: 3,
            background: '#000',
            noise: { type: 'gaussian', mean: 128, sigma: 60 },
          },
        })
          .png()
          .toBuffer();
        // Noise hardly compresses: 400 × 400 × 3 is 480,000 raw bytes, and the PNG stays over the
        // 204,800 allowed, where a plain colour would shrink to very little.
        const full = await t.call(
          'updateData2',
          {
            uid: m.uid,
            name: '某公司',
            idcard: '9132',
            image1: `data:image/png;base64,${big.toString('base64')}`,
          },
          { token: m.token },
        );
        expect([full.status, msgOf(full)]).toEqual([413, '存储空间已满（每位会员 200 KB），无法继续上传']);
        expect(await imagesOf(m.uid)).toEqual([]);

        const other = await t.member();
        for (let i = 0; i < 3; i++) expect((await send(other, i)).status).toBe(200);
        const over = await send(other, 9);
        expect([over.status, msgOf(over)]).toEqual([429, '认证申请过于频繁，请稍后再试']);
        // Moves the test's clock a full hour, so the three earlier requests no longer count and
        // the one just refused is accepted.
        t.clock.advance(3600_000);
        expect((await send(other, 9)).status).toBe(200);
      });
    });
  },
  { limits: { memberQuotaBytes: QUOTA, verificationsPerHour: 3, uploadWorkMs: WORK_MS } },
);
