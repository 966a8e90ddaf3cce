/*
 * Exercises the community feed's model through a test app whose service answers are set per
 * endpoint, without drawing a view. Each case starts the tab's model or the category window's,
 * lets the first read settle, calls the model's actions, and then compares its signals (rows,
 * marks, fading, state) with what the app recorded: requests, alerts, toasts, confirms and opened
 * frames. The cases share only constant posts, as every one builds its own app. Answers and
 * confirm buttons have to be in place before the action that uses them, and cases about fading
 * rows fake the clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '../../../protocol/posts.ts';
import { createTestApp, offProtocol, type Answers } from '../testing.ts';
import { readFirstAhead } from '../first-reads.ts';
import { createFilter, createFun, FADE_MS, REPORTED, VANISHED } from './model.ts';

/**
 * `more` is spread last, so a case overrides only the fields it is about: `post(4, 5, { like: 5
 * })` keeps the rest, including a report count of 0.
 */
const post = (bid: number, uid: number, more: Partial<PostRecord> = {}): PostRecord => ({
  bid,
  uid,
  name: `会员${uid}`,
  headurl: '../../image/avator.png',
  title: `动态${bid}`,
  image: '',
  thumb: '',
  btype: 0,
  tag: '街舞,爵士',
  ctype: '#舞蹈类',
  like: 0,
  report: 0,
  created_at: '2025-06-01 10:00:00',
  ...more,
});

/** Member 8's own post 3, and two posts of member 5 around one of member 6. */
const FEED = [post(4, 5, { like: 5 }), post(3, 8), post(2, 6, { report: 2 }), post(1, 5)];

/**
 * Without `member` no `userid` is stored, which is the logged-out case. `window` is a category
 * label and starts the filter window's model in place of the tab's.
 */
function feed(options: { member?: number; answers?: Answers; window?: string } = {}) {
  // `options.answers` comes after the default and replaces it by endpoint name, so a case that
  // gives its own `getPost` loses the default like and report lists too.
  const app = createTestApp({
    answers: { getPost: { data: FEED, like: [{ bid: 2 }], report: [{ bid: 2 }] }, ...options.answers },
  });
  // Stored before the model starts, because the first request already carries the member id.
  if (options.member !== undefined) app.store.set('userid', options.member);
  const root = app.open({ win: 'root', page: 'html/root' });
  const opened: string[][] = [];
  // Stands in for the root page's operation and records its arguments, so a case can see that
  // login was asked for without opening it.
  root.host.expose('indexOpenCommon', (...args) => void opened.push(args));
  const { model, ctx } = options.window
    ? app.start(createFilter, { win: 'filter', frame: 'filter', params: { id: options.window } })
    : app.start(createFun, { win: 'root', frame: 'fun' });
  return { app, feed: model, ctx, opened };
}

type Feed = ReturnType<typeof createFun>;
/**
 * Rows reduced to their `bid`, in display order, so one comparison covers both content and order.
 */
const shown = (m: Feed) => m.rows.value.map((p) => p.bid);

// Runs after a failed case too; otherwise a faked clock would carry over into the next one.
afterEach(() => vi.useRealTimers());

