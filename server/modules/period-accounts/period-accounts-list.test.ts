/*
 * Exercises the period accounts list and the dashboard's pending count over HTTP against one
 * closed month. The fixture is built and February closed once, before the tests, and they share
 * that data, so the row order, filters and permissions are checked on the same three people. The
 * closing dashboard test changes the statuses of that month, which is why it has to run after the
 * tests that filter by status.
 */
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { userPermissionOverrides } from '../../db/schema';
import { accessTokenFor, bearer, createTestUser, FIXTURE_IBAN } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import {
  buildCloseFixture,
  type CloseFixture,
  closeMonth,
  FEB,
  MAR,
  seedListDetails,
} from './settlement-close-test-support';

const ctx = setUpTestApp();
/**
 * Filled in beforeAll, so it may be read inside tests and helpers but not while the describe
 * blocks are being set up.
 */
let fixture: CloseFixture;

/**
 * The default headers are evaluated at each call, by which time the fixture exists. The query is
 * put into the URL as given, so callers must percent-encode it themselves.
 */
function list(query: string, headers = fixture.closerHeaders) {
  return ctx.current.app.inject({ method: 'GET', url: `/api/settlements/period-accounts?${query}`, headers });
}

/**
 * Checks the status first, so an empty list means that no row matched and not that the request was
 * refused.
 */
async function namesOf(query: string, headers = fixture.closerHeaders): Promise<string[]> {
  const res = await list(query, headers);
  expect(res.statusCode).toBe(200);
  return res.json().map((row: { fullName: string }) => row.fullName);
}

// The order matters: the month is closed from the fixture's data, and the list details are seeded
// once its settlements are there.
beforeAll(async () => {
  fixture = await buildCloseFixture(ctx.current);
  expect((await closeMonth(ctx.current, fixture.closerHeaders, FEB)).statusCode).toBe(200);
  await seedListDetails(ctx.current, fixture);
});

