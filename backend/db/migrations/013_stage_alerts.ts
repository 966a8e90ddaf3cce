// The casting-call types members keep, each with the time it was kept (a call older than that
// tells nobody); a link on a notice, so a notice of a new call opens it; and each session's
// Web Push subscription, one a session, which ends with it.
import type { AnyDb } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('stage_subscriptions')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('stage_subscriptions_pk', ['uid', 'type'])
    .execute();
  // The publish reads the keepers of one type.
  await db.schema
    .createIndex('stage_subscriptions_by_type')
    .on('stage_subscriptions')
    .columns(['type', 'uid'])
    .execute();
  await db.schema
    .alterTable('notices')
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_by_uid').on('push_subscriptions').column('uid').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('push_subscriptions').execute();
  await db.schema.alterTable('notices').dropColumn('link').execute();
  await db.schema.dropTable('stage_subscriptions').execute();
}
