// Members: the record as the service keeps it and as it answers it (the public record carries
// no phone number, password or session), the directory, follows, visits, tags, the profile's
// fields and verification requests.
import { sql, type Selectable, type SelectQueryBuilder, type Updateable } from 'kysely';
import {
  ARTIST_FILTER_LABELS,
  DEFAULT_HEAD,
  NEW_MEMBER_NAME,
  NO_FILTER,
  type MemberAnswer,
  type MemberCard,
  type MemberRecord,
  type VerificationRef,
} from '../../protocol/index.ts';
import { CITIES, citiesIn } from '../../protocol/regions.ts';
import type { Database, Db } from '../db/index.ts';
import { pageSize, type Page } from './paging.ts';
import type { MemberTable } from '../db/member-tables.ts';

export type MemberRow = Selectable<MemberTable>;

export const TAG_KINDS = ['skill', 'look', 'hobby'] as const;
export type TagKind = (typeof TAG_KINDS)[number];

export const CARD_COLUMNS = ['id', 'name', 'headurl', 'skill'] as const;

export function card(row: Pick<MemberRow, (typeof CARD_COLUMNS)[number]>): MemberCard {
  return { id: row.id, name: row.name, headurl: row.headurl, skill: row.skill };
}

/** The record for anyone; `own` adds what only the member sees. */
export function publicRecord(row: MemberRow, own: boolean): MemberRecord {
  return {
    ...card(row),
    type: row.type,
    background: row.background,
    gender: row.gender,
    age: row.age,
    city: row.city,
    height: row.height,
    weight: row.weight,
    body: row.body,
    shoe: row.shoe,
    race: row.race,
    nation: row.nation,
    nation2: row.nation2,
    school: row.school,
    ins: row.ins,
    company: row.company,
    history: row.history,
    look: row.look,
    hobby: row.hobby,
    ...(own ? { notification: row.notification } : {}),
  };
}

/** The values a new member starts with. */
export function newMember(phone: string, now: Date) {
  return {
    phone,
    password: '',
    type: 1,
    name: NEW_MEMBER_NAME,
    headurl: DEFAULT_HEAD,
    notification: 1,
    cancelled: 0,
    created_at: now.toISOString(),
  };
}

/** A birth date "Y-M-D" (as the date picker joins it) as YYYY-MM-DD, or "" when it is no date. */
export function birthOf(age: string): string {
  const m = age.trim().match(/^(\d{4})-(\d{1,2})-(\d{1,2})/);
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return '';
  return date.toISOString().slice(0, 10);
}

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

export async function memberById(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Live (not cancelled) members only. */
export async function liveMember(db: Db, id: number): Promise<MemberRow | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('id', '=', id)
    .where('cancelled', '=', 0)
    .executeTakeFirst();
}

