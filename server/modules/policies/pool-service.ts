import { type SQL, sql } from 'drizzle-orm';
import type { LineOfBusiness, PolicyStatus, PolicyType, PoolType } from '../../../src/core/model/policy';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { foldedText } from '../../db/schema/text-fold';
import { type PoolReach, reachCondition } from './pool-reach';

export interface PoolListQuery {
  from?: string;
  to?: string;
  period?: string;
  search?: string;
  poolType?: PoolType;
  page: number;
  pageSize: number;
}

/** A pool policy as the lists answer it (the `Policy` record's fields the pool screens read, and a few more). */
export interface PoolItem {
  id: string;
  policyNo: string;
  policyType: PolicyType;
  insurerId: string;
  insurer: { name: string };
  insurerName: string;
  lineOfBusiness: LineOfBusiness;
  branchId: string;
  premium: string;
  currency: string | null;
  premiumTry: string | null;
  issueDate: string | null;
  startDate: string;
  endDate: string;
  productionPeriod: string;
  insuredName: string | null;
  status: PolicyStatus;
  poolType: PoolType;
}

interface PoolRow {
  id: string;
  policy_no: string;
  policy_type: PolicyType;
  insurer_id: string;
  insurer_name: string;
  line_of_business: LineOfBusiness;
  branch_id: string;
  premium: string;
  currency: string | null;
  premium_try: string | null;
  issue_date: string | null;
  start_date: string;
  end_date: string;
  production_period: string;
  insured_name: string | null;
  status: PolicyStatus;
  pool_type: PoolType;
}

/** The policy's production date, which the period and date filters look at (issue date, else start date). */
const PRODUCTION_DATE = sql`coalesce(p.issue_date, p.start_date)`;

/** A LIKE pattern matching the text anywhere, its own wildcards taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Policy number, insured or insurer containing the text, compared Turkish-insensitively. */
function searchCondition(search: string): SQL {
  const pattern = foldedText(sql`${containsPattern(search)}::text`);
  return sql`(${foldedText(sql`p.policy_no`)} like ${pattern}
              or ${foldedText(sql`p.insured_name`)} like ${pattern}
              or p.insurer_id in (select i.id from insurers i where ${foldedText(sql`i.name`)} like ${pattern}))`;
}

function filterConditions(reach: PoolReach, query: Partial<PoolListQuery>, kind: PoolKind): SQL {
  const parts: SQL[] = [sql`p.status = 'IN_POOL'`, reachCondition(reach)];
  if (kind === 'old') parts.push(sql`p.pool_type = 'HAVUZ'`);
  if (query.poolType) parts.push(sql`p.pool_type = ${query.poolType}`);
  if (query.period) parts.push(sql`p.production_period = ${query.period}`);
  if (query.from) parts.push(sql`${PRODUCTION_DATE} >= ${query.from}::date`);
  if (query.to) parts.push(sql`${PRODUCTION_DATE} <= ${query.to}::date`);
  if (query.search) parts.push(searchCondition(query.search));
  return sql.join(parts, sql` and `);
}

function toItem(row: PoolRow): PoolItem {
  return {
    id: row.id,
    policyNo: row.policy_no,
    policyType: row.policy_type,
    insurerId: row.insurer_id,
    insurer: { name: row.insurer_name },
    insurerName: row.insurer_name,
    lineOfBusiness: row.line_of_business,
    branchId: row.branch_id,
    premium: row.premium,
    currency: row.currency,
    premiumTry: row.premium_try,
    issueDate: row.issue_date,
    startDate: row.start_date,
    endDate: row.end_date,
    productionPeriod: row.production_period,
    insuredName: row.insured_name,
    status: row.status,
    poolType: row.pool_type,
  };
}

export type PoolKind = 'current' | 'old';

/**
 * One page of the unclaimed policies within the reach, newest production date first, with the
 * count of every match. The current pool holds both pool types (the old pool's only for the roles
 * that see it); the old pool only HAVUZ.
 */
export async function listPool(
  db: DbExecutor,
  reach: PoolReach,
  query: PoolListQuery,
  kind: PoolKind,
): Promise<{ items: PoolItem[]; total: number }> {
  const where = filterConditions(reach, query, kind);
  const offset = (query.page - 1) * query.pageSize;
  const rows = await queryRows<PoolRow>(
    db,
    sql`select p.id, p.policy_no, p.policy_type, p.insurer_id, i.name as insurer_name, p.line_of_business,
               p.branch_id, p.premium::text as premium, p.currency, p.premium_try::text as premium_try,
               p.issue_date::text as issue_date, p.start_date::text as start_date, p.end_date::text as end_date,
               p.production_period, p.insured_name, p.status, p.pool_type
        from policies p
        join insurers i on i.id = p.insurer_id
        where ${where}
        order by ${PRODUCTION_DATE} desc, p.id desc
        limit ${query.pageSize} offset ${offset}`,
  );
  // A short page that is not empty ends the list: its position gives the count.
  if (rows.length > 0 && rows.length < query.pageSize) {
    return { items: rows.map(toItem), total: offset + rows.length };
  }
  const [counted] = await queryRows<{ total: number }>(
    db,
    sql`select count(*)::int as total from policies p where ${where}`,
  );
  return { items: rows.map(toItem), total: counted?.total ?? 0 };
}
