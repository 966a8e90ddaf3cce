// A status on each sign-up, set by the editors; and the member's notices: the service's
// messages to one member (a sign-up's new status, a verification's outcome, a takedown), each
// read or not. The notices are paged by id per member. And the desk's conversations marked
// done: up to which message, so a later message from the member opens it again.
import { withId, type AnyDb } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('stage_users')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await withId(db, db.schema.createTable('notices'))
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('notices_by_uid').on('notices').columns(['uid', 'id']).execute();
  await db.schema.createIndex('notices_unread').on('notices').columns(['uid', 'read']).execute();
  await db.schema
    .createTable('desk_done')
    .addColumn('peer', 'integer', (c) => c.primaryKey())
    .addColumn('up_to', 'integer', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('desk_done').execute();
  await db.schema.dropTable('notices').execute();
  await db.schema.alterTable('stage_users').dropColumn('status').execute();
}
