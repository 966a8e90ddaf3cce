// The chat parties of the service chat.
import { endpoint, shape, SHORT } from './define.ts';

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
