/*
 * Matches the cancellation rows of an import batch with policies, works out what to take back from
 * the claimant, and applies one row on request. Listing and applying share one path: stagedRows
 * reads the rows, matchPolicies finds the policies and their claims, resolve picks a status,
 * deduction and month, and toAnswer shapes the reply. Listing only reads; applying runs that path
 * in one transaction under row locks and then writes the reversal and the audit entry. Rows
 * already applied skip matching and are answered from their stored application.
 */
import Big from 'big.js';
import { sql } from 'drizzle-orm';
import type { CancellationMatch } from '../../../src/core/model/policy';
import type { Period } from '../../../src/core/model/values';
import { formatDecimalAmount, toDecimal } from '../../../src/core/money';
import { getDefaultWorkingPeriod } from '../../../src/core/period-calendar';
import { writeAudit } from '../../audit';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor, Tx } from '../../db/client';
import { isUniqueViolation } from '../../db/pg-errors';
import { queryRows } from '../../db/rows';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import { firstOpenPeriod } from '../period-accounts/settlement-close-state';
import { loadBatch } from './import/batches-service';

/** A cancellation row of a batch as the review lists it. */
export interface ImportCancellation {
  rowId: string;
  policyNo: string;
  insurerName: string | null;
  premium: string | null;
  matchStatus: CancellationMatch;
  lastClaimerName: string | null;
  /**
   * Null for an unmatched row; a matched row whose claim has nothing left to take back shows zero.
   */
  deductionAmount: string | null;
  targetPeriod: Period;
  applied: boolean;
}

/**
 * The keys of notApplicable are the match statuses other than MATCHED; applyImportCancellation
 * indexes it by status, so a new status needs its message here.
 */
export const CANCELLATION_REFUSALS = {
  rowNotFound: 'Bu partide böyle bir iptal satırı yok.',
  alreadyApplied: 'Bu iptal zaten aktarıldı.',
  notApplicable: {
    NOT_FOUND: 'İptal edilen poliçe sistemde bulunamadı; iptal otomatik uygulanamaz.',
    NOT_CLAIMED: 'Poliçe sahiplenilmemiş (havuzda); düşülecek kişi yok.',
    ALREADY_CANCELLED: 'Poliçe zaten iptal edilmiş.',
    POOL_VOID: 'Poliçe havuza dönmüş, kimse sahiplenmiyor; düşülecek kişi yok.',
  },
} as const;

interface StagedRow {
  row_id: string;
  policy_no: string | null;
  renewal_no: string | null;
  premium: string | null;
  insurer_id: string | null;
  insurer_name: string | null;
  applied: boolean;
  applied_deduction: string | null;
  applied_period: string | null;
  applied_claimer: string | null;
}

interface PolicyMatch {
  row_id: string;
  policy_id: string;
  policy_status: string;
  /**
   * True when an application from any batch names this policy, not only one from the batch being
   * read.
   */
  cancelled_elsewhere: boolean;
  ever_claimed: boolean;
  claim_id: string | null;
  claim_user_id: string | null;
  claim_branch_id: string | null;
  claim_period: string | null;
  claimer_name: string | null;
  /**
   * The query sums to 0 rather than null when there is no active claim, so claim_id tells whether
   * a claim exists, not this amount.
   */
  net_amount: string | null;
  net_gross: string | null;
}

/** What a cancellation row comes to: the policy it cancels, its claimant and what to take back. */
interface Resolution {
  matchStatus: CancellationMatch;
  match: PolicyMatch | null;
  deduction: Big | null;
  targetPeriod: Period;
}

/**
 * Reads all cancellation rows of a batch, or just one when rowId is given. The batch condition
 * stays in both cases, so a row id from another batch yields an empty result. The claimer's name
 * is reached through the application's claim, so it stays available after that claim has ended.
 */
function stagedRows(db: DbExecutor, batchId: string, rowId?: string): Promise<StagedRow[]> {
  return queryRows<StagedRow>(
    db,
    sql`select r.id as row_id, r.policy_no, r.renewal_no, r.premium, b.insurer_id, i.name as insurer_name,
               a.row_id is not null as applied, a.deduction_amount as applied_deduction,
               a.target_period as applied_period, u.full_name as applied_claimer
        from import_rows r
        join import_batches b on b.id = r.batch_id
        left join insurers i on i.id = b.insurer_id
        left join import_cancellation_applications a on a.row_id = r.id
        left join policy_claims c on c.id = a.claim_id
        left join users u on u.id = c.user_id
        where r.batch_id = ${batchId}::uuid and r.status = 'CANCELLATION'
          ${rowId ? sql`and r.id = ${rowId}::uuid` : sql``}
        order by r.row_index`,
  );
}

