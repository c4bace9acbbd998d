/*
 * Seeds a database with a known set of claims, commissions and deductions, so that tests can check
 * exact figures. The builder creates the insurer, branches, users and rates, then policies, then
 * claims, and only then the cancellation, which needs the id of an existing claim. Claims go
 * through the claim helper, while the cancellation, the negative entry and the deductions are
 * written straight into the tables.
 */
import { eq, sql } from 'drizzle-orm';
import { deductionItems, policies } from '../../db/schema';
import { createTestUser, type TestUser } from '../../test/fixtures';
import type { TestApp } from '../../test/test-app';
import {
  claimOne,
  createBranch,
  createInsurer,
  insertPolicy,
  setGrossRate,
  setPersonRate,
} from './claims/claims-test-support';

/**
 * A small agency: `person` (share 0.70) claims A (premium 1000) and B (2000) in 2026-02 and B is
 * cancelled in 2026-03; a negative commission of 10 and an advance of 50 fall in 2026-03, a
 * receivable of 25 in 2026-02. `other` (share 0.50, another branch) claims C (1000) in 2026-02.
 * The gross rate is 0.10 throughout.
 */
export interface EntitlementFixture {
  person: TestUser;
  other: TestUser;
  branchId: string;
  otherBranchId: string;
  policyNos: { a: string; b: string; c: string };
}

/**
 * Turns any outcome other than CLAIMED into a thrown error, so a refused claim stops the setup
 * instead of surfacing later as wrong totals.
 */
async function claim(ctx: TestApp, user: TestUser, policyId: string, period: string): Promise<string> {
  const outcome = await claimOne(ctx, user, policyId, period);
  if (outcome?.status !== 'CLAIMED' || !outcome.claimId)
    throw new Error(`fixture claim refused: ${outcome?.error}`);
  return outcome.claimId;
}

/** The cancellation as the cancelling roads write it: the share taken back, the claim ended. */
async function cancel(ctx: TestApp, policyId: string, claimId: string, period: string) {
  // The amounts are fixed and fit only claim B: 2000 × 0.10 = 200 gross, × 0.70 = 140 for the
  // branch, 60 left for the centre. Policy, user and branch are copied from the claim row, so an
  // unknown claim id inserts nothing.
  await ctx.db.execute(
    sql`insert into commissions (policy_id, claim_id, user_id, branch_id, type, origin, period, amount, gross,
                                 branch_share, center_share, reason)
        select policy_id, id, user_id, branch_id, 'NEGATIVE', 'CANCELLATION', ${period}, 140, 200, 140, 60,
               'Müşteri iptali'
        from policy_claims where id = ${claimId}::uuid`,
  );
  await ctx.db.execute(
    sql`update policy_claims set status = 'CANCELLED', cancelled_at = now() where id = ${claimId}::uuid`,
  );
  await ctx.db.update(policies).set({ status: 'IN_POOL' }).where(eq(policies.id, policyId));
}

export async function buildEntitlementFixture(ctx: TestApp): Promise<EntitlementFixture> {
  const insurerId = await createInsurer(ctx.db);
  const branchId = await createBranch(ctx);
  const otherBranchId = await createBranch(ctx);
  const person = await createTestUser(ctx, { role: 'PERSONEL', branchId, fullName: 'Ayşe Yılmaz' });
  const other = await createTestUser(ctx, {
    role: 'PERSONEL',
    branchId: otherBranchId,
    fullName: 'Mehmet Kaya',
  });
  await setPersonRate(ctx.db, person.id, '0.7000');
  await setPersonRate(ctx.db, other.id, '0.5000');
  await setGrossRate(ctx.db, insurerId, 'KASKO', '0.1000');

  const a = await insertPolicy(ctx.db, { insurerId, branchId, premium: '1000' });
  const b = await insertPolicy(ctx.db, { insurerId, branchId, premium: '2000' });
  const c = await insertPolicy(ctx.db, { insurerId, branchId: otherBranchId, premium: '1000' });
  await claim(ctx, person, a, '2026-02');
  const claimB = await claim(ctx, person, b, '2026-02');
  await claim(ctx, other, c, '2026-02');
  await cancel(ctx, b, claimB, '2026-03');
  // Carries no claim id, gross or shares: it hangs on policy A alone. With the 140 taken back for
  // B it makes 150 of negatives in 2026-03.
  await ctx.db.execute(
    sql`insert into commissions (policy_id, user_id, branch_id, type, origin, period, amount, reason)
        values (${a}::uuid, ${person.id}::uuid, ${branchId}::uuid, 'NEGATIVE', 'NEGATIVE_ENTRY', '2026-03', 10,
                'Eksik evrak')`,
  );
  // These stay out of the entitlement totals: the tests expect a net of -150 for 2026-03 despite
  // the advance of 50.
  await ctx.db.insert(deductionItems).values([
    { userId: person.id, period: '2026-03', type: 'AVANS', amount: '50.00', note: 'Mart avansı' },
    { userId: person.id, period: '2026-02', type: 'ALACAK', amount: '25.00' },
    { userId: other.id, period: '2026-03', type: 'HARCAMA', amount: '99.00' },
  ]);

  const numbers = await ctx.db
    .select({ id: policies.id, policyNo: policies.policyNo })
    .from(policies)
    .where(sql`${policies.id} in (${a}, ${b}, ${c})`);
  // The select has no order, so each number is found by id, not by position.
  const noOf = (id: string) => numbers.find((row) => row.id === id)?.policyNo as string;
  return { person, other, branchId, otherBranchId, policyNos: { a: noOf(a), b: noOf(b), c: noOf(c) } };
}
