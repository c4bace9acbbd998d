import { type SQL, sql } from 'drizzle-orm';
import type {
  DashboardRankingEntry,
  DashboardRankingSelf,
  DashboardSummary,
} from '../../../src/core/model/dashboard';
import type { LineOfBusiness } from '../../../src/core/model/policy';
import { SUPER_ADMIN_ROLE } from '../../../src/core/model/roles';
import type { Id, Period } from '../../../src/core/model/values';
import { formatDecimalAmount, toDecimal } from '../../../src/core/money';
import { periodBefore } from '../../../src/core/period-calendar';
import { isManagementRole } from '../../../src/core/permission-checks';
import type { AuthContext } from '../../auth/authenticate';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { userScopeCondition } from '../admin/users-records';
import { PERIOD_ACCOUNTS_READERS } from '../period-accounts/period-accounts-list-service';
import { settlementScopeCondition } from '../period-accounts/settlements-read-scope';
import { ownedRowScopeCondition } from './policy-scope';
import { poolReachOf, reachCondition } from './pool-reach';
import { countedPolicies, type ProductionDays, periodDays } from './reports/production-base';

export interface DashboardQuery {
  period: Period | null;
  regionId: Id | null;
}

interface RankedPerson {
  id: string;
  name: string;
  total: string;
  rank: number;
}

interface SummaryRow {
  net: string;
  pool_count: number;
  total: string;
  produced: number;
  claimed: number;
  by_line: { lineOfBusiness: LineOfBusiness; total: string }[];
  by_insurer: { name: string; total: string }[];
  ranking: RankedPerson[];
}

const amount = (value: string | null | undefined) => formatDecimalAmount(toDecimal(value));

const WHOLE_AGENCY: DataScopeFilter = { scope: 'ALL', all: true };

interface ProductionPlan {
  /** The month asked for; none: all months. */
  days: ProductionDays | null;
  scope: DataScopeFilter;
  rankingScope: DataScopeFilter;
  /** Who may be ranked (none: everybody). */
  people: SQL | undefined;
  regionId: Id | null;
}

/** The counted policies' figures the dashboard reads; `onlyClaimed` for the ranking's own reads. */
function countedRows(scope: DataScopeFilter, days: ProductionDays | null, onlyClaimed = false): SQL {
  return sql`select x.premium, x.claim_user_id, x.line_of_business, x.insurer_id
             from ${countedPolicies(scope, { days, onlyClaimed })} x`;
}

/**
 * The people of the ranking with their production, from the counted policies `rb`: those holding
 * counted policies (active claim), within `people` and the region (the person's branch), with
 * their place: largest lira premium first, ties by name.
 */
function rankedPeople(plan: ProductionPlan): SQL {
  const inRegion = plan.regionId
    ? sql`exists (select 1 from branches br join branch_groups g on g.id = br.branch_group_id
                  where br.id = users.branch_id and g.region_id = ${plan.regionId}::uuid)`
    : sql`true`;
  return sql`select t.*, row_number() over (order by t.total desc, t.name, t.id) as rank
             from (select users.id, users.full_name as name, sum(rb.premium) as total
                   from rb join users on users.id = rb.claim_user_id
                   where ${plan.people ?? sql`true`} and ${inRegion}
                   group by users.id, users.full_name) t`;
}

/**
 * The figures in one statement. The month's production comes from the counted policies read once
 * (`b`): within the caller's reach the lira premium, how many policies and how many of them someone
 * holds, by line and by insurer, largest first; and the ranking, which reads its own counted
 * policies only when its reach differs from the caller's (a head-office role with a narrower
 * scope). Beside them the net entitlement and the pool count.
 */
async function summaryOf(db: DbExecutor, auth: AuthContext, plan: ProductionPlan, period: Period | null) {
  const sameReach = plan.rankingScope === plan.scope || (plan.scope.all && plan.rankingScope.all);
  const [row] = await queryRows<SummaryRow>(
    db,
    sql`with b as materialized (${countedRows(plan.scope, plan.days)}),
             rb as materialized (${sameReach ? sql`select * from b where claim_user_id is not null` : countedRows(plan.rankingScope, plan.days, true)})
        select (${netEntitlementSql(plan.scope, period)}) as net,
               (${poolCountSql(auth, plan.scope)}) as pool_count,
               (select coalesce(sum(premium), 0)::text from b) as total,
               (select count(*)::int from b) as produced,
               (select count(*)::int from b where claim_user_id is not null) as claimed,
               (select coalesce(json_agg(json_build_object('lineOfBusiness', l.line_of_business,
                                                          'total', l.total::text)
                                         order by l.total desc, l.line_of_business), '[]'::json)
                  from (select line_of_business, sum(premium) as total from b group by line_of_business) l
               ) as by_line,
               (select coalesce(json_agg(json_build_object('name', i.name, 'total', i.total::text)
                                         order by i.total desc, i.name, i.id), '[]'::json)
                  from (select insurers.id, insurers.name, sum(b.premium) as total
                        from b join insurers on insurers.id = b.insurer_id
                        group by insurers.id, insurers.name) i
               ) as by_insurer,
               (select coalesce(json_agg(json_build_object('id', r.id, 'name', r.name, 'total', r.total::text,
                                                          'rank', r.rank)
                                         order by r.rank), '[]'::json)
                  from (${rankedPeople(plan)}) r
               ) as ranking`,
  );
  return row as SummaryRow;
}

