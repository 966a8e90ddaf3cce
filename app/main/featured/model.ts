// The news feed: the service's items in its order, each with its first thumbnail (if any), the
// title that opens the article, the date and a like button. It comes a page at a time as the
// member scrolls; each page names the member's likes among its items.
import { signal } from '@preact/signals';
import type { NewsRow } from '../../../protocol/news.ts';
import type { Ctx } from '../../shell/context.ts';
import { newsFields } from '../../shell/first-reads.ts';
import { NEWS_LIKES, toggleLike } from '../../shell/likes.ts';
import { openCommon } from '../../shell/nav.ts';
import { createPaged } from '../../shell/paged.ts';
import { splitList } from '../../service/lists.ts';
import { mediaUrl, settings } from '../../service/settings.ts';

/** The feed's thumbnail: the first name of `thumb` on the content base; none when `thumb` is empty. */
export function thumbOf(row: Pick<NewsRow, 'thumb'>, contentBase: string = settings.contentBase) {
  const first = splitList(row.thumb)[0];
  return first === undefined ? undefined : mediaUrl(first, contentBase);
}

export function createFeatured(ctx: Ctx) {
  const list = createPaged<NewsRow>((row) => row.id);
  /** Ids of the items the member likes among those held, as text. */
  const liked = signal<ReadonlySet<string>>(new Set());

  async function load() {
    const uid = ctx.store.text('userid');
    await list.reset(async (before, quiet) => {
      const answer = await ctx.service.get('getNotice', newsFields(uid, before), { quiet });
      if (!answer.ok) return undefined;
      const { data, like } = answer.body ?? {};
      const ids = (like ?? []).map((l) => String(l.nid));
      // A first page starts the likes afresh; a next one adds its own.
      liked.value = new Set(before === undefined ? ids : [...liked.peek(), ...ids]);
      // An answer without `data` leaves the feed as it was.
      return Array.isArray(data) ? data : before === undefined ? list.rows.peek() : [];
    });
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
    rows: list.rows,
    liked,
    state: list.state,
    start: load,
    load,
    more: list.more,
    sendTo,
    isLiked: (id: number | string) => liked.value.has(String(id)),
    open: (id: number) => openCommon(ctx, 'news', id),
  };
}

export type FeaturedModel = ReturnType<typeof createFeatured>;
