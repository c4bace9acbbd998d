import { eq, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { settleCallerChanges } from '../../auth/caller-test-support';
import { branches, branchGroups, regions, roles } from '../../db/schema';
import { accessTokenFor, bearer, type TestUser } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import { insertPolicy, type PolicyFixture } from './claims/claims-test-support';
import { buildReportFixture, type ReportFixture } from './reports/reports-test-support';

const ctx = setUpTestApp();
let fx: ReportFixture;
let owner: SignedInUser;
let accountant: SignedInUser;
let kuzeyManager: SignedInUser;
let kuzeyRegionId: string;

/** A policy someone holds (an active claim, no commission lines). */
async function heldPolicy(user: TestUser, values: PolicyFixture & { period: string }): Promise<void> {
  const { period, ...policy } = values;
  const id = await insertPolicy(ctx.current.db, { ...policy, status: 'CLAIMED' });
  await ctx.current.db.execute(
    sql`insert into policy_claims (policy_id, user_id, branch_id, period)
        values (${id}::uuid, ${user.id}::uuid, ${policy.branchId}::uuid, ${period})`,
  );
}

const JANUARY = {
  startDate: '2026-01-10',
  endDate: '2027-01-10',
  productionPeriod: '2026-01',
  period: '2026-01',
};
const FEBRUARY = {
  startDate: '2026-02-10',
  endDate: '2027-02-10',
  productionPeriod: '2026-02',
  period: '2026-02',
};

/**
 * The report book (reports-test-support) and, on top, policies held without commission lines:
 *
 * | person            | January                   | February                  |
 * |-------------------|---------------------------|---------------------------|
 * | owner (OWNER)     | 6000 Beta HAYAT           | 100 Anka KASKO            |
 * | Mehmet (Kuzey)    | 5000 Beta HAYAT (+ book)  | book: p3 400              |
 * | Ayşe (Merkez)     | book: p9 700              | book: p1 1000 + p2 1500   |
 * | accountant        | 100 Anka DASK             | 3000 Beta HAYAT           |
 *
 * January ranks owner 6000, Mehmet 5000, Ayşe 700, accountant 100; February accountant 3000, Ayşe
 * 2500, Mehmet 400, owner 100. Kuzey lies in the region "Kuzey Bölge"; Merkez in none.
 */
beforeAll(async () => {
  const app = ctx.current;
  fx = await buildReportFixture(app);
  owner = await signedIn(app, 'OWNER', { branchId: fx.merkezId, fullName: 'Osman Patron' });
  accountant = await signedIn(app, 'ACCOUNTING', { branchId: fx.merkezId, fullName: 'Zeynep Muhasebe' });
  kuzeyManager = await signedIn(app, 'BOLGE_MUDURU', { branchId: fx.kuzeyId, fullName: 'Kuzey Müdürü' });
  const merkez = { branchId: fx.merkezId };
  await heldPolicy(owner.user, {
    ...JANUARY,
    ...merkez,
    insurerId: fx.betaId,
    lineOfBusiness: 'HAYAT',
    premium: '6000',
  });
  await heldPolicy(owner.user, {
    ...FEBRUARY,
    ...merkez,
    insurerId: fx.ankaId,
    lineOfBusiness: 'KASKO',
    premium: '100',
  });
  await heldPolicy(fx.mehmet, {
    ...JANUARY,
    branchId: fx.kuzeyId,
    insurerId: fx.betaId,
    lineOfBusiness: 'HAYAT',
    premium: '5000',
  });
  await heldPolicy(accountant.user, {
    ...JANUARY,
    ...merkez,
    insurerId: fx.ankaId,
    lineOfBusiness: 'DASK',
    premium: '100',
  });
  await heldPolicy(accountant.user, {
    ...FEBRUARY,
    ...merkez,
    insurerId: fx.betaId,
    lineOfBusiness: 'HAYAT',
    premium: '3000',
  });

  const [region] = await app.db.insert(regions).values({ name: 'Kuzey Bölge' }).returning({ id: regions.id });
  kuzeyRegionId = (region as { id: string }).id;
  const [group] = await app.db
    .insert(branchGroups)
    .values({ name: 'Kuzey Grubu', regionId: kuzeyRegionId })
    .returning({ id: branchGroups.id });
  await app.db
    .update(branches)
    .set({ branchGroupId: (group as { id: string }).id })
    .where(eq(branches.id, fx.kuzeyId));
});

async function summary(query: string, headers: Record<string, string>) {
  const res = await ctx.current.app.inject({ method: 'GET', url: `/api/dashboard/summary${query}`, headers });
  return { status: res.statusCode, body: res.json() };
}

async function headersOf(user: TestUser) {
  return bearer(await accessTokenFor(ctx.current, user));
}

const ranks = (ranking: { name: string; total: string }[]) => ranking.map((row) => [row.name, row.total]);

describe('GET /dashboard/summary', () => {
  it('adds up the month of the whole agency by production date, in lira, without cancelled policies', async () => {
    const { status, body } = await summary('?period=2026-02', owner.headers);
    expect(status).toBe(200);
    // Book: p1 1000 + p2 1500 (USD: its lira premium) + p3 400 + p4 2000 (issued in February) + p6 600
    // + p8 0 (USD without a lira premium); p5 is cancelled, p7 is March, p9 starts on 31 January.
    // Held on top: 100 + 3000.
    expect(body).toMatchObject({
      totalProduction: '8600.0000',
      producedCount: 8,
      claimedCount: 5, // p1, p2, p3 and the two held; p6's claim was cancelled
      // The February lines' shares 70 + 105 + 20 + 42; the cancellation is booked in March.
      netEntitlement: '237.0000',
      poolCount: 3, // p4, p6, p8
      pendingSettlements: 0,
    });
    expect(body.byLineOfBusiness).toEqual([
      { lineOfBusiness: 'KASKO', total: '3100.0000' },
      { lineOfBusiness: 'HAYAT', total: '3000.0000' },
      { lineOfBusiness: 'TRAFIK', total: '1500.0000' },
      { lineOfBusiness: 'KONUT', total: '600.0000' },
      { lineOfBusiness: 'DASK', total: '400.0000' },
      { lineOfBusiness: 'SAGLIK', total: '0.0000' },
    ]);
    expect(body.byInsurer).toEqual([
      { name: 'Beta & Ortak / Sigorta', total: '5400.0000' },
      { name: 'Anka Sigorta', total: '3200.0000' },
    ]);
    expect(ranks(body.ranking)).toEqual([
      ['Zeynep Muhasebe', '3000.0000'],
      ['Ayşe Yılmaz', '2500.0000'],
      ['Mehmet Kaya', '400.0000'],
      ['Osman Patron', '100.0000'],
    ]);
    expect(body.ranking.map((row: { id: string }) => row.id)).toEqual([
      accountant.user.id,
      fx.ayse.id,
      fx.mehmet.id,
      owner.user.id,
    ]);
  });

  it.each([
    // February against January: the owner falls from first to fourth, the accountant rises from fourth.
    ['?period=2026-02', 'owner', { rank: 4, outOf: 4, delta: -3 }],
    ['?period=2026-02', 'accountant', { rank: 1, outOf: 4, delta: 3 }],
    // Nobody produced in December: a place without a change.
    ['?period=2026-01', 'owner', { rank: 1, outOf: 4 }],
    // All months has no month before: owner 6100, Mehmet 5900, Ayşe 3200, accountant 3100.
    ['', 'accountant', { rank: 4, outOf: 4 }],
    ['?period=', 'owner', { rank: 1, outOf: 4 }],
  ] as const)('for "%s" gives %s the place in the whole-agency ranking', async (query, who, self) => {
    const { body } = await summary(query, (who === 'owner' ? owner : accountant).headers);
    expect(body.rankingSelf).toEqual(self);
    expect(body.ranking).toHaveLength(4);
  });

  it('narrows the ranking to a region and leaves the figures and charts alone', async () => {
    const all = await summary('?period=2026-02', owner.headers);
    const region = await summary(`?period=2026-02&regionId=${kuzeyRegionId}`, owner.headers);
    expect(region.status).toBe(200);
    expect(ranks(region.body.ranking)).toEqual([['Mehmet Kaya', '400.0000']]);
    expect(region.body.rankingSelf).toBeNull(); // the owner's branch lies outside the region
    const { ranking: _a, rankingSelf: _b, ...figures } = all.body;
    const { ranking: _c, rankingSelf: _d, ...regionFigures } = region.body;
    expect(regionFigures).toEqual(figures);
    // The change is measured within the same region.
    const mehmet = await summary(`?period=2026-02&regionId=${kuzeyRegionId}`, await headersOf(fx.mehmet));
    expect(mehmet.body.rankingSelf).toEqual({ rank: 1, outOf: 1, delta: 0 });
  });

  it.each([
    // A person sees the policies they hold: another person's production never counts.
    [
      'ayse',
      {
        totalProduction: '2500.0000',
        producedCount: 2,
        claimedCount: 2,
        netEntitlement: '217.0000', // 70 + 105 + 42 (the cancelled claim's line of February)
        poolCount: 2, // the own branch's pool: p4, p6
        byInsurer: [{ name: 'Anka Sigorta', total: '2500.0000' }],
        ranking: [['Ayşe Yılmaz', '2500.0000']],
        rankingSelf: { rank: 1, outOf: 1, delta: 0 },
      },
    ],
    [
      'mehmet',
      {
        totalProduction: '400.0000',
        producedCount: 1,
        claimedCount: 1,
        netEntitlement: '20.0000',
        poolCount: 1, // p8
        byInsurer: [{ name: 'Beta & Ortak / Sigorta', total: '400.0000' }],
        ranking: [['Mehmet Kaya', '400.0000']],
        rankingSelf: { rank: 1, outOf: 1, delta: 0 },
      },
    ],
    // A branch manager: the branch's policies and people; no place without production.
    [
      'kuzeyManager',
      {
        totalProduction: '400.0000', // p3 400 + p8 0
        producedCount: 2,
        claimedCount: 1,
        netEntitlement: '20.0000',
        poolCount: 1,
        byInsurer: [{ name: 'Beta & Ortak / Sigorta', total: '400.0000' }],
        ranking: [['Mehmet Kaya', '400.0000']],
        rankingSelf: null,
      },
    ],
  ] as const)('cuts every figure and the ranking to the reach of %s', async (who, expected) => {
    const headers = who === 'kuzeyManager' ? kuzeyManager.headers : await headersOf(fx[who]);
    const { status, body } = await summary('?period=2026-02', headers);
    expect(status).toBe(200);
    const { ranking, ...rest } = expected;
    expect({ ...body, ranking: ranks(body.ranking) }).toMatchObject({ ...rest, ranking });
  });

  it('ranks the whole agency for a head-office role whose own reach is narrower, figures within the reach', async () => {
    await ctx.current.db.update(roles).set({ dataScope: 'BRANCH' }).where(eq(roles.code, 'IT_ADMIN'));
    await settleCallerChanges(ctx.current.app);
    const admin = await signedIn(ctx.current, 'IT_ADMIN', { branchId: fx.kuzeyId });
    const { body } = await summary('?period=2026-02', admin.headers);
    expect(body).toMatchObject({ totalProduction: '400.0000', producedCount: 2, claimedCount: 1 });
    expect(body.byInsurer).toEqual([{ name: 'Beta & Ortak / Sigorta', total: '400.0000' }]);
    expect(ranks(body.ranking)).toHaveLength(4);
    expect(ranks(body.ranking)[0]).toEqual(['Zeynep Muhasebe', '3000.0000']);
  });

  it('refuses a malformed month or region, and a caller without a session', async () => {
    expect((await summary('?period=2026-13', owner.headers)).status).toBe(400);
    expect((await summary('?regionId=abc', owner.headers)).status).toBe(400);
    expect((await summary('?branchId=x', owner.headers)).status).toBe(400);
    expect((await summary('', {})).status).toBe(401);
  });
});