describe('building the feed', () => {
  it('asks with the member id, marks likes and reports from the answer, own post "删除"', async () => {
    const { app, feed: f } = feed({ member: 8 });
    await app.flush();
    expect(app.sentTo('getPost')[0]!.pairs).toEqual([['uid', '8']]);
    expect(shown(f)).toEqual([4, 3, 2, 1]);
    expect(f.rows.value.map((p) => f.isOwn(p))).toEqual([false, true, false, false]);
    // The flags come from the answer's `like` and `report` lists, the counts from the post itself.
    // Post 2 is therefore liked with a count of 0, and reported with its own count of 2.
    expect(f.marks.value.get(2)).toEqual({ liked: true, reported: true, like: 0, report: 2 });
    expect(f.marks.value.get(4)).toEqual({ liked: false, reported: false, like: 5, report: 0 });
  });

  it('the category window sends its label with its "#"', async () => {
    const { app } = feed({ member: 8, window: '#舞蹈类' });
    await app.flush();
    expect(app.sentTo('getPost')[0]!.pairs).toEqual([
      ['uid', '8'],
      ['type', '#舞蹈类'],
    ]);
  });

  it.each([
    { case: 'no data', answer: offProtocol({}) },
    { case: 'data null', answer: offProtocol({ data: null }) },
  ])('an answer with $case is an empty list without an alert', async ({ answer }) => {
    const { app, feed: f } = feed({ answers: { getPost: answer } });
    await app.flush();
    // An answer that arrived but holds no list counts as `done`; `failed` is kept for requests
    // that did not succeed.
    expect([shown(f), f.state.value, app.alerts]).toEqual([[], 'done', []]);
  });

  const down = { fail: { code: '0', msg: 'Failed to fetch' } } as const;

  it.each([{ list: 'the tab' }, { list: 'the category window', window: '#舞蹈类' }])(
    '$list: a failed first page is failed, not empty, with one alert, and the retry asks again',
    async ({ window }) => {
      const { app, feed: f } = feed({ member: 8, window, answers: { getPost: down } });
      await app.flush();
      expect([shown(f), f.state.value, app.alerts.length]).toEqual([[], 'failed', 1]);

      // Replaces the failing answer before the retry, which then sends the second `getPost`.
      app.answerWith('getPost', { data: FEED, like: [], report: [] });
      f.retry();
      // Checked before the flush: the retry has to leave `failed` at once, not when its answer
      // arrives.
      expect(f.state.value).toBe('loading');
      await app.flush();
      expect([shown(f), f.state.value, app.sentTo('getPost').length]).toEqual([[4, 3, 2, 1], 'done', 2]);
    },
  );

  /** A member's feed with its start read and a refresh both asked, their answers in the test's hands. */
  async function twoRefreshesAsked() {
    // One resolver per request in the order sent: index 0 is the read made at the start, index 1
    // the refresh. Cases call them in reverse to let the newer answer arrive first.
    const answers: ((v: unknown) => void)[] = [];
    const started = feed({
      member: 8,
      answers: { getPost: () => new Promise((resolve) => answers.push(resolve as (v: unknown) => void)) },
    });
    // Not awaited, since its answer comes only when the calling case resolves it.
    void started.feed.refreshList();
    await started.app.flush();
    return { ...started, answers };
  }

  it('an older refresh failing after a newer one answered leaves the list shown', async () => {
    const { app, feed: f, answers } = await twoRefreshesAsked();
    answers[1]!({ data: FEED });
    await app.flush();
    // The late failure belongs to a request that has been overtaken, so it may neither empty the
    // rows nor turn `done` into `failed`.
    answers[0]!(down);
    await app.flush();
    expect([shown(f), f.state.value]).toEqual([[4, 3, 2, 1], 'done']);
  });

  it('overlapping refreshes: only the latest answer fills the list, no post twice', async () => {
    const { app, feed: f, answers } = await twoRefreshesAsked();
    expect(answers).toHaveLength(2);
    // Post 9 is only in the newer answer. Were the older one applied afterwards, 9 would
    // disappear, or the four shared posts would show twice.
    answers[1]!({ data: [post(9, 6), ...FEED], like: [{ bid: 9 }] });
    await app.flush();
    answers[0]!({ data: FEED, like: [] });
    await app.flush();
    expect(shown(f)).toEqual([9, 4, 3, 2, 1]);
    expect(f.marks.value.get(9)?.liked).toBe(true);
  });

  it('refreshBlog reloads the feed', async () => {
    const { app, ctx } = feed({ member: 8 });
    await app.flush();
    ctx.events.send('refreshBlog');
    await app.flush();
    expect(app.sentTo('getPost')).toHaveLength(2);
  });
});

