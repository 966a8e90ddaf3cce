// The desk's socket: the service tells every open desk console of each message to or from the
// desk, of a conversation read, and of one marked done, so several operators see the same.
// It signs in with the console's session cookie and must come from the console's own origin.
import type { ChatMessage } from '../relay.ts';

/** The desk's socket: the server sends `DeskFrame`s; the console sends nothing. */
export const DESK_PATH = '/ops/desk';

export type DeskFrame =
  | { type: 'message'; message: ChatMessage }
  | { type: 'read'; peer: number }
  | { type: 'done'; peer: number; done: boolean }
  /** Messages may have been missed: read the list and the open conversation again. */
  | { type: 'resync' };
