// Rows of stored media: which member uploaded which file, of which kind and size.
import type { Db } from '../db/index.ts';

export type MediaKind = 'picture' | 'video' | 'head' | 'background';

export async function recordMedia(
  db: Db,
  row: { name: string; kind: MediaKind; thumb: string; uid: number; bytes: number },
  now: Date,
): Promise<void> {
  await db
    .insertInto('media')
    .values({ ...row, created_at: now.toISOString() })
    .execute();
}

/** The stored media rows of the given names, in any order. */
export async function mediaByNames(db: Db, names: string[]) {
  if (!names.length) return [];
  return db.selectFrom('media').selectAll().where('name', 'in', names).execute();
}

/** The member's own post uploads among `names` (pictures and videos). */
export async function ownPostMedia(db: Db, uid: number, names: string[]) {
  if (!names.length) return [];
  return db
    .selectFrom('media')
    .select(['name', 'kind', 'thumb'])
    .where('uid', '=', uid)
    .where('name', 'in', names)
    .where('kind', 'in', ['picture', 'video'])
    .execute();
}
