import { sql } from 'drizzle-orm';
import type { Period } from '../../../src/core/model/values';
import type { Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { HttpError } from '../../http/errors';

export const LOCKED_PERIOD_MESSAGE = 'Bu dönem kilitli; kesinti değiştirilemez.';

/**
 * Takes the month's write lock in shared mode for the rest of the transaction and says whether the
 * month is closed (its row in `settlement_periods`). Every write of a deduction line or a negative
 * commission holds the shared lock until it commits; a close that takes the same lock exclusively
 * (`pg_advisory_xact_lock(hashtext('period_writes'), hashtext(period))`) therefore waits for the
 * writes under way and sees their lines, and a write that comes after it waits for the close and
 * then finds the month closed.
 */
export async function isPeriodClosedForWrites(tx: Tx, period: Period): Promise<boolean> {
  await tx.execute(sql`select pg_advisory_xact_lock_shared(hashtext('period_writes'), hashtext(${period}))`);
  const rows = await queryRows<{ closed: number }>(
    tx,
    sql`select 1 as closed from settlement_periods where period = ${period}`,
  );
  return rows.length > 0;
}

/** The same, refusing a closed month with a 409 and the message given. */
export async function assertPeriodOpen(tx: Tx, period: Period, message: string): Promise<void> {
  if (await isPeriodClosedForWrites(tx, period)) {
    throw new HttpError(409, message, { code: 'PERIOD_LOCKED' });
  }
}
