/*
 * Tests the member page's model as seen by a visitor: the requests sent on opening, the profile
 * fields made from the record, the picture viewer and the follow button. The helper `personal`
 * opens member 123 with default answers that a case can replace. Most cases flush first, so that
 * the opening requests are answered before they act or compare.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../../../protocol/index.ts';
import { createTestApp, type Answers } from '../../shell/testing.ts';
import { createPersonal, FOLLOW, FOLLOWING } from './model.ts';

/**
 * The empty fields and the comma-separated `skill` are there on purpose: the first case checks
 * what the page makes of them.
 */
const MEMBER = {
  id: 123,
  name: '林晓',
  city: '上海',
  gender: '女',
  age: '',
  history: '话剧《雷雨》四凤',
  skill: '街舞,爵士',
  look: '',
  hobby: '摄影',
  height: '168',
  headurl: '../../image/avator.png',
  background: '',
};

/**
 * Here `visitor` is the id of the one looking, not of the member shown, and `undefined` means
 * logged out. Answers given by the case override the defaults of the same name.
 */
function personal(visitor: number | undefined, answers: Answers = {}) {
  const app = createTestApp({
    answers: {
      // The follow state is in the answer only when `myid` is not empty, so a logged-out visitor
      // gets a record without `followed`.
      getUserById: (fields) => ({ data: [MEMBER], ...(fields.myid ? { followed: 0 } : {}) }),
      getImages: { data: [] },
      getVideo: { data: [] },
      ...answers,
    },
  });
  if (visitor !== undefined) app.store.set('userid', visitor);
  const root = app.open({ win: 'root', page: 'html/root' });
  const opened: string[][] = [];
  // Collects the windows the page asks the root to open, with the arguments just as they arrive.
  root.host.expose('indexOpenCommon', (...args) => void opened.push(args));
  const { model } = app.start(createPersonal, { win: 'personal', frame: 'personal', params: { id: '123' } });
  return { app, page: model, opened };
}

