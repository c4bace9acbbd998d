import { type SQL, sql } from 'drizzle-orm';
import type { DataScopeFilter } from '../../../auth/scope';
import { countedPolicies, type ProductionDays, type ProductionFilter } from './production-base';

/**
 * The whole agency's production of a range of days for a grouping by month, line of business,
 * insurer or policy type, read mostly from the figures the database keeps per month
 * (`production_month_lines`): the whole months of the range from their lines, the days before the
 * first and after the last whole month from the policies. Its rows carry `production_date` (a
 * month's first day for a month line), `line_of_business`, `insurer_id`, `policy_type`, `n` (how
 * many policies), `premium` (lira) and `commission`; summed by any of those they give what the
 * counted policies give.
 */
export function monthlyProduction(filter: ProductionFilter): SQL {
  const months = wholeMonths(filter.days);
  const lines: SQL[] = [];
  if (months.from !== undefined) lines.push(sql`l.month >= ${months.from}::date`);
  if (months.until !== undefined) lines.push(sql`l.month < ${months.until}::date`);
  if (filter.insurerId) lines.push(sql`l.insurer_id = ${filter.insurerId}::uuid`);
  if (filter.lineOfBusiness) lines.push(sql`l.line_of_business = ${filter.lineOfBusiness}`);
  if (filter.policyType) lines.push(sql`l.policy_type = ${filter.policyType}`);
  const parts: SQL[] = [];
  if (months.empty !== true) {
    parts.push(sql`select l.month as production_date, l.line_of_business, l.insurer_id, l.policy_type,
                          l.policies as n, l.premium, l.commission
                   from production_month_lines l
                   ${lines.length > 0 ? sql`where ${sql.join(lines, sql` and `)}` : sql``}`);
  }
  for (const days of months.edges) {
    parts.push(sql`select e.production_date, e.line_of_business, e.insurer_id, e.policy_type,
                          1::bigint as n, e.premium, e.commission
                   from ${countedPolicies(WHOLE_AGENCY, { ...filter, days })} e`);
  }
  return sql`(${sql.join(parts, sql` union all `)})`;
}

const WHOLE_AGENCY: DataScopeFilter = { scope: 'ALL', all: true };

/** Whether a report's filter can be read by month: the whole agency, and nothing on the claim or branch. */
export function readsByMonth(scope: DataScopeFilter, filter: ProductionFilter): boolean {
  return scope.all && !filter.userId && !filter.onlyClaimed && !filter.branchId;
}

interface WholeMonths {
  /** The first whole month's first day and the first day after the last whole month (none: open). */
  from?: string;
  until?: string;
  /** No whole month lies in the range. */
  empty?: boolean;
  /** The days of the range outside the whole months. */
  edges: ProductionDays[];
}

const firstOfMonth = (day: string) => `${day.slice(0, 7)}-01`;

function nextMonth(first: string): string {
  const year = Number(first.slice(0, 4));
  const month = Number(first.slice(5, 7));
  return month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
}

/** The whole months of a range of days and the days left at its ends; every month when no days. */
export function wholeMonths(days: ProductionDays | null): WholeMonths {
  if (!days) return { edges: [] };
  const from = days.from === firstOfMonth(days.from) ? days.from : nextMonth(firstOfMonth(days.from));
  const until = firstOfMonth(days.until);
  if (from >= until) return { empty: true, edges: [days] };
  const edges: ProductionDays[] = [];
  if (days.from < from) edges.push({ from: days.from, until: from });
  if (until < days.until) edges.push({ from: until, until: days.until });
  return { from, until, edges };
}
