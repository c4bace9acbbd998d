import { sql } from 'drizzle-orm';
import type { CompanySummaryRow } from '../../../../src/core/model/accounting';
import { formatDecimalAmount, toDecimal } from '../../../../src/core/money';
import type { DataScopeFilter } from '../../../auth/scope';
import type { DbExecutor } from '../../../db/client';
import { queryRows } from '../../../db/rows';
import { countedPolicies, type ProductionDays } from './production-base';

interface SummaryRow {
  insurer_id: string;
  insurer_name: string;
  policy_count: number;
  total_premium: string;
  total_commission: string;
  earned_commission: string;
  net_commission: string;
}

/**
 * Production and commission per insurer over the days, within reach: the count and premium as the
 * reports count them; `totalCommission` the policies' gross commission (as the reports'),
 * `earnedCommission` the branch shares of their positive lines, `netCommission` the earned
 * commission less what their negative lines took back. The largest premium first.
 */
export async function listCompanySummaries(
  db: DbExecutor,
  scope: DataScopeFilter,
  days: ProductionDays,
): Promise<CompanySummaryRow[]> {
  const rows = await queryRows<SummaryRow>(
    db,
    sql`select b.insurer_id, i.name as insurer_name, count(*)::int as policy_count,
               sum(b.premium)::text as total_premium, sum(b.commission)::text as total_commission,
               sum(b.earned_commission)::text as earned_commission, sum(b.net_commission)::text as net_commission
        from ${countedPolicies(scope, { days })} b
        join insurers i on i.id = b.insurer_id
        group by b.insurer_id, i.name
        order by sum(b.premium) desc, i.name, b.insurer_id`,
  );
  const money = (value: string) => formatDecimalAmount(toDecimal(value));
  return rows.map((row) => ({
    insurerId: row.insurer_id,
    insurerName: row.insurer_name,
    policyCount: row.policy_count,
    totalPremium: money(row.total_premium),
    totalCommission: money(row.total_commission),
    earnedCommission: money(row.earned_commission),
    netCommission: money(row.net_commission),
  }));
}
