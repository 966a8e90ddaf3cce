// Wrong password tries, counted per number and per client address to stop guessing.
import { withId, type AnyDb } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  // Tries are filed by the phone as entered, with no member id, so the table can also hold tries
  // for a number that has no member.
  await withId(db, db.schema.createTable('password_tries'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The equality column comes first and the time second, so one phone's tries since a given moment
  // form a single index range.
  await db.schema
    .createIndex('password_tries_by_phone')
    .on('password_tries')
    .columns(['phone', 'created_at'])
    .execute();
  await db.schema
    .createIndex('password_tries_by_ip')
    .on('password_tries')
    .columns(['ip', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('password_tries').execute();
}
