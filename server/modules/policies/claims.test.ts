/*
 * Drives the two claim routes over HTTP and checks both the answers and the rows left in the
 * database, then tests the number parser directly. Insurers, branches, rates and the main claimant
 * are created once and shared, while each test inserts the policies it claims. Since those
 * policies stay for the tests that follow, each test by number uses policy numbers of its own. The
 * phase is set back to claiming before each test, so a test may change it freely.
 */
import { sql } from 'drizzle-orm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDefaultWorkingPeriod } from '../../../src/core/period-calendar';
import { queryRows } from '../../db/rows';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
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
import { parsePolicyNumber } from './claims-service';
import { callApi } from './pool-test-support';

const ctx = setUpTestApp();
let insurerA: string;
let insurerB: string;
let branch: string;
let otherBranch: string;
let person: SignedInUser;

/**
 * Gives each caller a person rate of 0.7, so a gross of 100 splits into 70 for the branch side and
 * 30 for the center. The default branch is read at call time, after beforeAll has set it.
 */
async function claimant(role: 'PERSONEL' | 'OWNER' | 'ACCOUNTING' = 'PERSONEL', branchId = branch) {
  const caller = await signedIn(ctx.current, role, { branchId });
  await setPersonRate(ctx.current.db, caller.user.id, '0.7000');
  return caller;
}

/**
 * The payload is untyped so that tests can also send bodies the route must reject, such as an
 * empty list.
 */
const post = (caller: SignedInUser, url: string, payload: unknown) =>
  callApi(ctx.current, caller, 'POST', url, payload);

function auditOf(entityIds: readonly string[]) {
  return queryRows<{ action: string; entity: string; entity_id: string; actor_id: string; diff: unknown }>(
    ctx.current.db,
    sql`select action, entity, entity_id, actor_id, diff from audit_logs
        where entity_id = any(${sql.param(entityIds)}::text[])`,
  );
}

beforeAll(async () => {
  const { db } = ctx.current;
  insurerA = await createInsurer(db, 'Birinci Sigorta');
  insurerB = await createInsurer(db, 'İkinci Sigorta');
  branch = await createBranch(ctx.current);
  otherBranch = await createBranch(ctx.current);
  // The two insurers have different rates so that the gross shows which one was used: a premium of
  // 1000 gives 100 at the first and 200 at the second.
  await setGrossRate(db, insurerA, 'KASKO', '0.1000');
  await setGrossRate(db, insurerB, 'KASKO', '0.2000');
  person = await claimant();
});

// Whatever today's date is, claiming is open (the administrator's phase override).
beforeEach(() => setPhase(ctx.current.db, 'claim'));

