import { sql } from 'drizzle-orm';
import type { Period } from '../../../src/core/model/values';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';

/**
 * The advisory lock key of a month: the close holds it exclusively, every write into the month
 * (claims, rate changes, deduction lines, cancellation lines) shares it. So a write that began
 * before a close of its month commits before the close reads the month, and one that comes after
 * waits for the close and then finds the month closed.
 */
function periodLockKey(period: Period) {
  return sql`hashtextextended(${`settlement-period:${period}`}, 0)`;
}

/** Takes the month's lock exclusively for the rest of the transaction (the close alone). */
export async function lockPeriodForClose(db: DbExecutor, period: Period): Promise<void> {
  await db.execute(sql`select pg_advisory_xact_lock(${periodLockKey(period)})`);
}

/**
 * Whether the month is closed: a closed month is one with a row in `settlement_periods`, and
 * nothing writes into it any more. Inside a transaction the month's lock is shared until the
 * transaction ends, so the answer "open" stays true until the caller's write has committed.
 * Every road that writes into a month asks here first.
 */
export async function isPeriodClosed(db: DbExecutor, period: Period): Promise<boolean> {
  await db.execute(sql`select pg_advisory_xact_lock_shared(${periodLockKey(period)})`);
  // A statement of its own: its snapshot is taken after the lock, so it sees a close that held it.
  const [row] = await queryRows<{ closed: boolean }>(
    db,
    sql`select exists (select 1 from settlement_periods where period = ${period}) as closed`,
  );
  return row?.closed === true;
}

/** The month after a period; December gives January of the year after. */
export function periodAfter(period: Period): Period {
  const year = Number(period.slice(0, 4));
  const month = Number(period.slice(5, 7));
  if (month >= 12) return `${String(year + 1).padStart(4, '0')}-01`;
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}`;
}

/**
 * The first month from `period` on that is still open, for lines that must land somewhere (a
 * cancellation taking back a commission of a month that has since been closed goes into the next
 * open month instead of being lost). The month found is held open as `isPeriodClosed` does.
 */
export async function firstOpenPeriod(db: DbExecutor, period: Period): Promise<Period> {
  let candidate = period;
  while (await isPeriodClosed(db, candidate)) candidate = periodAfter(candidate);
  return candidate;
}
