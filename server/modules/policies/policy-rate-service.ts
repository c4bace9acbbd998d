import Big from 'big.js';
import { sql } from 'drizzle-orm';
import type { PolicyRelations } from '../../../src/core/model/accounting';
import type { PolicyRateOverrideBody } from '../../../src/core/model/policy-schemas';
import type { Period } from '../../../src/core/model/values';
import { getCurrentPeriod, periodBefore } from '../../../src/core/period-calendar';
import { auditChanges, writeAudit } from '../../audit';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import { isPeriodClosed } from '../period-accounts/settlement-close-state';
import { type ClaimActor, isClaimWindowClosed, recalculateClaimCommission } from './claims/claim-engine';
import { policyNotFound, readPolicyRelations } from './policy-relations-service';
import { policyScopeCondition } from './policy-scope';

export const RATE_REFUSALS = {
  closedPeriod: (period: Period) =>
    `Poliçenin komisyon dönemi (${period}) kapalı; oranlar kapalı dönemde değiştirilemez.`,
} as const;

export interface RateActor extends ClaimActor {
  scope: DataScopeFilter;
}

/**
 * Whether the commission of a period may no longer change. A closed month (its settlements made)
 * never changes again; inside a transaction an open month stays open until the change commits.
 * Otherwise the current month and later are open. The month before stays open until its accounting phase begins (the phase of the period
 * calendar and settings, the administrator's override included), and in that phase only for the
 * holders of the late-claim right, as for claims. Anything older has had its accounting phase and
 * is closed.
 */
export async function isCommissionPeriodClosed(
  db: DbExecutor,
  period: Period,
  actor: ClaimActor,
  now: Date,
): Promise<boolean> {
  if (await isPeriodClosed(db, period)) return true;
  const current = getCurrentPeriod(now);
  if (period >= current) return false;
  if (period < periodBefore(current)) return true;
  return isClaimWindowClosed(db, actor, now);
}

interface LockedPolicy {
  id: string;
  policy_no: string;
  gross_rate_override: string | null;
  person_share_rate_override: string | null;
  gross_amount_override: string | null;
  claim_period: Period | null;
}

/**
 * Sets the rate overrides of a policy within the caller's reach (a value left out stays, null
 * returns to the default) and, when the policy is claimed, recalculates the claim's commission at
 * once through the claim engine; when the claim's period is closed nothing changes (409). The
 * policy row is locked first, so a claim or another change of the same policy waits. Audited as
 * `POLICY_RATE_UPDATE` / `Policy` with the changed overrides and the commission before and after.
 */
export async function updatePolicyRates(
  deps: Pick<AppDeps, 'db'>,
  actor: RateActor,
  policyId: string,
  body: PolicyRateOverrideBody,
  now: Date = new Date(),
): Promise<PolicyRelations> {
  return deps.db.transaction(async (tx) => {
    const [policy] = await queryRows<LockedPolicy>(
      tx,
      sql`select p.id, p.policy_no, p.gross_rate_override::text as gross_rate_override,
                 p.person_share_rate_override::text as person_share_rate_override,
                 p.gross_amount_override::text as gross_amount_override,
                 (select c.period from policy_claims c where c.policy_id = p.id and c.status = 'ACTIVE') as claim_period
          from policies p
          where p.id = ${policyId}::uuid and ${policyScopeCondition(actor.scope, 'p')}
          for update of p`,
    );
    if (!policy) throw policyNotFound();
    if (policy.claim_period && (await isCommissionPeriodClosed(tx, policy.claim_period, actor, now))) {
      throw new HttpError(409, RATE_REFUSALS.closedPeriod(policy.claim_period), { code: 'PERIOD_CLOSED' });
    }
    const before = {
      grossRateOverride: policy.gross_rate_override,
      personShareRateOverride: policy.person_share_rate_override,
      grossAmountOverride: policy.gross_amount_override,
    };
    const pick = (sent: string | null | undefined, kept: string | null) => (sent === undefined ? kept : sent);
    const after = {
      grossRateOverride: pick(body.grossRateOverride, before.grossRateOverride),
      personShareRateOverride: pick(body.personShareRateOverride, before.personShareRateOverride),
      // A gross rate set now replaces an amount set before (the two never stand together).
      grossAmountOverride:
        body.grossRateOverride !== undefined && body.grossRateOverride !== null
          ? null
          : pick(body.grossAmountOverride, before.grossAmountOverride),
    };
    await tx.execute(
      sql`update policies
          set gross_rate_override = ${after.grossRateOverride}::numeric,
              person_share_rate_override = ${after.personShareRateOverride}::numeric,
              gross_amount_override = ${after.grossAmountOverride}::numeric,
              updated_at = now()
          where id = ${policyId}::uuid`,
    );
    const recalculation = await recalculateClaimCommission(tx, policyId, now);
    if (recalculation.status === 'NO_RATE') {
      throw new HttpError(409, recalculation.error, { code: 'NO_RATE' });
    }
    const changes = auditChanges(normalised(before), normalised(after));
    if (recalculation.status === 'RECALCULATED') {
      Object.assign(
        changes,
        auditChanges(
          { gross: recalculation.before.gross, branchShare: recalculation.before.branchShare },
          { gross: recalculation.after.gross, branchShare: recalculation.after.branchShare },
        ),
      );
    }
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'POLICY_RATE_UPDATE',
      entity: 'Policy',
      entityId: policyId,
      diff: { policyNo: policy.policy_no, ...changes },
      ip: actor.ip ?? null,
    });
    return readPolicyRelations(tx, actor.scope, policyId);
  });
}

/** Values compared with 4 decimals, so "0.7" and "0.7000" are the same rate. */
function normalised(values: Record<string, string | null>): Record<string, string | null> {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, value === null ? null : new Big(value).toFixed(4)]),
  );
}
