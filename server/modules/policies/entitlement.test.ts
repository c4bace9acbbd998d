/*
 * Checks over HTTP what a signed-in user sees of their own earnings: the entitlement totals, the
 * claims behind them and the deduction list. One seeded agency is built once and read by the tests
 * of all three endpoints, which also compare the lists with the totals so that the screens cannot
 * drift apart. Tests about carried debts, salaries and closed months create their own staff in
 * 2025 months, away from the shared 2026 figures. The carry-forward setting is shared by the whole
 * database, so the test that switches it on must switch it off again.
 */
import Big from 'big.js';
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessTokenFor, bearer } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { createStaff } from '../period-accounts/salaries-test-support';
import { seedSettlement } from '../period-accounts/settlement-test-support';
import { buildEntitlementFixture, type EntitlementFixture } from './entitlement-test-support';

const ctx = setUpTestApp();
/**
 * Filled in beforeAll, after the it.each tables have been evaluated, so those tables hold literals
 * and the fixture is read only inside test bodies.
 */
let fixture: EntitlementFixture;
let personHeaders: Record<string, string>;
let otherHeaders: Record<string, string>;

/**
 * The default headers are looked up at each call, so they are the ones beforeAll has set by then.
 * The status is returned unchecked; callers that read only the body rely on its contents to fail.
 */
async function get(url: string, headers = personHeaders) {
  const res = await ctx.current.app.inject({ method: 'GET', url: `/api${url}`, headers });
  return { status: res.statusCode, body: res.json() };
}

beforeAll(async () => {
  fixture = await buildEntitlementFixture(ctx.current);
  personHeaders = bearer(await accessTokenFor(ctx.current, fixture.person));
  otherHeaders = bearer(await accessTokenFor(ctx.current, fixture.other));
});

describe('GET /entitlement', () => {
  // February: gross 100 + 200 = 300, split into 70 + 140 = 210 and 30 + 60 = 90. The cancellation
  // leaves February as it was and counts in March, where 140 + 10 = 150 is negative. Without a
  // period, or with an empty one, all months add up: 210 − 150 = 60. A month with no lines gives
  // zeros, not an error.
  it.each([
    [
      '2026-02',
      '?period=2026-02',
      { totalGross: '300', totalPositive: '210', totalCenterShare: '90', totalNegative: '0', net: '210' },
    ],
    [
      '2026-03',
      '?period=2026-03',
      { totalGross: '0', totalPositive: '0', totalCenterShare: '0', totalNegative: '150', net: '-150' },
    ],
    [
      '',
      '',
      { totalGross: '300', totalPositive: '210', totalCenterShare: '90', totalNegative: '150', net: '60' },
    ],
    [
      '',
      '?period=',
      { totalGross: '300', totalPositive: '210', totalCenterShare: '90', totalNegative: '150', net: '60' },
    ],
    [
      '2026-04',
      '?period=2026-04',
      { totalGross: '0', totalPositive: '0', totalCenterShare: '0', totalNegative: '0', net: '0' },
    ],
  ])(
    'of period "%s" (query "%s") holds the signed-in person’s own figures',
    async (period, query, figures) => {
      const { status, body } = await get(`/entitlement${query}`);
      expect(status).toBe(200);
      // The table keeps short numbers while the API answers strings with four decimals, so '-150'
      // becomes '-150.0000' before comparing.
      const fixed = Object.fromEntries(
        Object.entries(figures).map(([key, value]) => [key, new Big(value).toFixed(4)]),
      );
      // A missing period is echoed as an empty string, just like an empty one. Payable equals net
      // because this person has no salary and nothing carried in.
      expect(body).toEqual({
        period,
        userId: fixture.person.id,
        ...fixed,
        carriedIn: '0.0000',
        salary: '0.0000',
        payable: fixed.net,
        carryForwardEnabled: false,
      });
      // The identities the screens rely on.
      expect(new Big(body.totalPositive).plus(body.totalCenterShare).eq(body.totalGross)).toBe(true);
      // For March: 0 − 150 + 0 = −150. The carried part is zero in these rows, and is given a
      // value in the carry-forward tests below.
      expect(new Big(body.totalPositive).minus(body.totalNegative).plus(body.carriedIn).eq(body.net)).toBe(
        true,
      );
    },
  );

  it('shows another person only their own figures, and refuses a malformed period', async () => {
    const { body } = await get('/entitlement', otherHeaders);
    // Policy C: 1000 × 0.10 = 100 gross, × 0.50 = 50 for this person.
    expect(body).toMatchObject({
      userId: fixture.other.id,
      totalGross: '100.0000',
      totalPositive: '50.0000',
      net: '50.0000',
    });
    // An unknown key is refused too, so a userId in the query gets an error instead of being
    // silently ignored.
    for (const query of ['?period=2026-13', '?period=2026-3', '?userId=x']) {
      expect((await get(`/entitlement${query}`)).status).toBe(400);
    }
    expect((await ctx.current.app.inject({ method: 'GET', url: '/api/entitlement' })).statusCode).toBe(401);
  });
});

