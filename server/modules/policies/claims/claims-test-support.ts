/*
 * Sets up the rows a claim test starts from, runs a claim through `claimPolicies`, and reads back
 * the policy status, active claims and commission lines it left. A test first creates an insurer
 * and a branch, because `insertPolicy` needs both ids, then sets the rates and the phase that the
 * engine reads from the database. The two fixed instants stand in for the clock, so results do not
 * depend on the day the tests run.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { eq, sql } from 'drizzle-orm';
import type { Db } from '../../../db/client';
import { queryRows } from '../../../db/rows';
import { insurerGrossRates, insurers, periodSettings, policies, users } from '../../../db/schema';
import { ensureTestBranches } from '../../../test/fixtures';
import type { TestApp } from '../../../test/test-app';
import { claimPolicies } from './claim-engine';

/** An instant in the claim phase of March 2026 in Istanbul (day 5): the working period is 2026-02. */
export const CLAIM_PHASE_NOW = new Date('2026-03-05T09:00:00Z');
/** An instant in the accounting phase of the same month (day 20). */
export const ACCOUNTING_PHASE_NOW = new Date('2026-03-20T09:00:00Z');

/**
 * Three random bytes give a code of T plus six hex digits, so insurers sharing the default name
 * still differ in code.
 */
export async function createInsurer(db: Db, name = 'Deneme Sigorta'): Promise<string> {
  const [row] = await db
    .insert(insurers)
    .values({ name, code: `T${randomBytes(3).toString('hex')}` })
    .returning({ id: insurers.id });
  return (row as { id: string }).id;
}

export async function createBranch(ctx: Pick<TestApp, 'db'>): Promise<string> {
  const id = randomUUID();
  await ensureTestBranches(ctx, [id]);
  return id;
}

export type PolicyFixture = Partial<typeof policies.$inferInsert> & { insurerId: string; branchId: string };

/** A policy in the current pool with a unique number; any column may be given. */
export async function insertPolicy(db: Db, values: PolicyFixture): Promise<string> {
  // The given values are spread last and so win over the defaults. The random number lies between
  // 1000000 and 9999998, always seven digits.
  const [row] = await db
    .insert(policies)
    .values({
      policyNo: String(1_000_000 + Math.floor(Math.random() * 8_999_999)),
      lineOfBusiness: 'KASKO',
      startDate: '2026-02-01',
      endDate: '2027-02-01',
      productionPeriod: '2026-02',
      premium: '1000.0000',
      source: 'IMPORT',
      ...values,
    })
    .returning({ id: policies.id });
  return (row as { id: string }).id;
}

/**
 * Null clears the standing rate, so `personShareRate` falls through to the default share unless
 * the policy or the month has its own rate.
 */
export async function setPersonRate(db: Db, userId: string, rate: string | null): Promise<void> {
  await db.update(users).set({ commissionRate: rate }).where(eq(users.id, userId));
}

export async function setGrossRate(
  db: Db,
  insurerId: string,
  lineOfBusiness: string,
  rate: string,
): Promise<void> {
  // A second call for the same insurer and line of business replaces the rate instead of failing
  // on the existing row.
  await db
    .insert(insurerGrossRates)
    .values({ insurerId, lineOfBusiness, rate })
    .onConflictDoUpdate({
      target: [insurerGrossRates.insurerId, insurerGrossRates.lineOfBusiness],
      set: { rate },
    });
}

/**
 * For lines a claim wrote, amounts are magnitudes and `type` carries the sign: a branch share of
 * -50 reads as 50 with NEGATIVE.
 */
export interface CommissionLine {
  policy_id: string;
  user_id: string;
  branch_id: string;
  type: string;
  origin: string;
  period: string;
  amount: string;
  gross: string;
  branch_share: string;
  center_share: string;
  no_commission_source: boolean;
}

export function commissionLines(db: Db, policyIds: readonly string[]): Promise<CommissionLine[]> {
  return queryRows<CommissionLine>(
    db,
    sql`select policy_id, user_id, branch_id, type, origin, period, amount, gross, branch_share, center_share,
               no_commission_source
        from commissions where policy_id = any(${sql.param(policyIds)}::uuid[]) order by created_at, type`,
  );
}

export async function policyStatus(db: Db, policyId: string): Promise<string | undefined> {
  const [row] = await db.select({ status: policies.status }).from(policies).where(eq(policies.id, policyId));
  return row?.status;
}

/**
 * Holds one row at most, since the engine's insert relies on a unique index over active claims per
 * policy.
 */
export function activeClaims(db: Db, policyId: string) {
  return queryRows<{ id: string; user_id: string; period: string }>(
    db,
    sql`select id, user_id, period from policy_claims where policy_id = ${policyId}::uuid and status = 'ACTIVE'`,
  );
}

/** Fixes the phase of the month whatever today's date is (the administrator's override). */
export async function setPhase(db: Db, phase: 'auto' | 'production' | 'claim' | 'accounting'): Promise<void> {
  // The settings live in the single row with id 1, so the override stays in force until another
  // call changes it.
  await db
    .insert(periodSettings)
    .values({ id: 1, phaseOverride: phase })
    .onConflictDoUpdate({ target: periodSettings.id, set: { phaseOverride: phase } });
}

/** One policy claimed by a person for themselves in the claim phase of March 2026: the outcome. */
export async function claimOne(
  ctx: Pick<TestApp, 'db'>,
  user: { id: string },
  policyId: string,
  period: string,
) {
  // The user is both claimant and actor, and the empty permission set withholds the late-claim
  // right. A refusal comes back as the outcome's status and error, not as an exception.
  const [outcome] = await ctx.db.transaction((tx) =>
    claimPolicies(tx, {
      policyIds: [policyId],
      userId: user.id,
      period,
      now: CLAIM_PHASE_NOW,
      actor: { userId: user.id, role: 'PERSONEL', permissions: new Set() },
    }),
  );
  return outcome;
}
