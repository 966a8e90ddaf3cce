// The chat parties of the service chat, and the chat kit's account calls.
import { endpoint, me, shape, SHORT } from './define.ts';

export interface ChatParty {
  id: number;
  name: string;
  headurl: string;
}

/**
 * `data` lists the service desk. `avatar` and `nickname` map chat accounts (member ids as
 * text) to head picture addresses and names, for the desk and, when the request carries a
 * session token, for the asking member; the client hands them to the chat kit unread.
 */
export const getClient3 = endpoint({
  name: 'getClient3',
  method: 'GET',
  timeout: SHORT,
  fields: {},
  answer: shape<{ data: ChatParty[]; avatar: Record<string, string>; nickname: Record<string, string> }>(),
});

/** What the chat kit's account calls answer: `ok` is the kit's success flag. */
export interface ChatAccountAnswer {
  ok: boolean;
}

/**
 * Sets up the chat account of `username`, a member id. `ok` is false when the account is there
 * already, which is the kit's sign to log in instead. Only that member's session may ask; no
 * password is taken, since the session says who asks.
 */
export const chatRegister = endpoint({
  name: 'chatRegister',
  method: 'POST',
  timeout: SHORT,
  fields: { username: me() },
  answer: shape<ChatAccountAnswer>(),
});

/** Signs in to the chat account of `username`: `ok` is false when it was never set up. */
export const chatLogin = endpoint({
  name: 'chatLogin',
  method: 'POST',
  timeout: SHORT,
  fields: { username: me() },
  answer: shape<ChatAccountAnswer>(),
});
