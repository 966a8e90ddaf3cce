// The profile: the `getUserById` answer with the member's own relations, and the fields the
// profile editors set.
import type { Updateable } from 'kysely';
import type { MemberAnswer } from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import type { MemberTable } from '../../db/member-tables.ts';
import { follows } from './follows.ts';
import { liveMember, publicRecord } from './record.ts';
import { fileUnderCities } from './tags.ts';
import { verificationStates } from './verification.ts';

/** A birth date "Y-M-D" (as the date picker joins it) as YYYY-MM-DD, or "" when it is no date. */
export function birthOf(age: string): string {
  const m = age.trim().match(/^(\d{4})-(\d{1,2})-(\d{1,2})/);
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return '';
  return date.toISOString().slice(0, 10);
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

const NO_STATES = { ap1: [], ap2: [], ap3: [], ap4: [], ap5: [], ap6: [] };

/**
 * The `getUserById` answer. `own` adds the counts the My tab shows (kept on the row, so the
 * record costs the same whatever the lists' sizes) and the verification states; a `viewer`
 * other than the member learns whether they follow the member.
 */
export async function memberAnswer(
  db: Db,
  uid: number,
  own: boolean,
  viewer: number | undefined,
): Promise<MemberAnswer> {
  const asks = viewer !== undefined && viewer !== 0 && viewer !== uid;
  const [row, followed] = await Promise.all([
    liveMember(db, uid),
    asks ? follows(db, viewer, uid) : undefined,
  ]);
  const seen = followed === undefined ? {} : { followed: followed ? 1 : 0 };
  if (!row) return { data: [], ...seen, ...NO_STATES };
  if (!own) return { data: [publicRecord(row, false)], ...seen, ...NO_STATES };
  const counts = { favorit: row.follow_count, follow: row.fan_count, fans: row.visitor_count };
  return { data: [publicRecord(row, true)], counts, ...(await verificationStates(db, uid)) };
}
