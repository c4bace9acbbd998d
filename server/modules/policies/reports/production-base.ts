import { type SQL, sql } from 'drizzle-orm';
import type { DataScopeFilter } from '../../../auth/scope';
import { policyScopeArms } from '../policy-scope';

/**
 * What production is, written once for the reports, the insurer summaries, the low-production list
 * and the dashboard:
 * - a policy counts when it is not cancelled, lies within the caller's reach (`policyScopeArms`)
 *   and its production date (issue date, else start date) falls in the asked-for days;
 * - its premium in lira is the premium of a lira policy (currency none, "", TRY or TL in any case),
 *   else the lira premium of a foreign-currency policy (0 when missing);
 * - its commission is the gross of its POSITIVE lines minus what its NEGATIVE lines take back, each
 *   at its gross where the line carries one (a cancellation takes back the whole gross, so a
 *   cancelled claim nets out to 0), else at its amount (a negative entry);
 * - its earned commission is the branch share of its POSITIVE lines, and its net commission the
 *   earned one minus the amounts of its NEGATIVE lines;
 * - its person and branch of production are those of its active claim (none while unclaimed).
 * Every figure is an SQL expression, so callers group and sum in the database. The lira premium,
 * the commission totals and the active claim's person and branch are the policy's own columns,
 * which the database keeps in step with its currency, its commission lines and its claims.
 */

/** Days of production, `from` included and `until` excluded (YYYY-MM-DD); none means every day. */
export interface ProductionDays {
  from: string;
  until: string;
}

export interface ProductionFilter {
  days: ProductionDays | null;
  /** The person of the active claim. */
  userId?: string | null;
  insurerId?: string | null;
  lineOfBusiness?: string | null;
  /** The branch the policy was brought in under. */
  branchId?: string | null;
  policyType?: 'NEW' | 'ENDORSEMENT' | 'RENEWAL' | null;
  /** Only policies with an active claim (what people hold). */
  onlyClaimed?: boolean;
}

/** The days of a month (YYYY-MM): its first day and the first day of the next one. */
export function periodDays(period: string): ProductionDays {
  const year = Number(period.slice(0, 4));
  const month = Number(period.slice(5, 7));
  const next = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`;
  return { from: `${period}-01`, until: `${next}-01` };
}

/** The days from `startDate` to `endDate`, both included (YYYY-MM-DD). */
export function rangeDays(startDate: string, endDate: string): ProductionDays {
  const end = new Date(`${endDate}T00:00:00Z`);
  end.setUTCDate(end.getUTCDate() + 1);
  return { from: startDate, until: end.toISOString().slice(0, 10) };
}

/** Whether the policy row behind `alias` is in lira (currency none, "", TRY or TL in any case). */
export function isLiraPolicySql(alias = 'p'): SQL {
  return sql`(upper(btrim(coalesce(${sql.raw(alias)}.currency, ''))) in ('', 'TRY', 'TL'))`;
}

/** The premium in lira of the policy row behind `alias`. */
export function liraPremiumSql(alias = 'p'): SQL {
  const p = sql.raw(alias);
  return sql`(case when ${isLiraPolicySql(alias)} then ${p}.premium else coalesce(${p}.premium_try, 0) end)`;
}

/**
 * The counted policies of a filter in a scope, as a sub-select to put in a `from` or a `with`. Its
 * columns: `id`, `policy_no`, `policy_type`, `insurer_id`, `line_of_business`, `branch_id`
 * (brought in under), `customer_id`, `insured_name`, `production_date`, `created_at`,
 * `claim_user_id` and `claim_branch_id` (the active claim's, null while unclaimed), `premium`
 * (in lira), `commission`, `earned_commission`, `net_commission` (numeric, never null).
 * Everything a grouping reads is kept on the policy row (the lira premium, the commission totals,
 * the active claim's person and branch) and in the production indexes, so a sweep over a range of
 * days reads an index alone: the whole agency by day, a narrower reach branch by branch, each part
 * of the reach on its own (`policyScopeArms`).
 */
export function countedPolicies(scope: DataScopeFilter, filter: ProductionFilter): SQL {
  const conditions: SQL[] = [sql`p.status <> 'CANCELLED'`];
  if (filter.days) {
    conditions.push(sql`p.production_date >= ${filter.days.from}::date`);
    conditions.push(sql`p.production_date < ${filter.days.until}::date`);
  }
  if (filter.insurerId) conditions.push(sql`p.insurer_id = ${filter.insurerId}::uuid`);
  if (filter.lineOfBusiness) conditions.push(sql`p.line_of_business = ${filter.lineOfBusiness}`);
  if (filter.branchId) conditions.push(sql`p.branch_id = ${filter.branchId}::uuid`);
  if (filter.policyType) conditions.push(sql`p.policy_type = ${filter.policyType}`);
  if (filter.userId) conditions.push(sql`p.claim_user_id = ${filter.userId}::uuid`);
  else if (filter.onlyClaimed) conditions.push(sql`p.claim_user_id is not null`);
  const arms = policyScopeArms(scope, 'p').map(
    (reach) =>
      sql`select p.id, p.policy_no, p.policy_type, p.insurer_id, p.line_of_business, p.branch_id,
                 p.customer_id, p.insured_name, p.production_date, p.created_at,
                 p.claim_user_id, p.claim_branch_id,
                 p.premium_lira as premium,
                 p.commission_total as commission,
                 p.commission_earned as earned_commission,
                 p.commission_earned - p.commission_taken_back as net_commission
          from policies p where ${sql.join([...conditions, reach], sql` and `)}`,
  );
  return sql`(${sql.join(arms, sql` union all `)})`;
}
