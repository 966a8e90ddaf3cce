// Member relations read a page at a time: an index for each list's filter and order (a page is
// a walk down one member's rows, stopped by the limit, never a sort of all of them); the counts
// the My tab shows kept on the member row, moved by the database in the transaction of every
// follow, visit and cancelling, so the record never counts a member's whole lists; and a
// version `relations:<uid>` of each member's follow and visitor lists, moved by every follow and
// visit that touches the member, so their first pages can be kept as the feed's are (006).
import { sql } from 'kysely';
import { isPostgres, type AnyDb } from '../columns.ts';

/** Index name, table, columns, and the rows it holds when it is partial. */
const INDEXES = [
  ['follows_by_user_time', 'follows', ['user_id', 'created_at', 'record_id']],
  ['follows_by_record_time', 'follows', ['record_id', 'created_at', 'user_id']],
  ['visits_by_uid_time', 'visits', ['uid', 'visited_at', 'visitor']],
  ['stage_users_by_uid_time', 'stage_users', ['uid', 'created_at', 'sid']],
  ['posts_pictures_by_uid', 'posts', ['uid', 'id'], `btype = 0 and image <> ''`],
  ['posts_videos_by_uid', 'posts', ['uid', 'id'], `btype <> 0 and image <> ''`],
  // The own record lists a member's verification requests newest first.
  ['verifications_by_uid_id', 'verifications', ['uid', 'id']],
] as const;

/** The kept counts: how many live members the member follows, follow them, visited them. */
export const COUNTS = ['follow_count', 'fan_count', 'visitor_count'] as const;

const BACKFILL = `update members set
  follow_count = (select count(*) from follows f join members m on m.id = f.record_id
    where f.user_id = members.id and m.cancelled = 0),
  fan_count = (select count(*) from follows f join members m on m.id = f.user_id
    where f.record_id = members.id and m.cancelled = 0),
  visitor_count = (select count(*) from visits v join members m on m.id = v.visitor
    where v.uid = members.id and m.cancelled = 0)`;

/** Moves the version of member `who`'s relation lists; `pg` names the kept row as PostgreSQL needs. */
const bump = (who: string, pg: boolean) => `
  insert into list_versions (name, n) values ('relations:' || ${who}, 1)
    on conflict (name) do update set n = ${pg ? 'list_versions.n' : 'n'} + 1;`;

/** The statements a follow (`d` = 1) or unfollow (-1) of row `r` runs: each side counts only a live other. */
const followMoves = (
  r: string,
  d: string,
  pg: boolean,
) => `${bump(`${r}.user_id`, pg)}${bump(`${r}.record_id`, pg)}
  update members set follow_count = follow_count + ${d} where id = ${r}.user_id
    and exists (select 1 from members m where m.id = ${r}.record_id and m.cancelled = 0);
  update members set fan_count = fan_count + ${d} where id = ${r}.record_id
    and exists (select 1 from members m where m.id = ${r}.user_id and m.cancelled = 0);`;

const visitMoves = (r: string, d: string, pg: boolean) => `${bump(`${r}.uid`, pg)}
  update members set visitor_count = visitor_count + ${d} where id = ${r}.uid
    and exists (select 1 from members m where m.id = ${r}.visitor and m.cancelled = 0);`;

/** A member cancelled (`d` = -1) or restored (1) leaves or joins the counts of everyone they touch. */
const cancelMoves = (d: string) => `
  update members set follow_count = follow_count + ${d}
    where id in (select user_id from follows where record_id = new.id);
  update members set fan_count = fan_count + ${d}
    where id in (select record_id from follows where user_id = new.id);
  update members set visitor_count = visitor_count + ${d}
    where id in (select uid from visits where visitor = new.id);`;

export async function up(db: AnyDb): Promise<void> {
  for (const [name, table, columns, where] of INDEXES) {
    let index = db.schema
      .createIndex(name)
      .on(table)
      .columns([...columns]);
    if (where) index = index.where(sql.raw<boolean>(where));
    await index.execute();
  }
  // The new index on (record_id, created_at, user_id) serves every read this one did.
  await db.schema.dropIndex('follows_by_record').execute();

  for (const column of COUNTS) {
    await db.schema
      .alterTable('members')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql.raw(BACKFILL).execute(db);

  const run = (text: string) => sql.raw(text).execute(db);
  if (isPostgres(db)) {
    await run(`create function count_follow() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then ${followMoves('new', '1', true)}
        else ${followMoves('old', '-1', true)}
        end if;
        return null;
      end $$`);
    await run(`create function count_visit() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then ${visitMoves('new', '1', true)}
        elsif tg_op = 'DELETE' then ${visitMoves('old', '-1', true)}
        else ${bump('new.uid', true)}
        end if;
        return null;
      end $$`);
    await run(`create function count_cancel() returns trigger language plpgsql as $$
      begin
        if new.cancelled <> 0 and old.cancelled = 0 then ${cancelMoves('-1')}
        elsif new.cancelled = 0 and old.cancelled <> 0 then ${cancelMoves('1')}
        end if;
        return null;
      end $$`);
    await run(`create trigger follows_counts after insert or delete on follows
      for each row execute function count_follow()`);
    // A repeat visit moves the time, and so the visitor's place in the list.
    await run(`create trigger visits_counts after insert or update or delete on visits
      for each row execute function count_visit()`);
    await run(`create trigger members_cancel_counts after update of cancelled on members
      for each row execute function count_cancel()`);
    return;
  }
  await run(
    `create trigger follows_insert_counts after insert on follows begin ${followMoves('new', '1', false)} end`,
  );
  await run(
    `create trigger follows_delete_counts after delete on follows begin ${followMoves('old', '-1', false)} end`,
  );
  await run(
    `create trigger visits_insert_counts after insert on visits begin ${visitMoves('new', '1', false)} end`,
  );
  await run(
    `create trigger visits_delete_counts after delete on visits begin ${visitMoves('old', '-1', false)} end`,
  );
  await run(`create trigger visits_update_moves after update on visits begin ${bump('new.uid', false)} end`);
  await run(`create trigger members_cancel_counts after update of cancelled on members
    when new.cancelled <> 0 and old.cancelled = 0 begin ${cancelMoves('-1')} end`);
  await run(`create trigger members_restore_counts after update of cancelled on members
    when new.cancelled = 0 and old.cancelled <> 0 begin ${cancelMoves('1')} end`);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger follows_counts on follows`.execute(db);
    await sql`drop trigger visits_counts on visits`.execute(db);
    await sql`drop trigger members_cancel_counts on members`.execute(db);
    for (const fn of ['count_follow', 'count_visit', 'count_cancel'])
      await sql.raw(`drop function ${fn}`).execute(db);
  } else {
    for (const trigger of [
      'follows_insert_counts',
      'follows_delete_counts',
      'visits_insert_counts',
      'visits_delete_counts',
      'visits_update_moves',
      'members_cancel_counts',
      'members_restore_counts',
    ])
      await sql.raw(`drop trigger ${trigger}`).execute(db);
  }
  await db.deleteFrom('list_versions').where('name', 'like', 'relations:%').execute();
  for (const column of COUNTS) await db.schema.alterTable('members').dropColumn(column).execute();
  await db.schema.createIndex('follows_by_record').on('follows').column('record_id').execute();
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
