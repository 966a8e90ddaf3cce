// Prepared statements kept, on both storages. better-sqlite3 as the SQLite dialect sees it: the
// dialect prepares the text of every query it runs, and preparing costs more than running the
// small indexed queries the service makes. On PostgreSQL each pooled connection names the texts
// it runs, so the server parses and plans one once per connection instead of on every request
// (planning a feed page cost twice its running). Query texts repeat (values travel as
// parameters), so a bounded map of the recent ones holds nearly all of them.
import type SQLite from 'better-sqlite3';
import {
  LimitNode,
  OperationNodeTransformer,
  ValueNode,
  type KyselyPlugin,
  type QueryId,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type pg from 'pg';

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

/** A page's limit, written into the text instead of sent as a value. */
class WrittenLimits extends OperationNodeTransformer {
  protected override transformLimit(node: LimitNode, queryId?: QueryId): LimitNode {
    const { limit } = node;
    if (ValueNode.is(limit) && !limit.immediate && Number.isSafeInteger(limit.value))
      return LimitNode.create(ValueNode.createImmediate(limit.value));
    return super.transformLimit(node, queryId);
  }
}

/**
 * Limits as numbers in the query's text. A kept statement is planned for its values the first
 * times, then once for any values if that plan costs no more; with the limit a parameter, the
 * plan for any values is reckoned for a tenth of the rows and never looks cheap enough, so every
 * page was planned again. Page sizes are few, so the texts stay few.
 */
export const writtenLimits = (): KyselyPlugin => {
  const transformer = new WrittenLimits();
  return {
    transformQuery: ({ node, queryId }) => transformer.transformNode(node, queryId),
    transformResult: async ({ result }) => result,
  };
};

/** Distinct query texts each PostgreSQL connection keeps prepared (its server process holds their plans). */
export const KEPT_PG_STATEMENTS = 200;

/** The server can no longer run a kept statement as prepared: a table it reads changed under it. */
const staleStatement = (e: unknown) =>
  (e as { code?: string }).code === '0A000' && /cached plan must not change result type/.test(String(e));

/**
 * Every connection `pool` opens runs the queries given as text and values (how the dialect sends
 * them) as statements named per text, the least recently used dropped past `max`.
 */
export function keepPgStatements(pool: pg.Pool, max = KEPT_PG_STATEMENTS): void {
  let made = 0;
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => Promise<pg.QueryResult>;
    const names = new Map<string, string>();
    const drop = (text: string, name: string) => {
      if (names.get(text) === name) names.delete(text);
      // Queued behind what the connection runs now; a failure (in a failed transaction) only
      // leaves the statement to end with the connection.
      query(`deallocate "${name}"`).catch(() => {});
      // The driver's note of what it parsed: the name is never used again.
      const parsed = (client as unknown as { connection?: { parsedStatements?: Record<string, string> } })
        .connection?.parsedStatements;
      if (parsed) delete parsed[name];
    };
    client.query = ((...args: unknown[]) => {
      const [text, values] = args;
      if (args.length !== 2 || typeof text !== 'string' || !Array.isArray(values)) return query(...args);
      let name = names.get(text);
      if (name !== undefined) names.delete(text);
      else {
        name = `orvi_${(made++).toString(36)}`;
        if (names.size >= max) {
          const [oldText, oldName] = names.entries().next().value!;
          drop(oldText, oldName);
        }
      }
      names.set(text, name);
      const kept = name;
      return query({ name, text, values }).catch((e: unknown) => {
        // Prepared again under a new name next time, once the tables' new shape is read.
        if (staleStatement(e)) drop(text, kept);
        throw e;
      });
    }) as typeof client.query;
  });
}
