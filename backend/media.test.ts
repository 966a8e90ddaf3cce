/*
 * Exercises the upload path and the work queue behind picture decoding. The storage tests send
 * uploads through API calls and then check the answers, the stored files and the media rows. They
 * share deliberately tiny limits, given at the end of the forEachStorage call, and move a test
 * clock instead of waiting. The queue tests need no storage: they hold jobs open by hand, so the
 * order in which places are handed on can be read exactly.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { removeUnusedUploads } from './media.ts';
import { clip, msgOf, png, publish, uploadPicture, verifiedMember } from './test/content-fixtures.ts';
import { forEachStorage } from './test/harness.ts';
import { WorkQueue, type Turn } from './work-queue.ts';

/** A GIF of `frames` frames of 200×200 pixels, 40,000 pixels each. */
async function gif(frames: number): Promise<Buffer> {
  // Each frame gets its own red level (0, 60, 120), so no two are alike. The level has to stay
  // within 255, which allows five frames at most.
  const pictures = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp({ create: { width: 200, height: 200, channels: 3, background: { r: i * 60, g: 0, b: 0 } } })
        .png()
        .toBuffer(),
    ),
  );
  // Joining is for several inputs, so a single frame is encoded directly.
  return frames === 1
    ? sharp(pictures[0]).gif().toBuffer()
    : sharp(pictures, { join: { animated: true } })
        .gif()
        .toBuffer();
}

/**
 * The quota below is one and a half times this size: a member's first clip fits, and a second
 * would make two clips against 1.5.
 */
const VIDEO_BYTES = clip('mp4').length;

forEachStorage(
  (t) => {
    describe('pictures', () => {
      // The limit is 100,000 pixels: two frames make 80,000 and pass, three make 120,000 and are
      // refused, though one frame alone is far below it.
      it.each([
        [1, 200],
        [2, 200],
        [3, 413],
      ])('counts every frame of a GIF of %i against the pixel limit', async (frames, status) => {
        const m = await t.member();
        const r = await t.call('testUpload', {}, { token: m.token, file: { data: await gif(frames) } });
        expect(r.status).toBe(status);
        if (status !== 200) return expect(msgOf(r)).toBe('图片像素过多');
        // The frames are kept, not only the first.
        const stored = await sharp(await t.stored('media', r.body.file), { animated: true }).metadata();
        // An animated picture's height is that of the whole strip, 400 for two frames, so the
        // frame height comes from pageHeight. A single frame may carry neither pageHeight nor
        // pages, hence the fallbacks.
        expect([stored.width, stored.pageHeight ?? stored.height, stored.pages ?? 1]).toEqual([
          200,
          200,
          frames,
        ]);
      });
    });

    describe('quota and rate', () => {
      it('refuses an upload past the member’s quota with its size, stores nothing, and leaves others be', async () => {
        const m = await t.member();
        const other = await t.member();
        expect(
          (await t.call('testUpload2', {}, { token: m.token, file: { data: clip('mp4') } })).status,
        ).toBe(200);
        // Counted after the clip that fits. The quota is checked before anything is put in the
        // store, so refused uploads must leave this number as it is.
        const files = t.storedNames('media').length;
        for (let i = 0; i < 2; i++) {
          // The first is refused once read, the second before: the quota is already full.
          const over = await t.call('testUpload2', {}, { token: m.token, file: { data: clip('mp4') } });
          expect(over.status).toBe(413);
          // The figure is the quota divided by 1024 to one decimal, so another fixture clip
          // changes this text.
          expect(msgOf(over)).toBe('存储空间已满（每位会员 3.3 KB），无法继续上传');
          t.clock.advance(60_000);
        }
        expect(t.storedNames('media').length).toBe(files);
        expect(
          (await t.call('testUpload2', {}, { token: other.token, file: { data: clip('mp4') } })).status,
        ).toBe(200);
      });

      it('limits a member’s uploads per minute, and lets them go on after', async () => {
        const m = await t.member();
        const other = await t.member();
        for (let i = 0; i < 3; i++) await uploadPicture(t, m.token, i);
        const fourth = await t.call('testUpload', {}, { token: m.token, file: { data: await png(3) } });
        expect(fourth.status).toBe(429);
        // The rate is kept per member id, so this upload passes while the first member is still
        // held back.
        await uploadPicture(t, other.token);
        t.clock.advance(61_000);
        await uploadPicture(t, m.token, 4);
      });
    });

    describe('unused uploads', () => {
      it('removes after a day the uploads that no post or profile uses, with their thumbnails', async () => {
        const m = await verifiedMember(t);
        const used = await uploadPicture(t, m.token, 1);
        const unused = await uploadPicture(t, m.token, 2);
        const head = async () => {
          t.clock.advance(61_000); // past the upload rate
          const r = await t.call(
            'updateUserHeadURL',
            { uid: m.uid },
            { token: m.token, file: { data: await png(5) } },
          );
          return r.body.headurl;
        };
        // The second call replaces the first head picture, which leaves the first stored but shown
        // by nobody. Only the base name is kept, to compare with names in the store.
        const replaced = path.basename(await head());
        const shown = path.basename(await head());
        await publish(t, m, { image: used });
        const thumbOf = async (name: string) =>
          (await t.db.selectFrom('media').select('thumb').where('name', '=', name).executeTakeFirstOrThrow())
            .thumb;
        // Read now, because the thumbnail's name is kept in the picture's row and the removal
        // deletes that row.
        const unusedThumb = await thumbOf(unused);
        const stored = new Set<string>();
        const exists = (name: string) => stored.has(name);
        // Takes a fresh listing; without a new call after each removal, the checks would see the
        // old one.
        const look = () => {
          stored.clear();
          for (const n of t.storedNames('media')) stored.add(n);
        };

        // Only minutes have passed on the test clock, so unused files must survive this run.
        await removeUnusedUploads(t.ctx);
        look();
        expect([unused, replaced].every(exists)).toBe(true);

        t.clock.advance(25 * 3600 * 1000);
        // Uploaded after the clock has moved, so it is unused but too young to remove.
        const fresh = await uploadPicture(t, m.token, 3);
        await removeUnusedUploads(t.ctx);
        look();
        expect([unused, unusedThumb, replaced].filter(exists)).toEqual([]);
        expect([used, await thumbOf(used), shown, fresh].every(exists)).toBe(true);
        const rows = await t.db.selectFrom('media').select('name').where('uid', '=', m.uid).execute();
        // Thumbnails have no rows of their own, so three names are left.
        expect(rows.map((r) => r.name).sort()).toEqual([used, shown, fresh].sort());
      });
    });
  },
  {
    limits: { pixelLimit: 100_000, memberQuotaBytes: Math.floor(VIDEO_BYTES * 1.5), uploadsPerMinute: 3 },
    files: ['disk', 'bucket'],
  },
);

