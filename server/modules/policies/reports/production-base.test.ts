/*
 * Checks the set of policies the reports count, and the figures each one brings, against a real
 * database. The first block reads a shared fixture through different days, scopes and filters. The
 * later blocks write claims and commission lines, partly through the services and partly with
 * plain SQL, and expect the totals and the active claim kept for the policy to follow either way.
 * Those blocks add policies of their own, so the first block, which expects exact sets, has to run
 * before them.
 */
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DataScopeFilter } from '../../../auth/scope';
import { queryRows } from '../../../db/rows';
import { createTestUser } from '../../../test/fixtures';
import { setUpTestApp } from '../../../test/test-app';
import { claimPolicies } from '../claims/claim-engine';
import { CLAIM_PHASE_NOW, insertPolicy, setGrossRate, setPersonRate } from '../claims/claims-test-support';
import { cancelPolicyClaim } from '../policy-cancel-service';
import { countedPolicies, type ProductionFilter, periodDays, rangeDays } from './production-base';
import { applyFileCancellation, buildReportFixture, type ReportFixture } from './reports-test-support';

const ctx = setUpTestApp();
let fx: ReportFixture;

beforeAll(async () => {
  fx = await buildReportFixture(ctx.current);
});

const ALL: DataScopeFilter = { scope: 'ALL', all: true };

interface Counted {
  id: string;
  premium: string;
  commission: string;
  earned_commission: string;
  net_commission: string;
  claim_user_id: string | null;
}

/**
 * Answers the counted policies by fixture name, each as [premium, commission, earned, net]. A
 * policy from outside the fixture has no name and would land under the key "undefined". A policy
 * returned twice would collapse into one key, so this helper cannot reveal duplicates; the reach
 * test further down compares plain id lists for that.
 */
async function counted(scope: DataScopeFilter, filter: ProductionFilter) {
  const rows = await queryRows<Counted>(
    ctx.current.db,
    sql`select id, premium::float8::text as premium, commission::float8::text as commission,
               earned_commission::float8::text as earned_commission,
               net_commission::float8::text as net_commission, claim_user_id
        from ${countedPolicies(scope, filter)} b`,
  );
  // Turns the fixture's name-to-id map around, so that expectations can say p1 instead of a
  // generated id.
  const name = Object.fromEntries(Object.entries(fx.ids).map(([key, id]) => [id, key]));
  return Object.fromEntries(
    rows.map((row) => [
      name[row.id],
      [row.premium, row.commission, row.earned_commission, row.net_commission].map(Number),
    ]),
  );
}