/**
 * The policy each row cancels: the same insurer's number (and renewal number when the row gives
 * one), the base policy before its endorsements, the newest first; with its active claim and what
 * that claim has credited so far (its positive lines less its negative ones).
 */
async function matchPolicies(db: DbExecutor, rows: readonly StagedRow[]): Promise<Map<string, PolicyMatch>> {
  // Applied rows need no match, and a row without a policy number cannot have one; the latter
  // falls through to NOT_FOUND in resolve.
  const wanted = rows.filter((row) => !row.applied && row.policy_no);
  if (wanted.length === 0) return new Map();
  // sql.param binds each picked array as one parameter; a bare array in a drizzle template would
  // be spread into a list of values. The arrays run in parallel, so position n of each belongs to
  // the same row. A missing renewal number becomes '' and then matches any renewal, and a null
  // insurer matches any insurer.
  const column = (pick: (row: StagedRow) => string | null) => sql.param(wanted.map(pick));
  const found = await queryRows<PolicyMatch>(
    db,
    sql`with wanted as (
          select * from unnest(${column((r) => r.row_id)}::uuid[], ${column((r) => r.policy_no)}::text[],
                               ${column((r) => r.renewal_no ?? '')}::text[], ${column((r) => r.insurer_id)}::uuid[])
                 as t(row_id, policy_no, renewal_no, insurer_id)
        ), candidate as (
          select distinct on (w.row_id) w.row_id, p.id as policy_id, p.status as policy_status
          from wanted w
          join policies p on p.policy_no = w.policy_no
            and (w.insurer_id is null or p.insurer_id = w.insurer_id)
            and (w.renewal_no = '' or p.renewal_no = w.renewal_no)
          order by w.row_id, (p.zeyil_no = '') desc, p.created_at desc, p.id
        )
        select k.row_id, k.policy_id, k.policy_status,
               exists (select 1 from import_cancellation_applications a where a.policy_id = k.policy_id)
                 as cancelled_elsewhere,
               exists (select 1 from policy_claims c where c.policy_id = k.policy_id) as ever_claimed,
               c.id as claim_id, c.user_id as claim_user_id, c.branch_id as claim_branch_id,
               c.period as claim_period, u.full_name as claimer_name,
               (select coalesce(sum(case when m.type = 'POSITIVE' then m.amount else -m.amount end), 0)
                  from commissions m where m.claim_id = c.id) as net_amount,
               (select coalesce(sum(case when m.type = 'POSITIVE' then m.gross else -m.gross end), 0)
                  from commissions m where m.claim_id = c.id) as net_gross
        from candidate k
        left join policy_claims c on c.policy_id = k.policy_id and c.status = 'ACTIVE'
        left join users u on u.id = c.user_id`,
  );
  return new Map(found.map((match) => [match.row_id, match]));
}

/** The later of two periods. */
function laterPeriod(a: Period, b: Period | null): Period {
  // Periods are year-month text such as 2099-05, so comparing the strings compares the months.
  return b !== null && b > a ? b : a;
}

/**
 * Settles the status by precedence. Cancellation is tested before the claims, so a policy that has
 * had an application reports ALREADY_CANCELLED even though applying put it back in the pool; in
 * another order it could read as POOL_VOID.
 */
function resolve(match: PolicyMatch | undefined, workingPeriod: Period): Resolution {
  const none = { match: match ?? null, deduction: null, targetPeriod: workingPeriod };
  if (!match) return { ...none, matchStatus: 'NOT_FOUND' };
  if (match.policy_status === 'CANCELLED' || match.cancelled_elsewhere) {
    return { ...none, matchStatus: 'ALREADY_CANCELLED' };
  }
  if (match.claim_id !== null) {
    // Net is what the claim still holds: credits of 70 with 20 taken back leave 50. If more was
    // taken back than credited, such as 100 against 70, the -30 becomes 0 so that no negative
    // deduction is written.
    const net = toDecimal(match.net_amount);
    return {
      match,
      matchStatus: 'MATCHED',
      deduction: net.lt(0) ? new Big(0) : net,
      // The reversal goes into the open working period, never before the claim's own month.
      targetPeriod: laterPeriod(workingPeriod, match.claim_period),
    };
  }
  return { ...none, matchStatus: match.ever_claimed ? 'POOL_VOID' : 'NOT_CLAIMED' };
}

