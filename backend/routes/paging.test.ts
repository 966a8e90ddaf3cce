/*
 * Walks eleven list endpoints through one shared test, then checks the page bounds and, for
 * getNotice and getPost, the asker's likes that come with a page. A `ListCase` holds what differs
 * between lists: how rows are added, which query and token show them, and which field of a row is
 * its id. The walk sends the last id of each page as the next `before` until a page comes back
 * short. A list may hold rows the case did not add, so order is judged on the case's own ids and
 * uniqueness on everything seen.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_SIZE, PAGE_SIZE } from '../../protocol/index.ts';
import { addNews, addStage, msgOf, publish, verifiedMember } from '../test/content-fixtures.ts';
import { forEachStorage, type TestApp } from '../test/harness.ts';

/**
 * A name added here is not walked until it also has an entry in `cases`; the type does not enforce
 * that.
 */
type ListName =
  | 'getStage'
  | 'getPost'
  | 'getUsers'
  | 'getUsers2'
  | 'getMyFollowers'
  | 'getMyFans'
  | 'getMyViewer'
  | 'getMyStage'
  | 'getImages'
  | 'getVideo'
  | 'getNotice';

interface Added {
  /** The rows' ids, in the order they were added: the list shows them newest first. */
  ids: number[];
  /**
   * Spread first into each request, so the walk's own `before` and `limit` win over keys of the
   * same name.
   */
  query: Record<string, string | number>;
  /**
   * Left out for lists that are asked for as a visitor.
   */
  token?: string;
}

interface ListCase {
  name: ListName;
  /** Adds `n` rows this list shows under the query it answers. */
  add(t: TestApp, n: number): Promise<Added>;
  /**
   * Must yield the value the endpoint takes as `before`, since the walk sends it back as the
   * cursor and compares it with `ids`.
   */
  idOf(row: unknown): number;
}

const byId = (row: unknown) => (row as { id: number }).id;
/**
 * Post rows carry their id as `bid`, so the post lists need their own reader.
 */
const byBid = (row: unknown) => (row as { bid: number }).bid;

/** One member's relation list: each new member is added to it by `relate`. */
const relation = (
  name: 'getMyFollowers' | 'getMyFans' | 'getMyViewer',
  relate: (t: TestApp, owner: Member, other: Member) => Promise<unknown>,
): ListCase => ({
  name,
  add: async (t, n) => {
    // The owner is the member whose list is read; the rows are the other members.
    const owner = await t.member();
    const ids = [];
    for (let i = 0; i < n; i++) {
      const other = await t.member({ name: `成员${i}` });
      // Every row in one instant: the order past the time is the member id's.
      await relate(t, owner, other);
      // A row of these lists is identified by the other member's uid, not by an id of the relation
      // itself.
      ids.push(other.uid);
    }
    return { ids, query: { uid: owner.uid }, token: owner.token };
  },
  idOf: byId,
});

type Member = { uid: number; token: string };
/**
 * The argument order decides which list grows: `follow(t, owner, other)` puts `other` into the
 * owner's getMyFollowers, while `follow(t, other, owner)` puts `other` into the owner's getMyFans.
 */
const follow = (t: TestApp, who: Member, whom: Member) =>
  t.call('addTofavorit', { userId: who.uid, recordId: whom.uid }, { token: who.token });