describe('row actions', () => {
  it('logged out: every row "拉黑", and every action opens login without a request', async () => {
    const { app, feed: f, opened } = feed();
    await app.flush();
    // Logged out, the feed is still requested, with member id 0.
    expect(app.sentTo('getPost')[0]!.pairs).toEqual([['uid', '0']]);
    expect(f.rows.value.some((p) => f.isOwn(p))).toBe(false);
    await f.sendTo(4);
    await f.sendToReport(4);
    await f.addToBlackList(4);
    await f.deletePost(4);
    f.publish();
    await app.flush();
    // One login request for each of the five actions above.
    expect(opened).toEqual(Array(5).fill(['login', '-']));
    expect(app.sent.map((r) => r.name)).toEqual(['getPost']);
    // The login check comes before the question: blocking and deleting would otherwise ask for
    // confirmation first.
    expect(app.confirms).toEqual([]);
  });

  // `as const` keeps `tap` and `key` as literal types, which indexing the model and its marks
  // needs. The direction of the first tap follows the answer: post 2 is already in the report
  // list, so its count goes 2 → 1 → 2, while post 4 starts unliked and goes 5 → 6 → 5.
  it.each([
    {
      case: 'like 5 → 6 → 5',
      tap: 'sendTo',
      bid: 4,
      sent: ['sendToLike', 'sendToUnlike'],
      counts: [6, 5],
      key: 'like',
      toasts: ['已点赞', '已取消点赞'],
    },
    {
      case: 'report withdrawn first when the answer lists it',
      tap: 'sendToReport',
      bid: 2,
      sent: ['sendToUnReport', 'sendToReport'],
      counts: [1, 2],
      key: 'report',
      toasts: ['已取消举报', REPORTED],
    },
  ] as const)('$case', async ({ tap, bid, sent, counts, key, toasts }) => {
    const { app, feed: f } = feed({ member: 8 });
    await app.flush();
    const seen: number[] = [];
    for (let i = 0; i < 2; i++) {
      // Awaited one at a time, because a tap made while the previous one is unanswered sends
      // nothing.
      await f[tap](bid);
      seen.push(f.marks.value.get(bid)![key]);
    }
    // The first request is the feed's own read and is skipped.
    expect(app.sent.slice(1).map((r) => [r.name, r.pairs])).toEqual(
      sent.map((name) => [
        name,
        [
          ['uid', '8'],
          ['id', String(bid)],
        ],
      ]),
    );
    expect(seen).toEqual(counts);
    expect(app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual(
      toasts.map((text) => [text, 2000, 'middle']),
    );
    // Still the single read from the start: the counts change in place, without reloading the
    // feed.
    expect(app.sentTo('getPost')).toHaveLength(1);
  });

  it('a failed toggle changes nothing, and a second tap before the answer sends nothing more', async () => {
    let release!: () => void;
    const { app, feed: f } = feed({
      member: 8,
      answers: {
        // `release` is assigned only once the request reaches this answer, so the flush after the
        // first tap must come before `release()` is called.
        sendToLike: () =>
          new Promise((resolve) => (release = () => resolve({ fail: { code: '500', msg: 'down' } }))),
      },
    });
    await app.flush();
    const first = f.sendTo(4);
    await app.flush();
    await f.sendTo(4);
    release();
    await first;
    expect(app.sentTo('sendToLike')).toHaveLength(1);
    expect(f.marks.value.get(4)).toEqual({ liked: false, reported: false, like: 5, report: 0 });
    expect(app.toasts).toEqual([]);
    expect(app.alerts).toHaveLength(1);
  });

  it('blocking one post of an owner fades and hides all their rows, also on later pages', async () => {
    vi.useFakeTimers();
    const page2 = [post(0, 5), post(-1, 6)];
    // The first page has 30 posts, 100 down to 71, alternating between members 7 and 5, so each
    // owns 15. A request with `before` gets the second page, where member 5 appears again beside
    // member 6.
    const { app, feed: f } = feed({
      member: 8,
      answers: {
        getPost: (fields) =>
          fields.before
            ? { data: page2 }
            : { data: Array.from({ length: 30 }, (_, i) => post(100 - i, i % 2 ? 5 : 7)) },
      },
    });
    // Advancing by 0 lets pending promise steps run while the faked clock stands still.
    await vi.advanceTimersByTimeAsync(0);
    // Chooses the button, counted from 1, for the confirm that the next action opens, so it has to
    // come first.
    app.answer(1);
    await f.addToBlackList(99);
    expect(app.confirms).toEqual([{ title: '是否拉黑该用户?', msg: '', buttons: ['确定', '取消'] }]);
    expect(app.sentTo('sendToBlackList')[0]!.pairs).toEqual([
      ['uid', '8'],
      ['id', '99'],
    ]);
    // Still drawn while they fade, gone after.
    expect([...f.fading.value]).toHaveLength(15);
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(f.rows.value.every((p) => p.uid === 7)).toBe(true);
    expect(f.rows.value).toHaveLength(15);
    await f.more();
    // Post 0 of the blocked member 5 is left out of the later page; only member 6's post joins the
    // rows.
    expect(f.rows.value.map((p) => p.uid).filter((u) => u !== 7)).toEqual([6]);
  });

  it.each([
    { case: '取消', button: 2, fails: false, sent: 0 },
    { case: 'a failed delete', button: 1, fails: true, sent: 1 },
  ])('$case leaves the row', async ({ button, fails, sent }) => {
    const { app, feed: f } = feed({
      member: 8,
      answers: fails ? { deletePost: { fail: { code: '500', msg: 'down' } } } : {},
    });
    await app.flush();
    app.answer(button);
    await f.deletePost(3);
    expect(app.confirms[0]).toEqual({ title: '是否删除动态?', msg: '', buttons: ['确定', '取消'] });
    expect(app.sentTo('deletePost')).toHaveLength(sent);
    // Fading ids and rows are joined in one list, so a row that had begun to fade would show up as
    // a fifth entry.
    expect([...f.fading.value, ...shown(f)]).toEqual([4, 3, 2, 1]);
  });

  // The service alerts such a failure unless the caller marks it `quiet` or `handled`, so the
  // empty alert list below also checks that the model takes it over.
  const GONE = { fail: { code: '2', msg: '动态不存在', statusCode: 404 } };
  type Vanishing = { action: string; bid: number; act: (f: Feed) => Promise<void>; answers: Answers };
  it.each<Vanishing>([
    { action: 'a like', bid: 1, act: (f) => f.sendTo(1), answers: { sendToLike: GONE } },
    { action: 'a report', bid: 1, act: (f) => f.sendToReport(1), answers: { sendToReport: GONE } },
    { action: 'a block', bid: 2, act: (f) => f.addToBlackList(2), answers: { sendToBlackList: GONE } },
    { action: 'a thumbnail', bid: 2, act: (f) => f.startFile2(2, 0), answers: { getBlogById: { data: [] } } },
    // The owner's own delete was done elsewhere: what they asked for has happened, no word.
    { action: 'a delete', bid: 3, act: (f) => f.deletePost(3), answers: { deletePost: GONE } },
  ])('$action on a post deleted meanwhile fades its row, with no alert', async ({ bid, act, answers }) => {
    vi.useFakeTimers();
    const { app, feed: f } = feed({ member: 8, answers });
    await vi.advanceTimersByTimeAsync(0);
    // Needed by the block and the delete, which ask first.
    app.answer(1);
    await act(f);
    expect(app.alerts).toEqual([]);
    // Post 3 is used only by the owner's delete, the one case without a toast.
    expect(app.toasts.map((t) => t.text)).toEqual(bid === 3 ? [] : [VANISHED]);
    expect([...f.fading.value]).toEqual([bid]);
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(shown(f)).toEqual([4, 3, 2, 1].filter((b) => b !== bid));
  });

  it('deleting on 确定 removes only that row', async () => {
    vi.useFakeTimers();
    const { app, feed: f } = feed({ member: 8 });
    await vi.advanceTimersByTimeAsync(0);
    app.answer(1);
    await f.deletePost(3);
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(shown(f)).toEqual([4, 2, 1]);
  });

  it('a thumbnail opens the full pictures from getBlogById at its place; no record, no viewer', async () => {
    const names = Array.from({ length: 7 }, (_, i) => `p${i}.jpg`).join(',');
    const { app, feed: f } = feed({
      member: 8,
      answers: {
        // Request fields travel as text, hence the comparison with `'4'`. For post 2 the list is
        // empty, so the second tap must leave the viewer count at 1.
        getBlogById: (fields) => ({ data: fields.id === '4' ? [post(4, 5, { image: names })] : [] }),
      },
    });
    await app.flush();
    await f.startFile2(4, 6);
    await f.startFile2(2, 0);
    expect(app.viewer.opened).toHaveLength(1);
    const open = app.viewer.opened[0]!;
    // The tapped place, 6, is the last of seven pictures, and the stored name `p6.jpg` gets the
    // media base `/data/` in front.
    expect([open.index, open.options.urls.length, open.options.urls[6], open.options.background]).toEqual([
      6,
      7,
      '/data/p6.jpg',
      '#000',
    ]);
  });

  it.each([
    { case: 'not verified', approve: false, toast: ['请完成实名认证'], frames: 0 },
    { case: 'verified', approve: true, toast: [], frames: 1 },
  ])('publishing when $case', async ({ approve, toast, frames }) => {
    const { app, feed: f } = feed({ member: 8 });
    // Set after the model has started: publishing has to go by the store as it is at the tap.
    if (approve) app.store.set('isapprove', 1);
    f.publish();
    await app.flush();
    expect(app.toasts.map((t) => t.text)).toEqual(toast);
    expect(app.frames.filter((fr) => fr.name === 'wxpictureupload')).toHaveLength(frames);
  });
});

describe('read ahead of the community tab', () => {
  it.each([{ member: 8 }, { member: undefined }])(
    'member $member: the tab takes its first page read ahead, with its marks',
    async ({ member }) => {
      const app = createTestApp({ answers: { getPost: { data: FEED, like: [{ bid: 2 }] } } });
      // Has to precede the early read: a kept answer is found by endpoint, fields and session
      // token, so a different `uid` would not match and the tab would send its own request.
      if (member !== undefined) app.store.set('userid', member);
      readFirstAhead.fun!(app.open({ win: 'root', page: 'html/root' }));
      await app.flush();
      const { model } = app.start(createFun, { win: 'root', frame: 'fun' });
      await app.flush();
      expect(shown(model)).toEqual([4, 3, 2, 1]);
      expect(model.marks.value.get(2)?.liked).toBe(true);
      // One request for both steps shows that the tab took the kept answer instead of asking
      // again.
      expect(app.sentTo('getPost')).toHaveLength(1);
    },
  );
});
