// The kept first pages follow every write that changes what they show, and only writes that
// were done; on PostgreSQL a write answered by one service process is in the next page of another.
import { expect, it } from 'vitest';
import type { PostRecord } from '../../protocol/posts.ts';
import { openSession } from '../queries/sessions.ts';
import { publish, verifiedMember } from '../test/content-fixtures.ts';
import { forEachStorage, type TestApp } from '../test/harness.ts';
import { startService } from '../test/second-service.ts';
import { feedFirstPage } from './first-pages.ts';

type Who = { uid: number; token: string };
/**
 * The part of a `getPost` body that the checks read. `data` holds the rows shown, with counts over
 * all members; `like` and `report` name the asker's own marks and are empty for a visitor.
 */
type Feed = { data: PostRecord[]; like: { bid: number }[]; report: { bid: number }[] };

/**
 * Undefined when the post is not on the page, which is what the delete and take-down steps expect.
 * A count read through `?.` is then undefined too, so it cannot pass for 0.
 */
const row = (page: Feed, bid: number) => page.data.find((p) => p.bid === bid);
const owners = (page: Feed) => new Set(page.data.map((p) => p.uid));

async function done(answer: Promise<{ status: number; body: unknown }>) {
  const r = await answer;
  expect(r.status, JSON.stringify(r.body)).toBe(200);
}

