// The news feed: the service's items in its order, each with its first thumbnail (if any), the
// title that opens the article, the date and a like button. One answer is the whole feed.
import { signal } from '@preact/signals';
import type { NewsRow } from '../../../protocol/news.ts';
import type { Ctx } from '../../shell/context.ts';
import { newsFields } from '../../shell/first-reads.ts';
import { NEWS_LIKES, toggleLike } from '../../shell/likes.ts';
import type { LoadState } from '../../shell/load-state.ts';
import { openCommon } from '../../shell/nav.ts';
import { splitList } from '../../service/lists.ts';
import { mediaUrl, settings } from '../../service/settings.ts';

/** The feed's thumbnail: the first name of `thumb` on the content base; none when `thumb` is empty. */
export function thumbOf(row: Pick<NewsRow, 'thumb'>, contentBase: string = settings.contentBase) {
  const first = splitList(row.thumb)[0];
  return first === undefined ? undefined : mediaUrl(first, contentBase);
}

export function createFeatured(ctx: Ctx) {
  const rows = signal<readonly NewsRow[]>([]);
  /** Ids of the items the member likes, as text. */
  const liked = signal<ReadonlySet<string>>(new Set());
  const state = signal<LoadState>('loading');

  async function load() {
    state.value = 'loading';
    const answer = await ctx.service.get('getNotice', newsFields(ctx));
    if (!answer.ok) {
      state.value = 'failed';
      return;
    }
    const { data, like } = answer.body ?? {};
    liked.value = new Set((like ?? []).map((l) => String(l.nid)));
    // An answer without `data` leaves the feed as it was.
    if (Array.isArray(data)) rows.value = data;
    state.value = 'done';
  }

  async function sendTo(id: number | string) {
    const key = String(id);
    const now = await toggleLike(ctx, NEWS_LIKES, key, liked.value.has(key));
    if (now === undefined) return;
    const next = new Set(liked.value);
    if (now) next.add(key);
    else next.delete(key);
    liked.value = next;
  }

  return {
    rows,
    liked,
    state,
    start: load,
    load,
    sendTo,
    isLiked: (id: number | string) => liked.value.has(String(id)),
    open: (id: number) => openCommon(ctx, 'news', id),
  };
}

export type FeaturedModel = ReturnType<typeof createFeatured>;
