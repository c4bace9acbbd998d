/*
 * Drives two endpoints of a single policy over HTTP: reading what hangs on it, and changing its
 * commission rates. The insurer, the branches and the signed-in users are created once and shared,
 * while each test inserts its own policies and claims, so the tests do not read each other's rows.
 * The usual path is to insert a policy, claim it for the seller so that a commission line exists,
 * change the rates through the API, and then read the stored line back from the database. The
 * expected figures all follow from the rates fixed in the setup.
 */
import { eq, sql } from 'drizzle-orm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getCurrentPeriod, periodBefore } from '../../../src/core/period-calendar';
import { queryRows } from '../../db/rows';
import { policies } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import {
  commissionLines,
  createBranch,
  createInsurer,
  insertPolicy,
  setGrossRate,
  setPersonRate,
  setPhase,
} from './claims/claims-test-support';
import { claimFor, grant } from './policy-search-test-support';
import { callApi } from './pool-test-support';

const ctx = setUpTestApp();
let insurerId: string;
let branch: string;
let otherBranch: string;
let seller: SignedInUser;
let owner: SignedInUser;
let accountant: SignedInUser;
/** BRANCH scope over the other branch, with accounting.read and policy.rate but not payment.manage. */
let outsider: SignedInUser;
/** BRANCH scope over the seller's branch, with the same rights as the outsider. */
let branchManager: SignedInUser;

const relations = (caller: SignedInUser, policyId: string) =>
  callApi(ctx.current, caller, 'GET', `/policies/${policyId}/relations`);
/**
 * Returns the raw response, so a test can check the status of a refusal as well as the answer. The
 * body is `unknown` because some tests send bodies the route must refuse; the cast only satisfies
 * the type of `payload` and checks nothing at run time.
 */
const setRate = (caller: SignedInUser, policyId: string, body: unknown) =>
  ctx.current.app.inject({
    method: 'PATCH',
    url: `/api/policies/${policyId}/rate`,
    headers: caller.headers,
    payload: body as object,
  });

/** A policy of the seller's branch (premium 1000; the table's gross rate is 0.10 and the seller's share 0.70). */
async function policy(values: Partial<Parameters<typeof insertPolicy>[1]> = {}) {
  // The spread comes last, so a test can replace even the insurer or the branch.
  return insertPolicy(ctx.current.db, { insurerId, branchId: branch, ...values });
}

/**
 * Turns the policy's commission lines into tuples in the order type, period, gross, branch share,
 * center share, amount. The tests compare the whole list, so a recalculation that added a second
 * line instead of changing the first would fail too.
 */
async function claimLine(policyId: string) {
  const lines = await commissionLines(ctx.current.db, [policyId]);
  return lines.map((line) => [
    line.type,
    line.period,
    line.gross,
    line.branch_share,
    line.center_share,
    line.amount,
  ]);
}

beforeAll(async () => {
  const { db } = ctx.current;
  insurerId = await createInsurer(db, 'İlişki Sigorta');
  branch = await createBranch(ctx.current);
  otherBranch = await createBranch(ctx.current);
  await setGrossRate(db, insurerId, 'KASKO', '0.1000');
  seller = await signedIn(ctx.current, 'PERSONEL', { branchId: branch, fullName: 'Selin Satıcı' });
  await setPersonRate(db, seller.user.id, '0.7000');
  owner = await signedIn(ctx.current, 'OWNER');
  accountant = await signedIn(ctx.current, 'ACCOUNTING');
  outsider = await signedIn(ctx.current, 'BOLGE_MUDURU', { branchId: otherBranch });
  branchManager = await signedIn(ctx.current, 'BOLGE_MUDURU', { branchId: branch });
  // The seller is left out of these grants, and the 403 expectations below rely on that. Both
  // managers get the same two rights, so a difference between their answers can only come from the
  // branch in their scope.
  for (const caller of [outsider, branchManager])
    await grant(ctx.current, caller, ['accounting.read', 'policy.rate']);
});

// The phase is kept in the database and one test below switches it to accounting. Without this
// reset the tests after it would start in that phase, where the month before is closed to most
// callers.
beforeEach(() => setPhase(ctx.current.db, 'claim'));

