// The chat's per-member bounds, shared by every service process on one database: the characters
// granted of each member's day, and each member's bucket of sends. A process takes a share of
// either at a time and spends it in memory, so a send costs no statement of its own.
import type { AnyDb } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('chat_volumes')
    .addColumn('uid', 'integer', (c) => c.notNull())
    // Days since 1970 in China time, the members' day.
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('granted', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_volumes_key', ['uid', 'day'])
    .execute();
  await db.schema
    .createTable('chat_buckets')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('tokens', 'double precision', (c) => c.notNull())
    // Milliseconds since 1970 when the tokens were counted.
    .addColumn('at', 'bigint', (c) => c.notNull())
    // What the last take took: the one statement that takes answers it with what is left.
    .addColumn('taken', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('chat_buckets').execute();
  await db.schema.dropTable('chat_volumes').execute();
}
