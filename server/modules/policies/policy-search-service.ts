import { type SQL, sql } from 'drizzle-orm';
import type { PolicySearchRow } from '../../../src/core/model/accounting';
import type { LineOfBusiness, PoolType } from '../../../src/core/model/policy';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { keptRowCount } from '../../db/row-counts';
import { queryListRows } from '../../db/rows';
import { compactFoldedText, foldedText } from '../../db/schema/text-fold';
import { policyScopeCondition } from './policy-scope';

export const POLICY_SEARCH_CURRENCIES = ['TRY', 'USD', 'EUR', 'GBP'] as const;
export type PolicySearchCurrency = (typeof POLICY_SEARCH_CURRENCIES)[number];

export interface PolicySearchQuery {
  q?: string;
  insuredTaxId?: string;
  plate?: string;
  insurerId?: string;
  lineOfBusiness?: LineOfBusiness;
  poolType?: PoolType;
  claimStatus?: 'claimed' | 'unclaimed';
  currency?: PolicySearchCurrency;
  from?: string;
  to?: string;
  page: number;
  pageSize: number;
}

export interface PolicySearchAnswer {
  rows: PolicySearchRow[];
  total: number;
  page: number;
  pageSize: number;
}

/** A LIKE pattern matching the text anywhere, its own wildcards taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The policy has a claim in force: the database keeps its claimant on the policy. */
const ACTIVE_CLAIM = sql`p.claim_user_id is not null`;

/**
 * The currency as the policy stores it: empty, "TRY" and "TL" in any case are all lira, so a
 * lira search also finds policies that name no currency.
 */
function currencyCondition(currency: PolicySearchCurrency): SQL {
  if (currency === 'TRY') return sql`upper(trim(coalesce(p.currency, ''))) in ('', 'TRY', 'TL')`;
  return sql`upper(trim(p.currency)) = ${currency}`;
}

/** Every filter that is set, with the caller's reach; texts compared as their indexes hold them. */
function searchConditions(scope: DataScopeFilter, query: PolicySearchQuery): SQL {
  const parts: SQL[] = [policyScopeCondition(scope, 'p')];
  if (query.q) {
    const pattern = foldedText(sql`${containsPattern(query.q)}::text`);
    parts.push(sql`(p.policy_no_folded like ${pattern} or p.insured_folded like ${pattern})`);
  }
  if (query.insuredTaxId) parts.push(sql`p.insured_tax_id like ${containsPattern(query.insuredTaxId)}`);
  if (query.plate) {
    const pattern = compactFoldedText(sql`${containsPattern(query.plate)}::text`);
    parts.push(sql`${compactFoldedText(sql`p.plate`)} like ${pattern}`);
  }
  if (query.insurerId) parts.push(sql`p.insurer_id = ${query.insurerId}::uuid`);
  if (query.lineOfBusiness) parts.push(sql`p.line_of_business = ${query.lineOfBusiness}`);
  if (query.poolType) parts.push(sql`p.pool_type = ${query.poolType}`);
  if (query.claimStatus === 'claimed') parts.push(ACTIVE_CLAIM);
  if (query.claimStatus === 'unclaimed') parts.push(sql`not ${ACTIVE_CLAIM}`);
  if (query.currency) parts.push(currencyCondition(query.currency));
  // Dates look at the production date: the issue date, else the start date.
  if (query.from) parts.push(sql`p.production_date >= ${query.from}::date`);
  if (query.to) parts.push(sql`p.production_date <= ${query.to}::date`);
  return sql.join(parts, sql` and `);
}

/** Every policy of the agency, unfiltered: its total is the kept row count. */
function wholeBook(scope: DataScopeFilter, query: PolicySearchQuery): boolean {
  const { page: _page, pageSize: _pageSize, ...filters } = query;
  return scope.all && Object.values(filters).every((value) => value === undefined || value === '');
}

interface SearchRow {
  total: number;
  id: string | null;
  policy_no: string;
  policy_type: PolicySearchRow['policyType'];
  insured_name: string | null;
  insured_tax_id: string | null;
  plate: string | null;
  insurer_name: string;
  line_of_business: LineOfBusiness;
  premium: string;
  currency: string | null;
  premium_try: string | null;
  status: PolicySearchRow['status'];
  claim_branch_name: string | null;
  claim_user_name: string | null;
  pool_type: PoolType;
  issue_date: string | null;
  start_date: string;
  end_date: string;
}

function toRow(row: SearchRow): PolicySearchRow {
  return {
    id: row.id as string,
    policyNo: row.policy_no,
    policyType: row.policy_type,
    insuredName: row.insured_name,
    insuredTaxId: row.insured_tax_id,
    plate: row.plate,
    insurerName: row.insurer_name,
    lineOfBusiness: row.line_of_business,
    premium: row.premium,
    currency: row.currency?.trim() ? row.currency.trim() : null,
    premiumTry: row.premium_try,
    status: row.status,
    claimBranchName: row.claim_branch_name,
    claimUserName: row.claim_user_name,
    poolType: row.pool_type,
    issueDate: row.issue_date,
    startDate: row.start_date,
    endDate: row.end_date,
  };
}

/**
 * One page of the policies within the caller's reach that match every given filter, newest
 * production date first (ties by id, so pages never overlap), with the count of all matches and
 * the page and page size as applied. One statement answers the count and the page; the page is
 * picked by id before its details (insurer, the claimant and claim branch the policy keeps) are read.
 */
export async function searchPolicies(
  db: DbExecutor,
  scope: DataScopeFilter,
  query: PolicySearchQuery,
): Promise<PolicySearchAnswer> {
  const where = searchConditions(scope, query);
  const limits = sql`limit ${query.pageSize} offset ${(query.page - 1) * query.pageSize}`;
  // A text search finds its few matches once through the trigram indexes and counts and pages
  // them; without one the page comes straight off the production-date index.
  const texts = Boolean(query.q || query.insuredTaxId || query.plate);
  const matches = texts
    ? sql`hits as materialized (select p.id, p.production_date as made from policies p where ${where}),
          page as (select id, made from hits order by made desc, id desc ${limits})`
    : sql`page as (select p.id, p.production_date as made from policies p where ${where}
                   order by made desc, p.id desc ${limits})`;
  const counted = texts
    ? sql`select count(*)::int as total from hits`
    : wholeBook(scope, query)
      ? sql`select ${keptRowCount('policies')} as total`
      : sql`select count(*)::int as total from policies p where ${where}`;
  const rows = await queryListRows<SearchRow>(
    db,
    sql`with ${matches}
        select c.total, x.* from (${counted}) c
        left join lateral (
          select p.id, p.policy_no, p.policy_type, p.insured_name, p.insured_tax_id, p.plate,
                 i.name as insurer_name, p.line_of_business, p.premium::text as premium, p.currency,
                 p.premium_try::text as premium_try, p.status, cb.name as claim_branch_name,
                 cu.full_name as claim_user_name, p.pool_type, p.issue_date::text as issue_date,
                 p.start_date::text as start_date, p.end_date::text as end_date, page.made
          from page
          join policies p on p.id = page.id
          join insurers i on i.id = p.insurer_id
          left join branches cb on cb.id = p.claim_branch_id
          left join users cu on cu.id = p.claim_user_id
        ) x on true
        order by x.made desc, x.id desc`,
    texts,
  );
  return {
    rows: rows.filter((row) => row.id !== null).map(toRow),
    total: rows[0]?.total ?? 0,
    page: query.page,
    pageSize: query.pageSize,
  };
}
