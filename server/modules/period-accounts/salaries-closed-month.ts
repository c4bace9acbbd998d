import { sql } from 'drizzle-orm';
import type { Period } from '../../../src/core/model/values';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';

/** Whether the month is closed: its row in `settlement_periods` exists. */
export async function isMonthClosed(db: DbExecutor, period: Period): Promise<boolean> {
  const rows = await queryRows<{ closed: number }>(
    db,
    sql`select 1 as closed from settlement_periods where period = ${period}`,
  );
  return rows.length > 0;
}