function toAnswer(row: StagedRow, resolution: Resolution | null): ImportCancellation {
  const base = {
    rowId: row.row_id,
    policyNo: row.policy_no ?? '',
    insurerName: row.insurer_name,
    premium: row.premium === null ? null : formatDecimalAmount(toDecimal(row.premium)),
  };
  if (row.applied || !resolution) {
    return {
      ...base,
      matchStatus: 'MATCHED',
      lastClaimerName: row.applied_claimer,
      deductionAmount: row.applied_deduction,
      targetPeriod: row.applied_period ?? '',
      applied: true,
    };
  }
  return {
    ...base,
    matchStatus: resolution.matchStatus,
    lastClaimerName: resolution.match?.claimer_name ?? null,
    deductionAmount: resolution.deduction === null ? null : formatDecimalAmount(resolution.deduction),
    targetPeriod: resolution.targetPeriod,
    applied: false,
  };
}

/** The cancellation rows of a batch in file order, each matched with the policy it cancels. */
export async function listImportCancellations(
  deps: Pick<AppDeps, 'db'>,
  batchId: string,
  scope: DataScopeFilter,
  now: Date = new Date(),
): Promise<ImportCancellation[]> {
  await loadBatch(deps.db, batchId, scope);
  const rows = await stagedRows(deps.db, batchId);
  const matches = await matchPolicies(deps.db, rows);
  const workingPeriod = getDefaultWorkingPeriod(now);
  const resolutions = rows.map((row) =>
    row.applied ? null : resolve(matches.get(row.row_id), workingPeriod),
  );
  // The month shown is the one applying would write into: a closed month passes to the next open one.
  const openFrom = new Map<Period, Period>();
  // Only matched rows need the open month. Distinct months are looked up once each and kept in the
  // map: ten rows asking for 2098-07 cost one call, and all get 2098-08 if July is closed and
  // August open.
  for (const resolution of resolutions) {
    if (resolution?.matchStatus !== 'MATCHED') continue;
    const asked = resolution.targetPeriod;
    if (!openFrom.has(asked)) openFrom.set(asked, await firstOpenPeriod(deps.db, asked));
    resolution.targetPeriod = openFrom.get(asked) as Period;
  }
  return rows.map((row, index) => toAnswer(row, resolutions[index] ?? null));
}

export interface CancellationActor {
  userId: string;
  ip?: string | null;
}

/**
 * Writes the four changes of a reversal in the caller's transaction, so they stand or fall
 * together. It relies on a MATCHED resolution, since only that status guarantees a match with an
 * active claim. The commission line must be inserted before the application, which stores its id.
 */
async function writeReversal(
  tx: Tx,
  row: StagedRow,
  resolution: Resolution,
  actor: CancellationActor,
  reason: string | null,
) {
  const match = resolution.match as PolicyMatch;
  const deduction = resolution.deduction ?? new Big(0);
  const netGross = toDecimal(match.net_gross);
  // Gross is raised to the deduction when it is smaller, which keeps center_share at zero or more.
  // With a deduction of 70 and a net gross of 100, the line has branch_share 70 and center_share
  // 30; with a net gross of 60, gross becomes 70 and center_share 0.
  const gross = netGross.gt(deduction) ? netGross : deduction;
  const [line] = await queryRows<{ id: string }>(
    tx,
    sql`insert into commissions (policy_id, claim_id, user_id, branch_id, type, origin, period, amount, gross,
                                 branch_share, center_share, reason, created_by_id)
        values (${match.policy_id}::uuid, ${match.claim_id}::uuid, ${match.claim_user_id}::uuid,
                ${match.claim_branch_id}::uuid, 'NEGATIVE', 'IMPORT_CANCELLATION', ${resolution.targetPeriod},
                ${deduction.toFixed(4)}::numeric, ${gross.toFixed(4)}::numeric, ${deduction.toFixed(4)}::numeric,
                ${gross.minus(deduction).toFixed(4)}::numeric, ${reason}, ${actor.userId}::uuid)
        returning id`,
  );
  // This record is what marks the row as applied, and the policy as cancelled_elsewhere, in later
  // reads.
  await tx.execute(
    sql`insert into import_cancellation_applications
          (row_id, policy_id, claim_id, commission_id, deduction_amount, target_period, reason, applied_by_id)
        values (${row.row_id}::uuid, ${match.policy_id}::uuid, ${match.claim_id}::uuid, ${(line as { id: string }).id}::uuid,
                ${deduction.toFixed(4)}::numeric, ${resolution.targetPeriod}, ${reason}, ${actor.userId}::uuid)`,
  );
  await tx.execute(
    sql`update policy_claims set status = 'CANCELLED', cancelled_at = now()
        where id = ${match.claim_id}::uuid and status = 'ACTIVE'`,
  );
  await tx.execute(
    sql`update policies set status = 'IN_POOL', updated_at = now() where id = ${match.policy_id}::uuid`,
  );
}

