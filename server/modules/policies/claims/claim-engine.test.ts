/*
 * Tests the claim engine directly, without HTTP, in real transactions and at fixed moments, so
 * that phases and periods do not depend on today's date. One insurer, one branch and two people
 * with different rates are shared, and each test inserts its own policies. The first group covers
 * where the gross comes from and how it is split; the second covers refusals, endorsements, phases
 * and simultaneous claims. Both compare the returned outcome with the stored claims, lines or
 * policy status.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PermissionCode } from '../../../../src/core/model/permissions';
import type { RoleCode } from '../../../../src/core/model/roles';
import { createTestUser, type TestUser } from '../../../test/fixtures';
import { setUpTestApp } from '../../../test/test-app';
import { type ClaimActor, type ClaimRequest, claimPolicies } from './claim-engine';
import {
  ACCOUNTING_PHASE_NOW,
  activeClaims,
  CLAIM_PHASE_NOW,
  commissionLines,
  createBranch,
  createInsurer,
  insertPolicy,
  type PolicyFixture,
  policyStatus,
  setGrossRate,
  setPersonRate,
} from './claims-test-support';

const ctx = setUpTestApp();
let insurerId: string;
let branchId: string;
let person: TestUser;
let other: TestUser;

/**
 * Has no permissions unless a test grants them, so an exception such as the one for payment
 * managers has to be asked for explicitly.
 */
function actor(
  user: { id: string },
  role: RoleCode = 'PERSONEL',
  permissions: PermissionCode[] = [],
): ClaimActor {
  return { userId: user.id, role, permissions: new Set(permissions) };
}

/**
 * Each call runs in its own transaction, which lets two calls compete for a policy. The request is
 * spread last, so it can replace any default. Overriding userId alone leaves the actor as the
 * shared person, who then claims on behalf of somebody else.
 */
function claim(request: Partial<ClaimRequest> & { policyIds: string[] }) {
  return ctx.current.db.transaction((tx) =>
    claimPolicies(tx, { userId: person.id, actor: actor(person), now: CLAIM_PHASE_NOW, ...request }),
  );
}

beforeAll(async () => {
  const { db } = ctx.current;
  insurerId = await createInsurer(db);
  branchId = await createBranch(ctx.current);
  person = await createTestUser(ctx.current, { role: 'PERSONEL', branchId });
  other = await createTestUser(ctx.current, { role: 'PERSONEL', branchId });
  await setPersonRate(db, person.id, '0.7000');
  await setPersonRate(db, other.id, '0.6000');
  // KASKO is the only line given a rate; the DASK case below relies on that to reach the path with
  // no commission source.
  await setGrossRate(db, insurerId, 'KASKO', '0.1000');
});

