/*
 * Exercises the commission rate endpoints end to end against a real database, together with the
 * two pure rules behind them: which rate wins, and which claims of a month are worked out again.
 * Tests usually create a person and claimed policies through the helpers, change a rate over HTTP,
 * then read commission lines, the listing or the audit log back. The insurer, branch and
 * accountant are shared and must exist before any request. Every policy has a gross of 100, so an
 * expected branch share reads directly as the rate in percent.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { getCurrentPeriod, periodBefore } from '../../../src/core/period-calendar';
import type { DataScopeFilter } from '../../auth/scope';
import { queryRows } from '../../db/rows';
import { createTestUser, type TestUser } from '../../test/fixtures';
import { untilSomeoneWaits } from '../../test/lock-waits';
import { setUpTestApp } from '../../test/test-app';
import { claimPolicies, personShareRate } from '../policies/claims/claim-engine';
import {
  CLAIM_PHASE_NOW,
  claimOne,
  commissionLines,
  createBranch,
  createInsurer,
  insertPolicy,
  setGrossRate,
  setPersonRate,
} from '../policies/claims/claims-test-support';
import { cancelPolicyClaim } from '../policies/policy-cancel-service';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import { COMMISSION_RATE_REFUSALS, treatmentOf } from './commission-rates-service';
import { createNegativeCommission } from './negative-commission-service';
import { closeMonths } from './settlement-test-support';

const ctx = setUpTestApp();
const ALL: DataScopeFilter = { scope: 'ALL', all: true };
// The service's rule for a closed month is measured against the real clock: the current month is open.
const MONTH = getCurrentPeriod();
/**
 * December rolls over to January of the next year; otherwise the month number goes up by one and
 * is padded, so 09 becomes 10 and 03 becomes 04. Without the padding the result would no longer be
 * in the two-digit month form.
 */
const NEXT_MONTH = MONTH.endsWith('-12')
  ? `${Number(MONTH.slice(0, 4)) + 1}-01`
  : `${MONTH.slice(0, 5)}${String(Number(MONTH.slice(5)) + 1).padStart(2, '0')}`;

/**
 * Filled once before the tests. Tests that change rates make their own person, so a rate set in
 * one cannot alter the amounts another expects.
 */
let insurerId: string;
let branchId: string;
let accountant: SignedInUser;

beforeAll(async () => {
  insurerId = await createInsurer(ctx.current.db);
  branchId = await createBranch(ctx.current);
  accountant = await signedIn(ctx.current, 'ACCOUNTING');
  // Premium 1000 × 0.1: a gross of 100 on every policy below.
  await setGrossRate(ctx.current.db, insurerId, 'KASKO', '0.1000');
});

/**
 * The default headers are read at call time, after the setup has signed the accountant in. A
 * request without a body leaves the payload key out altogether.
 */
function inject(method: 'GET' | 'PATCH', url: string, payload?: object, headers = accountant.headers) {
  return ctx.current.app.inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) });
}

/**
 * A standing rate of null leaves the person on the default share of 0.7.
 */
async function person(standing: string | null): Promise<TestUser> {
  const user = await createTestUser(ctx.current, { role: 'PERSONEL', branchId });
  await setPersonRate(ctx.current.db, user.id, standing);
  return user;
}

/** A policy claimed by the person in the month: its id. */
async function claimed(user: TestUser, period: string): Promise<string> {
  const policyId = await insertPolicy(ctx.current.db, { insurerId, branchId });
  // Checked here so that a refused claim fails at once, not later as a missing commission line.
  expect((await claimOne(ctx.current, user, policyId, period))?.status).toBe('CLAIMED');
  return policyId;
}

/**
 * A policy can also carry reversal or negative lines, so the line is picked by origin. It is
 * undefined when the claim wrote none, which makes the callers' matches fail.
 */
async function claimLine(policyId: string) {
  const lines = await commissionLines(ctx.current.db, [policyId]);
  return lines.find((line) => line.origin === 'CLAIM');
}

