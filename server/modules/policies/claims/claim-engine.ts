import Big from 'big.js';
import { sql } from 'drizzle-orm';
import { DEFAULT_PERSON_SHARE_RATE } from '../../../../src/core/model/accounting';
import type { PermissionCode } from '../../../../src/core/model/permissions';
import type { ClaimResult } from '../../../../src/core/model/policy';
import { OLD_POOL_CLAIM_ROLES, type RoleCode, SUPER_ADMIN_ROLE } from '../../../../src/core/model/roles';
import type { Period } from '../../../../src/core/model/values';
import { formatDecimalAmount, toDecimal } from '../../../../src/core/money';
import { computePhaseInfo, getDefaultWorkingPeriod } from '../../../../src/core/period-calendar';
import { writeAuditEntries } from '../../../audit';
import type { DbExecutor, Tx } from '../../../db/client';
import { queryRows } from '../../../db/rows';
import { isPeriodClosed } from '../../period-accounts/settlement-close-state';
import { getPeriodSettings } from '../../shell/shared-settings';
import { type CommissionFacts, GrossRateTable, grossCommissionOf, roundAmount } from '../rates/gross-rate';

/** Who asks for the claim (the claimant or someone claiming for them). */
export interface ClaimActor {
  userId: string;
  role: RoleCode;
  permissions: ReadonlySet<PermissionCode>;
  ip?: string | null;
}

export interface ClaimRequest {
  policyIds: readonly string[];
  /** The person the policies are claimed for. */
  userId: string;
  /** The accounting month of the commission; the working period of the moment when absent. */
  period?: Period;
  claimStart?: string;
  claimEnd?: string;
  actor: ClaimActor;
  /** The moment of the claim (tests fix it). */
  now?: Date;
}

/** What happened to one asked-for policy. */
export interface ClaimOutcome {
  status: ClaimResult;
  policyId: string;
  policyNo?: string;
  /** The claimant's credit: the branch share. */
  amount?: string;
  premium?: string;
  gross?: string;
  branchShare?: string;
  centerShare?: string;
  komisyonKaynagiYok?: boolean;
  komisyonDovizBelirsiz?: boolean;
  zeyilSayisi?: number;
  error?: string;
  claimId?: string;
  period?: Period;
}

export { OLD_POOL_CLAIM_ROLES };

/** Holders of this right may still claim in the accounting phase (a late-claim correction). */
export const LATE_CLAIM_PERMISSION: PermissionCode = 'payment.manage';

export const CLAIM_REFUSALS = {
  notFound: 'Poliçe bulunamadı.',
  notInPool: 'Poliçe artık havuzda değil.',
  taken: 'Poliçe başka biri tarafından sahiplenilmiş.',
  repeated: 'Poliçe bu istekte birden fazla kez var.',
  oldPool: 'Eski havuzdaki poliçeleri yalnızca şirket sahibi ve genel müdür sahiplenebilir.',
  windowClosed: 'İptalden havuza dönen poliçenin 3 aylık sahiplenme süresi doldu.',
  claimantMissing: 'Sahiplenecek personel bulunamadı veya aktif değil.',
  noBranch: 'Personelin şubesi tanımlı değil; komisyon yazılamaz.',
  noRate: 'Personelin komisyon payı oranı tanımlı değil; sahiplenme yapılmadı.',
  locked:
    'Mutabakat aşamasında sahiplenme kapalıdır; geç sahiplenme düzeltmesini yalnızca ödeme yetkilisi yapabilir.',
  periodClosed: (period: Period) => `${period} dönemi kapatılmış; kapalı döneme sahiplenme yapılamaz.`,
} as const;

/** How long a policy that a cancellation returned to the pool may be claimed again. */
export const RETURNED_POLICY_CLAIM_WINDOW = '3 months';

interface PolicyRow {
  id: string;
  policy_no: string;
  policy_type: string;
  parent_policy_id: string | null;
  insurer_id: string;
  line_of_business: string;
  source: string;
  premium: string;
  currency: string | null;
  premium_try: string | null;
  commission_amount: string | null;
  gross_rate_override: string | null;
  person_share_rate_override: string | null;
  gross_amount_override: string | null;
  status: string;
  pool_type: string;
  window_closed: boolean;
}

interface Claimant {
  id: string;
  is_active: boolean;
  branch_id: string | null;
  /** The standing rate; null: the default share. */
  commission_rate: string | null;
  /** The rate for the month of the commission only; null: the standing rate. */
  period_rate: string | null;
}

