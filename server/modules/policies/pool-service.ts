import { type SQL, sql } from 'drizzle-orm';
import type { LineOfBusiness, PolicyStatus, PolicyType, PoolType } from '../../../src/core/model/policy';
import type { DbExecutor } from '../../db/client';
import { queryListRows } from '../../db/rows';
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
  lineOfBusiness: LineOfBusiness;
  branchId: string;
  premium: string;
  currency: string | null;
  startDate: string;
  endDate: string;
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
  start_date: string;
  end_date: string;
  insured_name: string | null;
  status: PolicyStatus;
  pool_type: PoolType;
}

/** The policy's production date, which the period and date filters look at (issue date, else start date). */
const PRODUCTION_DATE = sql`p.production_date`;

/** The first day of a period and of the one after it. */
function periodDays(period: string): [string, string] {
  const year = Number(period.slice(0, 4));
  const month = Number(period.slice(5, 7));
  const next = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`;
  return [`${period}-01`, `${next}-01`];
}

/** A LIKE pattern matching the text anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * Policy number, insured or insurer containing the text, compared Turkish-insensitively: the
 * policies each arm finds through its own index (the trigram indexes over the pool, the insurer's
 * policies for a matching insurer name), each already cut to the reach, gathered into one set.
 */
function searchCondition(search: string, reach: PoolReach): SQL {
  const pattern = foldedText(sql`${containsPattern(search)}::text`);
  const inPool = sql`p.status = 'IN_POOL' and ${reachCondition(reach)}`;
  return sql`p.id in (
    select p.id from policies p where ${inPool} and p.policy_no_folded like ${pattern}
    union all
    select p.id from policies p where ${inPool} and p.insured_folded like ${pattern}
    union all
    select p.id from policies p join insurers i on i.id = p.insurer_id
    where ${inPool} and ${foldedText(sql`i.name`)} like ${pattern})`;
}

function filterConditions(reach: PoolReach, query: Partial<PoolListQuery>, kind: PoolKind): SQL {
  const parts: SQL[] = [sql`p.status = 'IN_POOL'`, reachCondition(reach)];
  if (kind === 'old') parts.push(sql`p.pool_type = 'HAVUZ'`);
  if (query.poolType) parts.push(sql`p.pool_type = ${query.poolType}`);
  if (query.period) {
    // The month of the production date, as a range of it, so the pool indexes serve it.
    const [first, next] = periodDays(query.period);
    parts.push(sql`${PRODUCTION_DATE} >= ${first}::date and ${PRODUCTION_DATE} < ${next}::date`);
  }
  if (query.from) parts.push(sql`${PRODUCTION_DATE} >= ${query.from}::date`);
  if (query.to) parts.push(sql`${PRODUCTION_DATE} <= ${query.to}::date`);
  if (query.search) parts.push(searchCondition(query.search, reach));
  return sql.join(parts, sql` and `);
}

function toItem(row: PoolRow): PoolItem {
  return {
    id: row.id,
    policyNo: row.policy_no,
    policyType: row.policy_type,
    insurerId: row.insurer_id,
    insurer: { name: row.insurer_name },
    lineOfBusiness: row.line_of_business,
    branchId: row.branch_id,
    premium: row.premium,
    currency: row.currency,
    startDate: row.start_date,
    endDate: row.end_date,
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
  const limits = sql`limit ${query.pageSize} offset ${(query.page - 1) * query.pageSize}`;
  // A search finds its matches once and counts and pages them; a plain list pages and counts
  // straight from the indexes.
  const matches = query.search
    ? sql`hits as materialized (select p.id, ${PRODUCTION_DATE} as made from policies p where ${where}),
          page as (select id, made from hits order by made desc, id desc ${limits})`
    : sql`page as (select p.id, ${PRODUCTION_DATE} as made from policies p where ${where}
                   order by made desc, p.id desc ${limits})`;
  const counted = query.search
    ? sql`select count(*)::int as total from hits`
    : sql`select count(*)::int as total from policies p where ${where}`;
  // One statement: the count, and the page picked by id before its details are read, so that a
  // deep page sorts narrow rows only. An empty page still answers its count (one row of nulls).
  const rows = await queryListRows<PoolRow & { total: number }>(
    db,
    sql`with ${matches}
        select c.total, x.* from (${counted}) c
        left join lateral (
          select p.id, p.policy_no, p.policy_type, p.insurer_id, i.name as insurer_name, p.line_of_business,
                 p.branch_id, p.premium::text as premium, p.currency, p.start_date::text as start_date,
                 p.end_date::text as end_date, p.insured_name, p.status, p.pool_type, page.made
          from page
          join policies p on p.id = page.id
          join insurers i on i.id = p.insurer_id
        ) x on true
        order by x.made desc, x.id desc`,
    Boolean(query.search),
  );
  return {
    items: rows.filter((row) => row.id !== null).map(toItem),
    total: rows[0]?.total ?? 0,
  };
}