describe('the gross commission and its split', () => {
  // Each case changes only the fields that matter; otherwise the premium is 1000, the table rate
  // 0.1 and the person rate 0.7. In the rounding case 333.33 × 0.1 = 33.3330, and 33.3330 × 0.3333
  // = 11.1098889, which rounds to 11.1099. The center gets the remainder, 22.2231, so the shares
  // still add up to the gross.
  const cases: [string, Omit<PolicyFixture, 'insurerId' | 'branchId'>, Record<string, unknown>][] = [
    ['the rate table × premium', {}, { gross: '100.0000', branchShare: '70.0000', centerShare: '30.0000' }],
    [
      'the commission amount over the table',
      { commissionAmount: '150' },
      { gross: '150.0000', branchShare: '105.0000' },
    ],
    ['the policy’s gross rate over the table', { grossRateOverride: '0.1250' }, { gross: '125.0000' }],
    [
      'a gross amount set on the policy over everything',
      { grossAmountOverride: '77.0000', commissionAmount: '150', grossRateOverride: '0.2' },
      { gross: '77.0000', branchShare: '53.9000', centerShare: '23.1000' },
    ],
    [
      'the lira premium of a foreign-currency policy',
      { currency: 'USD', premium: '100', premiumTry: '3400' },
      { gross: '340.0000', premium: '100.0000' },
    ],
    [
      'a file’s commission amount of a foreign-currency policy, unconverted',
      { currency: 'EUR', premium: '100', premiumTry: '3600', commissionAmount: '12.5' },
      { gross: '12.5000', komisyonDovizBelirsiz: true },
    ],
    [
      'a person’s commission amount in lira of a foreign-currency policy',
      { currency: 'EUR', premium: '100', premiumTry: '3600', commissionAmount: '360', source: 'MANUAL' },
      { gross: '360.0000' },
    ],
    [
      'no rate for the line: 0 and no commission source',
      { lineOfBusiness: 'DASK' },
      { gross: '0.0000', branchShare: '0.0000', komisyonKaynagiYok: true },
    ],
    [
      'the policy’s person share over the person’s rate',
      { personShareRateOverride: '0.5000' },
      { gross: '100.0000', branchShare: '50.0000', centerShare: '50.0000' },
    ],
    [
      'half-up rounding of the shares, which still add up to the gross',
      { premium: '333.33', personShareRateOverride: '0.3333' },
      { gross: '33.3330', branchShare: '11.1099', centerShare: '22.2231' },
    ],
  ];
  it.each(cases)('%s', async (_name, fixture, expected) => {
    const policyId = await insertPolicy(ctx.current.db, { insurerId, branchId, ...fixture });
    const [outcome] = await claim({ policyIds: [policyId] });
    expect(outcome).toMatchObject({ status: 'CLAIMED', policyId, period: '2026-02', ...expected });
    // toMatchObject ignores keys that a case does not list, so the two flags are compared
    // separately. That way a flag raised without being expected fails too.
    expect(outcome?.komisyonDovizBelirsiz).toBe(expected.komisyonDovizBelirsiz);
    expect(outcome?.komisyonKaynagiYok).toBe(expected.komisyonKaynagiYok);
    const [line] = await commissionLines(ctx.current.db, [policyId]);
    // The stored line must repeat the amounts of the outcome, with the branch share as its amount.
    // The outcome omits the flag when it does not apply, while the line stores a plain false.
    expect(line).toMatchObject({
      type: 'POSITIVE',
      origin: 'CLAIM',
      user_id: person.id,
      branch_id: branchId,
      period: '2026-02',
      gross: outcome?.gross,
      amount: outcome?.branchShare,
      branch_share: outcome?.branchShare,
      center_share: outcome?.centerShare,
      no_commission_source: expected.komisyonKaynagiYok === true,
    });
    expect(await policyStatus(ctx.current.db, policyId)).toBe('CLAIMED');
  });
});