/** One policy to be claimed and its commission split. */
interface Line {
  policy: PolicyRow;
  gross: Big;
  branchShare: Big;
  centerShare: Big;
  noCommissionSource: boolean;
  unconvertedForeignAmount: boolean;
}

function factsOf(row: PolicyRow): CommissionFacts {
  return {
    insurerId: row.insurer_id,
    lineOfBusiness: row.line_of_business,
    source: row.source,
    premium: row.premium,
    currency: row.currency,
    premiumTry: row.premium_try,
    commissionAmount: row.commission_amount,
    grossRateOverride: row.gross_rate_override,
    grossAmountOverride: row.gross_amount_override,
  };
}

/** The rates that may decide a person's share of one policy's commission in one month. */
export interface ShareRateSources {
  policyOverride: string | null;
  periodRate: string | null;
  standingRate: string | null;
}

/**
 * The person's share rate of a policy's commission: the policy's own person-share override, else
 * the person's rate for the month of the commission, else the person's standing rate, else the
 * default share.
 */
export function personShareRate(sources: ShareRateSources): string {
  return sources.policyOverride ?? sources.periodRate ?? sources.standingRate ?? DEFAULT_PERSON_SHARE_RATE;
}

function shareRateOf(row: PolicyRow, claimant: Claimant): string {
  return personShareRate({
    policyOverride: row.person_share_rate_override,
    periodRate: claimant.period_rate,
    standingRate: claimant.commission_rate,
  });
}

function lineOf(row: PolicyRow, shareRate: string, table: GrossRateTable): Line {
  const gross = grossCommissionOf(factsOf(row), table);
  const branchShare = roundAmount(gross.gross.times(shareRate));
  return {
    policy: row,
    gross: gross.gross,
    branchShare,
    centerShare: gross.gross.minus(branchShare),
    noCommissionSource: gross.noCommissionSource,
    unconvertedForeignAmount: gross.unconvertedForeignAmount,
  };
}

/** The asked-for policies and the endorsements in the pool of those that are base policies. */
async function readPolicies(
  db: DbExecutor,
  ids: readonly string[],
  now: Date,
  lock: boolean,
): Promise<PolicyRow[]> {
  // Row locks in id order: two claims of overlapping lists wait for each other instead of deadlocking.
  return queryRows<PolicyRow>(
    db,
    sql`select p.id, p.policy_no, p.policy_type, p.parent_policy_id, p.insurer_id, p.line_of_business,
               p.source, p.premium, p.currency, p.premium_try, p.commission_amount, p.gross_rate_override,
               p.person_share_rate_override, p.gross_amount_override, p.status, p.pool_type,
               coalesce((select max(a.applied_at) from import_cancellation_applications a where a.policy_id = p.id)
                 < ${now.toISOString()}::timestamptz - ${RETURNED_POLICY_CLAIM_WINDOW}::interval, false) as window_closed
        from policies p
        where p.id = any(${sql.param(ids)}::uuid[])
           or (p.parent_policy_id = any(${sql.param(ids)}::uuid[]) and p.policy_type = 'ENDORSEMENT'
               and p.status = 'IN_POOL')
        order by p.id
        ${lock ? sql`for update of p` : sql``}`,
  );
}

function refusalOf(
  row: PolicyRow | undefined,
  actor: ClaimActor,
): Pick<ClaimOutcome, 'status' | 'error'> | null {
  if (!row) return { status: 'NOT_FOUND', error: CLAIM_REFUSALS.notFound };
  if (row.status === 'CLAIMED') return { status: 'CONFLICT', error: CLAIM_REFUSALS.taken };
  if (row.status !== 'IN_POOL') return { status: 'NOT_FOUND', error: CLAIM_REFUSALS.notInPool };
  if (row.window_closed) return { status: 'NOT_FOUND', error: CLAIM_REFUSALS.windowClosed };
  if (row.pool_type === 'HAVUZ' && !OLD_POOL_CLAIM_ROLES.includes(actor.role)) {
    return { status: 'NOT_FOUND', error: CLAIM_REFUSALS.oldPool };
  }
  return null;
}

function mayClaimWhenLocked(actor: ClaimActor): boolean {
  return actor.role === SUPER_ADMIN_ROLE || actor.permissions.has(LATE_CLAIM_PERMISSION);
}

/** Whether the month's phase keeps the actor from claiming now (the accounting phase, no late-claim right). */
export async function isClaimWindowClosed(db: DbExecutor, actor: ClaimActor, now: Date): Promise<boolean> {
  return computePhaseInfo(now, await getPeriodSettings(db)).locked && !mayClaimWhenLocked(actor);
}

