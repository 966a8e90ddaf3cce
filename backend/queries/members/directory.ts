// The directory of one member type with its filters, a page at a time.
import { sql, type SelectQueryBuilder } from 'kysely';
import {
  ARTIST_FILTER_LABELS,
  DEFAULT_HEAD,
  NEW_MEMBER_NAME,
  NO_FILTER,
  type MemberCard,
} from '../../../protocol/index.ts';
import { CITIES } from '../../../protocol/regions.ts';
import type { Database, Db } from '../../db/index.ts';
import { pageSize, type Page } from '../paging.ts';
import { CARD_COLUMNS, card } from './record.ts';

const IGNORED: ReadonlySet<string> = new Set([...NO_FILTER, ...ARTIST_FILTER_LABELS]);
/** Whether a directory filter value restricts anything (the initial labels do not). */
export const restricts = (value: string | undefined): value is string =>
  value !== undefined && value.trim() !== '' && !IGNORED.has(value);

/** Age brackets of the directory's age panel, as [youngest, oldest) in whole years. */
const AGE_BRACKETS: Record<string, [number, number]> = {
  '12岁以下': [0, 12],
  '12-18岁': [12, 18],
  '18-25岁': [18, 25],
  '25-30岁': [25, 30],
  '30-35岁': [30, 35],
  '35岁以上': [35, 1000],
};

const yearsBack = (now: Date, years: number) =>
  new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate()))
    .toISOString()
    .slice(0, 10);

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c);

export interface Filters {
  city?: string | undefined;
  skill?: string | undefined;
  gender?: string | undefined;
  age?: string | undefined;
}

/** One page of the directory of one member type, newest first. */
export async function directory(
  db: Db,
  type: number,
  f: Filters,
  page: Page,
  now: Date,
): Promise<MemberCard[]> {
  // A tag filter reads the members filed under the tag, walking the tag index newest first
  // and stopping at the page's end: the exact city when the panel offers it, else the skill.
  // A second tag is then a lookup per member read. A city the panel doesn't offer (a caller's
  // own text) still matches any residence that contains it.
  const cityTag = restricts(f.city) && CITIES.includes(f.city);
  const drive = cityTag
    ? { kind: 'city', tag: f.city as string }
    : restricts(f.skill)
      ? { kind: 'skill', tag: f.skill }
      : undefined;
  // With the tag rows first in a cross join, SQLite keeps them as the outer loop.
  const from = drive
    ? (db
        .selectFrom('member_tags as t')
        .crossJoin('members')
        .whereRef('members.id', '=', 't.uid')
        .where('t.kind', '=', drive.kind)
        .where('t.tag', '=', drive.tag) as unknown as SelectQueryBuilder<Database, 'members', object>)
    : db.selectFrom('members');
  const key = drive ? sql.ref<number>('t.uid') : sql.ref<number>('members.id');
  let q = from
    .select(CARD_COLUMNS)
    .where('type', '=', type)
    .where('cancelled', '=', 0)
    // A member appears once they have set a name and a head picture.
    .where('name', '<>', NEW_MEMBER_NAME)
    .where('name', '<>', '')
    .where('headurl', '<>', DEFAULT_HEAD);
  const filedUnder = (kind: 'skill' | 'city', tag: string) =>
    q.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('member_tags as o')
          .select('o.uid')
          .whereRef('o.uid', '=', 'members.id')
          .where('o.kind', '=', kind)
          .where('o.tag', '=', tag),
      ),
    );
  if (restricts(f.city) && !cityTag) {
    q = q.where(sql<boolean>`city like ${'%' + escapeLike(f.city) + '%'} escape '\\'`);
  }
  if (restricts(f.skill) && drive?.kind !== 'skill') q = filedUnder('skill', f.skill);
  if (restricts(f.gender)) q = q.where('gender', '=', f.gender);
  if (restricts(f.age)) {
    const bracket = AGE_BRACKETS[f.age];
    if (!bracket) return [];
    q = q
      .where('birth', '<>', '')
      .where('birth', '<=', yearsBack(now, bracket[0]))
      .where('birth', '>', yearsBack(now, bracket[1]));
  }
  if (page.before !== undefined) q = q.where(key, '<', page.before);
  const rows = await q.orderBy(key, 'desc').limit(pageSize(page)).execute();
  return rows.map(card);
}
