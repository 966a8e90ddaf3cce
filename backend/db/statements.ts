// better-sqlite3 as the SQLite dialect sees it, with its prepared statements kept: the dialect
// prepares the text of every query it runs, and preparing costs more than running the small
// indexed queries the service makes. Query texts repeat (values travel as parameters), so a
// bounded map of the recent ones holds nearly all of them.
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct query texts kept; an `in (?, ?, …)` list makes one text per length. */
export const KEPT_STATEMENTS = 500;

export function keptStatements(sqlite: SQLite.Database, max = KEPT_STATEMENTS): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      kept.clear();
      sqlite.close();
    },
    prepare(sql: string): SqliteStatement {
      let statement = kept.get(sql);
      if (statement) {
        // Most recently used last, so the oldest goes first when the map is full.
        kept.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (kept.size >= max) kept.delete(kept.keys().next().value!);
      }
      kept.set(sql, statement);
      return statement as unknown as SqliteStatement;
    },
    // The dialect reads this to tell a failed statement that ended a transaction.
    get inTransaction() {
      return sqlite.inTransaction;
    },
  } as SqliteDatabase;
}