/** Claims won: the claim ids by policy id. The unique index of active claims is the last word. */
async function writeClaims(
  tx: Tx,
  lines: readonly Line[],
  request: ClaimRequest,
  claimant: Claimant & { branch_id: string },
  period: Period,
): Promise<Map<string, string>> {
  const won = new Map<string, string>();
  if (lines.length === 0) return won;
  const policyIds = lines.map((line) => line.policy.id);
  const inserted = await queryRows<{ id: string; policy_id: string }>(
    tx,
    sql`insert into policy_claims (policy_id, user_id, branch_id, period, claim_start, claim_end, created_by_id)
        select t.policy_id, ${claimant.id}::uuid, ${claimant.branch_id}::uuid, ${period},
               ${request.claimStart ?? null}::date, ${request.claimEnd ?? null}::date, ${request.actor.userId}::uuid
        from unnest(${sql.param(policyIds)}::uuid[]) as t(policy_id)
        on conflict (policy_id) where status = 'ACTIVE' do nothing
        returning id, policy_id`,
  );
  for (const row of inserted) won.set(row.policy_id, row.id);
  if (won.size === 0) return won;
  await tx.execute(
    sql`update policies set status = 'CLAIMED', updated_at = now()
        where id = any(${sql.param([...won.keys()])}::uuid[]) and status = 'IN_POOL'`,
  );
  const kept = lines.filter((line) => won.has(line.policy.id));
  const column = (pick: (line: Line) => string | boolean) => sql.param(kept.map(pick));
  await tx.execute(
    sql`insert into commissions (policy_id, claim_id, user_id, branch_id, type, origin, period, amount, gross,
                                 branch_share, center_share, no_commission_source, created_by_id)
        select t.policy_id, t.claim_id, ${claimant.id}::uuid, ${claimant.branch_id}::uuid,
               case when t.branch_share < 0 then 'NEGATIVE' else 'POSITIVE' end, 'CLAIM', ${period},
               abs(t.branch_share), abs(t.gross), abs(t.branch_share), abs(t.center_share), t.no_source,
               ${request.actor.userId}::uuid
        from unnest(${column((line) => line.policy.id)}::uuid[],
                    ${column((line) => won.get(line.policy.id) as string)}::uuid[],
                    ${column((line) => line.gross.toFixed(4))}::numeric[],
                    ${column((line) => line.branchShare.toFixed(4))}::numeric[],
                    ${column((line) => line.centerShare.toFixed(4))}::numeric[],
                    ${column((line) => line.noCommissionSource)}::boolean[])
             as t(policy_id, claim_id, gross, branch_share, center_share, no_source)`,
  );
  return won;
}

/**
 * The person with their standing rate and their rate for the month of the commission. A claim
 * holds the person's row shared until it commits: a change of the person's rates (which takes the
 * row exclusively first) waits for the claim and then works its line out again, or the claim waits
 * for the change and reads the new rate.
 */
async function readClaimant(
  db: DbExecutor,
  userId: string,
  period: Period,
  lock = false,
): Promise<Claimant | undefined> {
  const [claimant] = await queryRows<Claimant>(
    db,
    sql`select u.id, u.is_active, u.branch_id, u.commission_rate::text as commission_rate,
               r.rate::text as period_rate
        from users u
        left join person_period_rates r on r.user_id = u.id and r.period = ${period}
        where u.id = ${userId}::uuid
        ${lock ? sql`for share of u` : sql``}`,
  );
  return claimant;
}

/** Base policy and its endorsements that a claim of the base takes along. */
function endorsementsOf(
  row: PolicyRow,
  rows: readonly PolicyRow[],
  asked: ReadonlySet<string>,
  actor: ClaimActor,
): PolicyRow[] {
  return rows.filter(
    (other) => other.parent_policy_id === row.id && !asked.has(other.id) && !refusalOf(other, actor),
  );
}

function sumOf(lines: readonly Line[], pick: (line: Line) => Big): string {
  return formatDecimalAmount(lines.reduce((total, line) => total.plus(pick(line)), new Big(0)));
}

/**
 * Claims policies for a person inside the caller's transaction: one outcome per asked-for id, in
 * the order asked, never an exception for a single policy's problem. A claimed base policy takes
 * its endorsements still in the pool with it. The commission is written for the person's branch
 * in the period: gross by the policy's own data or the rate table, the branch share by
 * `personShareRate` for the period, the centre share the rest.
 */
