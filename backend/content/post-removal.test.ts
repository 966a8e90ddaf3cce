/*
 * Checks that removing a post also stops its files from being served, whether an operator takes it
 * down or its owner deletes it. Each test uploads media, publishes posts and notes the file names
 * while the posts stand, then removes a post and requests those names over HTTP. The suite is
 * handed to `forEachStorage` with both the disk and bucket file stores named.
 */
import { describe, expect, it } from 'vitest';
import { forEachStorage } from '../test/harness.ts';
import { publish, uploadPicture, uploadVideo, verifiedMember } from '../test/content-fixtures.ts';

forEachStorage(
  (t) => {
    const served = async (name: string) =>
      (await t.app.inject({ method: 'GET', url: `/data/${name}` })).statusCode;
    // Call this before the post is removed: afterwards `getBlogById` answers an empty list, and
    // reading `thumb` of its first entry would throw.
    const thumbsOf = async (bid: number) =>
      (await t.call('getBlogById', { id: bid })).body.data[0]!.thumb.split(',');

    describe('taking a post down', () => {
      it('removes it from the feeds, the member page and the viewer, with its files', async () => {
        const owner = await verifiedMember(t);
        const pics = [await uploadPicture(t, owner.token, 1), await uploadPicture(t, owner.token, 2)];
        const bid = await publish(t, owner, { image: pics.join(','), ctype: '#舞蹈类' });
        const video = await uploadVideo(t, owner.token);
        const clip = await publish(t, owner, { image: video });
        const thumbs = await thumbsOf(bid);
        const files = [...pics, ...thumbs, video];
        // Without this check, a name that was never served would also pass the 404 check after the
        // take-down.
        for (const name of files) expect(await served(name)).toBe(200);

        // Two pictures and their two thumbnails make 4; the video below has no thumbnail, so it
        // counts 1.
        expect(await t.ops('takedown', String(bid))).toEqual([
          `post #${bid} of member ${owner.uid} taken down, 4 files removed`,
        ]);
        expect(await t.ops('takedown', String(clip))).toEqual([
          `post #${clip} of member ${owner.uid} taken down, 1 file removed`,
        ]);
        for (const type of [undefined, '#舞蹈类'] as const) {
          const feed = (await t.call('getPost', { uid: 0, type })).body.data;
          expect(feed.some((p) => p.bid === bid || p.bid === clip)).toBe(false);
        }
        expect((await t.call('getImages', { uid: owner.uid })).body.data).toEqual([]);
        expect((await t.call('getVideo', { uid: owner.uid })).body.data).toEqual([]);
        expect((await t.call('getBlogById', { id: bid })).body.data).toEqual([]);
        for (const name of files) expect(await served(name)).toBe(404);
        expect(await t.db.selectFrom('media').select('name').where('name', 'in', files).execute()).toEqual(
          [],
        );
      });

      it("the owner's delete removes the files too, but keeps one that another post still lists", async () => {
        const owner = await verifiedMember(t);
        const [shared, own] = [
          await uploadPicture(t, owner.token, 1),
          await uploadPicture(t, owner.token, 2),
        ];
        // This post lists only `shared`, so deleting the next one may remove `own` alone.
        const keep = await publish(t, owner, { image: shared });
        const bid = await publish(t, owner, { image: `${shared},${own}` });
        // Thumbnails stand in the order of the post's image list, so the first belongs to
        // `shared`.
        const [sharedThumb, ownThumb] = await thumbsOf(bid);
        const r = await t.call('deletePost', { uid: owner.uid, id: bid }, { token: owner.token });
        expect(r.status).toBe(200);
        // Thumbnails are gathered only for pictures that go, so a kept picture keeps its thumbnail
        // too.
        expect([await served(shared), await served(sharedThumb!)]).toEqual([200, 200]);
        expect([await served(own), await served(ownThumb!)]).toEqual([404, 404]);
        expect((await t.call('getBlogById', { id: keep })).body.data[0]!.image).toBe(shared);
      });
    });
  },
  { files: ['disk', 'bucket'] },
);