/** The caller's place in the ranking of other days (the month before), or none when not ranked then. */
async function placeOf(db: DbExecutor, plan: ProductionPlan, userId: string): Promise<number | null> {
  const [row] = await queryRows<{ rank: number }>(
    db,
    sql`with rb as materialized (${countedRows(plan.rankingScope, plan.days, true)})
        select r.rank::int as rank from (${rankedPeople(plan)}) r where r.id = ${userId}::uuid`,
  );
  return row?.rank ?? null;
}

/**
 * The net entitlement of the month within the reach: the people's shares of the positive lines
 * less the negative lines, the lines taken by their own period as the entitlement screen does.
 * Nothing is carried in until the period accounts store closed settlements.
 */
function netEntitlementSql(scope: DataScopeFilter, period: Period | null): SQL {
  return sql`select coalesce(sum(case when m.type = 'POSITIVE' then m.amount else -m.amount end), 0)::text
             from commissions m
             where ${period ? sql`m.period = ${period}` : sql`true`} and ${ownedRowScopeCondition(scope, 'm')}`;
}

/** Unclaimed policies the caller reaches in the pool lists now (the old pool only for its roles). */
function poolCountSql(auth: AuthContext, scope: DataScopeFilter): SQL {
  return sql`select count(*)::int from policies p
             where p.status = 'IN_POOL' and ${reachCondition(poolReachOf(auth, scope))}`;
}

/** The period accounts' readers: only they are told of waiting payments, since the alarm leads there. */
function mayOpenPeriodAccounts(auth: AuthContext): boolean {
  return auth.role === SUPER_ADMIN_ROLE || PERIOD_ACCOUNTS_READERS.some((code) => auth.permissions.has(code));
}

/** The settlements of every closed month within the reach still waiting (PENDING). */
async function pendingSettlementCount(db: DbExecutor, scope: DataScopeFilter): Promise<number> {
  const [row] = await queryRows<{ n: number }>(
    db,
    sql`select count(*)::int as n from settlements s
        where s.status = 'PENDING' and ${settlementScopeCondition(scope, 's')}`,
  );
  return row?.n ?? 0;
}

/**
 * The home screen's figures for a month, or for all months when none is given:
 * - production (total, counts, by line and insurer) and the net entitlement within the caller's
 *   reach, whatever the region;
 * - the ranking: the whole agency for the head-office roles (`isManagementRole`), else the people
 *   and policies of the caller's reach; a region narrows the ranking only (the person's branch). A
 *   ranked caller's place carries the places gained since the month before when a month is asked
 *   for and the caller was ranked then too.
 */
export async function getDashboardSummary(
  db: DbExecutor,
  auth: AuthContext,
  scope: DataScopeFilter,
  query: DashboardQuery,
): Promise<DashboardSummary> {
  const wholeAgency = isManagementRole(auth.role);
  const plan: ProductionPlan = {
    days: query.period ? periodDays(query.period) : null,
    scope,
    rankingScope: wholeAgency ? WHOLE_AGENCY : scope,
    people: wholeAgency ? undefined : userScopeCondition(scope),
    regionId: query.regionId,
  };
  const production = await summaryOf(db, auth, plan, query.period);
  const ranking: DashboardRankingEntry[] = production.ranking.map((person) => ({
    id: person.id,
    name: person.name,
    total: amount(person.total),
  }));
  const own = production.ranking.find((person) => person.id === auth.userId);
  // The change of place is worked out only for a ranked caller, against the month before.
  const before =
    own && query.period
      ? await placeOf(db, { ...plan, days: periodDays(periodBefore(query.period)) }, auth.userId)
      : null;
  const rankingSelf: DashboardRankingSelf | null = own
    ? { rank: own.rank, outOf: ranking.length, ...(before !== null ? { delta: before - own.rank } : {}) }
    : null;
  return {
    totalProduction: amount(production.total),
    netEntitlement: amount(production.net),
    poolCount: production.pool_count,
    claimedCount: production.claimed,
    producedCount: production.produced,
    byLineOfBusiness: production.by_line.map((row) => ({
      lineOfBusiness: row.lineOfBusiness,
      total: amount(row.total),
    })),
    byInsurer: production.by_insurer.map((row) => ({ name: row.name, total: amount(row.total) })),
    ranking,
    rankingSelf,
    pendingSettlements: mayOpenPeriodAccounts(auth) ? await pendingSettlementCount(db, scope) : 0,
  };
}