/** A member's posts of one kind, with posts of the other kinds between them that the list leaves out. */
const media = (name: 'getImages' | 'getVideo'): ListCase => ({
  name,
  add: async (t, n) => {
    const owner = await t.member();
    // Writes the row directly, so no file has to be uploaded and `btype` can be set freely. An
    // empty image keeps an empty thumb, while 'a.jpg' gets 'ta.jpg'. The fixed `created_at` leaves
    // the id as the thing that tells the rows apart in time.
    const post = async (btype: number, image: string) =>
      (
        await t.db
          .insertInto('posts')
          .values({
            uid: owner.uid,
            title: '',
            image,
            thumb: image && `t${image}`,
            btype,
            tag: '',
            ctype: '#舞蹈类',
            created_at: '2025-06-01 16:00:00',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const ids = [];
    // Each round writes one listed post and two that the list leaves out, so n = 7 makes 21 rows
    // with 7 in `ids`. If the limit were applied before the filter, a page of 3 would hold a
    // single match, look short and end the walk early.
    for (let i = 0; i < n; i++) {
      ids.push(await post(name === 'getImages' ? 0 : 1, 'a.jpg'));
      await post(0, '');
      await post(name === 'getImages' ? 1 : 0, 'b.mp4');
    }
    return { ids, query: { uid: owner.uid } };
  },
  idOf: byBid,
});

const signUps: ListCase = {
  name: 'getMyStage',
  add: async (t, n) => {
    const m = await t.member();
    const ids = [];
    for (let i = 0; i < n; i++) {
      // Each sign-up gets a stage of its own, because a member counts once per stage. The list
      // identifies its rows by the stage id, so `sid` is what goes into `ids`.
      const sid = await addStage(t, '主播');
      // Inserted directly, which spares the member the real-name verification that createStageUser
      // asks for.
      await t.db
        .insertInto('stage_users')
        .values({ uid: m.uid, sid, created_at: '2025-06-01 16:00:00' })
        .execute();
      ids.push(sid);
    }
    return { ids, query: { uid: m.uid }, token: m.token };
  },
  idOf: byId,
};

const news: ListCase = {
  name: 'getNotice',
  add: async (t, n) => {
    const ids = [];
    for (let i = 0; i < n; i++) ids.push(await addNews(t, `资讯${i}`));
    // No uid and no token: the list is read as a visitor.
    return { ids, query: {} };
  },
  idOf: byId,
};

const stages: ListCase = {
  name: 'getStage',
  add: async (t, n) => {
    const ids = [];
    for (let i = 0; i < n; i++) ids.push(await addStage(t, '主播'));
    return { ids, query: { type: '主播' } };
  },
  idOf: byId,
};

/**
 * In `cases` the two directories differ in endpoint and member `type` alone: 1 for getUsers, 2 for
 * getUsers2.
 */
const directory = (name: 'getUsers' | 'getUsers2', type: number): ListCase => ({
  name,
  add: async (t, n) => {
    const ids = [];
    for (let i = 0; i < n; i++)
      ids.push((await t.member({ name: `成员${i}`, headurl: '/data/h.jpg', type })).uid);
    return { ids, query: {} };
  },
  idOf: byId,
});

const posts: ListCase = {
  name: 'getPost',
  add: async (t, n) => {
    // addPost refuses an unverified author, so a plain `t.member()` would not do here.
    const owner = await verifiedMember(t, { name: '作者' });
    const ids = [];
    for (let i = 0; i < n; i++) ids.push(await publish(t, owner, { ctype: '#广告类' }));
    // uid 0 asks as a visitor, so no block list narrows the result.
    return { ids, query: { uid: 0, type: '#广告类' } };
  },
  idOf: byBid,
};

/**
 * A viewer row comes from the other member reading the owner's profile with `addlist: 1` and their
 * own uid as `myid`, which is why that relation calls getUserById with the other member's token.
 */
const cases = [
  stages,
  posts,
  directory('getUsers', 1),
  directory('getUsers2', 2),
  relation('getMyFollowers', (t, owner, other) => follow(t, owner, other)),
  relation('getMyFans', (t, owner, other) => follow(t, other, owner)),
  relation('getMyViewer', (t, owner, other) =>
    t.call('getUserById', { uid: owner.uid, addlist: 1, myid: other.uid }, { token: other.token }),
  ),
  signUps,
  media('getImages'),
  media('getVideo'),
  news,
];

forEachStorage((t) => {
  describe('paged lists', () => {
    it.each(cases.map((c) => [c.name, c] as const))(
      '%s: pages by `before` walk every row once, newest first, and end with a short page',
      async (_, c) => {
        // Seven rows at three per page give pages of 3, 3 and 1 when the list holds nothing else.
        // A total that divides evenly would end with an empty page, which also counts as short.
        const { ids: added, query, token } = await c.add(t, 7);
        const seen: number[] = [];
        let before: number | undefined;
        // The cap stops a cursor that never advances from looping forever; the repeated ids then
        // fail the checks below.
        for (let pages = 0; pages < 10; pages++) {
          const r = await t.call(c.name, { ...query, before, limit: 3 }, { token });
          expect(r.status).toBe(200);
          const ids = (r.body.data as unknown[]).map(c.idOf);
          seen.push(...ids);
          if (ids.length < 3) break;
          // The cursor is exclusive: the next page starts after this row and must not show it
          // again.
          before = ids.at(-1);
        }
        // Leaves out rows the case did not add, which may share the list.
        const mine = seen.filter((id) => added.includes(id));
        // Ids grow in the order of adding, so newest first means descending ids.
        expect(mine).toEqual([...added].sort((a, b) => b - a));
        // Taken over everything seen, so a row repeated at a page border fails even if the case
        // did not add it.
        expect(new Set(seen).size).toBe(seen.length);
      },
    );

    it('answers the first page without a cursor, and refuses a limit out of bounds', async () => {
      // One row more than the default page, so an answer of exactly PAGE_SIZE proves that the page
      // was cut.
      await stages.add(t, PAGE_SIZE + 1);
      expect((await t.call('getStage', {})).body.data).toHaveLength(PAGE_SIZE);
      // The upper bound itself is accepted, and the answer shows that a given limit replaces the
      // default.
      expect((await t.call('getStage', { limit: MAX_PAGE_SIZE })).body.data.length).toBeGreaterThan(
        PAGE_SIZE,
      );
      // The nearest values outside both ends of the range, plus a negative one.
      for (const limit of [0, MAX_PAGE_SIZE + 1, -1]) {
        const r = await t.call('getStage', { limit });
        expect(r.status, String(limit)).toBe(400);
        expect(msgOf(r)).toContain('limit');
      }
    });

    it('getNotice names the asker’s likes on its page only', async () => {
      const asker = await t.member();
      // The awaits run one after another inside the array, so the ids satisfy a < b < c.
      const [a, b, c] = [await addNews(t), await addNews(t), await addNews(t)];
      for (const id of [a, c])
        await t.call('sendToNoticeLike', { uid: asker.uid, id }, { token: asker.token });
      const page = async (limit: number, before?: number) =>
        (await t.call('getNotice', { uid: asker.uid, limit, before }, { token: asker.token })).body;
      // The asker likes `a` as well, but `a` is not on this page, so `like` must hold `c` alone.
      // toMatchObject compares array lengths, so an extra entry would fail.
      expect(await page(2)).toMatchObject({ data: [{ id: c }, { id: b }], like: [{ nid: c }] });
      expect(await page(1, b)).toMatchObject({ data: [{ id: a }], like: [{ nid: a }] });
    });

    it('getPost fills its page past blocked owners and names the asker’s likes on that page only', async () => {
      const blocked = await verifiedMember(t, { name: '被拉黑' });
      const kept = await verifiedMember(t, { name: '留下' });
      const asker = await t.member();
      // Published first, so it falls behind the two shown posts and onto the second page.
      const old = await publish(t, kept, { ctype: '#资料卡' });
      const shown = [
        await publish(t, kept, { ctype: '#资料卡' }),
        await publish(t, kept, { ctype: '#资料卡' }),
      ];
      // The blocked owner's posts are the newest. If blocked rows were dropped after the limit was
      // applied, the first page of 2 would come back empty.
      const hidden = [
        await publish(t, blocked, { ctype: '#资料卡' }),
        await publish(t, blocked, { ctype: '#资料卡' }),
      ];
      // The id names a post, yet the block covers its owner, so this one call hides both posts.
      await t.call('sendToBlackList', { uid: asker.uid, id: hidden[0]! }, { token: asker.token });
      for (const id of [old, shown[0]!])
        await t.call('sendToLike', { uid: asker.uid, id }, { token: asker.token });
      await t.call('sendToReport', { uid: asker.uid, id: shown[1]! }, { token: asker.token });

      const r = await t.call(
        'getPost',
        { uid: asker.uid, type: '#资料卡', limit: 2 },
        { token: asker.token },
      );
      // `shown` is in publishing order and the feed is newest first, hence the reversal.
      expect(r.body.data.map((p) => p.bid)).toEqual([...shown].reverse());
      expect(r.body.like).toEqual([{ bid: shown[0] }]);
      expect(r.body.report).toEqual([{ bid: shown[1] }]);
      // Continues from the oldest post of the first page; the like on `old` must appear here and
      // not before.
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
