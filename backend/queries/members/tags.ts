// Tag lists (skills, looks, hobbies) and the cities of a residence, kept twice: as the
// record's joined text, which the client reads, and as `member_tags` rows, the directory's
// exact filter.
import { citiesIn } from '../../../protocol/regions.ts';
import type { Db } from '../../db/index.ts';

export const TAG_KINDS = ['skill', 'look', 'hobby'] as const;
export type TagKind = (typeof TAG_KINDS)[number];

/** Splits a list field; blanks and repeats are dropped, order kept. */
export function splitList(text: string): string[] {
  return [
    ...new Set(
      text
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean),
    ),
  ];
}

/** Stores a tag list both as the record's text and as rows for the directory filter. */
export async function writeTags(db: Db, uid: number, kind: TagKind, tags: string[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('members')
      .set({ [kind]: tags.join(',') })
      .where('id', '=', uid)
      .execute();
    await trx.deleteFrom('member_tags').where('uid', '=', uid).where('kind', '=', kind).execute();
    if (tags.length) {
      await trx
        .insertInto('member_tags')
        .values(tags.map((tag) => ({ uid, kind, tag })))
        .execute();
    }
  });
}

/** Files a member under the cities their residence names, for the directory's city filter. */
export async function fileUnderCities(db: Db, uid: number, residence: string): Promise<void> {
  await db.deleteFrom('member_tags').where('uid', '=', uid).where('kind', '=', 'city').execute();
  const cities = citiesIn(residence);
  if (cities.length) {
    await db
      .insertInto('member_tags')
      .values(cities.map((tag) => ({ uid, kind: 'city', tag })))
      .execute();
  }
}
