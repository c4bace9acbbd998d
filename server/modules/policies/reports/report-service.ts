import { type SQL, sql } from 'drizzle-orm';
import type { Amount } from '../../../../src/core/model/values';
import { formatDecimalAmount, toDecimal } from '../../../../src/core/money';
import type { DataScopeFilter } from '../../../auth/scope';
import type { DbExecutor } from '../../../db/client';
import { queryRows } from '../../../db/rows';
import { toIsoDateTime } from '../../../http/date-time';
import { countedPolicies } from './production-base';
import { monthlyProduction, readsByMonth } from './production-months';
import { GROUPINGS, type GroupedReportKey, type Grouping } from './report-groupings';
import { filterOf, type ReportQuery } from './report-query';

export interface ReportBreakdownLine {
  key: string;
  label: string;
  count: number;
  total: Amount;
  commission?: Amount;
}

export interface ReportRow extends ReportBreakdownLine {
  breakdown?: ReportBreakdownLine[];
}

export interface ReportDetailRow {
  policyId: string;
  policyNo: string;
  customerName: string | null;
  insurerName: string;
  lineOfBusiness: string;
  branchName: string | null;
  userName: string | null;
  premium: Amount;
  commission: Amount;
  createdAt: string;
}

interface GroupRow {
  key: string;
  label: string;
  line: string | null;
  count: number;
  total: string;
  commission: string;
}

const money = (value: string) => formatDecimalAmount(toDecimal(value));

/** The counted policies of a report's query, narrowed as the report asks. */
function basis(grouping: Grouping, scope: DataScopeFilter, query: ReportQuery): SQL {
  return countedPolicies(scope, { ...filterOf(query), ...grouping.extraFilter });
}

/**
 * What a report adds up, with `n` policies a row: the whole agency's months as the database keeps
 * them when the grouping reads nothing a month does not keep, else the counted policies one by one.
 */
function figuresOf(grouping: Grouping, scope: DataScopeFilter, query: ReportQuery): SQL {
  const filter = { ...filterOf(query), ...grouping.extraFilter };
  if (grouping.byMonth && readsByMonth(scope, filter)) return monthlyProduction(filter);
  return sql`(select b.*, 1 as n from ${countedPolicies(scope, filter)} b)`;
}

/** `limit`/`offset` only when the query asks for a page; otherwise every row. */
function pageOf(query: ReportQuery): SQL {
  if (query.pageSize === undefined && query.page === undefined) return sql``;
  const size = query.pageSize ?? 50;
  return sql` limit ${size} offset ${((query.page ?? 1) - 1) * size}`;
}

/**
 * The rows of a report in the caller's scope, grouped and summed in the database: every row unless
 * a page is asked for, the largest premium first (time order for the month and day reports), each
 * with its Turkish label; the insurer report with the lines of business of each insurer.
 */
export async function getReport(
  db: DbExecutor,
  scope: DataScopeFilter,
  reportKey: GroupedReportKey,
  query: ReportQuery,
): Promise<ReportRow[]> {
  const grouping = GROUPINGS[reportKey];
  const labelSql = typeof grouping.label === 'function' ? sql`g.key` : grouping.label;
  const order = grouping.order === 'key' ? sql`g.key` : sql`g.total desc, ${labelSql}, g.key`;
  const line = grouping.breakdown ? sql`b.line_of_business` : sql`null::text`;
  // One pass over the policies groups them by row (and line of business); the rows add up their lines.
  const groups = await queryRows<GroupRow>(
    db,
    sql`with g as (
          select k.key, k.line, sum(k.n)::int as count, sum(k.premium) as total, sum(k.commission) as commission
          from (select ${grouping.key} as key, ${line} as line, b.n, b.premium, b.commission
                from ${figuresOf(grouping, scope, query)} b) k
          group by k.key, k.line
          having sum(k.n) > 0),
        rows as (
          select g.key, sum(g.count)::int as count, sum(g.total) as total, sum(g.commission) as commission
          from g group by g.key),
        top as (
          select g.key, ${labelSql} as label, g.count, g.total, g.commission,
                 row_number() over (order by ${order}) as n
          from rows g ${grouping.joins ?? sql``}
          order by n${pageOf(query)})
        select key, label, line, count, total::text, commission::text
        from (select top.key, top.label, null::text as line, top.count, top.total, top.commission, top.n
              from top
              union all
              select g.key, null, g.line, g.count, g.total, g.commission, top.n
              from g join top on top.key = g.key
              where g.line is not null) r
        order by n, line nulls first`,
  );
  return assembleRows(grouping, groups);
}

/** Top rows in the statement's order, each breakdown line under its row (largest premium first). */
function assembleRows(grouping: Grouping, groups: GroupRow[]): ReportRow[] {
  const figures = (row: GroupRow) => ({
    count: row.count,
    total: money(row.total),
    ...(grouping.commission ? { commission: money(row.commission) } : {}),
  });
  const rows = new Map<string, ReportRow>();
  for (const row of groups) {
    if (row.line !== null) continue;
    const label = typeof grouping.label === 'function' ? grouping.label(row.key) : row.label;
    rows.set(row.key, {
      key: row.key,
      label,
      ...figures(row),
      ...(grouping.breakdown ? { breakdown: [] } : {}),
    });
  }
  const lines = groups
    .filter((row) => row.line !== null)
    .sort(
      (a, b) =>
        toDecimal(b.total).cmp(toDecimal(a.total)) || (a.line as string).localeCompare(b.line as string),
    );
  for (const line of lines) {
    rows
      .get(line.key)
      ?.breakdown?.push({ key: line.line as string, label: line.line as string, ...figures(line) });
  }
  return [...rows.values()];
}

interface DetailRow {
  policy_id: string;
  policy_no: string;
  customer_name: string | null;
  insurer_name: string;
  line_of_business: string;
  branch_name: string | null;
  user_name: string | null;
  premium: string;
  commission: string;
  created_at: Date;
}

/** The policies behind one row of a report, in production order. */
export async function getReportDetail(
  db: DbExecutor,
  scope: DataScopeFilter,
  reportKey: GroupedReportKey,
  query: ReportQuery & { rowKey: string },
): Promise<ReportDetailRow[]> {
  const grouping = GROUPINGS[reportKey];
  const rows = await queryRows<DetailRow>(
    db,
    sql`select b.id as policy_id, b.policy_no, coalesce(cu.name, b.insured_name) as customer_name,
               i.name as insurer_name, b.line_of_business, br.name as branch_name, u.full_name as user_name,
               b.premium::text as premium, b.commission::text as commission, b.created_at
        from ${basis(grouping, scope, query)} b
        join insurers i on i.id = b.insurer_id
        left join branches br on br.id = b.branch_id
        left join users u on u.id = b.claim_user_id
        left join customers cu on cu.id = b.customer_id
        where ${grouping.key} = ${query.rowKey}
        order by b.production_date, b.policy_no, b.id${pageOf(query)}`,
  );
  return rows.map((row) => ({
    policyId: row.policy_id,
    policyNo: row.policy_no,
    customerName: row.customer_name,
    insurerName: row.insurer_name,
    lineOfBusiness: row.line_of_business,
    branchName: row.branch_name,
    userName: row.user_name,
    premium: money(row.premium),
    commission: money(row.commission),
    createdAt: toIsoDateTime(new Date(row.created_at)),
  }));
}
