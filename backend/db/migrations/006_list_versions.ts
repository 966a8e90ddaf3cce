// A version number per shared list, moved by the database itself in the transaction of every
// write that changes what the list shows: a service process that keeps a list's first page
// ready checks one row per request and knows the page is still what the tables say, whichever
// process, operator command or seed made the write. `feed` covers the community posts and their
// owners' names and pictures, `directory` the member cards and what they are filed under, and
// `viewer:<uid>` one member's own likes, reports and blocks, which their feed also shows.
import { sql } from 'kysely';
import { isPostgres, type AnyDb } from '../columns.ts';

/** Which writes move which shared list: the table and the events (columns for an update). */
export const LIST_WRITES = [
  { list: 'feed', table: 'posts', events: ['insert', 'update', 'delete'] },
  { list: 'feed', table: 'members', events: ['update of name, headurl, cancelled', 'delete'] },
  {
    list: 'directory',
    table: 'members',
    events: ['insert', 'update of type, name, headurl, skill, cancelled, gender, birth, city', 'delete'],
  },
  { list: 'directory', table: 'member_tags', events: ['insert', 'update', 'delete'] },
] as const;

/** Tables whose rows are one member's (`uid`) own marks on the feed: likes, reports, blocks. */
export const VIEWER_WRITES = ['post_likes', 'post_reports', 'blocks'] as const;

const name = (...parts: string[]) => parts.join('_').replace(/[^a-z_]+/g, '_');

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('list_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('list_versions')
    .values([
      { name: 'feed', n: 1 },
      { name: 'directory', n: 1 },
    ])
    .execute();
  const run = (text: string) => sql.raw(text).execute(db);
  if (isPostgres(db)) {
    // Once per statement for the shared lists: a bulk insert moves the number once.
    await run(`create function bump_list() returns trigger language plpgsql as $$
      begin
        update list_versions set n = n + 1 where name = tg_argv[0];
        return null;
      end $$`);
    await run(`create function bump_viewer() returns trigger language plpgsql as $$
      declare who integer;
      begin
        if tg_op = 'DELETE' then who := old.uid; else who := new.uid; end if;
        insert into list_versions (name, n) values ('viewer:' || who, 1)
          on conflict (name) do update set n = list_versions.n + 1;
        return null;
      end $$`);
    for (const w of LIST_WRITES) {
      await run(
        `create trigger ${name(w.table, 'moves', w.list)} after ${w.events.join(' or ')} on ${w.table}
          for each statement execute function bump_list('${w.list}')`,
      );
    }
    for (const table of VIEWER_WRITES) {
      await run(
        `create trigger ${name(table, 'moves_viewer')} after insert or update or delete on ${table}
          for each row execute function bump_viewer()`,
      );
    }
    return;
  }
  // SQLite has one event per trigger, and runs each once per row.
  for (const w of LIST_WRITES) {
    for (const event of w.events) {
      await run(
        `create trigger ${name(w.table, event.split(' ')[0]!, 'moves', w.list)} after ${event} on ${w.table}
          begin update list_versions set n = n + 1 where name = '${w.list}'; end`,
      );
    }
  }
  for (const table of VIEWER_WRITES) {
    for (const [event, row] of [
      ['insert', 'new'],
      ['update', 'new'],
      ['delete', 'old'],
    ] as const) {
      await run(
        `create trigger ${name(table, event, 'moves_viewer')} after ${event} on ${table}
          begin
            insert into list_versions (name, n) values ('viewer:' || ${row}.uid, 1)
              on conflict (name) do update set n = n + 1;
          end`,
      );
    }
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const w of LIST_WRITES)
      await sql.raw(`drop trigger ${name(w.table, 'moves', w.list)} on ${w.table}`).execute(db);
    for (const table of VIEWER_WRITES)
      await sql.raw(`drop trigger ${name(table, 'moves_viewer')} on ${table}`).execute(db);
    await sql`drop function bump_list`.execute(db);
    await sql`drop function bump_viewer`.execute(db);
  } else {
    for (const w of LIST_WRITES)
      for (const event of w.events)
        await sql.raw(`drop trigger ${name(w.table, event.split(' ')[0]!, 'moves', w.list)}`).execute(db);
    for (const table of VIEWER_WRITES)
      for (const event of ['insert', 'update', 'delete'])
        await sql.raw(`drop trigger ${name(table, event, 'moves_viewer')}`).execute(db);
  }
  await db.schema.dropTable('list_versions').execute();
}
