import { and, eq, sql } from 'drizzle-orm';
import type {
  BulkClaimCommitResult,
  BulkClaimPreview,
  BulkClaimPreviewRow,
  BulkClaimRowStatus,
  BulkClaimValidateBody,
} from '../../../src/core/model/policy';
import { writeAudit } from '../../audit';
import type { AuthContext } from '../../auth/authenticate';
import { type DataScopeFilter, isWithinScope } from '../../auth/scope';
import type { DbExecutor, Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { bulkClaimBatches } from '../../db/schema';
import { fieldError, HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import { isPeriodClosed } from '../period-accounts/settlement-close-state';
import {
  CLAIM_REFUSALS,
  type ClaimActor,
  type ClaimOutcome,
  claimPolicies,
  estimateClaims,
  isClaimWindowClosed,
  OLD_POOL_CLAIM_ROLES,
} from './claims/claim-engine';
import { findPoliciesByNumber, type NumberCandidate } from './claims-service';

/** A line as the batch keeps it: with the policy the number matched. */
interface StoredRow extends BulkClaimPreviewRow {
  policyId?: string;
}

export type BulkClaimOutcome = Omit<ClaimOutcome, 'policyId' | 'claimId' | 'period'> & {
  rowNum: number;
  policyNo: string;
  policyId?: string;
};

/** The commit's answer: one outcome per line that was eligible or conflicting at the check. */
export interface BulkCommitAnswer extends BulkClaimCommitResult {
  results: BulkClaimOutcome[];
}

export const BULK_CLAIM_NOTES = {
  eligible: 'Sahiplendirilebilir.',
  eligibleWithEndorsements: (count: number) =>
    `Sahiplendirilebilir; ${count} zeyil birlikte sahiplendirilecek.`,
  ambiguous: 'Numara birden çok sigorta şirketinde eşleşti; şirket seçilerek yeniden kontrol edilmeli.',
  repeatedNumber: 'Bu numara listede birden fazla kez var.',
  batchNotFound: 'Toplu sahiplendirme partisi bulunamadı.',
} as const;

interface Target {
  id: string;
  is_active: boolean;
  branch_id: string | null;
}

/** The person who is to receive the policies: active and within the caller's reach, else refused. */
async function loadTarget(db: DbExecutor, userId: string, scope: DataScopeFilter): Promise<Target | null> {
  const [target] = await queryRows<Target>(
    db,
    sql`select id, is_active, branch_id from users where id = ${userId}::uuid`,
  );
  if (!target?.is_active || !isWithinScope(scope, { ownerId: target.id, branchId: target.branch_id })) {
    return null;
  }
  return target;
}

/** How one line stands before any estimate: the policy it matched or why it cannot be claimed. */
function judge(
  candidates: readonly NumberCandidate[] | undefined,
  actor: ClaimActor,
): { status: BulkClaimRowStatus; note: string; policyId?: string } {
  if (!candidates || candidates.length === 0) return { status: 'NOT_FOUND', note: CLAIM_REFUSALS.notFound };
  if (new Set(candidates.map((candidate) => candidate.insurer_id)).size > 1) {
    return { status: 'INVALID', note: BULK_CLAIM_NOTES.ambiguous };
  }
  const chosen = candidates[0] as NumberCandidate;
  if (chosen.status === 'CLAIMED')
    return { status: 'CONFLICT', note: CLAIM_REFUSALS.taken, policyId: chosen.id };
  if (chosen.status !== 'IN_POOL') return { status: 'NOT_FOUND', note: CLAIM_REFUSALS.notInPool };
  if (chosen.pool_type === 'HAVUZ' && !OLD_POOL_CLAIM_ROLES.includes(actor.role)) {
    return { status: 'INVALID', note: CLAIM_REFUSALS.oldPool };
  }
  return { status: 'ELIGIBLE', note: BULK_CLAIM_NOTES.eligible, policyId: chosen.id };
}

function actorOf(auth: AuthContext, ip: string | null): ClaimActor {
  return { userId: auth.userId, role: auth.role, permissions: auth.permissions, ip };
}

const targetRefused = () => fieldError('targetUserId', CLAIM_REFUSALS.claimantMissing);

/**
 * Checks a pasted list for claiming on the target person's behalf and keeps it as a batch of
 * the caller: one row per number in the order sent (`rowNum` from 1), each ELIGIBLE with its
 * estimated commission (the target's branch share, endorsements included), CONFLICT when
 * someone holds the policy, NOT_FOUND, or INVALID (ambiguous, repeated, old pool, the accounting
 * phase for a caller without the late-claim right, no branch or share rate for the target).
 * Nothing is claimed yet.
 */
export async function validateBulkClaim(
  deps: Pick<AppDeps, 'db'>,
  auth: AuthContext,
  scope: DataScopeFilter,
  body: BulkClaimValidateBody,
  ip: string | null = null,
): Promise<BulkClaimPreview> {
  const actor = actorOf(auth, ip);
  const target = await loadTarget(deps.db, body.targetUserId, scope);
  if (!target) throw targetRefused();
  // The policies are looked up within the caller's reach, as a claim by number is.
  const candidates = await findPoliciesByNumber(deps.db, { auth, scope }, body.policyNos, body.insurerId);
  // In the accounting phase only a late-claim correction may go through; the commit would refuse the rest.
  const windowClosed = await isClaimWindowClosed(deps.db, actor, new Date());
  // A closed month takes no claim; the commit would refuse them all.
  const periodClosed = await isPeriodClosed(deps.db, body.period);

  const seenTexts = new Set<string>();
  const seenPolicies = new Set<string>();
  const rows: StoredRow[] = body.policyNos.map((text, index) => {
    const rowNum = index + 1;
    if (seenTexts.has(text)) {
      return { rowNum, policyNo: text, status: 'INVALID', note: BULK_CLAIM_NOTES.repeatedNumber };
    }
    seenTexts.add(text);
    const verdict = judge(candidates[index], actor);
    if (verdict.policyId && seenPolicies.has(verdict.policyId)) {
      return { rowNum, policyNo: text, status: 'INVALID', note: CLAIM_REFUSALS.repeated };
    }
    if (verdict.policyId) seenPolicies.add(verdict.policyId);
    if (verdict.status === 'ELIGIBLE' && (periodClosed || windowClosed || target.branch_id === null)) {
      const note = periodClosed
        ? CLAIM_REFUSALS.periodClosed(body.period)
        : windowClosed
          ? CLAIM_REFUSALS.locked
          : CLAIM_REFUSALS.noBranch;
      return { rowNum, policyNo: text, status: 'INVALID', note };
    }
    return { rowNum, policyNo: text, ...verdict };
  });

  const eligibleIds = rows.flatMap((row) =>
    row.status === 'ELIGIBLE' && row.policyId ? [row.policyId] : [],
  );
  const estimates = await estimateClaims(deps.db, {
    policyIds: eligibleIds,
    userId: target.id,
    actor,
    period: body.period,
  });
  for (const row of rows) {
    if (row.status !== 'ELIGIBLE' || !row.policyId) continue;
    const estimate = estimates.get(row.policyId);
    if (!estimate) {
      Object.assign(row, { status: 'INVALID', note: CLAIM_REFUSALS.noRate });
      continue;
    }
    row.estimatedCommission = estimate.branchShare;
    if (estimate.zeyilSayisi > 0) row.note = BULK_CLAIM_NOTES.eligibleWithEndorsements(estimate.zeyilSayisi);
  }

  const [batch] = await deps.db
    .insert(bulkClaimBatches)
    .values({
      createdById: auth.userId,
      targetUserId: target.id,
      period: body.period,
      insurerId: body.insurerId ?? null,
      rows,
    })
    .returning({ id: bulkClaimBatches.id });
  return { batchId: (batch as { id: string }).id, rows: rows.map(({ policyId: _policyId, ...row }) => row) };
}

function outcomeOf(row: StoredRow, outcome: ClaimOutcome | undefined): BulkClaimOutcome {
  const base = {
    rowNum: row.rowNum,
    policyNo: row.policyNo,
    ...(row.policyId ? { policyId: row.policyId } : {}),
  };
  if (row.status !== 'ELIGIBLE' || !outcome) {
    return {
      ...base,
      status: 'CONFLICT',
      error: row.status === 'CONFLICT' ? row.note : CLAIM_REFUSALS.taken,
    };
  }
  const { policyId: _policyId, policyNo: _policyNo, claimId: _claimId, period: _period, ...rest } = outcome;
  return { ...base, ...rest };
}

async function claimRows(
  tx: Tx,
  batch: typeof bulkClaimBatches.$inferSelect,
  actor: ClaimActor,
  scope: DataScopeFilter,
): Promise<BulkCommitAnswer> {
  const rows = (batch.rows as StoredRow[]).filter(
    (row) => row.status === 'ELIGIBLE' || row.status === 'CONFLICT',
  );
  const eligibleIds = rows.flatMap((row) =>
    row.status === 'ELIGIBLE' && row.policyId ? [row.policyId] : [],
  );
  // The target is checked again: someone who left the caller's reach or was switched off gets nothing.
  const target = await loadTarget(tx, batch.targetUserId, scope);
  const outcomes = target
    ? await claimPolicies(tx, { policyIds: eligibleIds, userId: target.id, period: batch.period, actor })
    : eligibleIds.map(
        (policyId): ClaimOutcome => ({
          status: 'NOT_FOUND',
          policyId,
          error: CLAIM_REFUSALS.claimantMissing,
        }),
      );
  const byPolicy = new Map(outcomes.map((outcome) => [outcome.policyId, outcome]));
  const results = rows.map((row) => outcomeOf(row, row.policyId ? byPolicy.get(row.policyId) : undefined));
  const committed = results.filter((result) => result.status === 'CLAIMED').length;
  return { committed, skipped: results.length - committed, results };
}

/**
 * Commits a batch the caller checked: every row is checked again by the claim engine under its
 * row locks (rows that conflicted at the check are skipped), and the result is stored with the
 * batch. The batch row is locked first, so a concurrent commit waits and then answers the stored
 * result, as does any later repetition: nothing is ever claimed twice. Another person's batch is
 * not found.
 */
export async function commitBulkClaim(
  deps: Pick<AppDeps, 'db'>,
  auth: AuthContext,
  scope: DataScopeFilter,
  batchId: string,
  ip: string | null = null,
): Promise<BulkCommitAnswer> {
  return deps.db.transaction(async (tx) => {
    const [batch] = await tx
      .select()
      .from(bulkClaimBatches)
      .where(and(eq(bulkClaimBatches.id, batchId), eq(bulkClaimBatches.createdById, auth.userId)))
      .for('update');
    if (!batch) throw new HttpError(404, BULK_CLAIM_NOTES.batchNotFound, { code: 'NOT_FOUND' });
    if (batch.status === 'COMMITTED') return batch.result as BulkCommitAnswer;

    const result = await claimRows(tx, batch, actorOf(auth, ip), scope);
    await tx
      .update(bulkClaimBatches)
      .set({ status: 'COMMITTED', result, committedAt: new Date() })
      .where(eq(bulkClaimBatches.id, batch.id));
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'BULK_CLAIM_COMMIT',
      entity: 'BulkClaimBatch',
      entityId: batch.id,
      diff: {
        targetUserId: batch.targetUserId,
        period: batch.period,
        committed: result.committed,
        skipped: result.skipped,
      },
      ip,
    });
    return result;
  });
}
