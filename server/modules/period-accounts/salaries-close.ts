import Big from 'big.js';
import { sql } from 'drizzle-orm';
import type { Period } from '../../../src/core/model/values';
import type { Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { kadroOf } from './salaries-service';

/** How a person's salary of the month enters the period account. */
export interface SalaryForClose {
  /** The salary as stored. */
  salary: string;
  /** The line it counts as: a credit for internal staff, a deduction for ticked external staff, else none. */
  countsAs: 'MAAS' | 'MAAS_KESINTISI' | null;
}

/**
 * The salaries of the month for its close, each locked from then on. Internal staff (the person's
 * own staff type empty or RESMI) are credited their salary (MAAS); external staff (TALI,
 * PRODUKTOR) have it deducted (MAAS_KESINTISI) when the deduction is ticked, otherwise it is kept
 * as a record only. Salaries of 0 are left out. Called inside the close's transaction, after it
 * holds the month.
 */
export async function salariesForClose(tx: Tx, period: Period): Promise<Map<string, SalaryForClose>> {
  const rows = await queryRows<{
    user_id: string;
    amount: string;
    kesinti_uygula: boolean;
    branch_type: string | null;
  }>(
    tx,
    sql`update salaries s set locked_at = coalesce(s.locked_at, now()), updated_at = now()
        from users u
        where u.id = s.user_id and s.period = ${period}
        returning s.user_id, s.amount::text as amount, s.kesinti_uygula, u.branch_type`,
  );
  const entries = new Map<string, SalaryForClose>();
  for (const row of rows) {
    if (new Big(row.amount).lte(0)) continue;
    const countsAs =
      kadroOf(row.branch_type) === 'IC' ? 'MAAS' : row.kesinti_uygula ? 'MAAS_KESINTISI' : null;
    entries.set(row.user_id, { salary: row.amount, countsAs });
  }
  return entries;
}

/**
 * The deductions per type of each person with the salaries added in as their lines, so that the
 * final payable follows them: MAAS and MAAS_KESINTISI grow by the salary that counts as such.
 */
export function withSalaryLines(
  deductions: ReadonlyMap<string, Record<string, string>>,
  salaries: ReadonlyMap<string, SalaryForClose>,
): Map<string, Record<string, string>> {
  const merged = new Map([...deductions].map(([userId, own]) => [userId, { ...own }]));
  for (const [userId, entry] of salaries) {
    if (entry.countsAs === null) continue;
    const own = merged.get(userId) ?? {};
    own[entry.countsAs] = new Big(own[entry.countsAs] ?? 0).plus(entry.salary).toFixed(2);
    merged.set(userId, own);
  }
  return merged;
}
