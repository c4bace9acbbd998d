import { sql } from 'drizzle-orm';
import type { DbExecutor } from '../db/client';
import { queryRows } from '../db/rows';

/** How many statements of this database wait for a lock another transaction holds. */
export async function lockWaiters(db: DbExecutor): Promise<number> {
  const [row] = await queryRows<{ n: number }>(
    db,
    // Waits on another transaction's rows hold no database in pg_locks; the sessions' own wait says it.
    sql`select count(*)::int as n from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`,
  );
  return row?.n ?? 0;
}

/**
 * Resolves once a statement of this database waits for a lock, or once `request` has settled
 * (a request that never had to wait), whichever comes first; it stops asking either way.
 */
export async function untilSomeoneWaits(db: DbExecutor, request: Promise<unknown>): Promise<void> {
  let settled = false;
  request.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  while (!settled && (await lockWaiters(db)) === 0) await new Promise((resolve) => setTimeout(resolve, 10));
}
