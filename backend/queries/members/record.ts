// The member record as the service keeps it and as it answers it: the public record carries
// no phone number, password or session. Lookups of live (not cancelled) members.
import type { Selectable } from 'kysely';
import {
  DEFAULT_HEAD,
  NEW_MEMBER_NAME,
  type MemberCard,
  type MemberRecord,
} from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import type { MemberTable } from '../../db/member-tables.ts';

export type MemberRow = Selectable<MemberTable>;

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

/** The live members among `ids`: id, name and head picture. */
export async function liveMembersAmong(db: Db, ids: number[]) {
  return db
    .selectFrom('members')
    .select(['id', 'name', 'headurl'])
    .where('id', 'in', ids)
    .where('cancelled', '=', 0)
    .execute();
}