forEachStorage((t: TestApp, kind) => {
  const feed = async (who?: Who): Promise<Feed> =>
    (await t.call('getPost', { uid: who?.uid }, { token: who?.token })).body as Feed;
  const cards = async (filters: Record<string, string> = {}) => (await t.call('getUsers', filters)).body.data;

  it('shows each write to the feed in the next first page, and a member’s marks to them alone', async () => {
    const owner = await verifiedMember(t, { name: '发帖人' });
    const fan = await t.member({ name: '粉丝' });
    const other = await t.member();
    // `bid` takes the marks and lasts until the take-down; `second` is there for the owner's
    // delete, so that step leaves `bid` for the one after it.
    const [bid, second] = [await publish(t, owner), await publish(t, owner)];
    const act = (
      name: 'sendToLike' | 'sendToUnlike' | 'sendToReport' | 'sendToUnReport' | 'sendToBlackList',
    ) => done(t.call(name, { uid: fan.uid, id: bid }, { token: fan.token }));
    // Name, write, and a check of the pages that the visitor, the fan and the third member get
    // after it. The order matters: the unlike needs the like before it, and once the fan has
    // blocked the owner the later checks look at the other pages, since the owner's posts are gone
    // from the fan's anyway.
    const steps: Array<[string, () => Promise<unknown>, (visitor: Feed, mine: Feed, theirs: Feed) => void]> =
      [
        [
          'a like',
          () => act('sendToLike'),
          (v, mine, theirs) => {
            // The count is part of the shared row, so the visitor and the third member both read
            // 1; the `{ bid }` entry belongs to the fan's own list.
            expect([row(v, bid)?.like, row(theirs, bid)?.like]).toEqual([1, 1]);
            expect([mine.like, theirs.like, v.like]).toEqual([[{ bid }], [], []]);
          },
        ],
        [
          'a report',
          () => act('sendToReport'),
          (v, mine, theirs) => {
            expect(row(v, bid)?.report).toBe(1);
            expect([mine.report, theirs.report]).toEqual([[{ bid }], []]);
          },
        ],
        [
          'an unlike and an unreport',
          async () => {
            await act('sendToUnlike');
            await act('sendToUnReport');
          },
          (v, mine) => {
            expect([row(v, bid)?.like, row(v, bid)?.report]).toEqual([0, 0]);
            // With no marks left, `feedFirstPage` gives the fan the shared page again, whose two
            // lists are empty.
            expect([mine.like, mine.report]).toEqual([[], []]);
          },
        ],
        [
          'the owner’s new name',
          () => done(t.call('updateName', { uid: owner.uid, name: '新名字' }, { token: owner.token })),
          (v) => expect(row(v, bid)?.name).toBe('新名字'),
        ],
        [
          'a block',
          () => act('sendToBlackList'),
          (v, mine, theirs) => {
            // The block makes the fan's page a separate read past the owner's posts, while the
            // shared page, which the other two get, still lists them.
            expect(owners(mine).has(owner.uid)).toBe(false);
            expect([owners(v).has(owner.uid), owners(theirs).has(owner.uid)]).toEqual([true, true]);
          },
        ],
        [
          'the owner’s delete',
          () => done(t.call('deletePost', { uid: owner.uid, id: second }, { token: owner.token })),
          (v) => expect(row(v, second)).toBeUndefined(),
        ],
        [
          'an operator’s take-down',
          () => t.ops('takedown', String(bid)),
          (v, _mine, theirs) => expect([row(v, bid), row(theirs, bid)]).toEqual([undefined, undefined]),
        ],
      ];
    for (const [name, write, check] of steps) {
      // Read first, so that each write meets kept pages.
      await Promise.all([feed(), feed(fan), feed(other)]);
      await write();
      const [v, mine, theirs] = await Promise.all([feed(), feed(fan), feed(other)]);
      try {
        check(v, mine, theirs);
      } catch (e) {
        // The steps share one test, so the failure is given the step's name; `cause` keeps the
        // original assertion.
        throw new Error(`after ${name}: ${(e as Error).message}`, { cause: e });
      }
    }
  });

  it('shows each change of a card in the next first page of the directory and of its filters', async () => {
    const a = await t.member({ name: '演员乙', headurl: '/data/a.jpg', type: 1 });
    const ids = async (filters: Record<string, string> = {}) => (await cards(filters)).map((c) => c.id);
    const write = (name: 'updateName' | 'updateSkill' | 'updateGender' | 'signoutUser', values: object) =>
      done(t.call(name, { uid: a.uid, ...values }, { token: a.token }));
    const byCity: Record<string, string> = { s1: '南京', s3: '女' };
    // Keeps a page for each of the three filter sets before the first write, so the reads below
    // fail if a kept page outlives a change.
    await Promise.all([ids(), ids({ s2: '民谣' }), ids(byCity)]);
    await write('updateName', { name: '新艺名' });
    expect((await cards()).find((c) => c.id === a.uid)?.name).toBe('新艺名');
    await write('updateSkill', { skill: '街舞,民谣' });
    // The filter names one skill of the stored list `街舞,民谣`, so a match on the whole text would
    // miss the member.
    expect(await ids({ s2: '民谣' })).toContain(a.uid);
    await write('updateGender', { gender: '女', age: '1990-1-1', city: '江苏南京' });
    expect(await ids(byCity)).toContain(a.uid);
    await write('signoutUser', {});
    for (const filters of [{}, { s2: '民谣' }, byCity]) expect(await ids(filters)).not.toContain(a.uid);
  });

  it('keeps the page through writes that were refused or rolled back', async () => {
    const owner = await verifiedMember(t);
    const fan = await t.member();
    const bid = await publish(t, owner);
    // Calls `feedFirstPage` directly, as a visitor, to get the `KeptAnswer` object itself and not
    // a body parsed from it.
    const kept = () => feedFirstPage(t.ctx, '', undefined, undefined);
    const before = await kept();
    const refused = await Promise.all([
      t.call('sendToLike', { uid: owner.uid, id: bid }, { token: fan.token }),
      t.call('sendToLike', { uid: fan.uid, id: 999_999 }, { token: fan.token }),
      t.call('deletePost', { uid: fan.uid, id: bid }, { token: fan.token }),
    ]);
    // In order: the fan's token with the owner's uid, a post that does not exist, and a delete by
    // someone who is not the owner.
    expect(refused.map((r) => r.status)).toEqual([403, 404, 403]);
    // A like whose transaction fails after its rows were written.
    await expect(
      t.db.transaction().execute(async (trx) => {
        await trx.insertInto('post_likes').values({ uid: fan.uid, bid, created_at: '' }).execute();
        await trx.updateTable('posts').set({ likes: 1 }).where('id', '=', bid).execute();
        throw new Error('cut short');
      }),
    ).rejects.toThrow('cut short');
    // `toBe` compares identity: a page built again would be a new `KeptAnswer` with the same
    // content, which `toEqual` would let pass.
    expect(await kept()).toBe(before);
    expect(row(await feed(), bid)?.like).toBe(0);
  });

  it.runIf(kind === 'postgres')(
    'a like answered by one service process is in the next page of the other',
    async () => {
      const owner = await verifiedMember(t);
      const bid = await publish(t, owner);
      const [here, away] = [await t.member(), await t.member()];
      // The second process reads the real clock: its session must be live by that clock.
      const awayToken = await openSession(t.db, away.uid, new Date());
      // Same database and data directory, but a process with first pages of its own in memory.
      const other = await startService(t.databaseUrl!, t.dataDir);
      const there = async (who?: Who): Promise<Feed> =>
        (
          await fetch(`${other.url}/api/getPost${who ? `?uid=${who.uid}` : ''}`, {
            headers: who ? { authorization: `Bearer ${who.token}` } : {},
          })
        ).json() as Promise<Feed>;
      try {
        // Both processes have now built a page that shows 0, so the reads below have to replace
        // it.
        expect([row(await there(), bid)?.like, row(await feed(), bid)?.like]).toEqual([0, 0]);
        await done(t.call('sendToLike', { uid: here.uid, id: bid }, { token: here.token }));
        expect(row(await there(), bid)?.like).toBe(1);
        const liked = await fetch(`${other.url}/api/sendToLike`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${awayToken}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: new URLSearchParams({ uid: String(away.uid), id: String(bid) }),
        });
        expect(liked.status).toBe(200);
        // This process last read the feed at 0; its own like and the one answered by the other
        // process make 2.
        expect(row(await feed(), bid)?.like).toBe(2);
        expect((await there({ uid: away.uid, token: awayToken })).like).toEqual([{ bid }]);
      } finally {
        await other.stop();
      }
    },
    30_000,
  );
});
