// The service desk, live: its conversations with members, the history of one, replies as the
// desk, and marking a conversation done. New messages reach the console over the desk's
// socket (desk-socket.ts), signed in by the console's session.
import { SHORT, id, opt, shape, text } from '../define.ts';
import type { ChatMessage } from '../relay.ts';
import { MAX_TEXT } from '../relay.ts';
import { operatorEndpoint, type OperatorDone } from './define.ts';

export interface DeskConversation {
  peer: number;
  name: string;
  headurl: string;
  verified: boolean;
  last: ChatMessage;
  /** Messages from the member the desk has not read. */
  unread: number;
  /** Marked done, and no message from the member since. */
  done: boolean;
}

export const opDeskConversations = operatorEndpoint({
  name: 'opDeskConversations',
  method: 'GET',
  timeout: SHORT,
  fields: {},
  answer: shape<{ data: DeskConversation[] }>(),
  allowed: ['desk'],
});

/** One page, oldest first; `before` a message id for the older page. The latest page is read. */
export const opDeskHistory = operatorEndpoint({
  name: 'opDeskHistory',
  method: 'GET',
  timeout: SHORT,
  fields: { peer: id(), before: opt(id()) },
  answer: shape<{ messages: ChatMessage[]; more: boolean }>(),
  allowed: ['desk'],
});

export const opDeskReply = operatorEndpoint({
  name: 'opDeskReply',
  method: 'POST',
  timeout: SHORT,
  fields: { peer: id(), text: text({ maxLength: MAX_TEXT }) },
  answer: shape<{ status: 'ok'; message: ChatMessage }>(),
  allowed: ['desk'],
});

export const opDeskDone = operatorEndpoint({
  name: 'opDeskDone',
  method: 'POST',
  timeout: SHORT,
  fields: { peer: id() },
  answer: shape<OperatorDone>(),
  allowed: ['desk'],
});
