// What operators act on: the posts members reported, and the stored files of a post that goes.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

/** Reported posts, most reports first (newest first among equals), with their owners. */
export async function reportedPosts(db: Db, limit?: number) {
  let q = db
    .selectFrom('posts as p')
    .innerJoin('members as m', 'm.id', 'p.uid')
    .select([
      'p.id',
      'p.uid',
      'm.name',
      'p.title',
      'p.ctype',
      'p.btype',
      'p.image',
      'p.reports',
      'p.created_at',
    ])
    .where('p.reports', '>', 0)
    .orderBy('p.reports', 'desc')
    .orderBy('p.id', 'desc');
  if (limit !== undefined) q = q.limit(limit);
  return q.execute();
}

/** The post's stored names (pictures or video) with their thumbnails, or undefined. */
export async function postFiles(db: Db, id: number) {
  return db
    .selectFrom('posts')
    .select(['id', 'uid', 'image', 'thumb'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Of `names`, those that a post other than `except` still lists: they stay on disk. Names are
 * random, so a match within the joined list is exact; `_` is escaped for LIKE.
 */
export async function namesInOtherPosts(
  db: Db,
  names: readonly string[],
  except: number,
): Promise<Set<string>> {
  const kept = new Set<string>();
  for (const name of names) {
    const escaped = name.replace(/[\\%_]/g, (c) => `\\${c}`);
    const row = await db
      .selectFrom('posts')
      .select('id')
      .where('id', '<>', except)
      .where(sql<boolean>`(',' || image || ',') like ${`%,${escaped},%`} escape '\\'`)
      .executeTakeFirst();
    if (row) kept.add(name);
  }
  return kept;
}

export async function postTitle(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('posts').select('title').where('id', '=', id).executeTakeFirst();
  return row?.title;
}

/** Forgets a post's reports; answers how many there were, or undefined when there is no such post. */
export async function clearReports(db: Db, id: number): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const post = await trx.selectFrom('posts').select('reports').where('id', '=', id).executeTakeFirst();
    if (!post) return undefined;
    await trx.deleteFrom('post_reports').where('bid', '=', id).execute();
    await trx.updateTable('posts').set({ reports: 0 }).where('id', '=', id).execute();
    return post.reports;
  });
}