describe('countedPolicies', () => {
  // Earned commission adds up only the positive lines, while net also takes off the negative ones.
  // That is why p6 still shows 42 earned but 0 net: its cancellation took the 42 back without
  // erasing the first line.
  it('counts a month by production date, in lira, with commission netted per policy', async () => {
    expect(await counted(ALL, { days: periodDays('2026-02') })).toEqual({
      p1: [1000, 100, 70, 70],
      p2: [1500, 150, 105, 105], // USD: the lira premium
      p3: [400, 40, 20, 20], // "tl" is lira
      p4: [2000, 0, 0, 0], // issued in February although it starts in January; unclaimed
      p6: [600, 0, 42, 0], // the cancelled claim nets out
      p8: [0, 0, 0, 0], // foreign currency without a lira premium
      // p5 is cancelled, p7 produced in March, p9 starts on 31 January without an issue date
    });
    // Without an issue date p9 falls back to its start, 31 January, which makes it the only policy
    // of that month. p4 also starts in January but stays out, since its issue date comes first.
    expect(Object.keys(await counted(ALL, { days: periodDays('2026-01') }))).toEqual(['p9']);
    // Null days lift the date limit. The negative entry leaves the earned 49 alone and lowers only
    // the net: 49 − 10 = 39.
    expect((await counted(ALL, { days: null })).p9).toEqual([700, 60, 49, 39]); // −10 negative entry
  });

  // A range is given with its last day included but kept with an excluded end, so rangeDays has to
  // move the end one day on. p9, on 31 January, proves the first day is in, and p4 falls in the
  // second range alone.
  it('takes both ends of a range and nothing past them', async () => {
    expect(Object.keys(await counted(ALL, { days: rangeDays('2026-01-31', '2026-02-05') })).sort()).toEqual([
      'p1',
      'p2',
      'p3',
      'p6',
      'p8',
      'p9',
    ]);
    expect(Object.keys(await counted(ALL, { days: rangeDays('2026-02-06', '2026-02-10') }))).toEqual(['p4']);
    // December is the case where the excluded end has to roll over into the next year, for a range
    // and for a month alike.
    expect(rangeDays('2026-12-01', '2026-12-31')).toEqual({ from: '2026-12-01', until: '2027-01-01' });
    expect(periodDays('2026-12')).toEqual({ from: '2026-12-01', until: '2027-01-01' });
  });

  it('keeps to the scope: own claims for SELF, the branch and its claims for BRANCH', async () => {
    const self: DataScopeFilter = { scope: 'SELF', all: false, userId: fx.ayse.id, branchIds: [] };
    // p6 was hers, but its claim is cancelled and she has no branch reach.
    expect(Object.keys(await counted(self, { days: null })).sort()).toEqual(['p1', 'p2', 'p9']);
    // A branch scope joins two reaches: p3, p7 and p8 come in through Kuzey, and p1, p2 and p9
    // through her own claims. The unclaimed p4, brought in under another branch, matches neither.
    const kuzey: DataScopeFilter = {
      scope: 'BRANCH',
      all: false,
      userId: fx.ayse.id,
      branchIds: [fx.kuzeyId],
    };
    expect(Object.keys(await counted(kuzey, { days: null })).sort()).toEqual([
      'p1',
      'p2',
      'p3',
      'p7',
      'p8',
      'p9',
    ]);
  });

  // The filters are functions because this table is built while the tests are being collected,
  // before beforeAll has filled the fixture; reading its ids at that point would fail.
  it.each([
    ['the claimant', () => ({ userId: fx.mehmet.id }), ['p3', 'p7']],
    ['the insurer and line', () => ({ insurerId: fx.betaId, lineOfBusiness: 'KASKO' }), ['p4']],
    ['the branch brought in under', () => ({ branchId: fx.kuzeyId }), ['p3', 'p7', 'p8']],
    ['the policy type', () => ({ policyType: 'RENEWAL' as const }), ['p7']],
  ])('filters on %s', async (_name, filter, expected) => {
    expect(Object.keys(await counted(ALL, { days: null, ...filter() })).sort()).toEqual(expected);
  });
});