describe('the person-share precedence', () => {
  it.each([
    [
      'the policy’s override over everything',
      { policyOverride: '0.9000', periodRate: '0.8', standingRate: '0.6' },
      '0.9000',
    ],
    [
      'the period rate over the standing rate',
      { policyOverride: null, periodRate: '0.8000', standingRate: '0.6' },
      '0.8000',
    ],
    [
      'the standing rate without a period rate',
      { policyOverride: null, periodRate: null, standingRate: '0.6000' },
      '0.6000',
    ],
    [
      'the default share without any rate',
      { policyOverride: null, periodRate: null, standingRate: null },
      '0.7000',
    ],
    [
      'a standing rate of 0 is a rate, not a missing one',
      { policyOverride: null, periodRate: null, standingRate: '0.0000' },
      '0.0000',
    ],
  ])('%s', (_name, sources, expected) => {
    expect(personShareRate(sources)).toBe(expected);
  });

  it('claims with the period rate in its month and with the standing rate in the next', async () => {
    const user = await person('0.6000');
    const noRate = await person(null);
    // The person has no claims yet, so this only stores the rate. The 80 below therefore comes
    // from claiming with it, not from a recalculation.
    const set = await inject('PATCH', `/commission-rates/users/${user.id}/period`, {
      period: MONTH,
      rate: '0.8',
    });
    expect(set.statusCode).toBe(200);

    expect(await claimLine(await claimed(user, MONTH))).toMatchObject({
      branch_share: '80.0000',
      center_share: '20.0000',
    });
    // The period rate is tied to MONTH alone, so the next month falls back to the standing rate:
    // 100 × 0.6 = 60. The person without any rate gets 100 × 0.7 = 70.
    expect(await claimLine(await claimed(user, NEXT_MONTH))).toMatchObject({ branch_share: '60.0000' });
    expect(await claimLine(await claimed(noRate, NEXT_MONTH))).toMatchObject({ branch_share: '70.0000' });

    const listed = async (period: string) =>
      (await inject('GET', `/commission-rates/users?period=${period}`))
        .json()
        .find((row: { id: string }) => row.id === user.id);
    expect(await listed(MONTH)).toMatchObject({
      commissionRate: '0.6000',
      periodRate: '0.8000',
      roleCode: 'PERSONEL',
    });
    // The listing joins the rate of the requested month only; the person still appears, with a
    // null period rate.
    expect(await listed(NEXT_MONTH)).toMatchObject({ commissionRate: '0.6000', periodRate: null });
  });
});

describe('which claims of the month a period rate works out again', () => {
  it.each([
    ['in force, nothing taken back', { active: true, credited: '50', taken_back: '0' }, 'RECALCULATE'],
    [
      'part taken back by hand, still in force',
      { active: true, credited: '50', taken_back: '10' },
      'PARTLY_CANCELLED',
    ],
    ['ended with part taken back', { active: false, credited: '50', taken_back: '10' }, 'PARTLY_CANCELLED'],
    ['ended with all taken back', { active: false, credited: '50', taken_back: '50' }, 'CANCELLED'],
    ['ended without a reversal', { active: false, credited: '50', taken_back: '0' }, 'ENDED'],
  ])('%s', (_name, claim, expected) => {
    // The amount taken back is looked at before the active flag. With 50 credited, 10 taken back
    // is partly cancelled whether or not the claim is in force, while 50 is not below 50 and
    // counts as cancelled.
    expect(treatmentOf(claim)).toBe(expected);
  });
});

