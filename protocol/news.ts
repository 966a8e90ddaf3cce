// News feed and article with likes.
import { endpoint, id, LONG, me, paging, shape, SHORT, viewer } from './define.ts';
import type { Done } from './posts.ts';

export interface NewsRow {
  id: number;
  name: string;
  /** Thumbnail file names on the content base, joined by ","; the feed shows the first. */
  thumb: string;
  created_at: string;
}

export interface NewsArticle extends NewsRow {
  /** Operators' HTML, sanitised by the client on display. */
  content: string;
  like: number;
}

/**
 * One page of news, newest first; `before` is a news id. `like` names the page's items that
 * `uid` liked; `uid` is absent or 0 for a visitor, who gets an empty `like`.
 */
export const getNotice = endpoint({
  name: 'getNotice',
  method: 'GET',
  timeout: SHORT,
  fields: { uid: viewer(), ...paging() },
  answer: shape<{ data: NewsRow[]; like: { nid: number }[] }>(),
});

/** `id` travels wrapped in double quotes. */
export const getNoticeById = endpoint({
  name: 'getNoticeById',
  method: 'GET',
  timeout: SHORT,
  fields: { id: id(), uid: viewer() },
  answer: shape<{ data: NewsArticle[]; like: { nid: number }[] }>(),
});

export const sendToNoticeLike = endpoint({
  name: 'sendToNoticeLike',
  method: 'POST',
  timeout: LONG,
  fields: { uid: me(), id: id() },
  answer: shape<Done>(),
});

export const sendToNoticeUnlike = endpoint({
  name: 'sendToNoticeUnlike',
  method: 'POST',
  timeout: LONG,
  fields: { uid: me(), id: id() },
  answer: shape<Done>(),
});
