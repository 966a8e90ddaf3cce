// Rows of stored media: which member uploaded which file, of which kind and size.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

/** `document`: an identity document of a verification request, in the private folder. */
export type MediaKind = 'picture' | 'video' | 'head' | 'background' | 'document';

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

/** Bytes of the stored uploads of a member. */
export async function mediaBytesOf(db: Db, uid: number): Promise<number> {
  const row = await db
    .selectFrom('media')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Uploads made before `before` that nothing uses: pictures and videos that no post lists, head
 * pictures and backgrounds that no member shows. Documents go with their requests only. Names are random, so a match on the name
 * within the list or the address is exact enough; `_` is escaped for LIKE.
 */
export async function unusedMedia(db: Db, before: string, limit: number) {
  const name = sql<string>`replace(m.name, '_', '\\_')`;
  return db
    .selectFrom('media as m')
    .select(['m.name', 'm.thumb'])
    .where('m.created_at', '<', before)
    .where('m.kind', '!=', 'document')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('posts as p')
            .select('p.id')
            .where(sql<boolean>`(',' || p.image || ',') like ('%,' || ${name} || ',%') escape '\\'`),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('members as u')
            .select('u.id')
            .where(
              sql<boolean>`u.headurl like ('%' || ${name}) escape '\\' or u.background like ('%' || ${name}) escape '\\'`,
            ),
        ),
      ),
    )
    .orderBy('m.created_at')
    .limit(limit)
    .execute();
}

export async function removeMediaRows(db: Db, names: string[]): Promise<void> {
  if (names.length) await db.deleteFrom('media').where('name', 'in', names).execute();
}