describe('POST /claims', () => {
  it('claims for the caller without a pool token, one outcome per id, with the commission and an audit entry each', async () => {
    const { db } = ctx.current;
    // Suggested by the import for a colleague: a suggestion, not a hold.
    const colleague = await claimant();
    const ok = await insertPolicy(db, {
      insurerId: insurerA,
      branchId: branch,
      suggestedUserId: colleague.user.id,
    });
    const elsewhere = await insertPolicy(db, { insurerId: insurerA, branchId: otherBranch });
    const oldPool = await insertPolicy(db, { insurerId: insurerA, branchId: branch, poolType: 'HAVUZ' });

    // Three different paths in one request: a policy in reach, one settled as NOT_FOUND before the
    // engine is called, and an old-pool one that passes the reach check and is refused by the
    // engine.
    const res = await post(person, '/claims', { policyIds: [ok, elsewhere, oldPool] });
    expect(res.statusCode).toBe(200);
    const [claimed, outside, refused] = res.json().results;
    // An exact match, so a plain claim must not carry an endorsement count or a commission flag.
    // The amounts are 1000 × 0.1 = 100, of which 0.7 is 70, leaving 30.
    expect(claimed).toEqual({
      status: 'CLAIMED',
      policyId: ok,
      policyNo: expect.any(String),
      amount: '70.0000',
      premium: '1000.0000',
      gross: '100.0000',
      branchShare: '70.0000',
      centerShare: '30.0000',
    });
    // Out of reach reads the same as a policy that does not exist.
    expect(outside).toEqual({ status: 'NOT_FOUND', policyId: elsewhere, error: 'Poliçe bulunamadı.' });
    // The status equals that of the unreachable policy; only the error text tells the caller that
    // the old pool is the reason.
    expect(refused).toMatchObject({
      status: 'NOT_FOUND',
      policyId: oldPool,
      error: expect.stringContaining('Eski havuz'),
    });
    expect(await policyStatus(db, elsewhere)).toBe('IN_POOL');
    expect(await policyStatus(db, oldPool)).toBe('IN_POOL');

    const [claim] = await activeClaims(db, ok);
    // The route passes no fixed moment to the engine, so the expected period is computed from
    // today instead of being written out.
    expect(claim).toMatchObject({ user_id: person.user.id, period: getDefaultWorkingPeriod() });
    // The audit entry is filed under the claim's id, not the policy's, and there must be exactly
    // one.
    expect(await auditOf([claim?.id as string])).toEqual([
      {
        action: 'CLAIM',
        entity: 'PolicyClaim',
        entity_id: claim?.id,
        actor_id: person.user.id,
        diff: expect.objectContaining({ policyId: ok, userId: person.user.id, amount: '70.0000' }),
      },
    ]);
  });

  it('lets the owner claim from the old pool and refuses whoever may only look at the pool', async () => {
    const { db } = ctx.current;
    // The policy lies outside the owner's own branch, so this claim also depends on the owner's
    // wider reach.
    const oldPool = await insertPolicy(db, { insurerId: insurerA, branchId: otherBranch, poolType: 'HAVUZ' });
    const boss = await claimant('OWNER');
    const res = await post(boss, '/claims', { policyIds: [oldPool] });
    expect(res.json().results[0]).toMatchObject({ status: 'CLAIMED', policyId: oldPool });

    const accountant = await claimant('ACCOUNTING');
    const refused = await post(accountant, '/claims', { policyIds: [oldPool] });
    // A missing permission fails the whole request, unlike a refused policy, which is an outcome
    // inside a 200 answer.
    expect(refused.statusCode).toBe(403);
    expect((await post(person, '/claims', { policyIds: [] })).statusCode).toBe(400);
  });

  it('refuses every policy as an outcome in the accounting phase', async () => {
    const { db } = ctx.current;
    // Overrides the phase set by beforeEach, which restores it before the next test.
    await setPhase(db, 'accounting');
    const policyId = await insertPolicy(db, { insurerId: insurerA, branchId: branch });
    const res = await post(person, '/claims', { policyIds: [policyId] });
    expect(res.statusCode).toBe(200);
    expect(res.json().results).toEqual([
      { status: 'CONFLICT', policyId, error: expect.stringContaining('Mutabakat aşamasında') },
    ]);
    expect(await policyStatus(db, policyId)).toBe('IN_POOL');
  });

  it('gives one of 20 simultaneous claims of a policy the win, by id and by number alike', async () => {
    const { db } = ctx.current;
    // Each rival is a separate user, so the stored claim can be matched to the one request that
    // won.
    const rivals = await Promise.all(Array.from({ length: 20 }, () => claimant()));
    for (let round = 0; round < 3; round += 1) {
      const policyNo = `90${round}123`;
      const policyId = await insertPolicy(db, { insurerId: insurerA, branchId: branch, policyNo });
      // Even indexes claim by id and odd ones by number, ten of each. The lookup by number does
      // not filter on status, so a late request still finds the claimed policy and gets CONFLICT
      // instead of NOT_FOUND.
      const answers = await Promise.all(
        rivals.map((rival, i) =>
          i % 2 === 0
            ? post(rival, '/claims', { policyIds: [policyId] })
            : post(rival, '/claims/by-policy-no', { policyNos: [policyNo] }),
        ),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
      const statuses = answers.map((a) => a.json().results[0].status).sort();
      // Sorting puts CLAIMED before CONFLICT, so the check does not depend on who won.
      expect(statuses).toEqual(['CLAIMED', ...Array(19).fill('CONFLICT')]);
      // Promise.all keeps the order of its input, so an answer's index is also its rival's index.
      const winner = rivals[answers.findIndex((a) => a.json().results[0].status === 'CLAIMED')];
      expect((await activeClaims(db, policyId)).map((c) => c.user_id)).toEqual([winner?.user.id]);
      expect(await commissionLines(db, [policyId])).toHaveLength(1);
    }
  });
});

describe('POST /claims/by-policy-no', () => {
  it('reads a -Z<n> suffix as endorsement n; a base number takes its endorsements in the pool along', async () => {
    const { db } = ctx.current;
    const base = await insertPolicy(db, { insurerId: insurerA, branchId: branch, policyNo: '61001' });
    const endorsement = (zeyilNo: string, premium: string) =>
      insertPolicy(db, {
        insurerId: insurerA,
        branchId: branch,
        policyNo: '61001',
        zeyilNo,
        policyType: 'ENDORSEMENT',
        parentPolicyId: base,
        premium,
      });
    const z1 = await endorsement('1', '200');
    // Stored with a leading zero on purpose: "-Z2" must find it, because the lookup strips leading
    // zeros on both sides.
    const z2 = await endorsement('02', '300');
    const z3 = await endorsement('3', '400');

    // Covers both letter cases of the suffix. Each number comes back as typed, and the gross is
    // that of the endorsement alone: 300 × 0.1 = 30 and 400 × 0.1 = 40.
    const first = await post(person, '/claims/by-policy-no', { policyNos: ['61001-Z2', '61001-z3'] });
    expect(first.json().results).toEqual([
      expect.objectContaining({ status: 'CLAIMED', policyNo: '61001-Z2', policyId: z2, gross: '30.0000' }),
      expect.objectContaining({ status: 'CLAIMED', policyNo: '61001-z3', policyId: z3, gross: '40.0000' }),
    ]);
    expect(await policyStatus(db, base)).toBe('IN_POOL');

    // Endorsements 2 and 3 are already claimed, so the base takes only the first along: (1000 +
    // 200) × 0.1 = 120, and 120 × 0.7 = 84.
    const second = await post(person, '/claims/by-policy-no', { policyNos: ['61001'] });
    expect(second.json().results).toEqual([
      expect.objectContaining({
        status: 'CLAIMED',
        policyNo: '61001',
        policyId: base,
        zeyilSayisi: 1,
        gross: '120.0000',
        branchShare: '84.0000',
      }),
    ]);
    expect(await policyStatus(db, z1)).toBe('CLAIMED');
    // Endorsement 1 exists but went with its base, hence CONFLICT; endorsement 9 was never
    // inserted, hence NOT_FOUND.
    const again = await post(person, '/claims/by-policy-no', { policyNos: ['61001-Z1', '61001-Z9'] });
    expect(again.json().results.map((r: { status: string }) => r.status)).toEqual(['CONFLICT', 'NOT_FOUND']);
  });

  it('answers AMBIGUOUS for a number of several insurers until the insurer is named, echoing each number as sent', async () => {
    const { db } = ctx.current;
    await insertPolicy(db, { insurerId: insurerA, branchId: branch, policyNo: '62002' });
    const atB = await insertPolicy(db, { insurerId: insurerB, branchId: branch, policyNo: '62002' });
    const single = await insertPolicy(db, { insurerId: insurerB, branchId: branch, policyNo: '62003' });
    // The same number in a branch out of reach does not make it ambiguous.
    await insertPolicy(db, { insurerId: insurerA, branchId: otherBranch, policyNo: '62003' });

    // An ambiguous or unknown number is settled without the engine and must not stop the number
    // between them from being claimed, nor shift its outcome to another place.
    const res = await post(person, '/claims/by-policy-no', { policyNos: ['62002', '62003', '99999999'] });
    expect(res.json().results).toEqual([
      {
        status: 'AMBIGUOUS',
        policyNo: '62002',
        error: expect.stringContaining('birden fazla sigorta şirketinde'),
      },
      expect.objectContaining({ status: 'CLAIMED', policyNo: '62003', policyId: single }),
      { status: 'NOT_FOUND', policyNo: '99999999', error: 'Poliçe bulunamadı.' },
    ]);

    // The ambiguous answer claimed nothing, so the number can still be taken. The gross of 200
    // comes from the second insurer's rate of 0.2.
    const named = await post(person, '/claims/by-policy-no', { policyNos: ['62002'], insurerId: insurerB });
    expect(named.json().results).toEqual([
      expect.objectContaining({ status: 'CLAIMED', policyNo: '62002', policyId: atB, gross: '200.0000' }),
    ]);
  });

  it('takes the renewal still in the pool when a number was renewed', async () => {
    const { db } = ctx.current;
    // The claimed renewal has the later start date. If the lookup ordered by date before pool
    // status, it would pick this one and answer CONFLICT.
    await insertPolicy(db, {
      insurerId: insurerA,
      branchId: branch,
      policyNo: '63003',
      renewalNo: '1',
      status: 'CLAIMED',
      startDate: '2026-03-01',
    });
    const open = await insertPolicy(db, {
      insurerId: insurerA,
      branchId: branch,
      policyNo: '63003',
      renewalNo: '0',
      startDate: '2025-03-01',
    });
    const res = await post(person, '/claims/by-policy-no', { policyNos: ['63003'] });
    expect(res.json().results[0]).toMatchObject({ status: 'CLAIMED', policyId: open });
  });

  it('claims 200 numbers in one request and refuses 201', async () => {
    const { db } = ctx.current;
    // Zero padding keeps the numbers distinct and equally long, from 640000 to 640199.
    const numbers = Array.from({ length: 200 }, (_, i) => `64${String(i).padStart(4, '0')}`);
    for (const policyNo of numbers)
      await insertPolicy(db, { insurerId: insurerA, branchId: branch, policyNo });
    const res = await post(person, '/claims/by-policy-no', { policyNos: numbers });
    // Joining number and status into one string checks the order, the echoed number and the result
    // together.
    expect(
      res.json().results.map((r: { policyNo: string; status: string }) => `${r.policyNo} ${r.status}`),
    ).toEqual(numbers.map((no) => `${no} CLAIMED`));
    // One entry over the limit rejects the whole request with 400 instead of giving an outcome per
    // number.
    const tooMany = await post(person, '/claims/by-policy-no', { policyNos: [...numbers, '1'] });
    expect(tooMany.statusCode).toBe(400);
  });

  it('splits the suffix from the number', () => {
    // "-Z0" is stripped to an empty endorsement and so means the base policy. Only the last suffix
    // is split off, as in "12-34-Z1", and a "-Z" without digits stays part of the number.
    const cases: [string, { policyNo: string; zeyil: string }][] = [
      ['1234', { policyNo: '1234', zeyil: '' }],
      ['1234-Z2', { policyNo: '1234', zeyil: '2' }],
      ['1234-z007', { policyNo: '1234', zeyil: '7' }],
      ['1234-Z0', { policyNo: '1234', zeyil: '' }],
      ['12-34-Z1', { policyNo: '12-34', zeyil: '1' }],
      ['1234-Z', { policyNo: '1234-Z', zeyil: '' }],
    ];
    // The text is passed as the assertion message so that a failure names its case.
    for (const [text, expected] of cases) expect(parsePolicyNumber(text), text).toEqual(expected);
  });
});
