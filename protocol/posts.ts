// Community posts: the feed, its row actions and the composer's publish.
import { endpoint, id, LONG, me, opt, paging, shape, SHORT, text, viewer } from './define.ts';
import { POST_CATEGORIES } from './labels.ts';
import type { MemberCard } from './member-records.ts';

export interface PostRecord {
  bid: number;
  /** Owner's member id. */
  uid: number;
  name: string;
  /** A whole address, or "../../image/avator.png" for the default head picture. */
  headurl: string;
  title: string;
  /** Stored names of the pictures, or of the one video, joined by ",". */
  image: string;
  /** Stored names of the pictures' thumbnails, in `image` order, joined by ",". */
  thumb: string;
  /** 0 = picture post, 1 = video post. */
  btype: number;
  /** Skill tags joined by ",". */
  tag: string;
  ctype: string;
  like: number;
  report: number;
  created_at: string;
}

/** A post that the asking member has liked or reported. */
export interface PostRef {
  bid: number;
}

/** What a write answers; the client reads nothing of it. */
export interface Done {
  status: 'ok';
}

/**
 * One page of the feed, newest first; `before` is a post id (`bid`). `uid` is the logged-in
 * member's id, or 0 when logged out; blocked owners' posts are left out. `like` and `report`
 * name the asker's likes and reports among the page's posts.
 */
export const getPost = endpoint({
  name: 'getPost',
  method: 'GET',
  timeout: SHORT,
  fields: { uid: viewer(), type: opt(text({ oneOf: POST_CATEGORIES })), ...paging() },
  answer: shape<{ data: PostRecord[]; like: PostRef[]; report: PostRef[] }>(),
});

const postAction = <N extends string>(name: N) =>
  endpoint({
    name,
    method: 'POST',
    timeout: LONG,
    fields: { uid: me(), id: id() },
    answer: shape<Done>(),
  });

export const sendToLike = postAction('sendToLike');
export const sendToUnlike = postAction('sendToUnlike');
export const sendToReport = postAction('sendToReport');
export const sendToUnReport = postAction('sendToUnReport');
/** Deletes post `id` when it belongs to `uid`; refused otherwise. */
export const deletePost = postAction('deletePost');
/** `id` is a post id: `uid` blocks that post's owner. */
export const sendToBlackList = postAction('sendToBlackList');

/**
 * One page of the members `uid` blocked, the latest block first; `before` is the member id of
 * the last row held.
 */
export const getBlackList = endpoint({
  name: 'getBlackList',
  method: 'GET',
  timeout: SHORT,
  fields: { uid: me(), ...paging() },
  answer: shape<{ data: MemberCard[] }>(),
});

/** `id` is a member id: `uid` takes that member off the block list, and their posts show again. */
export const removeFromBlackList = postAction('removeFromBlackList');

export const getBlogById = endpoint({
  name: 'getBlogById',
  method: 'GET',
  timeout: SHORT,
  fields: { id: id() },
  answer: shape<{ data: PostRecord[] }>(),
});

/** `image` holds names answered by `testUpload` (pictures, up to 9) or `testUpload2` (one video). */
export const addPost = endpoint({
  name: 'addPost',
  method: 'POST',
  timeout: LONG,
  fields: {
    uid: me(),
    title: text({ maxLength: 5000 }),
    image: text({ maxLength: 2000 }),
    skill: text({ maxLength: 2000 }),
    ctype: text({ oneOf: POST_CATEGORIES }),
  },
  answer: shape<Done & { bid: number }>(),
});
