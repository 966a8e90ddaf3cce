// One news item: title, date, the operators' article, the like count as loaded and the like
// button. The page's id goes quoted into the read and bare into the likes.
import { signal } from '@preact/signals';
import type { NewsArticle } from '../../../protocol/news.ts';
import type { Ctx } from '../../shell/context.ts';
import { NEWS_LIKES, quotedId, toggleLike } from '../../shell/likes.ts';
import { loadInto, type LoadState } from '../../shell/load-state.ts';
import { includesId, listOf } from '../../service/lists.ts';

export function createArticle(ctx: Ctx) {
  const id = ctx.params.id ?? '';
  const state = signal<LoadState>('loading');
  const article = signal<NewsArticle | undefined>(undefined);
  const liked = signal(false);

  const load = async () => {
    await loadInto(
      state,
      () => {
        const uid = ctx.store.text('userid');
        return ctx.service.get('getNoticeById', { id: quotedId(id), ...(uid ? { uid } : {}) });
      },
      (body) => {
        // Only turns the like on: a tap answered while this read was on its way is newer.
        if (
          includesId(
            (body.like ?? []).map((l) => l.nid),
            id,
          )
        )
          liked.value = true;
        const first = listOf(body)[0];
        if (first) article.value = first;
      },
    );
    // A news item that is not there (withdrawn, or a link to a wrong id) has nothing to show.
    if (state.value === 'done' && !article.value) state.value = 'failed';
  };

  async function sendTo() {
    const now = await toggleLike(ctx, NEWS_LIKES, id, liked.value);
    if (now !== undefined) liked.value = now;
  }

  return { state, article, liked, start: load, load, sendTo, close: () => ctx.host.closeWin() };
}

export type ArticleModel = ReturnType<typeof createArticle>;
