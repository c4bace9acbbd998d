/*
 * Exercises policy cancellation through the HTTP route on a test app with a database. Policies are
 * first claimed, directly through the claim engine, then cancelled over the API, and the tests
 * check the answer along with the commission lines, claims, policy status and audit rows left
 * behind. The insurer, branches, rates and two main callers are created once and shared, while
 * each test inserts its own policies. The expected amounts all rest on the rates fixed in the
 * setup.
 */
import { sql } from 'drizzle-orm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDefaultWorkingPeriod } from '../../../src/core/period-calendar';
import { settleCallerChanges } from '../../auth/caller-test-support';
import { queryRows } from '../../db/rows';
import { userPermissionOverrides } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import { claimPolicies } from './claims/claim-engine';
import {
  activeClaims,
  commissionLines,
  createBranch,
  createInsurer,
  insertPolicy,
  policyStatus,
  setGrossRate,
  setPersonRate,
  setPhase,
} from './claims/claims-test-support';
import { callApi } from './pool-test-support';

const ctx = setUpTestApp();
let insurerId: string;
let branch: string;
let otherBranch: string;
let seller: SignedInUser;
let manager: SignedInUser;

/**
 * The payload is untyped so that tests can send bodies the schema refuses; the default reason
 * serves those where the body does not matter.
 */
const cancel = (caller: SignedInUser, policyId: string, payload: unknown = { reason: 'Müşteri vazgeçti' }) =>
  callApi(ctx.current, caller, 'POST', `/policies/${policyId}/cancel`, payload);

/** A policy of the branch claimed by the seller, through the engine (so any period may be given). */
async function claimedPolicy(period?: string, extra: Parameters<typeof insertPolicy>[1] | object = {}) {
  // The extra values are spread last, so they can replace the shared insurer or branch.
  const policyId = await insertPolicy(ctx.current.db, { insurerId, branchId: branch, ...extra });
  await ctx.current.db.transaction((tx) =>
    claimPolicies(tx, {
      policyIds: [policyId],
      userId: seller.user.id,
      period,
      actor: { userId: seller.user.id, role: 'PERSONEL', permissions: new Set() },
    }),
  );
  return policyId;
}

beforeAll(async () => {
  const { db } = ctx.current;
  insurerId = await createInsurer(db);
  branch = await createBranch(ctx.current);
  otherBranch = await createBranch(ctx.current);
  // With this gross rate of 0.1 and the seller's share of 0.7 below, a gross of 100 splits into 70
  // for the seller and 30 for the center.
  await setGrossRate(db, insurerId, 'KASKO', '0.1000');
  seller = await signedIn(ctx.current, 'PERSONEL', { branchId: branch });
  await setPersonRate(db, seller.user.id, '0.7000');
  manager = await signedIn(ctx.current, 'OWNER');
});

beforeEach(() => setPhase(ctx.current.db, 'claim'));

