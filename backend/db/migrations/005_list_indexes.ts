// Lists read by index: like and report counts kept on the post rows (moved in the same
// transaction as the like), the indexes every page's order and filter walk, and the cities a
// member's residence names, filed as tags so that the city filter is an exact match.
import { sql } from 'kysely';
import { citiesIn } from '../../../protocol/regions.ts';
import type { AnyDb } from '../columns.ts';

const BATCH = 500;

export async function up(db: AnyDb): Promise<void> {
  for (const column of ['likes', 'reports']) {
    await db.schema
      .alterTable('posts')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql`update posts set likes = (select count(*) from post_likes l where l.bid = posts.id),
    reports = (select count(*) from post_reports r where r.bid = posts.id)`.execute(db);

  await db.schema.createIndex('posts_by_ctype').on('posts').columns(['ctype', 'id']).execute();
  await db.schema.dropIndex('stages_by_type').execute();
  await db.schema.createIndex('stages_by_type').on('stages').columns(['type', 'id']).execute();
  // With the member id in the index, a tag filter reads the index alone.
  await db.schema.dropIndex('member_tags_by_tag').execute();
  await db.schema
    .createIndex('member_tags_by_tag')
    .on('member_tags')
    .columns(['kind', 'tag', 'uid'])
    .execute();

  const members = await db.selectFrom('members').select(['id', 'city']).where('city', '<>', '').execute();
  const rows = members.flatMap((m) =>
    citiesIn(m.city as string).map((tag) => ({ uid: m.id as number, kind: 'city', tag })),
  );
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto('member_tags')
      .values(rows.slice(i, i + BATCH))
      .execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.deleteFrom('member_tags').where('kind', '=', 'city').execute();
  await db.schema.dropIndex('member_tags_by_tag').execute();
  await db.schema.createIndex('member_tags_by_tag').on('member_tags').columns(['kind', 'tag']).execute();
  await db.schema.dropIndex('stages_by_type').execute();
  await db.schema.createIndex('stages_by_type').on('stages').column('type').execute();
  await db.schema.dropIndex('posts_by_ctype').execute();
  for (const column of ['likes', 'reports']) await db.schema.alterTable('posts').dropColumn(column).execute();
}
