import Big from 'big.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessTokenFor, bearer } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { buildEntitlementFixture, type EntitlementFixture } from './entitlement-test-support';

const ctx = setUpTestApp();
let fixture: EntitlementFixture;
let personHeaders: Record<string, string>;
let otherHeaders: Record<string, string>;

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
      const fixed = Object.fromEntries(
        Object.entries(figures).map(([key, value]) => [key, new Big(value).toFixed(4)]),
      );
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
      expect(new Big(body.totalPositive).minus(body.totalNegative).plus(body.carriedIn).eq(body.net)).toBe(
        true,
      );
    },
  );

  it('shows another person only their own figures, and refuses a malformed period', async () => {
    const { body } = await get('/entitlement', otherHeaders);
    expect(body).toMatchObject({
      userId: fixture.other.id,
      totalGross: '100.0000',
      totalPositive: '50.0000',
      net: '50.0000',
    });
    for (const query of ['?period=2026-13', '?period=2026-3', '?userId=x']) {
      expect((await get(`/entitlement${query}`)).status).toBe(400);
    }
    expect((await ctx.current.app.inject({ method: 'GET', url: '/api/entitlement' })).statusCode).toBe(401);
  });
});

describe('GET /claims/mine', () => {
  it('lists every own claim, the newest first, with its lines; the branch shares add up to totalPositive', async () => {
    const { status, body } = await get('/claims/mine');
    expect(status).toBe(200);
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
    const negatives = (body as { kaynak: string; amount: string }[])
      .filter((line) => line.kaynak === 'eksiKomisyon')
      .reduce((sum, line) => sum.plus(line.amount), new Big(0));
    expect(negatives.toFixed(4)).toBe((await get('/entitlement?period=2026-03')).body.totalNegative);
  });

  it('takes an empty period as every month, and a plus type with its sign', async () => {
    const all = (await get('/kesinti/liste/kendi?period=')).body as { type: string | null; isaret: number }[];
    expect(all.map((line) => [line.type, line.isaret])).toEqual([
      ['ALACAK', 1],
      ['AVANS', -1],
      [null, -1],
      [null, -1],
    ]);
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