describe('the commission totals the policy keeps', () => {
  it('follow the lines whoever writes them: a claim, a changed line, a cancellation, a removal', async () => {
    const db = ctx.current.db;
    const claimant = await createTestUser(ctx.current, { role: 'PERSONEL', branchId: fx.merkezId });
    await setPersonRate(db, claimant.id, '0.6000');
    await setGrossRate(db, fx.ankaId, 'HAYAT', '0.2000');
    const id = await insertPolicy(db, {
      insurerId: fx.ankaId,
      branchId: fx.merkezId,
      lineOfBusiness: 'HAYAT',
      premium: '500',
    });
    // Reads the totals the way the reports do, through countedPolicies, and gives null if the
    // policy is not counted at all. A cancelled claim must therefore leave the policy counted with
    // zeros, not make it vanish.
    const figures = async () => {
      const [row] = await queryRows<{ c: string; e: string; n: string }>(
        db,
        sql`select commission::float8::text as c, earned_commission::float8::text as e,
                   net_commission::float8::text as n
            from ${countedPolicies(ALL, { days: null })} b where b.id = ${id}::uuid`,
      );
      return row ? [row.c, row.e, row.n].map(Number) : null;
    };
    const [outcome] = await db.transaction((tx) =>
      claimPolicies(tx, {
        policyIds: [id],
        userId: claimant.id,
        period: '2026-02',
        now: CLAIM_PHASE_NOW,
        actor: { userId: claimant.id, role: 'PERSONEL', permissions: new Set() },
      }),
    );
    expect(outcome?.status).toBe('CLAIMED');
    expect(await figures()).toEqual([100, 60, 60]); // 500 × 0.20, of which 0.60 to the branch
    // Written straight to the table, past the claim services, so the totals can only be right if
    // they follow the lines themselves. The new share keeps the 0.60: 150 × 0.60 = 90.
    await db.execute(
      sql`update commissions set gross = 150, branch_share = 90, amount = 90 where policy_id = ${id}::uuid`,
    );
    expect(await figures()).toEqual([150, 90, 90]);
    await cancelPolicyClaim(
      { db },
      { userId: fx.ayse.id, scope: ALL },
      id,
      'Müşteri vazgeçti',
      CLAIM_PHASE_NOW,
    );
    // Cancelling the claim keeps the positive line and sets a negative one against it: earned
    // stays 90, while gross and net come back to 0.
    expect(await figures()).toEqual([0, 90, 0]);
    await db.execute(sql`delete from commissions where policy_id = ${id}::uuid`);
    // With the lines gone the totals must drop to 0, including the earned 90 that survived the
    // cancellation.
    expect(await figures()).toEqual([0, 0, 0]);
  });
});

