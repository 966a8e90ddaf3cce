// Upgrading a storage that already holds posts and members: the counts and the city filing
// are taken from the rows that stand.
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { expect, it } from 'vitest';
import type { Database } from './database.ts';
import { migrations } from './migrations/index.ts';
import { newMember } from '../queries/members/record.ts';

it('fills the post counts and files existing residences under their cities', async () => {
  // Each test has its own in-memory database, which disappears with the connection closed at its
  // end.
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  // Stopping at this step lets the rows below be written before the later migrations run, so those
  // have to work from existing data, as in an upgrade. The same migrator carries on from here
  // further down.
  await migrator.migrateTo('003_password_tries');
  const now = new Date('2025-06-01T08:00:00Z');
  const member = (phone: string, city: string) =>
    db
      .insertInto('members')
      .values({ ...newMember(phone, now), city })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id);
  // Three residences: one that names a province and a city, an empty one, and one that gets no
  // city tag.
  const [a, b, c] = [
    await member('13900000001', '江苏南京'),
    await member('13900000002', ''),
    await member('13900000003', '昆山'),
  ];
  const post = (uid: number) =>
    db
      .insertInto('posts')
      .values({ uid, title: '', image: '', thumb: '', btype: 0, tag: '', ctype: '#广告类', created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id);
  // The second post gets no marks, to show that a post without any ends at 0 and not null.
  const [liked, quiet] = [await post(a), await post(b)];
  const mark = (table: 'post_likes' | 'post_reports', uid: number, bid: number) =>
    db.insertInto(table).values({ uid, bid, created_at: '' }).execute();
  // The marks go straight into their tables, so no request code moves a count: two likes and one
  // report on the first post must be found by the migration itself.
  await mark('post_likes', a, liked);
  await mark('post_likes', b, liked);
  await mark('post_reports', c, liked);

  // Kysely's migrator hands a failure back in its result instead of throwing, so it has to be
  // checked here.
  const { error } = await migrator.migrateToLatest();
  expect(error).toBeUndefined();
  const counts = await db.selectFrom('posts').select(['id', 'likes', 'reports']).orderBy('id').execute();
  expect(counts).toEqual([
    { id: liked, likes: 2, reports: 1 },
    { id: quiet, likes: 0, reports: 0 },
  ]);
  const cities = await db
    .selectFrom('member_tags')
    .select(['uid', 'tag'])
    .where('kind', '=', 'city')
    .execute();
  // '江苏南京' is filed under '南京', without the province; the other two members leave no city row at
  // all.
  expect(cities).toEqual([{ uid: a, tag: '南京' }]);
  await db.destroy();
});

it('counts the follows and visits that stand, leaving out cancelled members', async () => {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  // Follows and visits are written at this step, before the migrations that bring the members'
  // counts.
  await migrator.migrateTo('006_list_versions');
  const now = new Date('2025-06-01T08:00:00Z');
  const ids: number[] = [];
  // Only the fourth member, at index 3, is cancelled.
  for (let i = 0; i < 4; i++) {
    const row = await db
      .insertInto('members')
      .values({ ...newMember(`1390000000${i}`, now), cancelled: i === 3 ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  const [a, b, c, gone] = ids as [number, number, number, number];
  const at = now.toISOString();
  // For `a`: it follows `b` and `gone`, which counts 1; `b`, `c` and `gone` follow it, which
  // counts 2.
  await db
    .insertInto('follows')
    .values([
      { user_id: a, record_id: b, created_at: at },
      { user_id: a, record_id: gone, created_at: at },
      { user_id: b, record_id: a, created_at: at },
      { user_id: c, record_id: a, created_at: at },
      { user_id: gone, record_id: a, created_at: at },
    ])
    .execute();
  // Two visitors, of whom `gone` is cancelled, so the visitor count is 1.
  await db
    .insertInto('visits')
    .values([
      { uid: a, visitor: c, visited_at: at },
      { uid: a, visitor: gone, visited_at: at },
    ])
    .execute();

  expect((await migrator.migrateToLatest()).error).toBeUndefined();
  // A function, since the counts are read twice: after the migration and again after a follow is
  // deleted.
  const counts = () =>
    db
      .selectFrom('members')
      .select(['follow_count', 'fan_count', 'visitor_count'])
      .where('id', '=', a)
      .executeTakeFirstOrThrow();
  expect(await counts()).toEqual({ follow_count: 1, fan_count: 2, visitor_count: 1 });
  // Nothing here updates `members`, so the drop in `fan_count` from 2 to 1 shows the triggers at
  // work after the upgrade; the other two counts must stay as they were.
  await db.deleteFrom('follows').where('user_id', '=', c).execute();
  expect(await counts()).toEqual({ follow_count: 1, fan_count: 1, visitor_count: 1 });
  await db.destroy();
});