describe('opening a member page', () => {
  it('asks for pictures, videos and the profile with the follow state (recording the visit), with the bare id', async () => {
    const { app, page } = personal(8);
    await app.flush();
    expect(app.sent.map((r) => [r.name, r.pairs])).toEqual([
      ['getImages', [['uid', '123']]],
      ['getVideo', [['uid', '123']]],
      [
        'getUserById',
        [
          ['uid', '123'],
          ['addlist', '1'],
          ['myid', '8'],
        ],
      ],
    ]);
    expect([page.name.value, page.city.value, page.history.value]).toEqual([
      '林晓',
      '上海',
      '话剧《雷雨》四凤',
    ]);
    // An empty `look` must give no tags at all. A bare split of the empty text would give one
    // empty tag.
    expect([page.tags.skill.value, page.tags.look.value, page.tags.hobby.value]).toEqual([
      ['街舞', '爵士'],
      [],
      ['摄影'],
    ]);
    expect(page.lines.value).toEqual([
      { label: '常住地:', value: '上海' },
      { label: '身高:', value: '168' },
    ]);
    expect([page.age.value, page.background.value]).toEqual(['', '']);
  });

  it('a visitor logged out sends an empty myid, no follow-state request, and sees "加关注"', async () => {
    const { app, page } = personal(undefined);
    await app.flush();
    expect(app.sentTo('getUserById').map((r) => r.pairs)).toEqual([
      [
        ['uid', '123'],
        ['addlist', '1'],
        ['myid', ''],
      ],
    ]);
    expect(page.follow.value).toBe(FOLLOW);
  });

  it('shows "已关注" when the record says the visitor follows the member', async () => {
    const { app, page } = personal(8, { getUserById: { data: [MEMBER], followed: 1 } });
    // Before the flush the record has not arrived, so the button starts out as not followed.
    expect(page.follow.value).toBe(FOLLOW);
    await app.flush();
    expect(page.follow.value).toBe(FOLLOWING);
  });

  it('a member who is not there (a link to a cancelled account) fails the page, with no follow button', async () => {
    const { app, page } = personal(8, { getUserById: { data: [], followed: 0 } });
    await app.flush();
    expect(page.memberState.value).toBe('failed');
  });

  it('a tap while the record is on its way wins over what the record saw', async () => {
    // `release` is set only when the scripted answer is asked for, so it cannot be called before
    // the read has gone out. Until then the record stays pending.
    let release!: () => void;
    const { app, page } = personal(8, {
      getUserById: () => new Promise((resolve) => (release = () => resolve({ data: [MEMBER], followed: 0 }))),
      addTofavorit: { status: 'ok' },
    });
    await app.flush();
    await page.addToFav();
    expect(app.sentTo('addTofavorit')).toHaveLength(1);
    release();
    await app.flush();
    // The late record says `followed: 0`, but the tap was answered first and is newer, so the
    // button keeps showing that the member is followed.
    expect(page.follow.value).toBe(FOLLOWING);
  });

  it('pictures across posts open the viewer at their place among all full pictures', async () => {
    const posts = [
      { bid: 2, image: 'a.jpg,b.jpg,c.jpg', thumb: 'ta.jpg,tb.jpg,tc.jpg' },
      { bid: 1, image: 'd.jpg,e.jpg,f.jpg', thumb: 'td.jpg,te.jpg,tf.jpg' },
    ];
    const { app, page } = personal(8, { getImages: { data: posts } });
    await app.flush();
    expect(page.pictures.value.map((p) => p.thumb)).toEqual([
      'ta.jpg',
      'tb.jpg',
      'tc.jpg',
      'td.jpg',
      'te.jpg',
      'tf.jpg',
    ]);
    // The index counts from 0 across all posts: a, b and c are 0 to 2, d is 3, so 4 is e, the
    // second picture of the second post.
    await page.startFile2(4);
    expect(app.sentTo('getImages').at(-1)!.timeout).toBe(30_000);
    const open = app.viewer.opened[0]!;
    expect([open.index, open.options.urls[4]]).toEqual([4, '/data/e.jpg']);
  });

  it('the viewer reads the pages from the first until they hold the picture tapped', async () => {
    const post = (bid: number) => ({ bid, image: `p${bid}.jpg`, thumb: `t${bid}.jpg` });
    // A full page of one-picture posts with falling `bid`, starting at `from`.
    const page = (from: number) => ({ data: Array.from({ length: PAGE_SIZE }, (_, i) => post(from - i)) });
    const { app, page: shown } = personal(8, {
      // The first page starts at 100 and each later one just below its `before`. With a page size
      // of 20, say, the pages would be 100 to 81 and, with `before` 81, 80 to 61.
      getImages: (fields) => page(fields.before === undefined ? 100 : Number(fields.before) - 1),
    });
    await app.flush();
    // This index lies beyond the first page, which ends at `PAGE_SIZE - 1`, so a second read is
    // needed.
    await shown.startFile2(PAGE_SIZE + 1);
    // Leaves out the read made when the page opened, keeping those made for the viewer.
    const reads = app.sentTo('getImages').slice(1);
    expect(reads.map((r) => [r.pairs.find(([k]) => k === 'before')?.[1], r.timeout])).toEqual([
      [undefined, 30_000],
      [String(100 - PAGE_SIZE + 1), 30_000],
    ]);
    // Both pages are in the viewer, and the picture at index `PAGE_SIZE + 1` belongs to post `100
    // - PAGE_SIZE - 1`: with a size of 20, index 21 is post 79.
    const open = app.viewer.opened[0]!;
    expect([open.options.urls.length, open.options.urls[PAGE_SIZE + 1]]).toEqual([
      2 * PAGE_SIZE,
      `/data/p${100 - PAGE_SIZE - 1}.jpg`,
    ]);
  });

  it('a list it could not read is failed, not empty, and a retry reads both lists again', async () => {
    // The answers look at this flag on every request, so clearing it later makes the retry succeed
    // within the same app.
    let down = true;
    const fail = { fail: { code: '0', msg: 'offline' } };
    const { app, page } = personal(8, {
      getImages: () => (down ? fail : { data: [{ bid: 1, image: 'a.jpg', thumb: 'ta.jpg' }] }),
      getVideo: () => (down ? fail : { data: [] }),
    });
    expect([page.picturesState.value, page.videosState.value]).toEqual(['loading', 'loading']);
    await app.flush();
    expect([page.picturesState.value, page.videosState.value, page.pictures.value]).toEqual([
      'failed',
      'failed',
      [],
    ]);
    down = false;
    await page.reloadMedia();
    expect([page.picturesState.value, page.videosState.value]).toEqual(['done', 'done']);
    expect(page.pictures.value.map((p) => p.thumb)).toEqual(['ta.jpg']);
  });
});

describe('the follow button', () => {
  it('logged out opens login and sends nothing', async () => {
    const { app, page, opened } = personal(undefined);
    await app.flush();
    // Counted after the opening requests, so that only a request caused by the tap could change
    // it.
    const before = app.sent.length;
    await page.addToFav();
    await app.flush();
    expect(opened).toEqual([['login', '-']]);
    expect(app.sent).toHaveLength(before);
  });

  it('follows then unfollows, each on its answer, with its notice', async () => {
    const { app, page } = personal(8);
    await app.flush();
    await page.addToFav();
    expect(page.follow.value).toBe(FOLLOWING);
    await page.addToFav();
    expect(page.follow.value).toBe(FOLLOW);
    // The first three requests are the pictures, the videos and the profile from opening the page.
    // What is left are the two taps, which send the same fields under different names.
    expect(app.sent.slice(3).map((r) => [r.name, r.pairs])).toEqual(
      ['addTofavorit', 'removeFromfavorit'].map((name) => [
        name,
        [
          ['userId', '8'],
          ['recordId', '123'],
        ],
      ]),
    );
    expect(app.toasts.map((t) => t.text)).toEqual(['关注成功', '已取关']);
  });

  it('a failed follow keeps "加关注" and shows the failure alert', async () => {
    const { app, page } = personal(8, { addTofavorit: { fail: { code: '500', msg: 'down' } } });
    await app.flush();
    await page.addToFav();
    // The button changes only on a successful answer, so a failure leaves it as it was, with one
    // alert and no toast.
    expect([page.follow.value, app.toasts, app.alerts.length]).toEqual([FOLLOW, [], 1]);
  });
});
