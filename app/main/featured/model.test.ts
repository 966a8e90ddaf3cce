/*
 * Checks the news feed model against a scripted service: the choice of thumbnail, paging, likes,
 * opening an article and the read made ahead of the tab. Feeds built by open() are not started, so
 * those cases await load() themselves before they look at the rows. The read-ahead case goes
 * through app.start instead, because it is the start that must pick up the earlier answer.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../../../protocol/index.ts';
import { createTestApp, offProtocol, type ScriptedAnswer } from '../../shell/testing.ts';
import { readFirstAhead } from '../../shell/first-reads.ts';
import { createFeatured, thumbOf } from './model.ts';

// The likes carry the ids as text; a like must match its row all the same.
const FEED = {
  data: [
    { id: 9, name: '带图资讯', thumb: 'news/a.jpg,news/b.jpg', created_at: '2025-06-02' },
    { id: 4, name: '无图资讯', thumb: '', created_at: '2025-06-01' },
  ],
  like: [{ nid: '4' }],
};

/**
 * Stores a userid or not, which decides whether the feed asks as a member or as a visitor. The
 * root window exposes indexOpenCommon before the feed exists, so whatever the feed asks root to
 * open lands in `opened` as a list of arguments, such as ['news', '9'].
 */
function open(member: boolean, getNotice: ScriptedAnswer<'getNotice'> = offProtocol(FEED)) {
  const app = createTestApp({ answers: { getNotice } });
  if (member) app.store.set('userid', 8);
  const root = app.open({ win: 'root', page: 'html/root' });
  const opened: string[][] = [];
  root.host.expose('indexOpenCommon', (...args) => void opened.push(args));
  const ctx = app.open({ win: 'root', frame: 'featured', page: 'html/main/featured' });
  return { app, feed: createFeatured(ctx), opened };
}

describe('thumbnails', () => {
  it.each([
    ['news/a.jpg,news/b.jpg', '/content/news/a.jpg'],
    ['news/a.jpg', '/content/news/a.jpg'],
    ['', undefined],
    [null, undefined],
  ])('thumb %j shows %s', (thumb, shown) => {
    // The cast lets the null case past the row's type. Null must give undefined just as empty text
    // does, not the bare content base.
    expect(thumbOf({ thumb: thumb as string })).toBe(shown);
  });
});

describe('the feed', () => {
  it('reads on after the last item held, keeping the likes of every page held', async () => {
    const row = (id: number) => ({ id, name: `资讯${id}`, thumb: '', created_at: '2025-06-01' });
    // The scripted service tells the pages apart by `before`: without it comes a full page
    // counting down from id 100, with it a single row of id 1.
    const { app, feed } = open(true, (fields) =>
      fields.before === undefined
        ? { data: Array.from({ length: PAGE_SIZE }, (_, i) => row(100 - i)), like: [{ nid: 100 }] }
        : { data: [row(1)], like: [{ nid: 1 }] },
    );
    await feed.load();
    await feed.more();
    // `before` must be the id of the last row held. Counting down from 100, a page of 20 would end
    // at 81, which is 100 - 20 + 1.
    expect(app.sentTo('getNotice').map((r) => r.pairs)).toEqual([
      [['uid', '8']],
      [
        ['uid', '8'],
        ['before', String(100 - PAGE_SIZE + 1)],
      ],
    ]);
    // One row more than a page shows that the second page was appended. The likes of 100 and 1
    // came with different pages, so both holding proves the sets were merged; 99 is held but was
    // never named.
    expect([feed.rows.value.length, feed.isLiked(100), feed.isLiked(1), feed.isLiked(99)]).toEqual([
      PAGE_SIZE + 1,
      true,
      true,
      false,
    ]);
  });

  it('lists the items in the service’s order with the member’s likes', async () => {
    const { app, feed } = open(true);
    await feed.load();
    expect(app.sentTo('getNotice')[0]!.pairs).toEqual([['uid', '8']]);
    expect(feed.rows.value.map((r) => r.name)).toEqual(['带图资讯', '无图资讯']);
    expect([feed.isLiked(9), feed.isLiked(4)]).toEqual([false, true]);
  });

  it('a visitor asks without a member id and every button shows not liked', async () => {
    // This answer has no `like` key at all, which the model must read as no likes.
    const { app, feed, opened } = open(false, { data: FEED.data });
    await feed.load();
    expect(app.sentTo('getNotice')[0]!.pairs).toEqual([]);
    expect(feed.rows.value.map((r) => feed.isLiked(r.id))).toEqual([false, false]);
    await feed.sendTo(9);
    await app.flush();
    expect(opened).toEqual([['login', '-']]);
    expect(app.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('keeps its rows when a later answer has no data or fails', async () => {
    const { app, feed } = open(true);
    await feed.load();
    // An answer that succeeds without `data` makes the model hand back the rows it already holds.
    app.answerWith('getNotice', { like: [] });
    await feed.load();
    expect(feed.rows.value).toHaveLength(2);
    app.answerWith('getNotice', { fail: { code: '0', msg: 'offline' } });
    await feed.load();
    expect(feed.state.value).toBe('failed');
    expect(feed.rows.value).toHaveLength(2);
    // The count covers the whole case, so only the failed read raised an alert, not the answer
    // without data.
    expect(app.alerts).toHaveLength(1);
  });

  it('a row’s like button toggles that row only, sending the id bare', async () => {
    const { app, feed } = open(true);
    await feed.load();
    // Item 9 starts unliked and item 4 liked, so one tap on each covers both directions.
    await feed.sendTo(9);
    await feed.sendTo(4);
    expect([feed.isLiked(9), feed.isLiked(4)]).toEqual([true, false]);
    expect(app.sent.filter((r) => r.method === 'POST').map((r) => [r.name, r.fields.id])).toEqual([
      ['sendToNoticeLike', '9'],
      ['sendToNoticeUnlike', '4'],
    ]);
    expect(app.toasts.map((t) => t.text)).toEqual(['已点赞', '已取消点赞']);
  });

  it('a title or thumbnail opens the article with the item’s id', async () => {
    const { app, feed, opened } = open(true);
    await feed.load();
    feed.open(9);
    // open() hands back nothing to wait for, so the flush lets the call reach the root window
    // first.
    await app.flush();
    expect(opened).toEqual([['news', '9']]);
  });
});

describe('read ahead of the tab', () => {
  it('the tab opened after its feed was read ahead shows it without asking again; a reload asks anew', async () => {
    const app = createTestApp({ answers: { getNotice: offProtocol(FEED) } });
    app.store.set('userid', 8);
    readFirstAhead.featured!(app.open({ win: 'root', page: 'html/root' }));
    await app.flush();
    const where = { win: 'root', frame: 'featured', page: 'html/main/featured' };
    const { model } = app.start(createFeatured, where);
    await app.flush();
    expect(model.rows.value.map((r) => r.name)).toEqual(['带图资讯', '无图资讯']);
    expect(model.isLiked(4)).toBe(true);
    // Still one request: the tab's start used the answer read ahead. The second start finds none
    // left and sends its own.
    expect(app.sentTo('getNotice')).toHaveLength(1);
    app.start(createFeatured, where);
    await app.flush();
    expect(app.sentTo('getNotice')).toHaveLength(2);
  });
});
