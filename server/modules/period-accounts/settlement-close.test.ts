/*
 * Runs month closes through the HTTP route against a test database and compares the stored
 * settlements, deduction lines, pools, commissions and audit entries with figures worked out by
 * hand. The first block closes February once and lets its tests build on that one state, so their
 * order matters. The later blocks reset the database and build the fixture again, each for a
 * situation of its own: balances carried into March, simultaneous closes, a claim still
 * uncommitted when the close starts, and the list endpoint with its reach. Most checks read the
 * tables directly, so they hold what was written and not just what the route answered.
 */
import Big from 'big.js';
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DeductionAmounts } from '../../../src/core/model/accounting';
import { computeFinalPayable } from '../../../src/core/money';
import { getCurrentPeriod } from '../../../src/core/period-calendar';
import { queryRows } from '../../db/rows';
import { accessTokenFor, bearer, createTestUser } from '../../test/fixtures';
import { untilSomeoneWaits } from '../../test/lock-waits';
import { setUpTestApp } from '../../test/test-app';
import { CLAIM_REFUSALS, claimPolicies } from '../policies/claims/claim-engine';
import { CLAIM_PHASE_NOW, claimOne, insertPolicy } from '../policies/claims/claims-test-support';
import { cancelPolicyClaim } from '../policies/policy-cancel-service';
import { CLOSE_REFUSALS } from './settlement-close-service';
import { isPeriodClosed, periodAfter } from './settlement-close-state';
import {
  buildCloseFixture,
  type CloseFixture,
  closeMonth,
  FEB,
  MAR,
  setCarryForward,
  storedSettlements,
} from './settlement-close-test-support';
import { listSettlements } from './settlements-read-service';

const ctx = setUpTestApp();

/**
 * Brings a hand-written amount into the four-decimal text the settlement totals are compared in,
 * so '300' becomes '300.0000'. The comparison is between strings, which keeps floating point out
 * of it. Deduction amounts and gross premiums are compared with two decimals and don't go through
 * here.
 */
const fixed = (value: string) => new Big(value).toFixed(4);