describe('GET /entitlement: what is carried in and the salary', () => {
  async function entitlementOf(user: { id: string }, period: string) {
    const headers = bearer(await accessTokenFor(ctx.current, user as never));
    return (await get(`/entitlement?period=${period}`, headers)).body;
  }

  // The settings are one row for the whole agency, so a change here reaches every user the later
  // tests look at.
  async function setCarryForward(enabled: boolean) {
    await ctx.current.db.execute(
      sql`update agency_settings set carry_forward_enabled = ${enabled} where id = 1`,
    );
  }

  it('takes in the month before’s carried remainder, and a PENDING debt only while carrying forward is on', async () => {
    const carried = await createStaff(ctx.current, { fullName: 'Devreden Kişi', kullaniciTipi: 'RESMI' });
    // The debt sits in October and is looked up from November, the month right after it.
    await seedSettlement(ctx.current, {
      userId: carried.id,
      period: '2025-10',
      net: '-80',
      status: 'CARRIED',
      carriedOut: '-80',
    });
    const pending = await createStaff(ctx.current, { fullName: 'Bekleyen Kişi', kullaniciTipi: 'TALI' });
    await seedSettlement(ctx.current, { userId: pending.id, period: '2025-10', net: '-40' });

    try {
      // Even with the setting off, the CARRIED settlement brings its −80 along; only the second
      // person's −40 depends on the setting.
      await setCarryForward(false);
      expect(await entitlementOf(carried, '2025-11')).toMatchObject({
        carriedIn: '-80.0000',
        net: '-80.0000',
      });
      expect(await entitlementOf(pending, '2025-11')).toMatchObject({
        carriedIn: '0.0000',
        carryForwardEnabled: false,
      });
      await setCarryForward(true);
      expect(await entitlementOf(pending, '2025-11')).toMatchObject({
        carriedIn: '-40.0000',
        net: '-40.0000',
        carryForwardEnabled: true,
      });
    } finally {
      // Runs even when an expectation fails, so that the setting does not leak into tests that
      // follow.
      await setCarryForward(false);
    }
  });

  // The same salary of 1000 moves payable by +1000, −1000 or 0, depending on the staff type and
  // the tick. Net stays 0 in all three, since a salary enters payable only.
  it.each([
    ['internal staff are credited', 'RESMI' as const, true, '1000.0000'],
    ['ticked external staff have it deducted', 'PRODUKTOR' as const, true, '-1000.0000'],
    ['unticked external staff only record it', 'PRODUKTOR' as const, false, '0.0000'],
  ])('a salary of an open month: %s', async (_label, kullaniciTipi, kesintiUygula, payable) => {
    const person = await createStaff(ctx.current, { fullName: `Maaşlı ${kullaniciTipi}`, kullaniciTipi });
    await ctx.current.db.execute(
      sql`insert into salaries (user_id, period, amount, kesinti_uygula) values (${person.id}, '2025-09', 1000, ${kesintiUygula})`,
    );
    expect(await entitlementOf(person, '2025-09')).toMatchObject({
      salary: '1000.0000',
      payable,
      net: '0.0000',
    });
  });

  it('a closed month shows what its close froze', async () => {
    const person = await createStaff(ctx.current, { fullName: 'Kapanmış Ay', kullaniciTipi: 'RESMI' });
    // The settlement row is what makes this month closed; the update then gives it the frozen
    // carried debt and salary that the answer must repeat.
    const id = await seedSettlement(ctx.current, { userId: person.id, period: '2025-06', net: '-25' });
    await ctx.current.db.execute(
      sql`update settlements set carried_in = -25, salary = 300, maas_alacak = 300 where id = ${id}`,
    );
    // A salary written after the close (no road allows it) does not change the frozen figures.
    await ctx.current.db.execute(
      sql`insert into salaries (user_id, period, amount, kesinti_uygula) values (${person.id}, '2025-06', 999, true)`,
    );
    // Payable is −25 + 300 = 275. Had the salary been read live, 999 would show up here.
    expect(await entitlementOf(person, '2025-06')).toMatchObject({
      carriedIn: '-25.0000',
      net: '-25.0000',
      salary: '300.0000',
      payable: '275.0000',
    });
  });
});

