// The chat relay's tables: the chat accounts members set up, and the messages of every
// conversation. A conversation is the pair of its two members, kept as one key so that its
// history is one index range.
import { withId, type AnyDb } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('chat_accounts')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await withId(db, db.schema.createTable('chat_messages'))
    .addColumn('pair', 'text', (c) => c.notNull())
    .addColumn('from_uid', 'integer', (c) => c.notNull())
    .addColumn('to_uid', 'integer', (c) => c.notNull())
    .addColumn('cid', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  await db.schema.createIndex('chat_messages_by_pair').on('chat_messages').columns(['pair', 'id']).execute();
  await db.schema
    .createIndex('chat_messages_by_cid')
    .on('chat_messages')
    .columns(['from_uid', 'cid'])
    .unique()
    .execute();
  await db.schema
    .createIndex('chat_messages_unread')
    .on('chat_messages')
    .columns(['to_uid', 'from_uid', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('chat_messages').execute();
  await db.schema.dropTable('chat_accounts').execute();
}
