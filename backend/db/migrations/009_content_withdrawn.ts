// Operators' content can be withdrawn and brought back: a flag rather than a delete, so the
// sign-ups, likes and the audit log's targets keep pointing at a row.
import type { AnyDb } from '../columns.ts';

const TABLES = ['stages', 'news', 'home_sections', 'events'] as const;

export async function up(db: AnyDb): Promise<void> {
  for (const table of TABLES)
    await db.schema
      .alterTable(table)
      .addColumn('withdrawn', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of TABLES) await db.schema.alterTable(table).dropColumn('withdrawn').execute();
}