export async function claimPolicies(tx: Tx, request: ClaimRequest): Promise<ClaimOutcome[]> {
  const now = request.now ?? new Date();
  const refuseAll = (status: ClaimResult, error: string) =>
    request.policyIds.map((policyId): ClaimOutcome => ({ status, policyId, error }));
  if (request.policyIds.length === 0) return [];

  if (await isClaimWindowClosed(tx, request.actor, now)) return refuseAll('CONFLICT', CLAIM_REFUSALS.locked);
  const period = request.period ?? getDefaultWorkingPeriod(now);
  const claimant = await readClaimant(tx, request.userId, period, true);
  if (!claimant?.is_active) return refuseAll('NOT_FOUND', CLAIM_REFUSALS.claimantMissing);
  if (claimant.branch_id === null) return refuseAll('NO_BRANCH', CLAIM_REFUSALS.noBranch);
  // A closed month takes no new commission; the month stays open until this transaction ends.
  if (await isPeriodClosed(tx, period)) return refuseAll('CONFLICT', CLAIM_REFUSALS.periodClosed(period));

  const rows = await readPolicies(tx, request.policyIds, now, true);
  const byId = new Map(rows.map((row) => [row.id, row]));
  const asked = new Set(request.policyIds);
  const table = await GrossRateTable.load(
    tx,
    rows.map((row) => ({ insurerId: row.insurer_id, lineOfBusiness: row.line_of_business })),
  );

  const seen = new Set<string>();
  const planned = new Map<string, { base: Line; endorsements: Line[] }>();
  const outcomes = request.policyIds.map((policyId): ClaimOutcome => {
    if (seen.has(policyId)) return { status: 'CONFLICT', policyId, error: CLAIM_REFUSALS.repeated };
    seen.add(policyId);
    const row = byId.get(policyId);
    const refusal = refusalOf(row, request.actor);
    if (refusal || !row) return { policyId, ...(refusal ?? { status: 'NOT_FOUND' }) };
    const endorsements = endorsementsOf(row, rows, asked, request.actor).map((other) =>
      lineOf(other, shareRateOf(other, claimant), table),
    );
    planned.set(policyId, { base: lineOf(row, shareRateOf(row, claimant), table), endorsements });
    return { status: 'CLAIMED', policyId, policyNo: row.policy_no };
  });

  const allLines = [...planned.values()].flatMap((plan) => [plan.base, ...plan.endorsements]);
  const won = await writeClaims(
    tx,
    allLines,
    request,
    { ...claimant, branch_id: claimant.branch_id },
    period,
  );

  for (const outcome of outcomes) {
    const plan = planned.get(outcome.policyId);
    if (!plan || outcome.status !== 'CLAIMED') continue;
    const claimId = won.get(outcome.policyId);
    if (!claimId) {
      Object.assign(outcome, { status: 'CONFLICT', error: CLAIM_REFUSALS.taken });
      continue;
    }
    const lines = [plan.base, ...plan.endorsements.filter((line) => won.has(line.policy.id))];
    const branchShare = sumOf(lines, (line) => line.branchShare);
    Object.assign(outcome, {
      claimId,
      period,
      premium: formatDecimalAmount(toDecimal(plan.base.policy.premium)),
      gross: sumOf(lines, (line) => line.gross),
      branchShare,
      amount: branchShare,
      centerShare: sumOf(lines, (line) => line.centerShare),
      ...(lines.some((line) => line.noCommissionSource) ? { komisyonKaynagiYok: true } : {}),
      ...(lines.some((line) => line.unconvertedForeignAmount) ? { komisyonDovizBelirsiz: true } : {}),
      ...(lines.length > 1 ? { zeyilSayisi: lines.length - 1 } : {}),
    });
  }

  // One entry per claim won, endorsements included, in the audit screen's own code.
  await writeAuditEntries(
    tx,
    allLines
      .filter((line) => won.has(line.policy.id))
      .map((line) => ({
        actorId: request.actor.userId,
        action: 'CLAIM',
        entity: 'PolicyClaim',
        entityId: won.get(line.policy.id) as string,
        diff: {
          policyId: line.policy.id,
          policyNo: line.policy.policy_no,
          userId: request.userId,
          period,
          amount: line.branchShare.toFixed(4),
        },
        ip: request.actor.ip ?? null,
      })),
  );
  return outcomes;
}

/** What a claim of one policy would credit, as `estimateClaims` works it out. */
export interface ClaimEstimate {
  gross: string;
  branchShare: string;
  centerShare: string;
  zeyilSayisi: number;
}

/**
 * What claiming each policy for the person would credit now, read without locks or writes: the
 * base policy with the endorsements in the pool that would come along, split by the same rates as
 * a claim in the month asked for (the working period when absent). Missing policies are left out.
 */
