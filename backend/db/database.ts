// The whole schema as Kysely sees it. Each area adds its tables' interface here.
import type { ChatTables } from './chat-tables.ts';
import type { ContentTables } from './content-tables.ts';
import type { MemberTables } from './member-tables.ts';
import type { OperatorTables } from './operator-tables.ts';

/** One row per shared list: its version, moved by triggers with every write that changes it. */
export interface ListVersionTable {
  name: string;
  n: number;
}

/** One counted go of a rate limit: which limit, whose key, when (ms). */
export interface RateTakeTable {
  rate: string;
  key: string;
  at: number;
}

export interface Database extends MemberTables, ContentTables, ChatTables, OperatorTables {
  list_versions: ListVersionTable;
  rate_takes: RateTakeTable;
}
