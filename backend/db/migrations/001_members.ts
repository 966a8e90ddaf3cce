// Members, their sessions and SMS codes, follows, visits, verification requests and media.
import { type AnyDb, withId } from '../columns.ts';

/**
 * Text columns that `up` creates alike: not null, with "" standing for not filled in. Kysely runs
 * a migration once per storage, so a name added here would not reach a storage that has already
 * passed 001; a new column needs a migration of its own.
 */
const PROFILE = [
  'name',
  'headurl',
  'background',
  'gender',
  'age',
  'birth',
  'city',
  'height',
  'weight',
  'body',
  'shoe',
  'race',
  'nation',
  'nation2',
  'school',
  'ins',
  'company',
  'history',
  'skill',
  'look',
  'hobby',
] as const;

export async function up(db: AnyDb): Promise<void> {
  // Kysely's builders are immutable: `addColumn` returns a new one. That is why the variable is
  // reassigned in the loop, and why a call whose result is dropped would lose its column. Nothing
  // reaches the database before `execute`.
  let members = withId(db, db.schema.createTable('members'))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1));
  for (const column of PROFILE) members = members.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
  await members
    .addColumn('notification', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With `id` second, the members of one type come out of the index already in id order, without a
  // sort.
  await db.schema.createIndex('members_by_type').on('members').columns(['type', 'id']).execute();

  // The key spans all three columns: a member can hold the same word as a skill and as a hobby,
  // but filing it twice under one kind is refused.
  await db.schema
    .createTable('member_tags')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('tag', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_tags_pk', ['uid', 'kind', 'tag'])
    .execute();
  // The primary key starts with `uid`, so it can't serve a search that knows only the kind and
  // tag. 005 rebuilds this index with `uid` added.
  await db.schema.createIndex('member_tags_by_tag').on('member_tags').columns(['kind', 'tag']).execute();

  // The hash is the key, so finding a session is a single key lookup. `uid` is not unique: one
  // member may have several sessions at once.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_by_uid').on('sessions').column('uid').execute();

  // A phone may have several codes standing, since nothing here is unique but the id. A new code
  // starts unused with no wrong tries.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves questions about one phone within a span of time. The times are text and compare
  // character by character, so they must all be written in one sortable format.
  await db.schema
    .createIndex('sms_codes_by_phone')
    .on('sms_codes')
    .columns(['phone', 'created_at'])
    .execute();
  await db.schema.createIndex('sms_codes_by_ip').on('sms_codes').columns(['ip', 'created_at']).execute();

  await withId(db, db.schema.createTable('sms_outbox'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_outbox_by_phone').on('sms_outbox').columns(['phone', 'id']).execute();

  // Direction matters: 1 following 2 and 2 following 1 are two rows. Following the same member
  // twice breaks the key, so an insert has to expect that conflict.
  await db.schema
    .createTable('follows')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['user_id', 'record_id'])
    .execute();
  // Finds a member's followers; the primary key leads with the follower and covers only the other
  // direction.
  await db.schema.createIndex('follows_by_record').on('follows').column('record_id').execute();

  // One row per page owner and visitor, so a repeat visit has to move `visited_at` on the row that
  // stands instead of inserting another.
  await db.schema
    .createTable('visits')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('visitor', 'integer', (c) => c.notNull())
    .addColumn('visited_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('visits_pk', ['uid', 'visitor'])
    .execute();

  // A request starts at state 0 with an empty `reviewed_at`. A member may have several of the same
  // kind, because the index on `uid` and `kind` below is not unique.
  await withId(db, db.schema.createTable('verifications'))
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('idcard', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('verifications_by_uid').on('verifications').columns(['uid', 'kind']).execute();

  // `thumb` can't be null, so media without a thumbnail stores "". The stored name is the key, and
  // a second row under the same name is refused.
  await db.schema
    .createTable('media')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