export async function estimateClaims(
  db: DbExecutor,
  request: { policyIds: readonly string[]; userId: string; actor: ClaimActor; period?: Period; now?: Date },
): Promise<Map<string, ClaimEstimate>> {
  const estimates = new Map<string, ClaimEstimate>();
  const now = request.now ?? new Date();
  const claimant = await readClaimant(db, request.userId, request.period ?? getDefaultWorkingPeriod(now));
  if (!claimant || request.policyIds.length === 0) return estimates;
  const rows = await readPolicies(db, request.policyIds, now, false);
  const asked = new Set(request.policyIds);
  const table = await GrossRateTable.load(
    db,
    rows.map((row) => ({ insurerId: row.insurer_id, lineOfBusiness: row.line_of_business })),
  );
  for (const row of rows) {
    if (!asked.has(row.id)) continue;
    const lines = [row, ...endorsementsOf(row, rows, asked, request.actor)].map((policy) =>
      lineOf(policy, shareRateOf(policy, claimant), table),
    );
    estimates.set(row.id, {
      gross: sumOf(lines, (line) => line.gross),
      branchShare: sumOf(lines, (line) => line.branchShare),
      centerShare: sumOf(lines, (line) => line.centerShare),
      zeyilSayisi: lines.length - 1,
    });
  }
  return estimates;
}

/** What recalculating the claim line of a policy wrote. */
export type ClaimRecalculation =
  | { status: 'NO_CLAIM' }
  | { status: 'NO_RATE'; error: string }
  | {
      status: 'RECALCULATED';
      claimId: string;
      period: Period;
      before: { gross: string; branchShare: string };
      after: { gross: string; branchShare: string; centerShare: string };
    };

/**
 * Works out the commission of a policy's claim in force again with the rates as they stand now,
 * in the precedence of a claim (gross by the policy's own data or the rate table; the branch
 * share by `personShareRate` for the claim's month), and rewrites the claim's
 * own line in place, in the claim's period. The caller holds the policy's row lock and decides
 * whether the period may still change. Lines the claim did not write (reversals) stay as they are.
 */
export async function recalculateClaimCommission(
  tx: Tx,
  policyId: string,
  now: Date = new Date(),
): Promise<ClaimRecalculation> {
  const [claim] = await queryRows<{
    id: string;
    user_id: string;
    period: Period;
    gross: string;
    branch_share: string;
  }>(
    tx,
    sql`select c.id, c.user_id, c.period,
               coalesce(sum(m.gross), 0)::text as gross, coalesce(sum(m.branch_share), 0)::text as branch_share
        from policy_claims c
        left join commissions m on m.claim_id = c.id and m.origin = 'CLAIM'
        where c.policy_id = ${policyId}::uuid and c.status = 'ACTIVE'
        group by c.id`,
  );
  if (!claim) return { status: 'NO_CLAIM' };
  const row = (await readPolicies(tx, [policyId], now, false)).find((policy) => policy.id === policyId);
  const claimant = await readClaimant(tx, claim.user_id, claim.period);
  if (!row || !claimant) return { status: 'NO_RATE', error: CLAIM_REFUSALS.noRate };
  const shareRate = shareRateOf(row, claimant);
  const table = await GrossRateTable.load(tx, [
    { insurerId: row.insurer_id, lineOfBusiness: row.line_of_business },
  ]);
  const line = lineOf(row, shareRate, table);
  await tx.execute(
    sql`update commissions
        set type = case when ${line.branchShare.toFixed(4)}::numeric < 0 then 'NEGATIVE' else 'POSITIVE' end,
            amount = abs(${line.branchShare.toFixed(4)}::numeric), gross = abs(${line.gross.toFixed(4)}::numeric),
            branch_share = abs(${line.branchShare.toFixed(4)}::numeric),
            center_share = abs(${line.centerShare.toFixed(4)}::numeric),
            no_commission_source = ${line.noCommissionSource}
        where claim_id = ${claim.id}::uuid and origin = 'CLAIM'`,
  );
  return {
    status: 'RECALCULATED',
    claimId: claim.id,
    period: claim.period,
    before: {
      gross: formatDecimalAmount(toDecimal(claim.gross)),
      branchShare: formatDecimalAmount(toDecimal(claim.branch_share)),
    },
    after: {
      gross: formatDecimalAmount(line.gross),
      branchShare: formatDecimalAmount(line.branchShare),
      centerShare: formatDecimalAmount(line.centerShare),
    },
  };
}
