// The few places where SQLite and PostgreSQL need different words, in one module.
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

// Migrations run against whatever schema exists at that step, not the final one.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds an auto-numbered `id` primary key. */
export function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** A text column that is never null and starts empty. */
export const textCol =
  (fallback = '') =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  (c: any) =>
    c.notNull().defaultTo(fallback);

/**
 * Runs `fn` in a transaction that no other caller naming the same `key` runs beside: a
 * check-then-write (a rate limit) holds against requests at the same moment. PostgreSQL takes
 * an advisory lock for the transaction; SQLite's one connection already runs one transaction
 * at a time.
 */
export function serialized<T>(db: AnyDb, key: string, fn: (trx: AnyDb) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(db)) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
    return fn(trx);
  });
}
