// The chat relay: one WebSocket per open chat screen, on the service's own port. Frames are
// JSON text. The first frame a client sends is `auth` with its session token; the relay
// answers `ready` or closes with `CLOSE.unauthorized`. A conversation is named by the other
// party's member id; a member reaches only the conversations they take part in.

/** Path of the relay on the service. */
export const RELAY_PATH = '/chat';

/** Longest message text, in characters. */
export const MAX_TEXT = 1000;
/** Messages per history answer. */
export const HISTORY_PAGE = 50;
/** Milliseconds the relay waits for `auth` before it closes the connection. */
export const AUTH_WAIT_MS = 10_000;

export const CLOSE = {
  /** No `auth` in time, a token that is not a live session, or a session that ended. */
  unauthorized: 4401,
  /** A frame that is not one of the client frames below. */
  badFrame: 4400,
  /** Sends kept coming faster than the rate after refusals: wait a while before connecting again. */
  tooFast: 4429,
  /** A newer connection of the same session took this one's place: connect again only when asked. */
  replaced: 4409,
  /** The relay is short of room, or this connection fell behind: connect again and catch up. */
  busy: 4503,
} as const;

export interface ChatMessage {
  /** Ascending in the order the relay stored the messages. */
  id: number;
  from: number;
  to: number;
  text: string;
  /** When the relay stored it, ISO-8601 in UTC. */
  at: string;
  /** The sender's own id of it, so a sender's device can match what it sent with what was stored. */
  cid: string;
}

export type ClientFrame =
  | { type: 'auth'; token: string }
  /**
   * Messages with `peer`: without `before`/`after` the latest page; `before` an id for the page
   * older than it; `after` an id for what came since (after a lost connection).
   */
  | { type: 'history'; peer: number; before?: number; after?: number }
  /**
   * `cid` is the client's own id of the message: a send repeated after a lost answer is stored
   * and delivered once, and answered with the message first stored.
   */
  | { type: 'send'; peer: number; text: string; cid: string }
  /** Everything from `peer` up to and including `upTo` has been seen. */
  | { type: 'read'; peer: number; upTo: number };

/** Why a send was refused. */
export type RefusalCode = 'no-such-member' | 'empty' | 'too-long' | 'self' | 'too-fast' | 'quota';

export type ServerFrame =
  /** `unread`: messages not yet seen, by the sender's member id as text. */
  | { type: 'ready'; me: number; unread: Record<string, number> }
  /** Oldest first. `more`: older messages exist (latest page, `before`) or newer ones (`after`). */
  | { type: 'history'; peer: number; messages: ChatMessage[]; more: boolean; before?: number; after?: number }
  /** The answer to `send`. */
  | { type: 'sent'; cid: string; message: ChatMessage }
  | { type: 'refused'; cid: string; code: RefusalCode; msg: string }
  /** A message to this member, or one this member sent from another connection. */
  | { type: 'message'; message: ChatMessage }
  /** Live delivery may have missed messages: ask for what came since the last one held. */
  | { type: 'resync' };

/** The id of a client's message: random, 8 to 64 letters, digits, `-` or `_`. */
export const CID = /^[A-Za-z0-9_-]{8,64}$/;