describe('claim outcomes', () => {
  it('claims the endorsements still in the pool with their base, each with its own line', async () => {
    const { db } = ctx.current;
    const base = await insertPolicy(db, { insurerId, branchId, policyNo: '55001' });
    const free = await insertPolicy(db, {
      insurerId,
      branchId,
      policyNo: '55001',
      zeyilNo: '1',
      policyType: 'ENDORSEMENT',
      parentPolicyId: base,
      premium: '200',
    });
    const taken = await insertPolicy(db, {
      insurerId,
      branchId,
      policyNo: '55001',
      zeyilNo: '2',
      policyType: 'ENDORSEMENT',
      parentPolicyId: base,
      premium: '300',
    });
    // Has to run before the base is claimed, so that this endorsement has already left the pool
    // and belongs to someone else.
    await claim({ policyIds: [taken], userId: other.id, actor: actor(other) });

    // The sum covers the base and the free endorsement: (1000 + 200) × 0.1 = 120, split 84 and 36.
    // The period given here replaces the one derived from the moment and applies to both lines.
    const [outcome] = await claim({ policyIds: [base], period: '2026-01' });
    expect(outcome).toMatchObject({
      status: 'CLAIMED',
      zeyilSayisi: 1,
      gross: '120.0000',
      branchShare: '84.0000',
      centerShare: '36.0000',
      period: '2026-01',
    });
    const lines = await commissionLines(db, [base, free]);
    // Both sides are sorted, so the order in which the lines are read does not matter.
    expect(lines.map((l) => [l.policy_id, l.user_id, l.gross, l.period]).sort()).toEqual(
      [
        [base, person.id, '100.0000', '2026-01'],
        [free, person.id, '20.0000', '2026-01'],
      ].sort(),
    );
    expect((await activeClaims(db, taken)).map((c) => c.user_id)).toEqual([other.id]);
  });

  it('refuses per policy and claims the rest of the list', async () => {
    const { db } = ctx.current;
    const ok = await insertPolicy(db, { insurerId, branchId });
    const taken = await insertPolicy(db, { insurerId, branchId });
    const cancelled = await insertPolicy(db, { insurerId, branchId, status: 'CANCELLED' });
    const oldPool = await insertPolicy(db, { insurerId, branchId, poolType: 'HAVUZ' });
    await claim({ policyIds: [taken], userId: other.id, actor: actor(other) });
    const unknown = randomUUID();

    // The first id is repeated at the end: the earlier entry has already claimed it within the
    // same call, so the second gets CONFLICT and the list keeps one outcome per entry.
    const outcomes = await claim({ policyIds: [ok, taken, unknown, cancelled, oldPool, ok] });
    expect(outcomes.map((o) => [o.policyId, o.status])).toEqual([
      [ok, 'CLAIMED'],
      [taken, 'CONFLICT'],
      [unknown, 'NOT_FOUND'],
      [cancelled, 'NOT_FOUND'],
      [oldPool, 'NOT_FOUND'],
      [ok, 'CONFLICT'],
    ]);
    // Every outcome after the first is a refusal and must carry a text for the user.
    expect(outcomes.slice(1).every((o) => typeof o.error === 'string' && o.error.length > 0)).toBe(true);
    expect(await policyStatus(db, oldPool)).toBe('IN_POOL');

    // Only the actor's role differs from the refused attempt, so the role is what opens the old
    // pool.
    const [byOwner] = await claim({ policyIds: [oldPool], actor: actor(person, 'OWNER') });
    expect(byOwner?.status).toBe('CLAIMED');
  });

  it('refuses a person without a branch, and writes nothing', async () => {
    const { db } = ctx.current;
    const noBranch = await createTestUser(ctx.current, { role: 'PERSONEL' });
    // The rate is set so that the missing branch is the only thing in the way.
    await setPersonRate(db, noBranch.id, '0.5');
    const policyId = await insertPolicy(db, { insurerId, branchId });

    expect((await claim({ policyIds: [policyId], userId: noBranch.id }))[0]?.status).toBe('NO_BRANCH');
    // An unknown person gives the same status as an unknown policy.
    expect((await claim({ policyIds: [policyId], userId: randomUUID() }))[0]?.status).toBe('NOT_FOUND');
    // Checked after both refusals: neither may leave a commission line or take the policy out of
    // the pool.
    expect(await commissionLines(db, [policyId])).toEqual([]);
    expect(await policyStatus(db, policyId)).toBe('IN_POOL');
  });

  it('is closed in the accounting phase except for a payment manager', async () => {
    const { db } = ctx.current;
    const policyId = await insertPolicy(db, { insurerId, branchId });
    const [refused] = await claim({ policyIds: [policyId], now: ACCOUNTING_PHASE_NOW });
    expect(refused).toMatchObject({ status: 'CONFLICT', error: expect.stringContaining('Mutabakat') });
    expect(await activeClaims(db, policyId)).toEqual([]);

    // The permission of the actor counts here, not that of the person the claim is for, who is
    // still the default one just refused.
    const [late] = await claim({
      policyIds: [policyId],
      now: ACCOUNTING_PHASE_NOW,
      actor: actor(other, 'ACCOUNTING', ['payment.manage']),
    });
    // Day 20 is past the working-period switch: the current month.
    expect(late).toMatchObject({ status: 'CLAIMED', period: '2026-03' });
  });

  it('lets one of two simultaneous claims of a policy win', async () => {
    const { db } = ctx.current;
    // Repeated with a new policy each round, because a single round might happen to run the two
    // claims one after the other.
    for (let round = 0; round < 5; round += 1) {
      const policyId = await insertPolicy(db, { insurerId, branchId });
      const [a, b] = await Promise.all([
        claim({ policyIds: [policyId] }),
        claim({ policyIds: [policyId], userId: other.id, actor: actor(other) }),
      ]);
      // Either side may win, so the statuses are sorted before they are compared.
      const statuses = [a?.[0]?.status, b?.[0]?.status].sort();
      expect(statuses).toEqual(['CLAIMED', 'CONFLICT']);
      // The answers alone would not reveal a double write, so the stored claim and commission line
      // are counted as well.
      expect(await activeClaims(db, policyId)).toHaveLength(1);
      expect(await commissionLines(db, [policyId])).toHaveLength(1);
    }
  });
});
