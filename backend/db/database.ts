// The whole schema as Kysely sees it. Each area adds its tables' interface here.
import type { ChatTables } from './chat-tables.ts';
import type { ContentTables } from './content-tables.ts';
import type { MemberTables } from './member-tables.ts';

export interface Database extends MemberTables, ContentTables, ChatTables {}