describe('GET /policies/:id/relations', () => {
  it('answers the policy, its branch, claim, commission lines and related policies', async () => {
    // The two premiums differ by a factor of ten, so a commission worked out from the dollar
    // premium would show as 7.0000 instead of the expected 70.0000.
    const base = await policy({
      policyNo: 'REL-1',
      currency: 'USD',
      premium: '100',
      premiumTry: '1000',
      issueDate: '2026-01-05',
      startDate: '2026-01-10',
      endDate: '2027-01-10',
    });
    await claimFor(ctx.current, seller.user.id, base, '2026-01');
    // Carries the same policy number as its base, but it is the parent id that makes the two
    // related.
    const endorsement = await policy({
      policyNo: 'REL-1',
      zeyilNo: '1',
      policyType: 'ENDORSEMENT',
      parentPolicyId: base,
      premium: '50',
    });
    const renewal = await policy({
      policyNo: 'REL-2',
      policyType: 'RENEWAL',
      parentPolicyId: base,
      premium: '1100',
    });
    // Has no parent and no children. It covers the case where the parent id handed to the
    // related-policies query is null, which must match nothing.
    const unrelated = await policy({ policyNo: 'REL-3' });

    const res = await relations(owner, base);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.policy).toEqual({
      id: base,
      policyNo: 'REL-1',
      insurer: { name: 'İlişki Sigorta' },
      lineOfBusiness: 'KASKO',
      premium: '100.0000',
      currency: 'USD',
      issueDate: '2026-01-05',
      startDate: '2026-01-10',
      endDate: '2027-01-10',
      commissionRateOverride: null,
      personShareRateOverride: null,
    });
    expect(answer.branch).toEqual({ name: `Test Şube ${branch.slice(0, 8)}`, type: 'RESMI' });
    expect(answer.claim).toEqual({
      userName: 'Selin Satıcı',
      branchName: `Test Şube ${branch.slice(0, 8)}`,
      claimStart: null,
      claimEnd: null,
    });
    // The commission of a foreign-currency policy comes from its lira premium: 1000 × 0.10 × 0.70.
    expect(answer.commissions).toEqual([
      {
        id: expect.any(String),
        type: 'POSITIVE',
        amount: '70.0000',
        period: '2026-01',
        userName: 'Selin Satıcı',
      },
    ]);
    // The comparison includes the order. Related policies are sorted by production date, then
    // number, so with equal dates REL-1 comes before REL-2.
    expect(answer.related).toEqual([
      {
        id: endorsement,
        policyNo: 'REL-1',
        policyType: 'ENDORSEMENT',
        premium: '50.0000',
        status: 'IN_POOL',
      },
      { id: renewal, policyNo: 'REL-2', policyType: 'RENEWAL', premium: '1100.0000', status: 'IN_POOL' },
    ]);
    // From the endorsement, its base is the related policy; the unrelated one has none and no claim.
    expect((await relations(owner, endorsement)).json().related.map((r: { id: string }) => r.id)).toEqual([
      base,
    ]);
    expect((await relations(owner, unrelated)).json()).toMatchObject({
      claim: null,
      commissions: [],
      related: [],
    });
  });

  it('is 404 outside the reach and for an unknown policy, 403 without accounting.read', async () => {
    const claimed = await policy();
    await claimFor(ctx.current, seller.user.id, claimed, '2026-01');
    // The first two answers differ only by branch: 200 for the manager of the seller's branch, 404
    // for the other. The third id is well formed but matches no policy, so it gets the same 404 as
    // one out of reach. The seller fails on the right before reach matters, and `abc` is refused
    // as a malformed id with 400.
    expect((await relations(branchManager, claimed)).statusCode).toBe(200);
    expect((await relations(outsider, claimed)).statusCode).toBe(404);
    expect((await relations(owner, '00000000-0000-4000-8000-000000000000')).statusCode).toBe(404);
    expect((await relations(seller, claimed)).statusCode).toBe(403);
    expect((await relations(owner, 'abc')).statusCode).toBe(400);
  });
});

