// Operators: their accounts (two factors), their sessions and the audit log of what they did;
// the reason a verification request failed, and whether a piece of feedback was handled.
// The audit log refuses updates and deletes in the database itself, so no code path, operator
// command or hand-typed statement through the service's own connection rewrites history.
import { sql } from 'kysely';
import { isPostgres, textCol, withId, type AnyDb } from '../columns.ts';

/**
 * Builds three tables, guards one of them with triggers and then widens two existing tables;
 * `down` takes the steps back in reverse. The guard depends on `isPostgres`: PostgreSQL needs a
 * separate function for its trigger, while SQLite keeps the body in the trigger itself.
 */
export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable('operators'))
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('roles', 'text', textCol())
    .addColumn('password', 'text', textCol())
    .addColumn('setup_hash', 'text', textCol())
    .addColumn('totp_secret', 'text', textCol())
    .addColumn('totp_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enrol_hash', 'text', textCol())
    .addColumn('enrol_secret', 'text', textCol())
    .addColumn('enrol_until', 'text', textCol())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The hash is the primary key, so a session is found by hashing the presented token; the token
  // itself has no column.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_sessions_by_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();
  // The login is kept beside the id, with no foreign key, so a command-line entry can hold 0 and
  // "local" without a row in `operators`.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', textCol())
    .addColumn('detail', 'text', textCol())
    .addColumn('ip', 'text', textCol())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_by_operator').on('audit_log').columns(['operator', 'id']).execute();
  await db.schema.createIndex('audit_by_target').on('audit_log').columns(['target', 'id']).execute();
  const run = (text: string) => sql.raw(text).execute(db);
  if (isPostgres(db)) {
    await run(`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'the audit log is append-only'; end $$`);
    // Fires once per statement, so even an update or delete that matches no row fails here.
    await run(`create trigger audit_log_append_only before update or delete on audit_log
      for each statement execute function audit_log_append_only()`);
  } else {
    // SQLite takes one event per trigger, hence `audit_log_no_update` and `audit_log_no_delete`.
    // They run per row, so a statement that matches nothing passes.
    for (const event of ['update', 'delete'])
      await run(`create trigger audit_log_no_${event} before ${event} on audit_log
        begin select raise(abort, 'the audit log is append-only'); end`);
  }
  await db.schema.alterTable('verifications').addColumn('reason', 'text', textCol()).execute();
  // The default fills the rows already there, which a not-null column needs; they start as 0, not
  // handled.
  await db.schema
    .alterTable('remarks')
    .addColumn('handled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('remarks').dropColumn('handled').execute();
  await db.schema.alterTable('verifications').dropColumn('reason').execute();
  // Dropping the table fires no delete trigger, and takes its indexes and triggers along.
  await db.schema.dropTable('audit_log').execute();
  // Must follow the table: PostgreSQL refuses to drop a function that a trigger still uses.
  if (isPostgres(db)) await sql`drop function audit_log_append_only`.execute(db);
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
