import Big from 'big.js';
import { sql } from 'drizzle-orm';
import type { Period } from '../../../src/core/model/values';
import { formatDecimalAmount, toDecimal } from '../../../src/core/money';
import { getDefaultWorkingPeriod } from '../../../src/core/period-calendar';
import { writeAuditEntries } from '../../audit';
import { type DataScopeFilter, isWithinScope } from '../../auth/scope';
import type { Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import { firstOpenPeriod } from '../period-accounts/settlement-close-state';

export const CANCEL_REFUSALS = {
  notFound: 'Poliçe bulunamadı.',
  notClaimed: 'Poliçe sahiplenilmiş değil; iptal edilecek bir sahiplenme yok.',
} as const;

export interface CancelActor {
  userId: string;
  scope: DataScopeFilter;
  ip?: string | null;
}

/** What a cancellation did, per policy it returned to the pool. */
export interface PolicyCancelAnswer {
  policyId: string;
  status: 'IN_POOL';
  /** The period the reversal was written in. */
  period: Period;
  /** The credit taken back from the claimant (the base policy and its endorsements together). */
  amount: string;
  zeyilSayisi: number;
}

interface ActiveClaim {
  claim_id: string;
  policy_id: string;
  policy_no: string;
  is_base: boolean;
  user_id: string;
  branch_id: string;
  period: Period;
  /** What the claim has credited so far: its positive lines less its negative ones. */
  net_amount: string;
  net_gross: string;
}

/** The later of two periods. */
function laterPeriod(a: Period, b: Period): Period {
  return b > a ? b : a;
}

/** Locks the policy and its endorsements in id order (the claim engine's order) and reads their active claims. */
async function lockClaims(tx: Tx, policyId: string): Promise<{ found: boolean; claims: ActiveClaim[] }> {
  const locked = await queryRows<{ id: string }>(
    tx,
    sql`select p.id from policies p
        where p.id = ${policyId}::uuid or (p.parent_policy_id = ${policyId}::uuid and p.policy_type = 'ENDORSEMENT')
        order by p.id
        for update of p`,
  );
  if (!locked.some((row) => row.id === policyId)) return { found: false, claims: [] };
  const claims = await queryRows<ActiveClaim>(
    tx,
    sql`select c.id as claim_id, c.policy_id, p.policy_no, c.policy_id = ${policyId}::uuid as is_base,
               c.user_id, c.branch_id, c.period,
               (select coalesce(sum(case when m.type = 'POSITIVE' then m.amount else -m.amount end), 0)
                  from commissions m where m.claim_id = c.id)::text as net_amount,
               (select coalesce(sum(case when m.type = 'POSITIVE' then m.gross else -m.gross end), 0)
                  from commissions m where m.claim_id = c.id)::text as net_gross
        from policy_claims c
        join policies p on p.id = c.policy_id
        where c.policy_id = any(${sql.param(locked.map((row) => row.id))}::uuid[]) and c.status = 'ACTIVE'`,
  );
  return { found: true, claims };
}

/**
 * Cancels the claim of a policy once: the credit the claim has given is taken back with a NEGATIVE
 * line for the claimant, in the open working period and never before the claim's own month (a
 * claim of the open period is simply netted out; one of a closed period is taken back now); the
 * claim ends and the policy returns to the pool, claimable again. Endorsements the same person
 * holds with the base go back with it. Policy rows are locked first, so a second cancellation, or
 * a claim at the same moment, waits and then finds the state this one left. The premium leaves
 * the claimant's figures with the claim.
 */
export async function cancelPolicyClaim(
  deps: Pick<AppDeps, 'db'>,
  actor: CancelActor,
  policyId: string,
  reason: string,
  now: Date = new Date(),
): Promise<PolicyCancelAnswer> {
  return deps.db.transaction(async (tx) => {
    const { found, claims } = await lockClaims(tx, policyId);
    const base = claims.find((claim) => claim.is_base);
    const reachable = (claim: ActiveClaim) =>
      isWithinScope(actor.scope, { ownerId: claim.user_id, branchId: claim.branch_id });
    if (!found || (base && !reachable(base))) {
      throw new HttpError(404, CANCEL_REFUSALS.notFound, { code: 'NOT_FOUND' });
    }
    if (!base) throw new HttpError(409, CANCEL_REFUSALS.notClaimed, { code: 'NOT_CLAIMED' });
    const cancelled = claims.filter((claim) => claim.is_base || claim.user_id === base.user_id);

    const workingPeriod = getDefaultWorkingPeriod(now);
    const lines: { claim: ActiveClaim; amount: Big; gross: Big; period: Period }[] = [];
    for (const claim of cancelled) {
      const net = toDecimal(claim.net_amount);
      const amount = net.lt(0) ? new Big(0) : net;
      const netGross = toDecimal(claim.net_gross);
      const gross = netGross.gt(amount) ? netGross : amount;
      // A month closed since goes on to the next open one: the reversal is never lost in it.
      const period = await firstOpenPeriod(tx, laterPeriod(workingPeriod, claim.period));
      lines.push({ claim, amount, gross, period });
    }
    const column = (pick: (line: (typeof lines)[number]) => string) => sql.param(lines.map(pick));
    await tx.execute(
      sql`insert into commissions (policy_id, claim_id, user_id, branch_id, type, origin, period, amount, gross,
                                   branch_share, center_share, reason, created_by_id)
          select t.policy_id, t.claim_id, t.user_id, t.branch_id, 'NEGATIVE', 'CANCELLATION', t.period, t.amount,
                 t.gross, t.amount, t.gross - t.amount, ${reason}, ${actor.userId}::uuid
          from unnest(${column((l) => l.claim.policy_id)}::uuid[], ${column((l) => l.claim.claim_id)}::uuid[],
                      ${column((l) => l.claim.user_id)}::uuid[], ${column((l) => l.claim.branch_id)}::uuid[],
                      ${column((l) => l.period)}::text[], ${column((l) => l.amount.toFixed(4))}::numeric[],
                      ${column((l) => l.gross.toFixed(4))}::numeric[])
               as t(policy_id, claim_id, user_id, branch_id, period, amount, gross)`,
    );
    const claimIds = cancelled.map((claim) => claim.claim_id);
    const policyIds = cancelled.map((claim) => claim.policy_id);
    await tx.execute(
      sql`update policy_claims set status = 'CANCELLED', cancelled_at = now()
          where id = any(${sql.param(claimIds)}::uuid[]) and status = 'ACTIVE'`,
    );
    await tx.execute(
      sql`update policies set status = 'IN_POOL', updated_at = now()
          where id = any(${sql.param(policyIds)}::uuid[])`,
    );
    await writeAuditEntries(
      tx,
      lines.map((line) => ({
        actorId: actor.userId,
        action: 'POLICY_CANCEL',
        entity: 'Policy',
        entityId: line.claim.policy_id,
        diff: {
          policyNo: line.claim.policy_no,
          claimId: line.claim.claim_id,
          userId: line.claim.user_id,
          period: line.period,
          amount: line.amount.toFixed(4),
        },
        reason,
        ip: actor.ip ?? null,
      })),
    );
    const total = lines.reduce((sum, line) => sum.plus(line.amount), new Big(0));
    return {
      policyId,
      status: 'IN_POOL',
      period: lines.find((line) => line.claim.claim_id === base.claim_id)?.period ?? workingPeriod,
      amount: formatDecimalAmount(total),
      zeyilSayisi: cancelled.length - 1,
    };
  });
}