describe('GET /settlements/period-accounts', () => {
  it('gives each person’s row of the closed month with every figure and the adjustments', async () => {
    const res = await list(`period=${FEB}`);
    expect(res.statusCode).toBe(200);
    const rows = res.json();
    expect(rows.map((row: { fullName: string }) => row.fullName)).toEqual([
      'Ayşe Yılmaz',
      'Mehmet Kaya',
      'Zeynep Çelik',
    ]);
    // Compared in full, so a field added to the answer must be added here. The figures add up:
    // payable is 250 + 1000 - 8 = 1242, and with ALACAK 25 added and the 198.50 of deductions
    // taken off it gives the final 1068.50.
    expect(rows[0]).toEqual({
      settlementId: expect.any(String),
      fullName: 'Ayşe Yılmaz',
      accountHolder: 'AYŞE YILMAZ TİC. LTD.',
      branchName: 'Merkez Şube',
      branchType: 'RESMI',
      iban: FIXTURE_IBAN,
      grossPremiumTotal: '1150.0000',
      grossPremiumEksik: 1,
      netPremiumTotal: '3000.0000',
      totalGross: '300.0000',
      totalCenterShare: '90.0000',
      totalPositive: '210.0000',
      totalNegative: '10.0000',
      carriedIn: '0.0000',
      net: '250.0000',
      salary: '0.0000',
      payable: '1242.0000',
      // 100 + 20 + 5 + 7 + 50 + 3 + 2 + 4 + 6 + 1.50: every subtracting type but the salary deduction.
      kesintiToplam: '198.5000',
      maasAlacak: '1000.0000',
      maasKesintisi: '8.0000',
      finalPayable: '1068.5000',
      paymentStatus: 'PENDING',
      paidAmount: '0.0000',
      carriedOut: '0.0000',
      paymentChannel: null,
      paymentBankName: null,
      paymentIban: null,
      paymentAccountHolder: null,
      cariHesapId: null,
      adjustments: [{ id: expect.any(String), amount: '50.0000', reason: 'Eksik prim düzeltmesi' }],
      deductions: expect.objectContaining({ AVANS: '50.00', MAAS_KESINTISI: '8.00', ALACAK: '25.00' }),
    });
    // Covers the empty side of a row: a null gross total stays null, and a settlement without
    // adjustments answers an empty list, not null.
    expect(rows[2]).toMatchObject({
      fullName: 'Zeynep Çelik',
      paymentStatus: 'PAID',
      paymentChannel: 'BANKA_HAVALE',
      netPremiumTotal: '1000.0000',
      grossPremiumTotal: null,
      grossPremiumEksik: 1,
      adjustments: [],
      deductions: {},
    });
  });

  // Names are expected in list order. Mehmet's final payable is exactly -300, so he appears both
  // with -300 as the minimum and with -300 as the maximum, which proves that the bounds are
  // inclusive.
  it.each([
    ['q in any case, Turkish letters included', 'q=AY%C5%9EE', ['Ayşe Yılmaz']],
    ['q with dotted and dotless i', 'q=YILMAZ', ['Ayşe Yılmaz']],
    ['q on the account holder', 'q=t%C4%B0c', ['Ayşe Yılmaz']],
    ['q on the branch name', 'q=d%C4%B1%C5%9F%20%C5%9Fube', ['Mehmet Kaya', 'Zeynep Çelik']],
    ['q that matches nobody', 'q=xyz', []],
    ['branchType', 'branchType=TALI', ['Mehmet Kaya', 'Zeynep Çelik']],
    ['maasli true', 'maasli=true', ['Mehmet Kaya']],
    ['maasli false', 'maasli=false', ['Ayşe Yılmaz', 'Zeynep Çelik']],
    ['paymentStatus', 'paymentStatus=PAID', ['Zeynep Çelik']],
    ['bounds, both included', 'finalPayableMin=-300&finalPayableMax=50', ['Mehmet Kaya', 'Zeynep Çelik']],
    ['a minimum alone', 'finalPayableMin=0', ['Ayşe Yılmaz', 'Zeynep Çelik']],
    ['a maximum alone', 'finalPayableMax=-300.0000', ['Mehmet Kaya']],
    ['filters together', 'branchType=TALI&paymentStatus=PENDING&q=kaya', ['Mehmet Kaya']],
  ])('filters by %s', async (_name, query, names) => {
    expect(await namesOf(`period=${FEB}&${query}`)).toEqual(names);
  });

  it('has no rows for a month not closed, and refuses a malformed query', async () => {
    expect(await namesOf(`period=${MAR}`)).toEqual([]);
    const reversed = await list(`period=${FEB}&finalPayableMin=100&finalPayableMax=50`);
    expect(reversed.statusCode).toBe(400);
    expect(reversed.json().issues).toEqual([
      { path: 'finalPayableMax', message: 'Alt sınır üst sınırdan büyük olamaz' },
    ]);
    // Each entry breaks one rule: a decimal comma, a word for a boolean, an unknown status, an
    // unknown key and an empty period.
    for (const query of ['finalPayableMin=1,5', 'maasli=evet', 'paymentStatus=DONE', 'other=1', 'period=']) {
      // The period case is sent alone; with the valid month in front the query would hold the
      // parameter twice.
      const res = await list(query.startsWith('period') ? query : `period=${FEB}&${query}`);
      // The query is part of the compared object so that a failure names the case that caused it.
      expect({ query, status: res.statusCode }).toEqual({ query, status: 400 });
    }
  });

  it('shows a branch-scoped reader only the people of the reach, and refuses a caller without the rights', async () => {
    // The role and branch set the reach, while the override grants the right to read; the test
    // needs both, and Ayşe's absence from the result shows the scope at work.
    const manager = await createTestUser(ctx.current, { role: 'BOLGE_MUDURU', branchId: fixture.branchB });
    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: manager.id, permissionCode: 'accounting.read', effect: 'GRANT' });
    const managerHeaders = bearer(await accessTokenFor(ctx.current, manager));
    expect(await namesOf(`period=${FEB}`, managerHeaders)).toEqual(['Mehmet Kaya', 'Zeynep Çelik']);

    // Having a settlement in the list does not give the right to open it.
    const person = bearer(await accessTokenFor(ctx.current, fixture.ayse));
    expect((await list(`period=${FEB}`, person)).statusCode).toBe(403);
  });
});

describe('pending settlements on the dashboard', () => {
  it('counts the PENDING settlements within the reach for those who may open the period accounts', async () => {
    const summary = async (headers: Record<string, string>) => {
      const res = await ctx.current.app.inject({ method: 'GET', url: '/api/dashboard/summary', headers });
      expect(res.statusCode).toBe(200);
      return res.json().pendingSettlements;
    };
    // Ayşe and Mehmet are pending, Zeynep is already paid.
    expect(await summary(fixture.closerHeaders)).toBe(2);
    const manager = await createTestUser(ctx.current, { role: 'BOLGE_MUDURU', branchId: fixture.branchB });
    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: manager.id, permissionCode: 'payment.manage', effect: 'GRANT' });
    // Of the two pending people only Mehmet is within this manager's reach.
    expect(await summary(bearer(await accessTokenFor(ctx.current, manager)))).toBe(1);
    // Without a right to the period accounts the alarm would lead nowhere.
    expect(await summary(bearer(await accessTokenFor(ctx.current, fixture.mehmet)))).toBe(0);
    // Written straight to the table; it leaves no PENDING settlement in February for anything that
    // runs later.
    await ctx.current.db.execute(sql`update settlements set status = 'CARRIED' where period = ${FEB}`);
    expect(await summary(fixture.closerHeaders)).toBe(0);
  });
});