/**
 * Applies a matched cancellation once: a NEGATIVE line for the last claimant in the target period,
 * the claim ended and the policy back in the pool. The row is locked first and the policy before
 * it is matched again, so two appliers, or an applier and a claimer, wait for each other; the
 * application's key on the row is the last word.
 */
export async function applyImportCancellation(
  deps: Pick<AppDeps, 'db'>,
  actor: CancellationActor,
  batchId: string,
  rowId: string,
  reason: string | null,
  scope: DataScopeFilter,
  now: Date = new Date(),
): Promise<ImportCancellation> {
  try {
    return await deps.db.transaction(async (tx) => {
      await loadBatch(tx, batchId, scope);
      // The lock comes first; the row is read after it, so a finished application is seen.
      await tx.execute(sql`select id from import_rows where id = ${rowId}::uuid for update`);
      const [row] = await stagedRows(tx, batchId, rowId);
      // The lock query looks at the row id only; the batch and the CANCELLATION status are checked
      // by stagedRows, whose empty result ends here as a 404.
      if (!row) throw new HttpError(404, CANCELLATION_REFUSALS.rowNotFound, { code: 'NOT_FOUND' });
      if (row.applied) throw alreadyApplied();
      // This first match only tells which policy to lock. Its claim and amounts may be out of date
      // by the time the lock is granted, so they are not used.
      const first = (await matchPolicies(tx, [row])).get(row.row_id);
      if (first)
        await tx.execute(sql`select id from policies where id = ${first.policy_id}::uuid for update`);
      // Matched again under the lock, so a claim or cancellation committed while waiting is taken
      // into account.
      const resolution = resolve(
        (await matchPolicies(tx, [row])).get(row.row_id),
        getDefaultWorkingPeriod(now),
      );
      if (resolution.matchStatus !== 'MATCHED') {
        throw new HttpError(409, CANCELLATION_REFUSALS.notApplicable[resolution.matchStatus], {
          code: `CANCELLATION_${resolution.matchStatus}`,
        });
      }
      // A target month closed since goes on to the next open one: the reversal is never lost in it.
      resolution.targetPeriod = await firstOpenPeriod(tx, resolution.targetPeriod);
      await writeReversal(tx, row, resolution, actor, reason);
      await writeAudit(tx, {
        actorId: actor.userId,
        action: 'IMPORT_CANCELLATION_APPLY',
        entity: 'Policy',
        entityId: resolution.match?.policy_id ?? null,
        diff: {
          batchId,
          rowId,
          claimId: resolution.match?.claim_id,
          deductionAmount: resolution.deduction?.toFixed(4),
          targetPeriod: resolution.targetPeriod,
        },
        reason,
        ip: actor.ip ?? null,
      });
      // The row was read before the write and still says not applied, so the flag is overridden
      // here.
      return { ...toAnswer(row, resolution), applied: true };
    });
  } catch (error) {
    // A unique violation rolls back everything above, including the reversal line, and is reported
    // like any repeat application.
    if (isUniqueViolation(error)) throw alreadyApplied();
    throw error;
  }
}

function alreadyApplied(): HttpError {
  return new HttpError(409, CANCELLATION_REFUSALS.alreadyApplied, { code: 'ALREADY_APPLIED' });
}
