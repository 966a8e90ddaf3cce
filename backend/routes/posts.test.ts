/*
 * Drives the post endpoints through `t.call` and checks both the answers and the stored rows. A
 * typical test publishes as a verified member, acts on the post as someone else, then reads the
 * feed again to see what each asker gets. Posts from several tests may meet in one feed, so
 * assertions find a post by its `bid` or count its owner's posts. Block order depends on the test
 * clock, which moves when a test advances it. The last two parts cover concurrent likes and the
 * feed's cached first page.
 */
import { describe, expect, it } from 'vitest';
import { forEachStorage } from '../test/harness.ts';
import { addMark } from '../queries/posts.ts';
import { publish, uploadPicture, uploadVideo, verifiedMember, msgOf } from '../test/content-fixtures.ts';

forEachStorage((t) => {
  // Reads the first page, as no `before` is sent, so a post has to be recent to be found in it.
  // uid 0 without a token is a visitor. The status is checked here, so callers can use the body
  // straight away.
  const feed = async (uid: number, token?: string, type?: string) => {
    const r = await t.call('getPost', { uid, type }, { token });
    expect(r.status).toBe(200);
    return r.body;
  };

  describe('publishing', () => {
    it('lists a picture post with its thumbnails, tags and category, newest first', async () => {
      const a = await verifiedMember(t, { name: '小林' });
      const pics = [await uploadPicture(t, a.token, 1), await uploadPicture(t, a.token, 2)];
      const first = await publish(t, a, {
        title: '第一条',
        skill: '街舞,爵士舞',
        image: pics.join(','),
        ctype: '#舞蹈类',
      });
      const second = await publish(t, a, { title: '第二条', ctype: '#广告类' });
      const { data } = await feed(0);
      // Only the top two are compared, since older posts may follow them.
      expect(data.map((p) => p.bid).slice(0, 2)).toEqual([second, first]);
      const post = data.find((p) => p.bid === first)!;
      expect(post).toMatchObject({
        uid: a.uid,
        name: '小林',
        title: '第一条',
        tag: '街舞,爵士舞',
        ctype: '#舞蹈类',
        btype: 0,
      });
      expect(post.image).toBe(pics.join(','));
      const thumbs = post.thumb.split(',');
      expect(thumbs).toHaveLength(2);
      // The expected thumbnails come from the upload records. They are matched by name because an
      // `in` query promises no row order, while the post must keep the order of `pics`.
      const media = await t.db
        .selectFrom('media')
        .select(['name', 'thumb'])
        .where('name', 'in', pics)
        .execute();
      expect(thumbs).toEqual(pics.map((n) => media.find((m) => m.name === n)!.thumb));
      expect((await t.call('getBlogById', { id: first })).body.data[0]!.image).toBe(pics.join(','));
      // A text-only post has no media at all.
      expect(data.find((p) => p.bid === second)).toMatchObject({ image: '', thumb: '', btype: 0 });
    });

    it('marks a video post and filters by category', async () => {
      const a = await verifiedMember(t);
      const video = await uploadVideo(t, a.token);
      const bid = await publish(t, a, { image: video, ctype: '#演艺类' });
      const performing = await feed(0, undefined, '#演艺类');
      // A video is stored with `btype` 1 and an empty thumb.
      expect(performing.data.find((p) => p.bid === bid)).toMatchObject({ image: video, thumb: '', btype: 1 });
      expect(performing.data.every((p) => p.ctype === '#演艺类')).toBe(true);
      expect((await feed(0, undefined, '#资料卡')).data.some((p) => p.bid === bid)).toBe(false);
    });

    // `kind` picks the single thing that is wrong with the post. Faulty content is answered with
    // 400, a missing verification with 403.
    it.each([
      ['another member’s upload', 'theirs', 400],
      ['a picture with a video', 'mixed', 400],
      ['ten pictures', 'ten', 400],
      ['no tag', 'untagged', 400],
      ['an unverified member', 'unverified', 403],
    ])('refuses %s and writes nothing', async (_case, kind, status) => {
      const a = await verifiedMember(t);
      const other = await verifiedMember(t);
      // A valid text-only post. Each branch below spoils one aspect of it, so the refusal can be
      // traced to that aspect.
      const fields: Record<string, string | number> = {
        uid: a.uid,
        title: 't',
        image: '',
        skill: '街舞',
        ctype: '#舞蹈类',
      };
      let token = a.token;
      if (kind === 'theirs') fields.image = await uploadPicture(t, other.token);
      if (kind === 'mixed')
        fields.image = `${await uploadPicture(t, a.token)},${await uploadVideo(t, a.token)}`;
      // One more than the nine allowed. All ten are the member's own uploads, so ownership cannot
      // be the reason for the refusal.
      if (kind === 'ten') {
        const names = await Promise.all(Array.from({ length: 10 }, (_, i) => uploadPicture(t, a.token, i)));
        fields.image = names.join(',');
      }
      if (kind === 'untagged') fields.skill = '';
      // uid and token change together; a mismatch would be refused for the wrong reason.
      if (kind === 'unverified') {
        const u = await t.member();
        fields.uid = u.uid;
        token = u.token;
      }
      // The table may already hold posts, so the test compares the row count before and after
      // instead of expecting none.
      const before = await t.db.selectFrom('posts').select('id').execute();
      const r = await t.call('addPost', fields, { token });
      expect(r.status).toBe(status);
      expect(msgOf(r)).toBeTruthy();
      expect(await t.db.selectFrom('posts').select('id').execute()).toHaveLength(before.length);
    });
  });

  describe('row actions', () => {
    it('a like and a report show in the next getPost, for that member only, and are withdrawn', async () => {
      const owner = await verifiedMember(t);
      const fan = await t.member();
      const bid = await publish(t, owner);
      // Puts the two kinds of information side by side: the post's counters, which everyone sees
      // alike, and the asker's own marks, taken from the `like` and `report` lists of the same
      // answer.
      const row = async (uid: number, token?: string) => {
        const body = await feed(uid, token);
        return {
          post: body.data.find((p) => p.bid === bid)!,
          liked: body.like.some((l) => l.bid === bid),
          reported: body.report.some((r) => r.bid === bid),
        };
      };
      expect(await row(fan.uid, fan.token)).toMatchObject({
        post: { like: 0, report: 0 },
        liked: false,
        reported: false,
      });

      // The like is sent twice on purpose; the count below must still be 1.
      for (const name of ['sendToLike', 'sendToReport', 'sendToLike'] as const) {
        expect((await t.call(name, { uid: fan.uid, id: bid }, { token: fan.token })).status).toBe(200);
      }
      expect(await row(fan.uid, fan.token)).toMatchObject({
        post: { like: 1, report: 1 },
        liked: true,
        reported: true,
      });
      // The owner sees the same counters, but neither mark is theirs.
      expect(await row(owner.uid, owner.token)).toMatchObject({
        post: { like: 1, report: 1 },
        liked: false,
        reported: false,
      });

      await t.call('sendToUnlike', { uid: fan.uid, id: bid }, { token: fan.token });
      await t.call('sendToUnReport', { uid: fan.uid, id: bid }, { token: fan.token });
      expect(await row(fan.uid, fan.token)).toMatchObject({
        post: { like: 0, report: 0 },
        liked: false,
        reported: false,
      });
    });

    it('deletes only the member’s own post', async () => {
      const owner = await verifiedMember(t);
      const other = await t.member();
      const bid = await publish(t, owner);
      // Gives the post a like, so the deletion has a dependent row to clear away.
      await t.call('sendToLike', { uid: other.uid, id: bid }, { token: other.token });

      // uid and token belong together here, so the 403 comes from the ownership check and not from
      // the login.
      const refused = await t.call('deletePost', { uid: other.uid, id: bid }, { token: other.token });
      expect(refused.status).toBe(403);
      expect((await feed(0)).data.some((p) => p.bid === bid)).toBe(true);

      expect((await t.call('deletePost', { uid: owner.uid, id: bid }, { token: owner.token })).status).toBe(
        200,
      );
      expect((await feed(0)).data.some((p) => p.bid === bid)).toBe(false);
      // Reading a deleted post gives an empty list, whereas deleting it again below gives 404.
      expect((await t.call('getBlogById', { id: bid })).body.data).toEqual([]);
      expect(await t.db.selectFrom('post_likes').select('uid').where('bid', '=', bid).execute()).toEqual([]);
      expect((await t.call('deletePost', { uid: owner.uid, id: bid }, { token: owner.token })).status).toBe(
        404,
      );
    });

    it('a blocked owner’s posts no longer reach the blocker, and only the blocker', async () => {
      const owner = await verifiedMember(t);
      const blocker = await t.member();
      const bystander = await t.member();
      // Two posts, with the block made through the first: the second must vanish too, because the
      // block is on the owner.
      const [one, two] = [await publish(t, owner), await publish(t, owner)];
      const ownedBy = (body: { data: { uid: number }[] }) =>
        body.data.filter((p) => p.uid === owner.uid).length;

      expect(
        (await t.call('sendToBlackList', { uid: blocker.uid, id: one }, { token: blocker.token })).status,
      ).toBe(200);
      expect(ownedBy(await feed(blocker.uid, blocker.token))).toBe(0);
      // The block is personal, so another member and a visitor still see both posts.
      expect(ownedBy(await feed(bystander.uid, bystander.token))).toBeGreaterThanOrEqual(2);
      expect(ownedBy(await feed(0))).toBeGreaterThanOrEqual(2);
      // A category feed has to respect the block just as the full feed does.
      expect((await feed(blocker.uid, blocker.token, '#舞蹈类')).data.some((p) => p.bid === two)).toBe(false);
      // Blocking oneself is refused.
      expect(
        (await t.call('sendToBlackList', { uid: owner.uid, id: one }, { token: owner.token })).status,
      ).toBe(400);
    });

    describe('the block list', () => {
      /** `blocker` blocks each owner in turn, a second apart, through one post of theirs. */
      async function blockAll(
        blocker: { uid: number; token: string },
        owners: { uid: number; token: string }[],
      ) {
        for (const owner of owners) {
          const bid = await publish(t, owner);
          const r = await t.call('sendToBlackList', { uid: blocker.uid, id: bid }, { token: blocker.token });
          expect(r.status).toBe(200);
          // Separates the blocks by a full second, so latest first is decided by time and not by
          // the tie-break.
          t.clock.advance(1000);
        }
      }
      const listOf = async (
        m: { uid: number; token: string },
        page: { before?: number; limit?: number } = {},
      ) => {
        const r = await t.call('getBlackList', { uid: m.uid, ...page }, { token: m.token });
        expect(r.status).toBe(200);
        return r.body.data.map((c) => c.id);
      };

      it('lists the blocked members latest first, a page at a time, without cancelled ones', async () => {
        const blocker = await t.member();
        // Created concurrently, so the uids need not follow the array order; the expected order
        // comes from the blocking loop.
        const owners = await Promise.all([0, 1, 2, 3].map(() => verifiedMember(t)));
        await blockAll(blocker, owners);
        const [a, b, c, d] = owners.map((o) => o.uid) as [number, number, number, number];
        // Set in the database directly. The block on `b` still exists, but a cancelled member must
        // not appear in the list.
        await t.db.updateTable('members').set({ cancelled: 1 }).where('id', '=', b).execute();

        expect(await listOf(blocker)).toEqual([d, c, a]);
        expect(await listOf(blocker, { limit: 2 })).toEqual([d, c]);
        // The cursor is a member id. After `c` comes the cancelled `b`, which is skipped, so `a`
        // is all that remains.
        expect(await listOf(blocker, { before: c, limit: 2 })).toEqual([a]);
        // Nobody else's list shows them, and a list is only its member's to read.
        expect(await listOf(await t.member())).toEqual([]);
        // A login that belongs to someone else gives 403, no login at all gives 401.
        const other = await t.member();
        expect((await t.call('getBlackList', { uid: blocker.uid }, { token: other.token })).status).toBe(403);
        expect((await t.call('getBlackList', { uid: blocker.uid })).status).toBe(401);
      });

      it('blocks of the same second keep one order across pages', async () => {
        const blocker = await t.member();
        const owners = await Promise.all([0, 1, 2].map(() => verifiedMember(t)));
        // The clock stands still in this loop, so all three blocks carry the same time.
        for (const owner of owners) {
          const bid = await publish(t, owner);
          await t.call('sendToBlackList', { uid: blocker.uid, id: bid }, { token: blocker.token });
        }
        const all = await listOf(blocker);
        // With equal times the higher member id comes first.
        expect(all).toEqual(owners.map((o) => o.uid).sort((x, y) => y - x));
        // The page border falls between rows of equal time. A cursor that compared the time alone
        // would lose or repeat the other two.
        const first = await listOf(blocker, { limit: 1 });
        const rest = await listOf(blocker, { before: first[0]!, limit: 5 });
        expect([...first, ...rest]).toEqual(all);
      });

      it('taking a member off brings their posts back into the blocker’s feed', async () => {
        const blocker = await t.member();
        const owner = await verifiedMember(t);
        const kept = await verifiedMember(t);
        // `kept` stays blocked throughout, which shows that taking one member off leaves the rest
        // of the list alone.
        await blockAll(blocker, [owner, kept]);
        const bid = await publish(t, owner);
        const shown = async () => (await feed(blocker.uid, blocker.token)).data.some((p) => p.bid === bid);
        expect(await shown()).toBe(false);

        // The list addressed is the blocker's in every call and just the token varies. Here `id`
        // is a member's uid, unlike in sendToBlackList, where it is a post's.
        const remove = (token?: string) =>
          t.call('removeFromBlackList', { uid: blocker.uid, id: owner.uid }, { token });
        expect((await remove()).status).toBe(401);
        expect((await remove(owner.token)).status).toBe(403);
        expect(await shown()).toBe(false);
        expect((await remove(blocker.token)).status).toBe(200);
        expect(await shown()).toBe(true);
        expect(await listOf(blocker)).toEqual([kept.uid]);
        // Again, or for someone never blocked, changes nothing.
        expect((await remove(blocker.token)).status).toBe(200);
        expect(await listOf(blocker)).toEqual([kept.uid]);
      });
    });

    it('refuses actions on a post that does not exist', async () => {
      const m = await t.member();
      // These four look the post up before acting. The unlike and unreport calls are absent
      // because they do not check that the post exists.
      for (const name of ['sendToLike', 'sendToReport', 'deletePost', 'sendToBlackList'] as const) {
        const r = await t.call(name, { uid: m.uid, id: 999_999 }, { token: m.token });
        expect(r.status, name).toBe(404);
      }
    });

    it('200 concurrent likes and unlikes from different members leave the count that stands', async () => {
      const owner = await verifiedMember(t);
      const bid = await publish(t, owner);
      const members = await Promise.all(Array.from({ length: 200 }, () => t.member()));
      // Half had liked before; now every member sends one request at once: like or unlike.
      for (const m of members.filter((_, i) => i % 2 === 1)) {
        await addMark(t.db, 'post_likes', m.uid, bid, t.clock.now());
      }
      const likes = (i: number) => i % 3 === 0;
      // All requests start before any is awaited, so they compete for the same post.
      const answers = await Promise.all(
        members.map((m, i) =>
          t.call(likes(i) ? 'sendToLike' : 'sendToUnlike', { uid: m.uid, id: bid }, { token: m.token }),
        ),
      );
      expect(answers.every((a) => a.status === 200)).toBe(true);
      // Indexes 0, 3, … 198 like, which makes 67. Each member's single request decides their final
      // state, so the result does not depend on the order of arrival.
      const standing = members.filter((_, i) => likes(i)).length;
      const post = (await feed(0)).data.find((p) => p.bid === bid)!;
      expect(post.like).toBe(standing);
      // Checks the shown count against the stored rows, so a counter that drifted from them would
      // be noticed.
      const rows = await t.db.selectFrom('post_likes').select('uid').where('bid', '=', bid).execute();
      expect(rows).toHaveLength(standing);
    });
  });

  it('a renamed owner shows in the next feed', async () => {
    const owner = await verifiedMember(t, { name: '旧名' });
    const bid = await publish(t, owner);
    // Besides checking the old name, this read fills the cached first page that the rename has to
    // get past.
    expect((await feed(0)).data.find((p) => p.bid === bid)!.name).toBe('旧名');
    // Written straight to the table, so no request is answered that would drop the cached copy.
    await t.db.updateTable('members').set({ name: '新名' }).where('id', '=', owner.uid).execute();
    // Any answered POST drops the feed's cached copy, as a profile edit would.
    await t.call('createRemark', { title: 'x', content: '' });
    // Gives work queued behind the POST's answer a turn of the event loop before the feed is read
    // again.
    await new Promise((resolve) => setImmediate(resolve));
    expect((await feed(0)).data.find((p) => p.bid === bid)!.name).toBe('新名');
  });
});
