// The goes the rate limits count (uploads, feedback, verification requests), in the database so
// that every service process counts the same ones.
import type { AnyDb } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('rate_takes')
    .addColumn('rate', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    // Milliseconds since 1970: the window is compared as a number.
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_takes_by_key').on('rate_takes').columns(['rate', 'key', 'at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('rate_takes').execute();
}
