// What the console reads about members, their posts and feedback: one query each, through
// indexes or on one member's rows.
import type { Db } from '../db/index.ts';

const MEMBER_COLUMNS = ['id', 'phone', 'name', 'type', 'cancelled', 'created_at'] as const;

/** Members by number (exact), id (exact) or name (contains), at most 50. */
export async function searchMembers(db: Db, q: string) {
  const text = q.trim();
  if (!text) return [];
  let query = db.selectFrom('members').select(MEMBER_COLUMNS).orderBy('id').limit(50);
  if (/^[0-9]{11}$/.test(text)) query = query.where('phone', '=', text);
  else if (/^[0-9]{1,10}$/.test(text)) query = query.where('id', '=', Number(text));
  else {
    const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
    query = query.where((eb) => eb('name', 'like', `%${escaped}%`));
  }
  return query.execute();
}

/** A member's whole file: record, posts, reports made and received, points and sign-ups. */
export async function memberFile(db: Db, uid: number) {
  const member = await db
    .selectFrom('members')
    .select([...MEMBER_COLUMNS, 'headurl', 'city', 'gender'])
    .where('id', '=', uid)
    .executeTakeFirst();
  if (!member) return undefined;
  const [posts, reportsMade, reportsReceived, records, signups] = await Promise.all([
    db
      .selectFrom('posts')
      .select(['id', 'title', 'ctype', 'likes', 'reports', 'created_at'])
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .limit(100)
      .execute(),
    db
      .selectFrom('post_reports as r')
      .innerJoin('posts as p', 'p.id', 'r.bid')
      .select(['r.bid', 'p.title', 'r.created_at'])
      .where('r.uid', '=', uid)
      .orderBy('r.created_at', 'desc')
      .limit(100)
      .execute(),
    db
      .selectFrom('post_reports as r')
      .innerJoin('posts as p', 'p.id', 'r.bid')
      .select(['r.bid', 'r.uid', 'p.title', 'r.created_at'])
      .where('p.uid', '=', uid)
      .orderBy('r.created_at', 'desc')
      .limit(100)
      .execute(),
    db
      .selectFrom('credit_records')
      .select(['id', 'des', 'number', 'ctype', 'created_at'])
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('stage_users as u')
      .innerJoin('stages as s', 's.id', 'u.sid')
      .select(['u.sid', 's.name', 'u.created_at'])
      .where('u.uid', '=', uid)
      .orderBy('u.created_at', 'desc')
      .limit(100)
      .execute(),
  ]);
  const balance = records.reduce((sum, r) => sum + (r.ctype === 2 ? -r.number : r.number), 0);
  return { member, posts, reportsMade, reportsReceived, points: { balance, records }, signups };
}

/** Feedback newest first, one page. */
export async function feedbackPage(db: Db, before: number | undefined, limit: number) {
  let q = db
    .selectFrom('remarks')
    .select(['id', 'title', 'content', 'handled', 'created_at'])
    .orderBy('id', 'desc')
    .limit(limit);
  if (before !== undefined) q = q.where('id', '<', before);
  return q.execute();
}

/** Marks feedback handled; false when there is none with that id. */
export async function markHandled(db: Db, id: number): Promise<boolean> {
  const done = await db.updateTable('remarks').set({ handled: 1 }).where('id', '=', id).executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
