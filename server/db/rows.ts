import { createHash } from 'node:crypto';
import type { SQL } from 'drizzle-orm';
import { PgDialect } from 'drizzle-orm/pg-core';
import type { DbExecutor } from './client';

/** The rows of a raw statement's result (node-postgres answers `{rows}`). */
export function rowsOf<T>(result: unknown): T[] {
  return (result as { rows: T[] }).rows;
}

/** Runs a raw statement and answers its rows. */
export async function queryRows<T>(db: DbExecutor, statement: SQL): Promise<T[]> {
  return rowsOf<T>(await db.execute(statement));
}

const dialect = new PgDialect();

/**
 * Runs a raw statement as a named (prepared) statement and answers its rows. For the hot lists
 * whose statements are few in shape but planned expensively (a table with many indexes): each
 * connection plans a shape once and later sends only the values. The name is the hash of the
 * statement's text, so two shapes never share one.
 */
export async function queryPreparedRows<T>(db: DbExecutor, statement: SQL): Promise<T[]> {
  const query = dialect.sqlToQuery(statement);
  const name = `zq_${createHash('sha1').update(query.sql).digest('hex').slice(0, 24)}`;
  const result = await db._.session.prepareQuery(query, undefined, name, false).execute();
  return rowsOf<T>(result);
}

/**
 * Runs a paged list's statement: prepared when it searches no text, planned anew for each request
 * when it does. A prepared statement is soon run on a generic plan, which cannot see how many rows a
 * pattern matches: the search for a common surname ran two and a half times slower on it.
 */
export function queryListRows<T>(db: DbExecutor, statement: SQL, searchesText: boolean): Promise<T[]> {
  return searchesText ? queryRows<T>(db, statement) : queryPreparedRows<T>(db, statement);
}
