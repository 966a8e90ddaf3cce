import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptStatements } from './statements.ts';

interface T {
  t: { id: number; v: string };
}

let sqlite: SQLite.Database;
afterEach(() => sqlite?.open && sqlite.close());

function open(max: number) {
  sqlite = new SQLite(':memory:');
  sqlite.exec('create table t (id integer primary key, v text not null unique)');
  const prepare = vi.spyOn(sqlite, 'prepare');
  const db = new Kysely<T>({ dialect: new SqliteDialect({ database: keptStatements(sqlite, max) }) });
  return { db, prepare };
}

describe('kept statements', () => {
  it('prepares a query text once, and again only after it was pushed out', async () => {
    const { db, prepare } = open(2);
    await db.insertInto('t').values({ id: 1, v: 'a' }).execute();
    const byId = (id: number) => db.selectFrom('t').select('v').where('id', '=', id).execute();
    expect(await byId(1)).toEqual([{ v: 'a' }]);
    expect(await byId(2)).toEqual([]);
    expect(prepare).toHaveBeenCalledTimes(2);
    // A third text pushes out the least recently used one (the insert), not the select.
    await db.selectFrom('t').select('id').execute();
    await byId(1);
    expect(prepare).toHaveBeenCalledTimes(3);
    await db.insertInto('t').values({ id: 2, v: 'b' }).execute();
    expect(prepare).toHaveBeenCalledTimes(4);
    expect(await byId(2)).toEqual([{ v: 'b' }]);
  });

  it('still undoes a transaction whose statement failed', async () => {
    const { db } = open(10);
    await db.insertInto('t').values({ id: 1, v: 'a' }).execute();
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ id: 2, v: 'b' }).execute();
      await trx.insertInto('t').values({ id: 3, v: 'a' }).execute();
    });
    await expect(failing).rejects.toThrow(/UNIQUE/);
    expect(sqlite.inTransaction).toBe(false);
    expect(await db.selectFrom('t').select('id').orderBy('id').execute()).toEqual([{ id: 1 }]);
    // The connection is free again, and a statement kept from inside the transaction still runs.
    await db.insertInto('t').values({ id: 2, v: 'b' }).execute();
    expect((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows).toEqual([{ n: 2 }]);
  });
});
