/*
 * Runs the follow-list model against a scripted service and compares the requests it sends, the
 * rows it holds and the windows it asks for. The `open` helper sets up the member, the root window
 * and the list; a test then flushes the app so the first page has arrived before it looks at the
 * signals. Later pages are asked for by hand through `more()`, in place of scrolling.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../../../protocol/index.ts';
import { createTestApp, type Answers } from '../../shell/testing.ts';
import { createFollows, FOLLOW_LISTS, type FollowList } from './model.ts';

/**
 * The userid has to be in the store before the model starts, because the first load reads it at
 * once and turns to login when it is missing. The root window records the arguments of each open
 * request.
 */
function open(which: FollowList, member: boolean, answers: Answers = {}) {
  const app = createTestApp({ answers });
  if (member) app.store.set('userid', 8);
  const root = app.open({ win: 'root', page: 'html/root' });
  const opened: string[][] = [];
  root.host.expose('indexOpenCommon', (...args) => void opened.push(args));
  const { model } = app.start((ctx) => createFollows(ctx, which), { win: which, frame: which });
  return { app, list: model, opened };
}

const card = (id: number, skill = '') => ({
  id,
  name: `会员${id}`,
  headurl: '../../image/avator.png',
  skill,
});

describe.each(Object.entries(FOLLOW_LISTS) as [FollowList, (typeof FOLLOW_LISTS)[FollowList]][])(
  '%s',
  (which, { endpoint, empty }) => {
    it('lists the answer in order, and a row opens that member page', async () => {
      const { app, list, opened } = open(which, true, {
        [endpoint]: { data: [card(3, '街舞,爵士'), card(11), card(2)] },
      });
      await app.flush();
      expect(app.sent.map((r) => [r.name, r.pairs])).toEqual([[endpoint, [['uid', '8']]]]);
      expect(list.rows.value.map((r) => r.id)).toEqual([3, 11, 2]);
      list.open(11);
      await app.flush();
      expect(opened).toEqual([['personal', '11']]);
      expect(list.empty).toBe(empty);
    });
  },
);

describe('a follow list', () => {
  it('reads on after the last member held, and stops after a short page', async () => {
    // Ids run downwards from `from`, so the last row's id can serve as the next `before`.
    const page = (from: number, n: number) => ({ data: Array.from({ length: n }, (_, i) => card(from - i)) });
    const { app, list } = open('f2', true, {
      // Were PAGE_SIZE 20, the first page would be 100 to 81, `before` 81, and the next page 80
      // and 79.
      getMyFans: (fields) =>
        fields.before === undefined ? page(100, PAGE_SIZE) : page(Number(fields.before) - 1, 2),
    });
    await app.flush();
    await list.more();
    // The two rows just read are less than a page, so this call sends nothing.
    await list.more();
    expect(app.sentTo('getMyFans').map((r) => r.pairs)).toEqual([
      [['uid', '8']],
      [
        ['uid', '8'],
        ['before', String(100 - PAGE_SIZE + 1)],
      ],
    ]);
    expect(list.rows.value.map((r) => r.id)).toEqual(
      Array.from({ length: PAGE_SIZE + 2 }, (_, i) => 100 - i),
    );
  });

  it('logged out opens login, asks nothing and keeps the empty text', async () => {
    const { app, list, opened } = open('f3', false);
    await app.flush();
    // Login is opened without an id, which reaches the root window as '-'.
    expect([opened, app.sent, list.rows.value, list.state.value]).toEqual([[['login', '-']], [], [], 'done']);
  });

  // Both cases leave the rows empty; the state is what tells the view whether to show the empty
  // text or a failure.
  it.each([
    { case: 'empty data', answer: { data: [] }, state: 'done' },
    { case: 'a failure', answer: { fail: { code: '500', msg: 'down' } }, state: 'failed' },
  ])('$case leaves no rows', async ({ answer, state }) => {
    const { app, list } = open('f2', true, { getMyFans: answer });
    await app.flush();
    expect([list.rows.value, list.state.value]).toEqual([[], state]);
  });
});