/** Sets profile fields of a member: name, sizes, history, pictures' addresses. */
export async function setProfile(db: Db, uid: number, fields: Updateable<MemberTable>): Promise<void> {
  const city = fields.city;
  if (typeof city !== 'string') {
    await db.updateTable('members').set(fields).where('id', '=', uid).execute();
    return;
  }
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set(fields).where('id', '=', uid).execute();
    await fileUnderCities(trx, uid, city);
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

/** How many visitors count as recent. */
const RECENT_VISITORS = 100;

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

/** One verification state per kind: a pass stands; otherwise the latest request's state. */
async function verificationStates(db: Db, uid: number) {
  const rows = await db
    .selectFrom('verifications')
    .select(['id', 'kind', 'state', 'created_at'])
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .execute();
  const out = { ap1: [], ap2: [], ap3: [], ap4: [], ap5: [], ap6: [] } as Record<
    'ap1' | 'ap2' | 'ap3' | 'ap4' | 'ap5' | 'ap6',
    VerificationRef[]
  >;
  for (const kind of [1, 2]) {
    const mine = rows.filter((r) => r.kind === kind);
    const chosen = mine.find((r) => r.state === 1) ?? mine[0];
    if (!chosen) continue;
    // ap1/ap2 passed, ap3/ap4 under review, ap5/ap6 failed; odd numbers are real-name.
    const slot = (chosen.state === 1 ? 1 : chosen.state === 0 ? 3 : 5) + (kind - 1);
    out[`ap${slot}` as keyof typeof out] = [{ id: chosen.id, created_at: chosen.created_at }];
  }
  return out;
}

const EMPTY_RELATIONS = {
  favorit: [],
  follow: [],
  fans: [],
  ap1: [],
  ap2: [],
  ap3: [],
  ap4: [],
  ap5: [],
  ap6: [],
};

/** The `getUserById` answer; `own` adds the follows, visitors and verification states. */
export async function memberAnswer(db: Db, uid: number, own: boolean): Promise<MemberAnswer> {
  const row = await liveMember(db, uid);
  if (!row) return { data: [], ...EMPTY_RELATIONS };
  if (!own) return { data: [publicRecord(row, false)], ...EMPTY_RELATIONS };
  const [favorit, follow, fans, states] = await Promise.all([
    db
      .selectFrom('follows')
      .innerJoin('members', 'members.id', 'follows.record_id')
      .select('follows.record_id as recordId')
      .where('follows.user_id', '=', uid)
      .where('members.cancelled', '=', 0)
      .orderBy('follows.created_at', 'desc')
      .execute(),
    db
      .selectFrom('follows')
      .innerJoin('members', 'members.id', 'follows.user_id')
      .select('follows.user_id as userId')
      .where('follows.record_id', '=', uid)
      .where('members.cancelled', '=', 0)
      .orderBy('follows.created_at', 'desc')
      .execute(),
    recentVisitors(db, uid).then((rows) => rows.map((r) => ({ myid: r.id }))),
    verificationStates(db, uid),
  ]);
  return { data: [publicRecord(row, true)], favorit, follow, fans, ...states };
}

/** Notes a visit of `visitor` to `uid`'s page; a repeat moves the time. */
export async function addVisit(db: Db, uid: number, visitor: number, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('visits')
    .values({ uid, visitor, visited_at: at })
    .onConflict((oc) => oc.columns(['uid', 'visitor']).doUpdateSet({ visited_at: at }))
    .execute();
}

export async function recentVisitors(db: Db, uid: number): Promise<MemberCard[]> {
  const rows = await db
    .selectFrom('visits')
    .innerJoin('members', 'members.id', 'visits.visitor')
    .select(CARD_COLUMNS.map((c) => `members.${c}` as const))
    .where('visits.uid', '=', uid)
    .where('members.cancelled', '=', 0)
    .orderBy('visits.visited_at', 'desc')
    .limit(RECENT_VISITORS)
    .execute();
  return rows.map(card);
}

/** Cards of the members `uid` follows, or of those who follow `uid`, latest first. */
export async function followCards(db: Db, uid: number, side: 'following' | 'fans'): Promise<MemberCard[]> {
  const [mine, theirs] =
    side === 'following' ? (['user_id', 'record_id'] as const) : (['record_id', 'user_id'] as const);
  const rows = await db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', `follows.${theirs}`)
    .select(CARD_COLUMNS.map((c) => `members.${c}` as const))
    .where(`follows.${mine}`, '=', uid)
    .where('members.cancelled', '=', 0)
    .orderBy('follows.created_at', 'desc')
    .execute();
  return rows.map(card);
}

/** A follow; a repeat changes nothing. */
export async function follow(db: Db, userId: number, recordId: number, now: Date): Promise<void> {
  await db
    .insertInto('follows')
    .values({ user_id: userId, record_id: recordId, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'record_id']).doNothing())
    .execute();
}

export async function unfollow(db: Db, userId: number, recordId: number): Promise<void> {
  await db.deleteFrom('follows').where('user_id', '=', userId).where('record_id', '=', recordId).execute();
}

/** A verification request (1 = real name, 2 = business), under review until an operator decides. */
export async function addVerification(
  db: Db,
  request: { uid: number; kind: 1 | 2; name: string; idcard: string; images: string[] },
  now: Date,
): Promise<void> {
  await db
    .insertInto('verifications')
    .values({
      uid: request.uid,
      kind: request.kind,
      name: request.name,
      idcard: request.idcard,
      images: request.images.join(','),
      state: 0,
      created_at: now.toISOString(),
      reviewed_at: '',
    })
    .execute();
}

/** The live members among `ids`: id, name and head picture. */
export async function liveMembersAmong(db: Db, ids: number[]) {
  return db
    .selectFrom('members')
    .select(['id', 'name', 'headurl'])
    .where('id', 'in', ids)
    .where('cancelled', '=', 0)
    .execute();
}
