// Reads of a fixed shape that run on most requests (the session's member, the lists' versions):
// compiled once per storage instead of built and compiled on every call. On SQLite they run
// straight on the connection, as prepared statements, whenever no transaction is open on it;
// inside one they wait their turn through the query builder like every other query, so they
// never see a write that has not been committed.
import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Compilable } from 'kysely';
import type { Db } from './index.ts';

const connections = new WeakMap<Db, SQLite.Database>();

/** Lets the fixed reads of `db` run on its SQLite connection directly. */
export function readsDirectly(db: Db, sqlite: SQLite.Database): void {
  connections.set(db, sqlite);
}

/**
 * A read built once by `shape` (with any values: only its text is kept); each call passes the
 * values in the order the query names them.
 */
export function fixedRead<R>(shape: (db: Db) => Compilable<R>) {
  const kept = new WeakMap<Db, { sql: string; statement?: SQLite.Statement }>();
  return async (db: Db, ...values: unknown[]): Promise<R[]> => {
    let query = kept.get(db);
    if (!query) {
      query = { sql: shape(db).compile().sql };
      kept.set(db, query);
    }
    const sqlite = connections.get(db);
    if (sqlite && !sqlite.inTransaction) {
      query.statement ??= sqlite.prepare(query.sql);
      return query.statement.all(...values) as R[];
    }
    return (await db.executeQuery<R>(CompiledQuery.raw(query.sql, values))).rows;
  };
}

/**
 * A fixed read of the rows whose key is one of a list: `shape` gets a blank for each key, and a
 * statement is kept for each list length up to `most`; longer lists are read `most` keys at a
 * time. Gives every row found.
 */
export function fixedReadIn<R>(most: number, shape: (db: Db, blanks: string[]) => Compilable<R>) {
  const bySize = Array.from({ length: most }, (_, i) =>
    fixedRead((db) =>
      shape(
        db,
        Array.from({ length: i + 1 }, () => ''),
      ),
    ),
  );
  return async (db: Db, keys: readonly unknown[]): Promise<R[]> => {
    const rows: R[] = [];
    for (let i = 0; i < keys.length; i += most) {
      const some = keys.slice(i, i + most);
      rows.push(...(await bySize[some.length - 1]!(db, ...some)));
    }
    return rows;
  };
}