describe('GET /claims/mine', () => {
  it('lists every own claim, the newest first, with its lines; the branch shares add up to totalPositive', async () => {
    const { status, body } = await get('/claims/mine');
    expect(status).toBe(200);
    // B was claimed after A and so comes first. Its negative line shows no shares, although the
    // cancellation row stores them. Claim A lists just its positive line: the negative entry of 10
    // names the policy but no claim, so it does not appear here.
    expect(body).toEqual([
      {
        id: expect.any(String),
        status: 'CANCELLED',
        policy: {
          id: expect.any(String),
          policyNo: fixture.policyNos.b,
          lineOfBusiness: 'KASKO',
          insurer: { name: 'Deneme Sigorta' },
          premium: '2000.0000',
        },
        claimerName: 'Ayşe Yılmaz',
        commissions: [
          {
            type: 'POSITIVE',
            amount: '140.0000',
            period: '2026-02',
            branchShare: '140.0000',
            centerShare: '60.0000',
          },
          { type: 'NEGATIVE', amount: '140.0000', period: '2026-03' },
        ],
      },
      expect.objectContaining({
        status: 'ACTIVE',
        policy: expect.objectContaining({ policyNo: fixture.policyNos.a, premium: '1000.0000' }),
        commissions: [
          {
            type: 'POSITIVE',
            amount: '70.0000',
            period: '2026-02',
            branchShare: '70.0000',
            centerShare: '30.0000',
          },
        ],
      }),
    ]);
    const claims = body as { commissions: { branchShare?: string }[] }[];
    // Lines without a branch share count as 0, so the cancellation does not lower the sum: 140 +
    // 70 = 210, the totalPositive over all months.
    const branchShares = claims
      .flatMap((claim) => claim.commissions)
      .reduce((sum, line) => sum.plus(line.branchShare ?? '0'), new Big(0));
    const entitlement = (await get('/entitlement')).body;
    expect(branchShares.toFixed(4)).toBe(entitlement.totalPositive);

    const others = (await get('/claims/mine', otherHeaders)).body;
    expect(others.map((claim: { policy: { policyNo: string } }) => claim.policy.policyNo)).toEqual([
      fixture.policyNos.c,
    ]);
  });
});

describe('GET /kesinti/liste/kendi', () => {
  it('lists the own deduction lines and negative commissions of the month; the latter add up to totalNegative', async () => {
    const { status, body } = await get('/kesinti/liste/kendi?period=2026-03');
    expect(status).toBe(200);
    // Deductions come first with their note and two decimals; negative commissions follow with no
    // type, four decimals, and a description joined from policy number and reason. Amounts are
    // positive throughout, the direction being held by isaret.
    expect(body).toEqual([
      {
        id: expect.any(String),
        kaynak: 'kesinti',
        type: 'AVANS',
        aciklama: 'Mart avansı',
        isaret: -1,
        amount: '50.00',
      },
      {
        id: expect.any(String),
        kaynak: 'eksiKomisyon',
        type: null,
        aciklama: `${fixture.policyNos.b} · Müşteri iptali`,
        isaret: -1,
        amount: '140.0000',
      },
      {
        id: expect.any(String),
        kaynak: 'eksiKomisyon',
        type: null,
        aciklama: `${fixture.policyNos.a} · Eksik evrak`,
        isaret: -1,
        amount: '10.0000',
      },
    ]);
    // The advance of 50 is filtered out, because totalNegative counts commissions only: 140 + 10 =
    // 150.
    const negatives = (body as { kaynak: string; amount: string }[])
      .filter((line) => line.kaynak === 'eksiKomisyon')
      .reduce((sum, line) => sum.plus(line.amount), new Big(0));
    expect(negatives.toFixed(4)).toBe((await get('/entitlement?period=2026-03')).body.totalNegative);
  });

  it('takes an empty period as every month, and a plus type with its sign', async () => {
    const all = (await get('/kesinti/liste/kendi?period=')).body as { type: string | null; isaret: number }[];
    // The February receivable precedes the March advance, and both negative commissions come after
    // the deductions. Only the receivable has a plus sign.
    expect(all.map((line) => [line.type, line.isaret])).toEqual([
      ['ALACAK', 1],
      ['AVANS', -1],
      [null, -1],
      [null, -1],
    ]);
    // This deduction was stored without a note, so its description is null.
    expect((await get('/kesinti/liste/kendi?period=2026-02')).body).toEqual([
      {
        id: expect.any(String),
        kaynak: 'kesinti',
        type: 'ALACAK',
        aciklama: null,
        isaret: 1,
        amount: '25.00',
      },
    ]);
    const others = (await get('/kesinti/liste/kendi?period=2026-03', otherHeaders)).body;
    expect(others).toEqual([expect.objectContaining({ type: 'HARCAMA', amount: '99.00' })]);
  });
});
