/*
 * Tests the news item's model against a scripted `getNoticeById`, with member 8 logged in and page
 * id 9. The cases call `load` and `sendTo` themselves, which lets them choose whether a tap comes
 * before or after the answer.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, offProtocol, type ScriptedAnswer } from '../../shell/testing.ts';
import { createArticle } from './model.ts';

const ARTICLE = {
  id: 9,
  name: '行业新闻',
  thumb: '',
  created_at: '2025-06-02',
  content: '<p>正文</p>',
  like: 5,
};

function open(getNoticeById: ScriptedAnswer<'getNoticeById'> = { data: [ARTICLE], like: [] }) {
  const app = createTestApp({ answers: { getNoticeById } });
  app.store.set('userid', 8);
  const ctx = app.open({ win: 'news', frame: 'news', params: { id: '9' } });
  return { app, article: createArticle(ctx) };
}

describe('the article', () => {
  it.each(['before', 'after'] as const)(
    'sends the id quoted in the read and bare in the likes, tapped %s the answer',
    async (when) => {
      // `load` is started but not awaited, so in the "before" case the first tap happens while the
      // read is still on its way. Its answer has an empty like list and must not undo that tap, or
      // the second tap would like again instead of unliking.
      const { app, article } = open();
      const loading = article.load();
      if (when === 'after') await loading;
      await article.sendTo();
      await loading;
      await article.sendTo();
      expect(app.sentTo('getNoticeById')[0]!.pairs).toEqual([
        ['id', '"9"'],
        ['uid', '8'],
      ]);
      expect(app.sent.filter((r) => r.method === 'POST').map((r) => [r.name, r.pairs])).toEqual([
        [
          'sendToNoticeLike',
          [
            ['uid', '8'],
            ['id', '9'],
          ],
        ],
        [
          'sendToNoticeUnlike',
          [
            ['uid', '8'],
            ['id', '9'],
          ],
        ],
      ]);
      expect(app.toasts.map((t) => t.text)).toEqual(['已点赞', '已取消点赞']);
      // Liking and unliking leave the loaded count of 5 as it was.
      expect(article.article.value?.like).toBe(5);
    },
  );

  it('shows the liked state from the read’s like list', async () => {
    // Of the two likes only `nid` 9 matches the page's id, which is held as the text "9".
    const { article } = open({ data: [ARTICLE], like: [{ nid: 2 }, { nid: 9 }] });
    await article.load();
    expect(article.liked.value).toBe(true);
    expect(article.article.value?.name).toBe('行业新闻');
  });

  it('without a record shows the failed state (nothing to show, no alert) but still the like', async () => {
    // The like list is read before the record is looked for, so the like is set although the empty
    // `data` then turns the state to failed.
    const { app, article } = open(offProtocol({ data: [], like: [{ nid: '9' }] })); // the id as text;
    await article.load();
    expect(article.state.value).toBe('failed');
    expect(app.alerts).toEqual([]);
    expect(article.article.value).toBeUndefined();
    expect(article.liked.value).toBe(true);
  });
});
