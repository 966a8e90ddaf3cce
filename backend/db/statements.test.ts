import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { keepPgStatements, keptStatements, writtenLimits } from './statements.ts';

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

describe.runIf(process.env.TEST_DATABASE_URL)('kept statements on PostgreSQL', () => {
  interface P {
    t: { id: number; v: string };
  }
  const schema = `kept_${randomBytes(4).toString('hex')}`;
  let pool: pg.Pool;
  let db: Kysely<P>;
  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.query(`create table ${schema}.t (id integer primary key, v text not null)`);
    await admin.query(`insert into ${schema}.t select i, 'v' || i from generate_series(1, 2000) i`);
    await admin.query(`analyze ${schema}.t`);
    await admin.end();
  });
  afterAll(async () => {
    await db?.destroy();
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  });
  // One connection, so that every query and the look at what it keeps meet in one session.
  function open(max: number) {
    pool = new pg.Pool({
      connectionString: process.env.TEST_DATABASE_URL,
      max: 1,
      options: `-c search_path=${schema}`,
    });
    keepPgStatements(pool, max);
    db = new Kysely<P>({ dialect: new PostgresDialect({ pool }), plugins: [writtenLimits()] });
  }
  const kept = async () =>
    (
      await pool.query<{ statement: string; generic_plans: number }>(
        'select statement, generic_plans from pg_prepared_statements order by prepare_time',
      )
    ).rows;
  const page = (before: number) =>
    db.selectFrom('t').select('id').where('id', '<', before).orderBy('id', 'desc').limit(20).execute();

  it('keeps each text prepared once, the least recently used dropped past the bound', async () => {
    open(2);
    const byId = (id: number) => db.selectFrom('t').select('v').where('id', '=', id).execute();
    const count = async () =>
      Number((await sql<{ n: string }>`select count(*) as n from t`.execute(db)).rows[0]!.n);
    expect(await byId(1)).toEqual([{ v: 'v1' }]);
    expect(await page(100)).toHaveLength(20);
    expect(await byId(2)).toEqual([{ v: 'v2' }]);
    // A third text pushes out the page (used longest ago), not the lookup.
    expect(await count()).toBe(2000);
    expect((await kept()).map((k) => k.statement)).toEqual([
      expect.stringMatching(/where "id" = \$1$/),
      expect.stringMatching(/count\(\*\)/),
    ]);
    // What was pushed out is prepared afresh when it comes back.
    expect((await page(50)).at(0)).toEqual({ id: 49 });
    expect(await kept()).toHaveLength(2);
    await db.destroy();
  });

  it('plans a page once for any values: its limit is in the text', async () => {
    open(10);
    for (let before = 1000; before < 1010; before++)
      expect((await page(before))[0]).toEqual({ id: before - 1 });
    const [statement] = await kept();
    expect(statement?.statement).toMatch(/limit 20$/);
    expect(Number(statement?.generic_plans)).toBeGreaterThan(0);
    await db.destroy();
  });

  it('prepares a statement again once a table it reads has changed shape', async () => {
    open(10);
    const row = () => db.selectFrom('t').selectAll().where('id', '=', 1).execute();
    expect(await row()).toEqual([{ id: 1, v: 'v1' }]);
    await pool.query(`alter table t add column w text not null default 'w'`);
    await expect(row()).rejects.toThrow(/cached plan must not change result type/);
    expect(await row()).toEqual([{ id: 1, v: 'v1', w: 'w' }]);
    await pool.query('alter table t drop column w');
    await db.destroy();
  });
});
