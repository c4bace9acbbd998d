import Big from 'big.js';
import { sql } from 'drizzle-orm';
import type { ClaimsOverview, ClaimsOverviewRow } from '../../../src/core/model/policy';
import type { Period } from '../../../src/core/model/values';
import { formatDecimalAmount, toDecimal } from '../../../src/core/money';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { userScopeCondition } from '../admin/users-records';
import { commissionTotals, NO_COMMISSION_TOTALS, netOf } from './entitlement-service';

interface ClaimStats {
  user_id: string;
  full_name: string;
  active_claims: number;
  total_premium: string;
}

/**
 * Every person within the caller's reach who holds active claims or has commission lines in the
 * period (all periods when none): the active claims of the period and their premium, and the net
 * entitlement worked out as the entitlement screen does, the largest first; with the grand total.
 */
export async function getClaimsOverview(
  db: DbExecutor,
  scope: DataScopeFilter,
  period: Period | null,
): Promise<ClaimsOverview> {
  const inScope = userScopeCondition(scope);
  const totals = await commissionTotals(db, period, inScope);
  const stats = await queryRows<ClaimStats>(
    db,
    sql`select users.id as user_id, users.full_name,
               count(c.id)::int as active_claims, coalesce(sum(p.premium), 0)::text as total_premium
        from users
        left join policy_claims c on c.user_id = users.id and c.status = 'ACTIVE'
          ${period ? sql`and c.period = ${period}` : sql``}
        left join policies p on p.id = c.policy_id
        where ${inScope ?? sql`true`}
          and (c.id is not null or users.id = any(${sql.param([...totals.keys()])}::uuid[]))
        group by users.id, users.full_name`,
  );
  const rows = stats
    .map((row) => ({ row, net: netOf(totals.get(row.user_id) ?? NO_COMMISSION_TOTALS) }))
    .sort((a, b) => b.net.cmp(a.net) || a.row.full_name.localeCompare(b.row.full_name, 'tr'))
    .map(
      ({ row, net }): ClaimsOverviewRow => ({
        userId: row.user_id,
        claimerName: row.full_name,
        activeClaims: row.active_claims,
        totalPremium: formatDecimalAmount(toDecimal(row.total_premium)),
        netEntitlement: formatDecimalAmount(net),
      }),
    );
  const totalNet = rows.reduce((sum, row) => sum.plus(row.netEntitlement), new Big(0));
  return { period: period ?? '', rows, totalNet: formatDecimalAmount(totalNet) };
}