describe('work queue', () => {
  /** Jobs that run until let go, noting when they start. */
  function jobs(queue: WorkQueue) {
    const started: string[] = [];
    // A job's entry appears only once it has started, so releasing one needs a settle first.
    const release = new Map<string, (fail?: boolean) => void>();
    const job = (name: string, turn: Turn = {}) =>
      queue.run(
        () =>
          new Promise<string>((resolve, reject) => {
            started.push(name);
            release.set(name, (fail) => (fail ? reject(new Error(name)) : resolve(name)));
          }),
        turn,
      );
    // setImmediate fires after pending promise callbacks have run, so by then the queue has handed
    // on its free places.
    const settle = () => new Promise((r) => setImmediate(r));
    return { started, release, job, settle };
  }

  it('runs within its capacity, refuses past its waiting room, and passes a failed job’s place on', async () => {
    // Two run and one waits, so the fourth job is refused with 503.
    const queue = new WorkQueue(2, 1);
    const { started, release, job, settle } = jobs(queue);
    const a = job('a');
    const b = job('b');
    const c = job('c');
    await expect(job('d')).rejects.toMatchObject({ statusCode: 503 });
    await settle();
    expect(started).toEqual(['a', 'b']);
    // Job a fails here: the error must reach its own caller, and its place must still go to c.
    release.get('a')!(true);
    await expect(a).rejects.toThrow('a');
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    release.get('b')!();
    release.get('c')!();
    expect(await Promise.all([b, c])).toEqual(['b', 'c']);
    expect(queue.size).toBe(0);
  });

  it('never runs two jobs past the budget together, and lets a small one run beside a big one', async () => {
    const queue = new WorkQueue(2, 10);
    const { started, release, job, settle } = jobs(queue);
    // The budget is 1: 0.98 + 0.6 is past it, so big2 waits although a place is free, while 0.98 +
    // 0.01 fits and small overtakes it.
    const all = [job('big1', { cost: 0.98 }), job('big2', { cost: 0.6 }), job('small', { cost: 0.01 })];
    await settle();
    expect(started).toEqual(['big1', 'small']);
    release.get('big1')!();
    release.get('small')!();
    await settle();
    expect(started).toEqual(['big1', 'small', 'big2']);
    release.get('big2')!();
    expect(await Promise.all(all)).toEqual(['big1', 'big2', 'small']);
  });

  it("runs one job of a member at a time, so another member's job passes the first one's line", async () => {
    // The third argument is the waiting room per key: a1 runs and a2 to a4 fill it.
    const queue = new WorkQueue(2, 20, 3);
    const { started, release, job, settle } = jobs(queue);
    const many = ['a1', 'a2', 'a3', 'a4'].map((n) => job(n, { key: 'a' }));
    await settle();
    expect(started).toEqual(['a1']);
    // The member's own line is full; another member still has room.
    await expect(job('a5', { key: 'a' })).rejects.toMatchObject({ statusCode: 503 });
    const b = job('b1', { key: 'b' });
    await settle();
    expect(started).toEqual(['a1', 'b1']);
    release.get('b1')!();
    await b;
    // a1 still holds one place, so one is free. It goes to c1, as b has just had a turn.
    const c = [job('c1', { key: 'c' }), job('b2', { key: 'b' })];
    await settle();
    expect(started).toEqual(['a1', 'b1', 'c1']);
    release.get('a1')!();
    await settle();
    expect(started.at(-1)).toBe('a2');
    // Turns go round: a has just had one, so b's waiting job goes before a's next.
    for (const name of ['a2', 'c1']) release.get(name)!();
    await settle();
    expect(started.slice(4)).toEqual(['b2', 'a3']);
    for (const name of ['b2', 'a3']) release.get(name)!();
    // a4 can start only after a3 has ended, so its release does not exist before this.
    await settle();
    release.get('a4')!();
    await Promise.all([...many, ...c]);
    expect(queue.size).toBe(0);
  });

  it('drops a waiting job whose client has gone, and runs the next one in its place', async () => {
    const queue = new WorkQueue(1, 10);
    const { started, release, job, settle } = jobs(queue);
    const first = job('first', { key: 'a' });
    const gone = new AbortController();
    const dropped = job('dropped', { key: 'b', signal: gone.signal });
    const next = job('next', { key: 'c' });
    // Aborted while first still holds the only place: the waiting job rejects at once with the
    // abort's reason and never starts.
    gone.abort(new Error('gone'));
    await expect(dropped).rejects.toThrow('gone');
    release.get('first')!();
    await settle();
    expect(started).toEqual(['first', 'next']);
    release.get('next')!();
    await Promise.all([first, next]);
    expect(queue.size).toBe(0);
  });
});
