import type { SQL } from 'drizzle-orm';
import type { DbExecutor } from './client';

/** The rows of a raw statement's result (node-postgres answers `{rows}`). */
export function rowsOf<T>(result: unknown): T[] {
  return (result as { rows: T[] }).rows;
}

/** Runs a raw statement and answers its rows. */
export async function queryRows<T>(db: DbExecutor, statement: SQL): Promise<T[]> {
  return rowsOf<T>(await db.execute(statement));
}