describe('the active claim the policy keeps', () => {
  /** Policies whose kept person or branch is not that of their active claim (none while unclaimed). */
  async function strayPolicies() {
    // "is distinct from" treats two nulls as equal and a null against a value as different. An
    // unclaimed policy with empty columns therefore passes, while one that still names a former
    // claimant is caught; a plain "<>" would miss it.
    return queryRows<{ id: string }>(
      ctx.current.db,
      sql`select p.id from policies p
          left join policy_claims c on c.policy_id = p.id and c.status = 'ACTIVE'
          where p.claim_user_id is distinct from c.user_id or p.claim_branch_id is distinct from c.branch_id`,
    );
  }

  // Reads the two columns from the policy row itself, not through countedPolicies, so it shows
  // what is stored whether or not the policy is counted.
  async function kept(id: string) {
    const [row] = await queryRows<{ user_id: string | null; branch_id: string | null }>(
      ctx.current.db,
      sql`select claim_user_id as user_id, claim_branch_id as branch_id from policies where id = ${id}::uuid`,
    );
    return row;
  }

  it('follows the claims whoever writes them: a claim, a transfer, a cancellation, an import cancellation', async () => {
    const db = ctx.current.db;
    // The fixture's own claims, written straight into the table, are kept already.
    expect(await strayPolicies()).toEqual([]);
    expect(await kept(fx.ids.p3)).toEqual({ user_id: fx.mehmet.id, branch_id: fx.kuzeyId });
    expect(await kept(fx.ids.p6)).toEqual({ user_id: null, branch_id: null }); // its claim is cancelled

    const claimant = await createTestUser(ctx.current, { role: 'PERSONEL', branchId: fx.merkezId });
    await setPersonRate(db, claimant.id, '0.5000');
    await setGrossRate(db, fx.betaId, 'YANGIN', '0.1000');
    const policyNos = ['880001', '880002'];
    // Promise.all answers in the order of the numbers, so the second id belongs to '880002', the
    // policy the file cancellation names further down.
    const [first, second] = await Promise.all(
      policyNos.map((policyNo) =>
        insertPolicy(db, { insurerId: fx.betaId, branchId: fx.merkezId, lineOfBusiness: 'YANGIN', policyNo }),
      ),
    );
    const a = first as string;
    const b = second as string;
    expect(await kept(a)).toEqual({ user_id: null, branch_id: null });
    // Both claimed in one statement.
    const outcomes = await db.transaction((tx) =>
      claimPolicies(tx, {
        policyIds: [a, b],
        userId: claimant.id,
        period: '2026-02',
        now: CLAIM_PHASE_NOW,
        actor: { userId: claimant.id, role: 'PERSONEL', permissions: new Set() },
      }),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['CLAIMED', 'CLAIMED']);
    expect(await kept(a)).toEqual({ user_id: claimant.id, branch_id: fx.merkezId });
    // A claim handed to another person of another branch.
    await db.execute(
      sql`update policy_claims set user_id = ${fx.mehmet.id}::uuid, branch_id = ${fx.kuzeyId}::uuid
          where policy_id = ${b}::uuid and status = 'ACTIVE'`,
    );
    expect(await kept(b)).toEqual({ user_id: fx.mehmet.id, branch_id: fx.kuzeyId });
    // Brought in under Merkez, now within Kuzey's reach through its claim alone, and counted once
    // for a Kuzey manager who is also its claimant (every part of the reach holds for it).
    const kuzeyOf = (userId: string): DataScopeFilter => ({
      scope: 'BRANCH',
      all: false,
      userId,
      branchIds: [fx.kuzeyId],
    });
    // Keeps the rows as a plain list, so a policy that came back twice would still show up twice.
    const reached = async (scope: DataScopeFilter) =>
      (
        await queryRows<{ id: string }>(db, sql`select b.id from ${countedPolicies(scope, { days: null })} b`)
      ).map((row) => row.id);
    expect(await reached(kuzeyOf(fx.ayse.id))).toContain(b);
    const forMehmet = await reached(kuzeyOf(fx.mehmet.id));
    expect(forMehmet).toEqual(expect.arrayContaining([b, fx.ids.p3, fx.ids.p7]));
    // A set drops repeats, so equal sizes mean that no policy was returned more than once.
    expect(forMehmet.length).toBe(new Set(forMehmet).size);
    // The claimant made both claims, but the second now belongs to someone else, so only the first
    // is still within their own reach.
    expect(await reached({ scope: 'SELF', all: false, userId: claimant.id, branchIds: [] })).toEqual([a]);

    await cancelPolicyClaim(
      { db },
      { userId: fx.ayse.id, scope: ALL },
      a,
      'Müşteri vazgeçti',
      CLAIM_PHASE_NOW,
    );
    expect(await kept(a)).toEqual({ user_id: null, branch_id: null });

    // A cancellation in an insurer's file ends the claim.
    await applyFileCancellation(db, fx.betaId, '880002', fx.ayse.id);
    expect(await kept(b)).toEqual({ user_id: null, branch_id: null });
    // Looks over every policy in the database, fixture included, so a write that disturbed some
    // other policy's kept claim would show here.
    expect(await strayPolicies()).toEqual([]);

    // Claims removed outright leave nothing behind.
    await db.transaction((tx) =>
      claimPolicies(tx, {
        policyIds: [a],
        userId: claimant.id,
        period: '2026-02',
        now: CLAIM_PHASE_NOW,
        actor: { userId: claimant.id, role: 'PERSONEL', permissions: new Set() },
      }),
    );
    // The same policy can be claimed again after its cancellation, and the kept person and branch
    // are filled in anew.
    expect(await kept(a)).toEqual({ user_id: claimant.id, branch_id: fx.merkezId });
    await db.execute(sql`delete from commissions where policy_id = ${a}::uuid`);
    await db.execute(sql`delete from policy_claims where policy_id = ${a}::uuid`);
    // The delete removed the earlier cancelled claim as well as the active one, so the columns
    // have to be emptied by the removal itself, with no claim left to read from.
    expect(await kept(a)).toEqual({ user_id: null, branch_id: null });
    expect(await strayPolicies()).toEqual([]);
  });
});
