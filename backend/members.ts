// The member record as the service keeps it and as it answers it. The public record carries
// no phone number, password or session.
import type { Selectable } from 'kysely';
import { DEFAULT_HEAD, NEW_MEMBER_NAME, type MemberCard, type MemberRecord } from '../protocol/index.ts';
import type { Db } from './db/index.ts';
import type { MemberTable } from './db/member-tables.ts';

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