describe('PATCH /policies/:id/rate', () => {
  it('recalculates the claim line at once in an open period and returns to the default with null', async () => {
    // Taken from the calendar and not written as a fixed month, because the test needs a period
    // that is open whenever it runs.
    const period = getCurrentPeriod();
    const policyId = await policy();
    await claimFor(ctx.current, seller.user.id, policyId, period);
    // The default split: 1000 × 0.1000 gives a gross of 100, the seller's 0.7000 of it is 70, and
    // the remaining 30 is the center share.
    expect(await claimLine(policyId)).toEqual([
      ['POSITIVE', period, '100.0000', '70.0000', '30.0000', '70.0000'],
    ]);

    // The person share is sent as `0.5` and comes back as `0.5000`, so the answer shows the rate
    // in its stored four-decimal form and not as it was typed.
    const res = await setRate(accountant, policyId, {
      grossRateOverride: '0.2000',
      personShareRateOverride: '0.5',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().policy).toMatchObject({
      commissionRateOverride: '0.2000',
      personShareRateOverride: '0.5000',
    });
    expect(res.json().commissions).toEqual([
      expect.objectContaining({ type: 'POSITIVE', amount: '100.0000' }),
    ]);
    // With both overrides: 1000 × 0.2000 is 200, half of it is 100, and 100 remains for the
    // center.
    expect(await claimLine(policyId)).toEqual([
      ['POSITIVE', period, '200.0000', '100.0000', '100.0000', '100.0000'],
    ]);

    // Only the person share: the gross rate stays as set.
    await setRate(accountant, policyId, { personShareRateOverride: '0.2500' });
    // Leaving a key out is not the same as sending null: the gross stays at 200 because the 0.2000
    // is kept, and 200 × 0.2500 gives 50, leaving 150. Null, as in the next call, removes the
    // override.
    expect(await claimLine(policyId)).toEqual([
      ['POSITIVE', period, '200.0000', '50.0000', '150.0000', '50.0000'],
    ]);

    const back = await setRate(accountant, policyId, {
      grossRateOverride: null,
      personShareRateOverride: null,
    });
    expect(back.json().policy).toMatchObject({ commissionRateOverride: null, personShareRateOverride: null });
    expect(await claimLine(policyId)).toEqual([
      ['POSITIVE', period, '100.0000', '70.0000', '30.0000', '70.0000'],
    ]);

    // Expects exactly three entries under this policy's id, one for each rate change above,
    // including the one that only cleared the overrides. Sorting by time makes the first entry the
    // change from the defaults.
    const audit = await queryRows<{ action: string; entity: string; diff: Record<string, unknown> }>(
      ctx.current.db,
      sql`select action, entity, diff from audit_logs where entity_id = ${policyId} order by at`,
    );
    expect(audit.map((entry) => `${entry.action} ${entry.entity}`)).toEqual(
      Array(3).fill('POLICY_RATE_UPDATE Policy'),
    );
    // The entry records the effect as well as the rates: the branch share moves from 70 to 100
    // with the recalculated line.
    expect(audit[0]?.diff).toMatchObject({
      grossRateOverride: { old: null, new: '0.2000' },
      personShareRateOverride: { old: null, new: '0.5000' },
      branchShare: { old: '70.0000', new: '100.0000' },
    });
  });

  it('keeps the commission amount of the file ahead of a gross rate; the person share still applies', async () => {
    const period = getCurrentPeriod();
    // A gross rate of 0.5000 on the premium of 1000 would give 500. The line must stay at the
    // given 150, of which the person share of 0.4000 takes 60 and leaves 90.
    const policyId = await policy({ commissionAmount: '150' });
    await claimFor(ctx.current, seller.user.id, policyId, period);
    await setRate(accountant, policyId, { grossRateOverride: '0.5000', personShareRateOverride: '0.4000' });
    expect(await claimLine(policyId)).toEqual([
      ['POSITIVE', period, '150.0000', '60.0000', '90.0000', '60.0000'],
    ]);
  });

  it('stores the rates of an unclaimed policy, used when it is claimed', async () => {
    // With no claim there is no line to recalculate, so the rates can only be stored. The later
    // claim picks them up: 1000 × 0.3000 is 300, and with no person override the seller's own
    // 0.7000 gives 210.
    const policyId = await policy();
    const res = await setRate(accountant, policyId, {
      grossRateOverride: '0.3000',
      personShareRateOverride: null,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ claim: null, commissions: [] });
    await claimFor(ctx.current, seller.user.id, policyId, getCurrentPeriod());
    expect(await claimLine(policyId)).toEqual([
      ['POSITIVE', getCurrentPeriod(), '300.0000', '210.0000', '90.0000', '210.0000'],
    ]);
  });

  it('refuses a closed period with 409 and changes nothing', async () => {
    const policyId = await policy();
    await claimFor(ctx.current, seller.user.id, policyId, '2020-01');
    const res = await setRate(accountant, policyId, {
      grossRateOverride: '0.2000',
      personShareRateOverride: null,
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(
      'Poliçenin komisyon dönemi (2020-01) kapalı; oranlar kapalı dönemde değiştirilemez.',
    );
    // The column is read directly because the 409 alone would not show whether the rate had been
    // written before the refusal. The unchanged commission line below covers the other half of the
    // change.
    const [row] = await ctx.current.db
      .select({ gross: policies.grossRateOverride })
      .from(policies)
      .where(eq(policies.id, policyId));
    expect(row?.gross).toBeNull();
    expect(await claimLine(policyId)).toEqual([
      ['POSITIVE', '2020-01', '100.0000', '70.0000', '30.0000', '70.0000'],
    ]);
  });

  it('closes the month before in its accounting phase, except for the late-correction right', async () => {
    const previous = periodBefore(getCurrentPeriod());
    const policyId = await policy();
    await claimFor(ctx.current, seller.user.id, policyId, previous);
    const body = { grossRateOverride: '0.2000', personShareRateOverride: null };
    // This success in the claim phase shows that the caller has the right and the reach, so the
    // 409 after the switch can only come from the phase.
    expect((await setRate(branchManager, policyId, body)).statusCode).toBe(200);
    await setPhase(ctx.current.db, 'accounting');
    expect(
      (await setRate(branchManager, policyId, { ...body, grossRateOverride: '0.3000' })).statusCode,
    ).toBe(409);
    // Still the figures of the first change, 1000 × 0.2000 = 200 and 200 × 0.7000 = 140; the
    // refused 0.3000 left no trace.
    expect(await claimLine(policyId)).toEqual([
      ['POSITIVE', previous, '200.0000', '140.0000', '60.0000', '140.0000'],
    ]);
    // The accountant holds payment.manage.
    expect((await setRate(accountant, policyId, { ...body, grossRateOverride: '0.3000' })).statusCode).toBe(
      200,
    );
    expect(await claimLine(policyId)).toEqual([
      ['POSITIVE', previous, '300.0000', '210.0000', '90.0000', '210.0000'],
    ]);
  });

  it('needs policy.rate, the reach and a valid body', async () => {
    const policyId = await policy();
    await claimFor(ctx.current, seller.user.id, policyId, getCurrentPeriod());
    const body = { grossRateOverride: '0.2000', personShareRateOverride: null };
    expect((await setRate(seller, policyId, body)).statusCode).toBe(403);
    expect((await setRate(outsider, policyId, body)).statusCode).toBe(404);
    // Covers a rate above one, a negative rate, a gross amount beside a gross rate, an extra key
    // and an empty body. The owner sends them, so neither a missing right nor the reach can answer
    // in place of the body check.
    for (const bad of [
      { grossRateOverride: '1.5', personShareRateOverride: null },
      { grossRateOverride: '-0.1', personShareRateOverride: null },
      { grossRateOverride: '0.2', grossAmountOverride: '10' },
      { grossRateOverride: null, extra: 1 },
      {},
    ]) {
      // The body is passed as the assertion's message, so a failure names the case of the loop
      // that caused it.
      expect((await setRate(owner, policyId, bad)).statusCode, JSON.stringify(bad)).toBe(400);
    }
    // None of the refused calls, whether for rights, reach or body, may have touched the line.
    expect(await claimLine(policyId)).toEqual([
      ['POSITIVE', getCurrentPeriod(), '100.0000', '70.0000', '30.0000', '70.0000'],
    ]);
  });
});
