/*
 * Checks the news feed, the article read and the like and unlike calls against the storages that
 * `forEachStorage` supplies. Articles come from a fixture, while likes go in through the routes,
 * so both reads are compared with what the writes did. The second test covers a visitor without a
 * session and an id that has no article.
 */
import { expect, it } from 'vitest';
import { forEachStorage } from '../test/harness.ts';
import { addNews } from '../test/content-fixtures.ts';

forEachStorage((t) => {
  it('a like shows in both reads’ like lists and the article count, and is withdrawn', async () => {
    const older = await addNews(t, '旧闻');
    const nid = await addNews(t, '新闻');
    const [a, b] = [await t.member(), await t.member()];
    await t.call('sendToNoticeLike', { uid: a.uid, id: nid }, { token: a.token });
    // The same member likes again. The count of 2 expected below is one from `a` and one from `b`,
    // so this repeat must not add to it.
    await t.call('sendToNoticeLike', { uid: a.uid, id: nid }, { token: a.token });
    await t.call('sendToNoticeLike', { uid: b.uid, id: nid }, { token: b.token });

    const feed = (await t.call('getNotice', { uid: a.uid }, { token: a.token })).body;
    // Only the two newest ids are compared, so rows further down the feed do not matter.
    expect(feed.data.map((n) => n.id).slice(0, 2)).toEqual([nid, older]);
    expect(feed.data[0]).toEqual({
      id: nid,
      name: '新闻',
      thumb: 'news/a.jpg,news/b.jpg',
      created_at: '2025-06-01',
    });
    expect(feed.like).toEqual([{ nid }]);
    // The id is sent inside double quotes here and as a plain number after the unlike; both forms
    // must find the article.
    const article = (await t.call('getNoticeById', { id: `"${nid}"`, uid: a.uid }, { token: a.token })).body;
    expect(article.data[0]).toMatchObject({ name: '新闻', content: '<p>正文</p>', like: 2 });
    expect(article.like).toEqual([{ nid }]);

    await t.call('sendToNoticeUnlike', { uid: a.uid, id: nid }, { token: a.token });
    expect((await t.call('getNotice', { uid: a.uid }, { token: a.token })).body.like).toEqual([]);
    expect(
      (await t.call('getNoticeById', { id: nid, uid: a.uid }, { token: a.token })).body.data[0]!.like,
    ).toBe(1);
  });

  it('answers a visitor with an empty like list, and an unknown article with no record', async () => {
    const nid = await addNews(t);
    expect((await t.call('getNotice', {})).body.like).toEqual([]);
    expect((await t.call('getNoticeById', { id: `"${nid}"`, uid: '' })).body).toMatchObject({ like: [] });
    // Reading an unknown article answers an empty list, while liking one is a 404.
    expect((await t.call('getNoticeById', { id: '"424242"' })).body.data).toEqual([]);
    const m = await t.member();
    expect((await t.call('sendToNoticeLike', { uid: m.uid, id: 424_242 }, { token: m.token })).status).toBe(
      404,
    );
  });
});
