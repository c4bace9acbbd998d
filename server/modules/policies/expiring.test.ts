/*
 * Tests the list of ending policies at two levels. The service is called directly with a fixed
 * instant, chosen where the UTC and Istanbul dates differ, to pin the window edges, the order and
 * the caller's reach. The route takes no date, so its test derives an end date from the real clock
 * instead. The policies seeded in beforeAll sit on and just beyond each edge.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DataScopeFilter } from '../../auth/scope';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import { createBranch, createInsurer, insertPolicy } from './claims/claims-test-support';
import { claimFor, insertCustomer } from './customers-test-support';
import { expiringWindow, istanbulToday, listExpiringPolicies } from './expiring-service';

const ctx = setUpTestApp();
const ALL: DataScopeFilter = { scope: 'ALL', all: true };
/** 22:30 UTC on 9 March is already 10 March in Istanbul. */
const NOW = new Date('2026-03-09T22:30:00Z');

let claimant: SignedInUser;
let branchA = '';
let branchB = '';

beforeAll(async () => {
  const db = ctx.current.db;
  const insurerId = await createInsurer(db, 'Yıldız Sigorta');
  branchA = await createBranch(ctx.current);
  branchB = await createBranch(ctx.current);
  claimant = await signedIn(ctx.current, 'PERSONEL', { branchId: branchA, fullName: 'Ece Kara' });
  // Every policy belongs to branch B while the claimant belongs to branch A, so only a claim can
  // bring one within the claimant's reach.
  const policy = (policyNo: string, endDate: string, extra: Record<string, unknown> = {}) =>
    insertPolicy(db, { insurerId, branchId: branchB, policyNo, endDate, ...extra });
  // At the fixed instant this date is still today in UTC but already yesterday in Istanbul, so it
  // must count as expired.
  await policy('UTC-DUNU', '2026-03-09');
  const today = await policy('BUGUN', '2026-03-10');
  await claimFor(db, today, claimant.user, branchA);
  // Thirty days from 10 March end on 9 April, so this one is the last inside and the next falls
  // just outside.
  await policy('SON-GUN', '2026-04-09');
  await policy('DISARIDA', '2026-04-10');
  // Thirty days back from 10 March is 8 February, so this one is in and the next appears only with
  // 31 days.
  await policy('GECEN-30', '2026-02-08');
  await policy('GECEN-31', '2026-02-07');
  await policy('IPTAL', '2026-03-15', { status: 'CANCELLED' });
  const base = await policy('ZEYILLI', '2026-03-20');
  // Shares number and end date with its base policy, so a leaked endorsement would show as a
  // second ZEYILLI in the list.
  await policy('ZEYILLI', '2026-03-20', { zeyilNo: '1', policyType: 'ENDORSEMENT', parentPolicyId: base });
});

async function numbersOf(view: 'upcoming' | 'expired', days: number, scope = ALL) {
  return (await listExpiringPolicies(ctx.current.db, scope, view, days, NOW)).map((row) => row.policyNo);
}

describe('the expiring windows', () => {
  it.each([
    ['upcoming', 30, { from: '2026-03-10', to: '2026-04-09' }],
    ['expired', 30, { from: '2026-02-08', to: '2026-03-09' }],
    ['upcoming', 1, { from: '2026-03-10', to: '2026-03-11' }],
  ] as const)('%s %i days count from the Istanbul date', (view, days, window) => {
    expect(expiringWindow(view, days, NOW)).toEqual(window);
  });

  it('lists upcoming from today (Istanbul) to the last day, nearest first; not cancelled, no endorsements', async () => {
    expect(await numbersOf('upcoming', 30)).toEqual(['BUGUN', 'ZEYILLI', 'SON-GUN']);
  });

  it('lists expired up to yesterday (Istanbul), so a policy ending today is never in both', async () => {
    expect(await numbersOf('expired', 30)).toEqual(['GECEN-30', 'UTC-DUNU']);
    expect(await numbersOf('expired', 31)).toEqual(['GECEN-31', 'GECEN-30', 'UTC-DUNU']);
  });

  it('keeps to the caller’s reach', async () => {
    const own: DataScopeFilter = { scope: 'SELF', all: false, userId: claimant.user.id, branchIds: [] };
    // The 60 days also cover three unclaimed policies, which must stay out.
    expect(await numbersOf('upcoming', 60, own)).toEqual(['BUGUN']);
    const branch: DataScopeFilter = {
      scope: 'BRANCH',
      all: false,
      userId: claimant.user.id,
      branchIds: [branchA],
    };
    // Three policies fall in these 90 days, but none has a claim in branch A.
    expect(await numbersOf('expired', 90, branch)).toEqual([]);
  });
});

describe('GET /policies/expiring', () => {
  it('answers the caller’s rows of the service’s own today, with insured, customer, lira premium and claim', async () => {
    const db = ctx.current.db;
    // Starts from the Istanbul date, as the service does, and moves it in UTC, so the result is
    // three calendar days ahead and well inside the seven requested.
    const inThreeDays = new Date(`${istanbulToday(new Date())}T00:00:00Z`);
    inThreeDays.setUTCDate(inThreeDays.getUTCDate() + 3);
    const endDate = inThreeDays.toISOString().slice(0, 10);
    const insurerId = await createInsurer(db, 'Yıldız Sigorta');
    const customerId = await insertCustomer(db, { name: 'Deniz Ak' });
    // The two premiums differ so that the answer shows which one was used: 1800.0000 in lira, not
    // the 50 in euros.
    const mine = await insertPolicy(db, {
      insurerId,
      branchId: branchB,
      policyNo: 'CANLI',
      endDate,
      customerId,
      insuredName: 'Deniz Ak',
      currency: 'EUR',
      premium: '50',
      premiumTry: '1800',
    });
    await claimFor(db, mine, claimant.user, branchA);
    // Ends on the same day but has no claim, so it must be missing from the claimant's answer.
    await insertPolicy(db, { insurerId, branchId: branchB, policyNo: 'CANLI-BASKA', endDate });

    const res = await ctx.current.app.inject({
      method: 'GET',
      url: '/api/policies/expiring?days=7&view=upcoming',
      headers: claimant.headers,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      {
        id: mine,
        policyNo: 'CANLI',
        insuredName: 'Deniz Ak',
        customerId,
        insurer: { name: 'Yıldız Sigorta' },
        lineOfBusiness: 'KASKO',
        premium: '1800.0000',
        claimBranchName: expect.any(String),
        claimUserName: 'Ece Kara',
        endDate,
      },
    ]);
  });

  // Day counts just outside 1 to 180, a fraction, an unknown view and an unknown key each give
  // 400; no value is clamped or dropped.
  it.each(['days=0', 'days=181', 'days=7.5', 'view=past', 'days=30&extra=1'])(
    'refuses ?%s',
    async (query) => {
      const res = await ctx.current.app.inject({
        method: 'GET',
        url: `/api/policies/expiring?${query}`,
        headers: claimant.headers,
      });
      expect(res.statusCode).toBe(400);
    },
  );
});