describe('POST /policies/:id/cancel', () => {
  it('takes the credit back in the right period, ends the claim and returns the policy to the pool', async () => {
    const { db } = ctx.current;
    const working = getDefaultWorkingPeriod();
    // A claim of a closed month is taken back now; one of the open month is netted out in it.
    for (const claimPeriod of ['2020-01', working]) {
      const policyId = await claimedPolicy(claimPeriod);
      // Read before the cancellation, because no active claim is left afterwards and the audit
      // check needs its id.
      const [claim] = await activeClaims(db, policyId);
      // The padding around the reason shows that it is trimmed: the audit row below holds it
      // without the blanks.
      const res = await cancel(manager, policyId, { reason: '  Müşteri vazgeçti  ' });
      expect(res.statusCode, claimPeriod).toBe(200);
      // Both rounds expect the working period: it is later than 2020-01, and in the second round
      // it equals the claim's own period.
      expect(res.json()).toEqual({
        policyId,
        status: 'IN_POOL',
        period: working,
        amount: '70.0000',
        zeyilSayisi: 0,
      });
      // The reversal repeats the claim's figures as positive numbers; the line type alone carries
      // the sign. Its center share is gross less amount, 100 - 70 = 30. The original line stays as
      // it was.
      expect(
        (await commissionLines(db, [policyId])).map((l) => [
          l.type,
          l.origin,
          l.period,
          l.amount,
          l.gross,
          l.center_share,
        ]),
      ).toEqual([
        ['POSITIVE', 'CLAIM', claimPeriod, '70.0000', '100.0000', '30.0000'],
        ['NEGATIVE', 'CANCELLATION', working, '70.0000', '100.0000', '30.0000'],
      ]);
      expect(await activeClaims(db, policyId)).toEqual([]);
      expect(await policyStatus(db, policyId)).toBe('IN_POOL');
      const audit = await queryRows<{
        action: string;
        entity: string;
        reason: string;
        actor_id: string;
        diff: { claimId: string };
      }>(
        db,
        sql`select action, entity, reason, actor_id, diff from audit_logs where entity_id = ${policyId}`,
      );
      // Comparing the whole array also proves that one cancellation writes exactly one audit row
      // for the policy.
      expect(audit).toEqual([
        {
          action: 'POLICY_CANCEL',
          entity: 'Policy',
          reason: 'Müşteri vazgeçti',
          actor_id: manager.user.id,
          diff: expect.objectContaining({ claimId: claim?.id, amount: '70.0000', period: working }),
        },
      ]);
    }
  });

  it('returns the endorsements the claimant holds with the base, and the policy can be claimed again', async () => {
    const { db } = ctx.current;
    const base = await insertPolicy(db, { insurerId, branchId: branch, policyNo: '71001' });
    const endorsement = await insertPolicy(db, {
      insurerId,
      branchId: branch,
      policyNo: '71001',
      zeyilNo: '1',
      policyType: 'ENDORSEMENT',
      parentPolicyId: base,
      premium: '500',
    });
    // Only the base is named here; the amounts below show that the engine claims the endorsement
    // along with it.
    await db.transaction((tx) =>
      claimPolicies(tx, {
        policyIds: [base],
        userId: seller.user.id,
        actor: { userId: seller.user.id, role: 'PERSONEL', permissions: new Set() },
      }),
    );
    const res = await cancel(manager, base);
    // The base gives 70 and the endorsement 500 x 0.1 x 0.7 = 35, together 105. Only the
    // endorsement is counted in zeyilSayisi.
    expect(res.json()).toMatchObject({ amount: '105.0000', zeyilSayisi: 1 });
    expect(await policyStatus(db, endorsement)).toBe('IN_POOL');

    // Claiming the base again must bring back the same total, so the earlier reversal does not
    // reduce the new claim's share.
    const again = await callApi(ctx.current, seller, 'POST', '/claims', { policyIds: [base] });
    expect(again.json().results[0]).toMatchObject({
      status: 'CLAIMED',
      zeyilSayisi: 1,
      branchShare: '105.0000',
    });
  });

  it('cancels once: a repeat and simultaneous cancellations leave one reversal', async () => {
    const { db } = ctx.current;
    const policyId = await claimedPolicy();
    // The requests compete for the row lock taken in lockClaims. The first to get it ends the
    // claim; the others wait, then find no active claim and are refused.
    const answers = await Promise.all(Array.from({ length: 6 }, () => cancel(manager, policyId)));
    // Sorted because any of the six may win.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect(answers.find((a) => a.statusCode === 409)?.json().code).toBe('NOT_CLAIMED');
    expect((await cancel(manager, policyId)).statusCode).toBe(409);
    expect((await commissionLines(db, [policyId])).filter((l) => l.type === 'NEGATIVE')).toHaveLength(1);
  });

  it('refuses without policy.cancel, outside the scope, without a reason, and for an unknown policy', async () => {
    const { db } = ctx.current;
    const policyId = await claimedPolicy();
    // The seller owns the claim, so scope is not the obstacle: the missing right alone gives the
    // 403.
    expect((await cancel(seller, policyId)).statusCode).toBe(403);

    // A regional manager granted the right, for another branch only.
    const regional = await signedIn(ctx.current, 'BOLGE_MUDURU', {
      branchId: otherBranch,
      responsibleBranchIds: [otherBranch],
    });
    await db.insert(userPermissionOverrides).values({
      userId: regional.user.id,
      permissionCode: 'policy.cancel',
      effect: 'GRANT',
    });
    await settleCallerChanges(ctx.current.app);
    // A 404 instead of the seller's 403 shows that the granted right was accepted and the scope
    // refused the claim. The unknown policy below gets the same status.
    const outside = await cancel(regional, policyId);
    expect(outside.statusCode).toBe(404);

    // In turn: a reason that is empty once trimmed, a missing reason, and a valid reason beside an
    // unknown key, which the strict body schema refuses.
    for (const payload of [{ reason: '   ' }, {}, { reason: 'x', extra: 1 }]) {
      const res = await cancel(manager, policyId, payload);
      expect(res.statusCode, JSON.stringify(payload)).toBe(400);
    }
    expect((await cancel(manager, policyId, { reason: ' ' })).json().issues[0].path).toBe('reason');
    expect((await cancel(manager, '00000000-0000-4000-8000-000000000000')).statusCode).toBe(404);
    // None of the refused calls may have touched the claim.
    expect(await activeClaims(db, policyId)).toHaveLength(1);
  });
});
