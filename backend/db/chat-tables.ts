// Row types of the chat relay's tables.
import type { Generated } from 'kysely';

export interface ChatAccountTable {
  uid: number;
  created_at: string;
}

export interface ChatMessageTable {
  id: Generated<number>;
  /** The two member ids, smaller first, joined by ":". */
  pair: string;
  from_uid: number;
  to_uid: number;
  /** The sender's own id of the message; one message per sender and cid. */
  cid: string;
  text: string;
  created_at: string;
  /** When the addressee saw it; null while unread. */
  read_at: string | null;
}

/** A desk conversation marked done, up to the message `up_to`. */
export interface DeskDoneTable {
  peer: number;
  up_to: number;
  operator: string;
  created_at: string;
}

/** The characters of `uid`'s day `day` that service processes took to spend. */
export interface ChatVolumeTable {
  uid: number;
  day: number;
  granted: number;
}

/** `uid`'s sends in hand, as counted at `at` (ms); they refill at the member's rate. */
export interface ChatBucketTable {
  uid: number;
  tokens: number;
  at: number;
  taken: number;
}

export interface ChatTables {
  chat_accounts: ChatAccountTable;
  chat_messages: ChatMessageTable;
  desk_done: DeskDoneTable;
  chat_volumes: ChatVolumeTable;
  chat_buckets: ChatBucketTable;
}
