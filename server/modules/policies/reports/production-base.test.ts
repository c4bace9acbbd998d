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
import { buildReportFixture, type ReportFixture } from './reports-test-support';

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

async function counted(scope: DataScopeFilter, filter: ProductionFilter) {
  const rows = await queryRows<Counted>(
    ctx.current.db,
    sql`select id, premium::float8::text as premium, commission::float8::text as commission,
               earned_commission::float8::text as earned_commission,
               net_commission::float8::text as net_commission, claim_user_id
        from ${countedPolicies(scope, filter)} b`,
  );
  const name = Object.fromEntries(Object.entries(fx.ids).map(([key, id]) => [id, key]));
  return Object.fromEntries(
    rows.map((row) => [
      name[row.id],
      [row.premium, row.commission, row.earned_commission, row.net_commission].map(Number),
    ]),
  );
}

describe('countedPolicies', () => {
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
    expect(Object.keys(await counted(ALL, { days: periodDays('2026-01') }))).toEqual(['p9']);
    expect((await counted(ALL, { days: null })).p9).toEqual([700, 60, 49, 39]); // −10 negative entry
  });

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
    expect(rangeDays('2026-12-01', '2026-12-31')).toEqual({ from: '2026-12-01', until: '2027-01-01' });
    expect(periodDays('2026-12')).toEqual({ from: '2026-12-01', until: '2027-01-01' });
  });

  it('keeps to the scope: own claims for SELF, the branch and its claims for BRANCH', async () => {
    const self: DataScopeFilter = { scope: 'SELF', all: false, userId: fx.ayse.id, branchIds: [] };
    // p6 was hers, but its claim is cancelled and she has no branch reach.
    expect(Object.keys(await counted(self, { days: null })).sort()).toEqual(['p1', 'p2', 'p9']);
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
    expect(await figures()).toEqual([0, 90, 0]);
    await db.execute(sql`delete from commissions where policy_id = ${id}::uuid`);
    expect(await figures()).toEqual([0, 0, 0]);
  });
});
