/*
 * Checks cursor paging on four lists with one shared walk: each case adds rows, then pages are
 * requested with `before` set to the last id received until a short page arrives. The cases differ
 * only in how rows are made, which query shows them and which field is the id. Separate tests
 * cover the page size limits and the way blocks, likes and reports combine with paging in
 * `getPost`.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_SIZE, PAGE_SIZE } from '../../protocol/index.ts';
import { addStage, msgOf, publish, verifiedMember } from '../test/content-fixtures.ts';
import { forEachStorage, type TestApp } from '../test/harness.ts';

type ListName = 'getStage' | 'getPost' | 'getUsers' | 'getUsers2';

/**
 * What the shared walk needs to know about a list. Ids must grow with each added row, because the
 * test sorts them numerically to get the expected order.
 */
interface ListCase {
  name: ListName;
  /** Adds `n` rows this list shows (under `query`), answering their ids. */
  add(t: TestApp, n: number): Promise<number[]>;
  query: Record<string, string | number>;
  idOf(row: unknown): number;
}

const stages: ListCase = {
  name: 'getStage',
  add: async (t, n) => {
    const ids = [];
    // Rows are added one at a time, so the ids come back in the order of creation.
    for (let i = 0; i < n; i++) ids.push(await addStage(t, '主播'));
    return ids;
  },
  query: { type: '主播' },
  idOf: (row) => (row as { id: number }).id,
};

/**
 * Both directory lists get their rows the same way; only the member `type` differs, 1 for
 * `getUsers` and 2 for `getUsers2`.
 */
const directory = (name: 'getUsers' | 'getUsers2', type: number): ListCase => ({
  name,
  add: async (t, n) => {
    const ids = [];
    for (let i = 0; i < n; i++)
      ids.push((await t.member({ name: `成员${i}`, headurl: '/data/h.jpg', type })).uid);
    return ids;
  },
  query: {},
  idOf: (row) => (row as { id: number }).id,
});

const posts: ListCase = {
  name: 'getPost',
  add: async (t, n) => {
    // One verified owner publishes all the rows, since publishing is refused to unverified
    // members.
    const owner = await verifiedMember(t, { name: '作者' });
    const ids = [];
    for (let i = 0; i < n; i++) ids.push(await publish(t, owner, { ctype: '#广告类' }));
    return ids;
  },
  query: { uid: 0, type: '#广告类' },
  // Posts carry their id as `bid`, unlike the other lists.
  idOf: (row) => (row as { bid: number }).bid,
};

const cases = [stages, posts, directory('getUsers', 1), directory('getUsers2', 2)];

forEachStorage((t) => {
  describe('paged lists', () => {
    it.each(cases.map((c) => [c.name, c] as const))(
      '%s: pages by `before` walk every row once, newest first, and end with a short page',
      async (_, c) => {
        const added = await c.add(t, 7);
        const seen: number[] = [];
        let before: number | undefined;
        // The bound of ten pages keeps the test from looping forever if the cursor stops
        // advancing. With just the 7 added rows and a limit of 3, the pages hold 3, 3 and 1.
        for (let pages = 0; pages < 10; pages++) {
          const r = await t.call(c.name, { ...c.query, before, limit: 3 });
          expect(r.status).toBe(200);
          const ids = (r.body.data as unknown[]).map(c.idOf);
          seen.push(...ids);
          if (ids.length < 3) break;
          // The cursor is exclusive: a page starting at this id again would put a duplicate into
          // `seen`.
          before = ids.at(-1);
        }
        // The list may hold rows this test did not add, so the order is checked on its own ids,
        // while the duplicate check covers everything seen.
        const mine = seen.filter((id) => added.includes(id));
        expect(mine).toEqual([...added].sort((a, b) => b - a));
        expect(new Set(seen).size).toBe(seen.length);
      },
    );

    it('answers the first page without a cursor, and refuses a limit out of bounds', async () => {
      // One row more than the default page, so the default answer must cut the list and the
      // largest limit must show more.
      await stages.add(t, PAGE_SIZE + 1);
      expect((await t.call('getStage', {})).body.data).toHaveLength(PAGE_SIZE);
      expect((await t.call('getStage', { limit: MAX_PAGE_SIZE })).body.data.length).toBeGreaterThan(
        PAGE_SIZE,
      );
      // These are the values just outside the range at both ends, plus a negative one.
      for (const limit of [0, MAX_PAGE_SIZE + 1, -1]) {
        const r = await t.call('getStage', { limit });
        expect(r.status, String(limit)).toBe(400);
        expect(msgOf(r)).toContain('limit');
      }
    });

    it('getPost fills its page past blocked owners and names the asker’s likes on that page only', async () => {
      // Ids rise in the order `old`, the two `shown`, the two `hidden`, so the blocked owner's
      // posts are the newest and would fill a page of two.
      const blocked = await verifiedMember(t, { name: '被拉黑' });
      const kept = await verifiedMember(t, { name: '留下' });
      const asker = await t.member();
      const old = await publish(t, kept, { ctype: '#资料卡' });
      const shown = [
        await publish(t, kept, { ctype: '#资料卡' }),
        await publish(t, kept, { ctype: '#资料卡' }),
      ];
      const hidden = [
        await publish(t, blocked, { ctype: '#资料卡' }),
        await publish(t, blocked, { ctype: '#资料卡' }),
      ];
      // The block is sent with one post's id but applies to its owner, so both hidden posts must
      // disappear.
      await t.call('sendToBlackList', { uid: asker.uid, id: hidden[0]! }, { token: asker.token });
      // The asker also likes `old`, which lies beyond the first page, so that page's like list
      // must leave it out.
      for (const id of [old, shown[0]!])
        await t.call('sendToLike', { uid: asker.uid, id }, { token: asker.token });
      await t.call('sendToReport', { uid: asker.uid, id: shown[1]! }, { token: asker.token });

      const r = await t.call(
        'getPost',
        { uid: asker.uid, type: '#资料卡', limit: 2 },
        { token: asker.token },
      );
      expect(r.body.data.map((p) => p.bid)).toEqual([...shown].reverse());
      expect(r.body.like).toEqual([{ bid: shown[0] }]);
      expect(r.body.report).toEqual([{ bid: shown[1] }]);
      // The first page ended at `shown[0]`, so its id is the cursor, and the like on `old` must
      // now appear.
      const next = await t.call(
        'getPost',
        { uid: asker.uid, type: '#资料卡', limit: 2, before: shown[0]! },
        { token: asker.token },
      );
      expect(next.body.data.map((p) => p.bid)).toEqual([old]);
      expect(next.body.like).toEqual([{ bid: old }]);
    });
  });
});
