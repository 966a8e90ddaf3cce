// Upgrading a storage that already holds posts and members: the counts and the city filing
// are taken from the rows that stand.
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { expect, it } from 'vitest';
import type { Database } from './database.ts';
import { migrations } from './migrations/index.ts';
import { newMember } from '../queries/members/record.ts';

it('fills the post counts and files existing residences under their cities', async () => {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  await migrator.migrateTo('003_password_tries');
  const now = new Date('2025-06-01T08:00:00Z');
  const member = (phone: string, city: string) =>
    db
      .insertInto('members')
      .values({ ...newMember(phone, now), city })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id);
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
  const [liked, quiet] = [await post(a), await post(b)];
  const mark = (table: 'post_likes' | 'post_reports', uid: number, bid: number) =>
    db.insertInto(table).values({ uid, bid, created_at: '' }).execute();
  await mark('post_likes', a, liked);
  await mark('post_likes', b, liked);
  await mark('post_reports', c, liked);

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
  expect(cities).toEqual([{ uid: a, tag: '南京' }]);
  await db.destroy();
});
