// The member's notices: what the service tells one member (a sign-up's new status, a
// verification's outcome, a post taken down, a new casting call of a kept type), newest first,
// each unread until the list is seen.
import { endpoint, id, me, paging, shape, SHORT } from './define.ts';
import type { Done } from './posts.ts';

export interface Notice {
  id: number;
  kind: 'signup' | 'verification' | 'takedown' | 'stage';
  text: string;
  /** What a tap opens, as a link's part after `#` (`#/detail/12`); absent for nothing. */
  link?: string;
  /** 0 until the member has seen the list that held it. */
  read: 0 | 1;
  created_at: string;
}

/** One page of the member's notices, newest first; `before` is a notice's id. */
export const getNotices = endpoint({
  name: 'getNotices',
  method: 'GET',
  timeout: SHORT,
  fields: { uid: me(), ...paging() },
  answer: shape<{ data: Notice[] }>(),
});

/** How many of the member's notices are unread, for the My tab. */
export const getNoticeCount = endpoint({
  name: 'getNoticeCount',
  method: 'GET',
  timeout: SHORT,
  fields: { uid: me() },
  answer: shape<{ unread: number }>(),
});

/** Marks every notice up to and including `upTo` read. */
export const readNotices = endpoint({
  name: 'readNotices',
  method: 'POST',
  timeout: SHORT,
  fields: { uid: me(), upTo: id() },
  answer: shape<Done>(),
});
