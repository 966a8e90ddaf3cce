// The content tables: posts with likes, reports and blocks; casting calls with likes and
// sign-ups; news with likes; home sections, events, feedback and point records.
import { withId, type AnyDb } from '../columns.ts';

/**
 * Builds a table of members' marks on a target, at most one per member and target. `markTable(db,
 * 'post_likes', 'bid')` gives the columns `uid`, `bid` and `created_at`, the key `post_likes_pk`
 * and the index `post_likes_by_bid`.
 */
async function markTable(db: AnyDb, name: string, target: string) {
  await db.schema
    .createTable(name)
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn(target, 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${name}_pk`, ['uid', target])
    .execute();
  // The key leads with `uid`, so counting the marks on one target needs this second index. 005
  // counts likes and reports per post by this column.
  await db.schema.createIndex(`${name}_by_${target}`).on(name).column(target).execute();
}

export async function up(db: AnyDb): Promise<void> {
  // None of the columns added here has a default, so an insert must give them all, with "" where a
  // post has no title or picture.
  await withId(db, db.schema.createTable('posts'))
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('btype', 'integer', (c) => c.notNull())
    .addColumn('tag', 'text', (c) => c.notNull())
    .addColumn('ctype', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('posts_by_uid').on('posts').column('uid').execute();
  // The name `bid` is relied on later: 005 matches it with `posts.id`, and the triggers of 006
  // read `uid` from these rows.
  await markTable(db, 'post_likes', 'bid');
  await markTable(db, 'post_reports', 'bid');

  // Shaped like a mark table but without the second index: the key finds whom a member blocked,
  // while asking who blocked a member has no index to use.
  await db.schema
    .createTable('blocks')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('blocked', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['uid', 'blocked'])
    .execute();

  await withId(db, db.schema.createTable('stages'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // 005 drops this index and creates it again under the same name with `id` added; its `down`
  // restores this form.
  await db.schema.createIndex('stages_by_type').on('stages').column('type').execute();
  // Likes and sign-ups are kept apart, so a member can have either one without the other on the
  // same call.
  await markTable(db, 'stage_likes', 'sid');
  await markTable(db, 'stage_users', 'sid');

  await withId(db, db.schema.createTable('news'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await markTable(db, 'news_likes', 'nid');

  // There is no time column here, so only the id tells older sections from newer ones.
  await withId(db, db.schema.createTable('home_sections'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('events'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('remarks'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A member may have many records, and `number` is a plain integer that also accepts negative
  // values.
  await withId(db, db.schema.createTable('credit_records'))
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('des', 'text', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('ctype', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('credit_records_by_uid').on('credit_records').column('uid').execute();
}

export async function down(db: AnyDb): Promise<void> {
  // The exact reverse of the order in `up`. Indexes go with their tables and need no drop of their
  // own. A table added to `up` must be named here too, or running `up` again after a `down` fails
  // because it still exists.
  for (const t of [
    'credit_records',
    'remarks',
    'events',
    'home_sections',
    'news_likes',
    'news',
    'stage_users',
    'stage_likes',
    'stages',
    'blocks',
    'post_reports',
    'post_likes',
    'posts',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
