// Opens the storage: SQLite in the data folder by default, PostgreSQL when a postgres:// URL is
// given. Both run the same migrations and queries.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely';
import type { Database } from './database.ts';
import { migrations } from './migrations/index.ts';
import { readsDirectly } from './fixed.ts';
import { keepPgStatements, keptStatements, writtenLimits } from './statements.ts';

export type { Database } from './database.ts';
export type Db = Kysely<Database>;

// Counts and sums come back from PostgreSQL as int8; every such value here fits a double.
pg.types.setTypeParser(20, (v) => Number(v));

export interface StorageOptions {
  /** A postgres:// URL; absent = SQLite. */
  databaseUrl?: string | undefined;
  /** SQLite file, when no URL is given. */
  sqliteFile?: string;
  /** PostgreSQL schema to use (tests give each file a fresh one). */
  pgSchema?: string;
}

export interface Storage {
  db: Db;
  kind: 'sqlite' | 'postgres';
  /** Where a PostgreSQL storage lives, for what needs a connection of its own (notifications). */
  postgres?: { url: string; schema?: string | undefined };
  close(): Promise<void>;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  if (isPostgresUrl(options.databaseUrl)) {
    const schema = options.pgSchema;
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    keepPgStatements(pool);
    if (schema) {
      if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name ${schema}`);
      await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    }
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [writtenLimits()] });
    await migrate(db, schema);
    return {
      db,
      kind: 'postgres',
      postgres: { url: options.databaseUrl, schema },
      close: () => db.destroy(),
    };
  }
  const file = options.sqliteFile ?? 'data/orvi.db';
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) });
  readsDirectly(db, sqlite);
  await migrate(db);
  return { db, kind: 'sqlite', close: () => db.destroy() };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * `schema` names where the migration tables live: Kysely looks for them across every schema
 * otherwise, and takes another schema's lock table (a parallel test file's) for its own.
 */
export async function migrate(db: Kysely<Database>, schema?: string): Promise<void> {
  const { error, results } = await new Migrator({
    db,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