describe('PATCH /commission-rates/users/:id/period', () => {
  it('works the month out again, leaves partly and fully cancelled claims and other months alone, and counts the partly cancelled', async () => {
    const user = await person('0.5000');
    const plain = await claimed(user, MONTH);
    const partly = await claimed(user, MONTH);
    const cancelled = await claimed(user, MONTH);
    const otherMonth = await claimed(user, NEXT_MONTH);
    const now = new Date();
    // Takes back 10 of the 50 credited (100 × 0.5), which leaves the claim in force but partly
    // cancelled.
    await createNegativeCommission(
      ctx.current,
      { userId: accountant.user.id, scope: ALL },
      { policyId: partly, userId: user.id, period: MONTH, amount: '10.00', reason: 'Kısmi iade' },
      now,
    );
    await cancelPolicyClaim(
      ctx.current,
      { userId: accountant.user.id, scope: ALL },
      cancelled,
      'Poliçe iptal',
      now,
    );
    // Taken after the negative entry and the cancellation but before the rate change, so the later
    // comparison covers every line of both policies.
    const before = await commissionLines(ctx.current.db, [partly, cancelled]);

    const res = await inject('PATCH', `/commission-rates/users/${user.id}/period`, {
      period: MONTH,
      rate: '0.8000',
    });
    expect(res.statusCode).toBe(200);
    // Only the claim with 10 of 50 taken back is counted; the fully cancelled one is skipped
    // without being reported.
    expect(res.json()).toEqual({ atlananKismiIptalli: 1 });
    expect(await claimLine(plain)).toMatchObject({
      branch_share: '80.0000',
      center_share: '20.0000',
      amount: '80.0000',
    });
    expect(await commissionLines(ctx.current.db, [partly, cancelled])).toEqual(before);
    expect(await claimLine(otherMonth)).toMatchObject({ branch_share: '50.0000' });

    // Removing the period rate works the month out with the standing rate again.
    const removed = await inject('PATCH', `/commission-rates/users/${user.id}/period`, {
      period: MONTH,
      rate: null,
    });
    // The partly cancelled claim is counted again, because the skipped recalculation left its
    // credited and taken back amounts as they were.
    expect(removed.json()).toEqual({ atlananKismiIptalli: 1 });
    expect(await claimLine(plain)).toMatchObject({ branch_share: '50.0000' });
    // A null rate deletes the row instead of storing an empty rate, so nothing may remain for this
    // person.
    const rows = await queryRows<{ n: number }>(
      ctx.current.db,
      sql`select count(*)::int as n from person_period_rates where user_id = ${user.id}::uuid`,
    );
    expect(rows[0]?.n).toBe(0);

    const audit = await queryRows<{ diff: Record<string, unknown> }>(
      ctx.current.db,
      sql`select diff from audit_logs where action = 'PERIOD_RATE_UPDATE' and entity_id = ${user.id}
          order by at`,
    );
    // Each change recalculates just the untouched claim, hence 1 both times. The match is partial
    // because the diff also holds the branch share totals and the partly cancelled count.
    expect(audit.map((entry) => entry.diff)).toEqual([
      expect.objectContaining({ period: MONTH, periodRate: { old: null, new: '0.8000' }, recalculated: 1 }),
      expect.objectContaining({ period: MONTH, periodRate: { old: '0.8000', new: null }, recalculated: 1 }),
    ]);
  });

  it('works out a claim that was still being written when the rate changed', async () => {
    const user = await person('0.5000');
    const policyId = await insertPolicy(ctx.current.db, { insurerId, branchId });
    let patch: ReturnType<typeof inject> | undefined;
    // The claim stays uncommitted while the rate change runs. The service finds the month's
    // policies through their claims and cannot see an uncommitted one, so it has to wait before
    // that query or it would miss this claim.
    await ctx.current.db.transaction(async (tx) => {
      const [outcome] = await claimPolicies(tx, {
        policyIds: [policyId],
        userId: user.id,
        period: MONTH,
        now: CLAIM_PHASE_NOW,
        actor: { userId: user.id, role: 'PERSONEL', permissions: new Set() },
      });
      expect(outcome).toMatchObject({ status: 'CLAIMED', branchShare: '50.0000' });
      patch = inject('PATCH', `/commission-rates/users/${user.id}/period`, { period: MONTH, rate: '0.8' });
      // The change either waits for this claim, or (were it not to) finishes before the claim commits.
      await untilSomeoneWaits(ctx.current.db, patch);
    });
    // Awaited only after the transaction has ended; awaiting it inside would block both sides,
    // since the request waits for that commit.
    expect((await patch)?.statusCode).toBe(200);
    expect(await claimLine(policyId)).toMatchObject({ branch_share: '80.0000' });
  });

  it('refuses a closed month with 409 and changes nothing', async () => {
    const user = await person('0.5000');
    // Two months back, so closing it leaves MONTH open for the other tests.
    const closedMonth = periodBefore(periodBefore(MONTH));
    await closeMonths(ctx.current, closedMonth);
    const res = await inject('PATCH', `/commission-rates/users/${user.id}/period`, {
      period: closedMonth,
      rate: '0.9',
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(COMMISSION_RATE_REFUSALS.closedPeriod(closedMonth));
    // The refusal comes before the rate is written, so the closed month still lists no period
    // rate.
    const listed = (await inject('GET', `/commission-rates/users?period=${closedMonth}`)).json();
    expect(listed.find((row: { id: string }) => row.id === user.id)).toMatchObject({ periodRate: null });
  });

  // The rate with five decimals must be refused up front, because storing rounds to four and would
  // silently turn 0.12345 into 0.1235.
  it.each([
    ['a rate above 1', { period: MONTH, rate: '1.5' }, 400],
    ['more than 4 decimals', { period: MONTH, rate: '0.12345' }, 400],
    ['a month that does not exist', { period: '2026-13', rate: '0.5' }, 400],
    ['an unknown key', { period: MONTH, rate: '0.5', extra: 1 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const user = await person(null);
    expect((await inject('PATCH', `/commission-rates/users/${user.id}/period`, body)).statusCode).toBe(
      status,
    );
  });
});

describe('PATCH /commission-rates/users/:id', () => {
  it('sets and clears the standing rate, leaving commissions already written as they are', async () => {
    const user = await person(null);
    const policyId = await claimed(user, MONTH);
    expect(await claimLine(policyId)).toMatchObject({ branch_share: '70.0000' });

    // A decimal comma is accepted, and the answer carries the stored form with four decimals.
    expect((await inject('PATCH', `/commission-rates/users/${user.id}`, { rate: '0,6' })).json()).toEqual({
      id: user.id,
      commissionRate: '0.6000',
    });
    // Setting a standing rate updates only the person's row, so the line claimed at the default
    // share keeps its 70.
    expect(await claimLine(policyId)).toMatchObject({ branch_share: '70.0000' });
    const row = async () =>
      (await inject('GET', `/commission-rates/users?period=${MONTH}`))
        .json()
        .find((r: { id: string }) => r.id === user.id);
    expect(await row()).toMatchObject({ commissionRate: '0.6000' });

    expect((await inject('PATCH', `/commission-rates/users/${user.id}`, { rate: null })).statusCode).toBe(
      200,
    );
    expect(await row()).toMatchObject({ commissionRate: null });
    const audit = await queryRows<{ diff: unknown }>(
      ctx.current.db,
      sql`select diff from audit_logs where action = 'COMMISSION_RATE_UPDATE' and entity_id = ${user.id}
          order by at`,
    );
    // Compared in full: a standing rate diff holds nothing but the rate, and each of the two
    // changes leaves one entry.
    expect(audit.map((entry) => entry.diff)).toEqual([
      { commissionRate: { old: null, new: '0.6000' } },
      { commissionRate: { old: '0.6000', new: null } },
    ]);
  });

  it('answers 404 for an unknown person and 403 without the right', async () => {
    // A person who does not exist gets the same 404 as one outside the caller's reach.
    expect(
      (await inject('PATCH', `/commission-rates/users/${randomUUID()}`, { rate: '0.5' })).statusCode,
    ).toBe(404);
    const clerk = await signedIn(ctx.current, 'PERSONEL', { branchId });
    const user = await person(null);
    // The person exists and the bodies are valid, so 403 can only come from the missing right and
    // not from a 404 or 400.
    for (const [method, url, body] of [
      ['GET', '/commission-rates/users', undefined],
      ['PATCH', `/commission-rates/users/${user.id}`, { rate: '0.5' }],
      ['PATCH', `/commission-rates/users/${user.id}/period`, { period: MONTH, rate: '0.5' }],
    ] as const) {
      expect((await inject(method, url, body, clerk.headers)).statusCode).toBe(403);
    }
  });
});