describe('closing a month', () => {
  // Shared by the tests of this block, which never reset. The claim refusals and the cancellation
  // further down need February already closed, and the cancellation takes back the claim that the
  // earlier tests still count on.
  let fixture: CloseFixture;
  let answer: { settlements: Record<string, string | null>[] };

  beforeAll(async () => {
    fixture = await buildCloseFixture(ctx.current);
    const res = await closeMonth(ctx.current, fixture.closerHeaders, FEB);
    expect(res.statusCode).toBe(200);
    answer = res.json();
  });

  it('freezes one account per person with lines in the month, figures exact', async () => {
    const stored = await storedSettlements(ctx.current, FEB);
    // `idle` is missing here because nobody without lines in the month gets a settlement. Both
    // sides are sorted since the query behind the map has no `order by`.
    expect([...stored.keys()].sort()).toEqual([fixture.ayse.id, fixture.mehmet.id, fixture.zeynep.id].sort());
    const ayse = stored.get(fixture.ayse.id);
    // Worked from the fixture: gross 100 + 200 = 300, share 70 + 140 = 210, centre 30 + 60 = 90.
    // Net is 210 − 10 = 200, and the final amount is 200 + 1025 − 206.50 = 1018.50. The gross
    // premium total covers the one policy that has a figure, 1150, while the other policy is
    // counted in `gross_premium_eksik`.
    expect(ayse).toMatchObject({
      branch_id: fixture.branchA,
      total_gross: fixed('300'),
      total_positive: fixed('210'),
      total_center_share: fixed('90'),
      total_negative: fixed('10'),
      carried_in: fixed('0'),
      carried_from_id: null,
      net: fixed('200'),
      final_payable: fixed('1018.50'),
      maas_alacak: '1000.00',
      maas_kesintisi: '8.00',
      status: 'PENDING',
      gross_premium_total: '1150.00',
      gross_premium_eksik: 1,
    });
    // The frozen deductions hold one sum per type, so the two AVANS lines of 30 and 20 appear as
    // 50.00. `toEqual` on the whole object would also catch an extra type.
    expect(ayse?.deductions).toEqual({
      MAAS: '1000.00',
      SSK: '100.00',
      HARCAMA: '20.00',
      SISTEM_KESINTISI: '5.00',
      SGK_STOPAJ: '7.00',
      AVANS: '50.00',
      FATURA: '3.00',
      TICARET_ODASI: '2.00',
      POLICE_KESINTISI: '4.00',
      ACIK_POLICE: '6.00',
      ALACAK: '25.00',
      MAAS_KESINTISI: '8.00',
      DIGER: '1.50',
    });
    // A person with deductions but no claims still gets an account: net 0 less the advance of 300
    // gives −300. With no policy to add up, the gross premium total is null and not zero, and none
    // is counted as lacking one.
    expect(stored.get(fixture.mehmet.id)).toMatchObject({
      net: fixed('0'),
      final_payable: fixed('-300'),
      deductions: { AVANS: '300.00' },
      gross_premium_total: null,
      gross_premium_eksik: 0,
    });
    expect(stored.get(fixture.zeynep.id)).toMatchObject({
      total_gross: fixed('100'),
      total_positive: fixed('50'),
      total_center_share: fixed('50'),
      final_payable: fixed('50'),
      deductions: {},
    });
    // The slip's own arithmetic gives every stored final amount.
    for (const row of stored.values()) {
      // Recomputes the final amount from the row's own net and deductions with the shared money
      // function. This fails if the close and that function ever differ in a sign or in rounding,
      // even where the hand-written figures above were adjusted to match.
      expect(computeFinalPayable(row.net, row.deductions as DeductionAmounts)).toBe(row.final_payable);
    }
  });

  it('answers the settlements by name, locks the month’s deduction lines and moves the unclaimed pool', async () => {
    expect(answer.settlements.map((row) => row.userName)).toEqual([
      'Ayşe Yılmaz',
      'Mehmet Kaya',
      'Zeynep Çelik',
    ]);
    expect(answer.settlements[0]).toMatchObject({
      userId: fixture.ayse.id,
      totalPositive: fixed('210'),
      totalNegative: fixed('10'),
      carriedIn: fixed('0'),
      net: fixed('200'),
    });
    const lines = await queryRows<{ period: string; locked: boolean; n: number }>(
      ctx.current.db,
      sql`select period, locked_at is not null as locked, count(*)::int as n from deduction_items
          group by 1, 2 order by 1, 2`,
    );
    // The 15 locked lines are Ayşe's 14 (AVANS counts twice) and Mehmet's one. Ayşe's advance for
    // March has to stay unlocked, or closing February would freeze a line of a month that is still
    // open.
    expect(lines).toEqual([
      { period: FEB, locked: true, n: 15 },
      { period: MAR, locked: false, n: 1 },
    ]);
    const pools = await queryRows<{ id: string; pool_type: string }>(
      ctx.current.db,
      sql`select id, pool_type from policies
          where id = any(${sql.param([...Object.values(fixture.pool), fixture.claimedPolicyId])}::uuid[])`,
    );
    // Unclaimed policies produced in February or earlier move to HAVUZ. The March policy stays in
    // CARI because its month is still open, and the claimed one stays because it is no longer
    // waiting for a claim.
    const poolOf = new Map(pools.map((row) => [row.id, row.pool_type]));
    expect(poolOf.get(fixture.pool.jan)).toBe('HAVUZ');
    expect(poolOf.get(fixture.pool.feb)).toBe('HAVUZ');
    expect(poolOf.get(fixture.pool.mar)).toBe('CARI');
    expect(poolOf.get(fixture.claimedPolicyId)).toBe('CARI');
  });

  it('writes the close into the audit trail and the month’s row', async () => {
    const [entry] = await queryRows<{ actor_id: string; entity_id: string; diff: Record<string, unknown> }>(
      ctx.current.db,
      sql`select actor_id, entity_id, diff from audit_logs where action = 'SETTLEMENT_PERIOD_CLOSE'`,
    );
    // The total is the sum of the three final amounts: 1018.50 − 300 + 50 = 768.50. The two moved
    // policies are the January and February ones of the pool.
    expect(entry).toMatchObject({
      actor_id: fixture.closer.id,
      entity_id: FEB,
      diff: {
        settlementCount: 3,
        carryForward: false,
        lockedDeductionLines: 15,
        movedToOldPool: 2,
        totalFinalPayable: fixed('768.50'),
      },
    });
    const [month] = await queryRows<{ settlement_count: number; closed_by_id: string }>(
      ctx.current.db,
      sql`select settlement_count, closed_by_id from settlement_periods where period = ${FEB}`,
    );
    expect(month).toEqual({ settlement_count: 3, closed_by_id: fixture.closer.id });
  });

  it('refuses a second close, a month not ended and a caller without the right', async () => {
    // Taken from the calendar and not written out, so the "not ended" cases stay true as time
    // passes.
    const current = getCurrentPeriod();
    const person = bearer(await accessTokenFor(ctx.current, fixture.ayse));
    // Each case is period, caller, expected status and expected message; a null message means that
    // the status alone is checked. '2026-13' has the right shape but no such month exists.
    // '2025-06' is sent by a PERSONEL user, who is turned away with 403.
    const cases: [string, Record<string, string>, number, string | null][] = [
      [FEB, fixture.closerHeaders, 409, CLOSE_REFUSALS.alreadyClosed],
      [current, fixture.closerHeaders, 409, CLOSE_REFUSALS.notEnded],
      [periodAfter(current), fixture.closerHeaders, 409, CLOSE_REFUSALS.notEnded],
      ['2026-13', fixture.closerHeaders, 400, null],
      ['2025-06', person, 403, null],
    ];
    for (const [period, headers, status, message] of cases) {
      const res = await closeMonth(ctx.current, headers, period);
      // The period is compared along with the status so that a failing case names itself in the
      // output.
      expect({ period, status: res.statusCode }).toEqual({ period, status });
      if (message) expect(res.json().message).toBe(message);
    }
    // A refused close must leave no row in `settlement_periods`, otherwise the month would count
    // as closed and take no more writes.
    expect(await isPeriodClosed(ctx.current.db, current)).toBe(false);
    expect(await isPeriodClosed(ctx.current.db, '2025-06')).toBe(false);
    expect((await storedSettlements(ctx.current, FEB)).size).toBe(3);
  });

  it('takes no claim and no rate change into the closed month; an open month still takes claims', async () => {
    const policy = await insertPolicy(ctx.current.db, {
      insurerId: fixture.insurerId,
      branchId: fixture.branchA,
    });
    const refused = await claimOne(ctx.current, fixture.ayse, policy, FEB);
    expect(refused).toMatchObject({ status: 'CONFLICT', error: CLAIM_REFUSALS.periodClosed(FEB) });
    const [{ n }] = (await queryRows<{ n: number }>(
      ctx.current.db,
      sql`select count(*)::int as n from commissions where policy_id = ${policy}::uuid`,
    )) as [{ n: number }];
    // The refusal has to come without a commission line, because a line added now would belong to
    // February and yet be in no settlement.
    expect(n).toBe(0);

    const rater = await createTestUser(ctx.current, { role: 'ACCOUNTING' });
    const res = await ctx.current.app.inject({
      method: 'PATCH',
      url: `/api/policies/${fixture.claimedPolicyId}/rate`,
      headers: bearer(await accessTokenFor(ctx.current, rater)),
      payload: { personShareRateOverride: '0.9000' },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().code).toBe('PERIOD_CLOSED');
    // Had the rate of 0.90 gone through, the claim with a gross of 100 would give 90 instead of 70
    // and the total would be 230. The frozen total still reads 210.
    expect((await storedSettlements(ctx.current, FEB)).get(fixture.ayse.id)?.total_positive).toBe(
      fixed('210'),
    );

    // The same policy goes through for March, so the refusal was about the month and left the
    // policy free to be claimed.
    expect(await claimOne(ctx.current, fixture.ayse, policy, MAR)).toMatchObject({
      status: 'CLAIMED',
      period: MAR,
    });
  });

  it('sends a cancellation whose month has closed into the next open month', async () => {
    // On 5 March the working month is February, which is closed now.
    const answer = await cancelPolicyClaim(
      { db: ctx.current.db },
      { userId: fixture.closer.id, scope: { scope: 'ALL', all: true } },
      fixture.claimedPolicyId,
      'Müşteri iptali',
      CLAIM_PHASE_NOW,
    );
    expect(answer.period).toBe(MAR);
    const lines = await queryRows<{ period: string; amount: string }>(
      ctx.current.db,
      sql`select period, amount from commissions
          where policy_id = ${fixture.claimedPolicyId}::uuid and origin = 'CANCELLATION'`,
    );
    // The line taken back is Ayşe's share of the first policy, 1000 × 0.10 × 0.70 = 70, stored as
    // a positive amount under the origin CANCELLATION. Exactly one line is expected, and none in
    // February.
    expect(lines).toEqual([{ period: MAR, amount: fixed('70') }]);
  });
});

describe('what March carries in from February', () => {
  // The state Mehmet's February settlement is put into by hand between the two closes. A null
  // `mehmetFeb` in a case leaves the row as the close wrote it, PENDING with −300.
  type Feb = { status: string; carriedOut: string | null; paidAmount?: string };
  // The carry setting decides just about a PENDING negative: with it off the −300 stays behind,
  // with it on the row turns CARRIED. A balance already marked CARRIED or PARTIAL comes in by its
  // `carried_out`, whatever the setting. In the PARTIAL case 300 − 179.75 leaves 120.25 to carry.
  const cases: {
    name: string;
    carryForward: boolean;
    mehmetFeb: Feb | null;
    febAfter: { status: string; carriedOut: string | null };
    marchCarriedIn: string | null;
  }[] = [
    {
      name: 'a PENDING negative with carrying off stays and carries nothing',
      carryForward: false,
      mehmetFeb: null,
      febAfter: { status: 'PENDING', carriedOut: null },
      marchCarriedIn: null,
    },
    {
      name: 'a PENDING negative with carrying on is carried whole',
      carryForward: true,
      mehmetFeb: null,
      febAfter: { status: 'CARRIED', carriedOut: fixed('-300') },
      marchCarriedIn: fixed('-300'),
    },
    {
      name: 'a CARRIED balance comes in with carrying off',
      carryForward: false,
      mehmetFeb: { status: 'CARRIED', carriedOut: '-300' },
      febAfter: { status: 'CARRIED', carriedOut: fixed('-300') },
      marchCarriedIn: fixed('-300'),
    },
    {
      name: 'a PARTIAL remainder comes in',
      carryForward: true,
      mehmetFeb: { status: 'PARTIAL', carriedOut: '-120.2500', paidAmount: '179.7500' },
      febAfter: { status: 'PARTIAL', carriedOut: fixed('-120.25') },
      marchCarriedIn: fixed('-120.25'),
    },
    {
      name: 'a COLLECTED balance carries nothing',
      carryForward: true,
      mehmetFeb: { status: 'COLLECTED', carriedOut: '0', paidAmount: '300' },
      febAfter: { status: 'COLLECTED', carriedOut: fixed('0') },
      marchCarriedIn: null,
    },
  ];

  it.each(cases)('$name', async ({ carryForward, mehmetFeb, febAfter, marchCarriedIn }) => {
    await ctx.current.reset();
    const fixture = await buildCloseFixture(ctx.current);
    expect((await closeMonth(ctx.current, fixture.closerHeaders, FEB)).statusCode).toBe(200);
    if (mehmetFeb) {
      await ctx.current.db.execute(
        sql`update settlements set status = ${mehmetFeb.status}, carried_out = ${mehmetFeb.carriedOut}::numeric,
                   paid_amount = ${mehmetFeb.paidAmount ?? null}::numeric
            where user_id = ${fixture.mehmet.id}::uuid and period = ${FEB}`,
      );
    }
    // Set after February is closed and before March is, so the setting under test can act on the
    // March close alone.
    await setCarryForward(ctx.current, carryForward);
    expect((await closeMonth(ctx.current, fixture.closerHeaders, MAR)).statusCode).toBe(200);

    // Read again after the March close, since that close is what turns a carried PENDING row into
    // CARRIED and fills its `carried_out`.
    const feb = (await storedSettlements(ctx.current, FEB)).get(fixture.mehmet.id);
    expect({ status: feb?.status, carriedOut: feb?.carried_out }).toEqual(febAfter);
    // Zeynep's positive February is never carried.
    expect((await storedSettlements(ctx.current, FEB)).get(fixture.zeynep.id)?.status).toBe('PENDING');

    const march = await storedSettlements(ctx.current, MAR);
    const mehmetMarch = march.get(fixture.mehmet.id);
    if (marchCarriedIn === null) {
      // Mehmet has no lines of his own in March, so without a balance coming in there is no
      // account for him at all, not one with zeros.
      expect(mehmetMarch).toBeUndefined();
    } else {
      // With nothing else in March, the balance carried in is also the net and the final amount.
      // `carried_from_id` ties it to the February row it came from.
      expect(mehmetMarch).toMatchObject({
        carried_in: marchCarriedIn,
        carried_from_id: feb?.id,
        net: marchCarriedIn,
        final_payable: marchCarriedIn,
      });
    }
    // Ayşe's March advance makes her March account whatever February was.
    expect(march.get(fixture.ayse.id)).toMatchObject({ net: fixed('0'), final_payable: fixed('-40') });
    // Zeynep has no March lines and her February is positive, so nothing gives her a March
    // account.
    expect(march.has(fixture.zeynep.id)).toBe(false);
  });
});

describe('two closes of one month at once', () => {
  it('let one win; the other is refused and nothing is written twice', async () => {
    await ctx.current.reset();
    const fixture = await buildCloseFixture(ctx.current);
    const answers = await Promise.all([
      closeMonth(ctx.current, fixture.closerHeaders, FEB),
      closeMonth(ctx.current, fixture.closerHeaders, FEB),
      closeMonth(ctx.current, fixture.closerHeaders, FEB),
    ]);
    // The exclusive lock on the month makes the closes run one after another; the later ones then
    // find the month closed. Which request wins is open, hence the sorted statuses.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409, 409]);
    expect(answers.filter((res) => res.statusCode === 409).map((res) => res.json().message)).toEqual([
      CLOSE_REFUSALS.alreadyClosed,
      CLOSE_REFUSALS.alreadyClosed,
    ]);
    expect((await storedSettlements(ctx.current, FEB)).size).toBe(3);
    const [{ n }] = (await queryRows<{ n: number }>(
      ctx.current.db,
      sql`select count(*)::int as n from audit_logs where action = 'SETTLEMENT_PERIOD_CLOSE'`,
    )) as [{ n: number }];
    expect(n).toBe(1);
  });
});

describe('a claim into the month while it closes', () => {
  it('is either in the month’s settlement or refused, never a line outside every settlement', async () => {
    await ctx.current.reset();
    const fixture = await buildCloseFixture(ctx.current);
    const policy = await insertPolicy(ctx.current.db, {
      insurerId: fixture.insurerId,
      branchId: fixture.branchA,
    });
    // The two promises steer the order of events: `claimMade` tells the test that the claim is
    // written, and `held` keeps its transaction open until `release` is called. The empty
    // functions are placeholders until the promise callbacks, which run at once, put the real
    // resolvers in.
    let claimed: () => void = () => {};
    const claimMade = new Promise<void>((resolve) => {
      claimed = resolve;
    });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The claim is written but not committed when the close starts.
    const claim = ctx.current.db.transaction(async (tx) => {
      // Claiming asks whether February is open and so shares the month's lock until this
      // transaction ends. That lock is what the close has to wait for.
      const [outcome] = await claimPolicies(tx, {
        policyIds: [policy],
        userId: fixture.ayse.id,
        period: FEB,
        now: CLAIM_PHASE_NOW,
        actor: { userId: fixture.ayse.id, role: 'PERSONEL', permissions: new Set() },
      });
      claimed();
      await held;
      return outcome;
    });
    await claimMade;
    // Not awaited here: the close waits for the claim's transaction, and that transaction waits
    // for `release()`, so awaiting at this point would never return.
    const closing = closeMonth(ctx.current, fixture.closerHeaders, FEB);
    // The claim goes on once the close waits for it (or has finished without waiting).
    await untilSomeoneWaits(ctx.current.db, closing);
    release();
    const [outcome, closed] = await Promise.all([claim, closing]);
    expect(outcome?.status).toBe('CLAIMED');
    expect(closed.statusCode).toBe(200);
    const [lines] = await queryRows<{ positive: string }>(
      ctx.current.db,
      sql`select sum(amount)::text as positive from commissions
          where user_id = ${fixture.ayse.id}::uuid and period = ${FEB} and type = 'POSITIVE'`,
    );
    // The new claim adds 70 to the fixture's 210. The settlement below must show the same 280; a
    // total of 210 there would mean that the close read the month before the claim was committed.
    expect(lines?.positive).toBe(fixed('280'));
    expect((await storedSettlements(ctx.current, FEB)).get(fixture.ayse.id)?.total_positive).toBe(
      fixed('280'),
    );
  });
});

describe('GET /settlements', () => {
  it('lists a month within the caller’s reach, for the closing and the paying rights only', async () => {
    await ctx.current.reset();
    const fixture = await buildCloseFixture(ctx.current);
    expect((await closeMonth(ctx.current, fixture.closerHeaders, FEB)).statusCode).toBe(200);
    const manager = await createTestUser(ctx.current, { role: 'BOLGE_MUDURU', branchId: fixture.branchB });
    const list = (headers: Record<string, string>, period = FEB) =>
      ctx.current.app.inject({ method: 'GET', url: `/api/settlements?period=${period}`, headers });

    const all = await list(fixture.closerHeaders);
    expect(all.statusCode).toBe(200);
    expect(all.json().map((row: { userName: string }) => row.userName)).toEqual([
      'Ayşe Yılmaz',
      'Mehmet Kaya',
      'Zeynep Çelik',
    ]);
    // A month that has not been closed has no settlements yet and answers with an empty list,
    // whereas a period that can't be read as a month is a 400.
    expect((await list(fixture.closerHeaders, MAR)).json()).toEqual([]);
    expect((await list(fixture.closerHeaders, 'Şubat')).statusCode).toBe(400);
    // A regional manager holds neither right.
    expect((await list(bearer(await accessTokenFor(ctx.current, manager)))).statusCode).toBe(403);

    // A narrower reach: the own settlement, and those of the branches of the scope.
    const reach = (userId: string, branchIds: string[]) =>
      listSettlements(ctx.current.db, { scope: 'BRANCH', all: false, userId, branchIds }, FEB).then((rows) =>
        rows.map((row) => row.userName),
      );
    // These calls go to the read service directly, so the reach is tested apart from the route's
    // rights. Branch B holds Mehmet and Zeynep. Ayşe sees her own settlement with no branches at
    // all, and a manager with neither branches nor a settlement gets nothing, so an empty branch
    // list must not be taken as "no limit".
    expect(await reach(manager.id, [fixture.branchB])).toEqual(['Mehmet Kaya', 'Zeynep Çelik']);
    expect(await reach(fixture.ayse.id, [])).toEqual(['Ayşe Yılmaz']);
    expect(await reach(manager.id, [])).toEqual([]);
  });
});
