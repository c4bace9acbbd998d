/*
 * Drives the low-production report and its two kinds of target through the HTTP routes, as an
 * accountant who reads and an IT admin who sets targets. One fixture is built once and shared, and
 * the targets written by one test stay in the database for the next. The ratio test therefore sets
 * both targets itself, and the test after it clears them before it looks at the rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpTestApp } from '../../../test/test-app';
import { type SignedInUser, signedIn } from '../../shell/shell-test-support';
import { buildReportFixture, type ReportFixture } from './reports-test-support';

const ctx = setUpTestApp();
let fx: ReportFixture;
let accountant: SignedInUser;
let admin: SignedInUser;

/**
 * The payload key is left out entirely when there is none. Each answer is parsed as JSON, refusals
 * included, because the tests read their message.
 */
async function call(method: 'GET' | 'PATCH', url: string, who: SignedInUser, payload?: object) {
  const res = await ctx.current.app.inject({
    method,
    url: `/api${url}`,
    headers: who.headers,
    ...(payload ? { payload } : {}),
  });
  return { status: res.statusCode, body: res.json() };
}

interface Row {
  key: string;
  label: string;
  count: number;
  total: string;
  hedef: string | null;
  hedefKaynak: string;
  gerceklesmeOrani: number | null;
}

/**
 * Other branches are dropped but the report's order is kept, so callers can take the rows by
 * position.
 */
async function ours(): Promise<Row[]> {
  const { status, body } = await call('GET', '/reports/low-production?period=2026-02', accountant);
  expect(status).toBe(200);
  return (body as Row[]).filter((row) => row.key === fx.merkezId || row.key === fx.kuzeyId);
}

beforeAll(async () => {
  fx = await buildReportFixture(ctx.current);
  accountant = await signedIn(ctx.current, 'ACCOUNTING');
  // Organisation and system settings.
  admin = await signedIn(ctx.current, 'IT_ADMIN');
});

describe('low production', () => {
  it('measures each branch against its own target, else the general one, unrounded', async () => {
    expect(
      (await call('PATCH', `/org/branches/${fx.merkezId}`, admin, { uretimHedefi: '10200' })).status,
    ).toBe(200);
    const esik = await call('PATCH', '/settings/uretim-dusuk-esik', admin, { esik: '800,50' });
    expect(esik).toEqual({ status: 200, body: { esik: '800.50' } });
    expect((await call('GET', '/settings/uretim-dusuk-esik', accountant)).body).toEqual({ esik: '800.50' });

    // Kuzey comes first because 49.97 is below Merkez's 50. Its count of 2 includes a policy
    // without a lira premium, which adds 0 to the 400.
    const [kuzey, merkez] = await ours();
    // 400 of 800.50: 49.97 %, shown as 50.0 but below 50.
    expect(kuzey).toMatchObject({
      label: 'Kuzey',
      count: 2,
      total: '400.0000',
      hedef: '800.5000',
      hedefKaynak: 'genel',
    });
    expect(kuzey?.gerceklesmeOrani).toBeCloseTo(49.96877, 4);
    expect(kuzey?.gerceklesmeOrani).toBeLessThan(50);
    // Merkez's own 10200 wins over the general 800.50: 5100 ÷ 10200 × 100 = 50.
    expect(merkez).toMatchObject({
      label: 'Merkez',
      count: 4,
      total: '5100.0000',
      hedef: '10200.0000',
      hedefKaynak: 'sube',
      gerceklesmeOrani: 50,
    });
  });

  it('gives no ratio without a target, and takes the branch back to the general one when its own is removed', async () => {
    await call('PATCH', '/settings/uretim-dusuk-esik', admin, { esik: null });
    await call('PATCH', `/org/branches/${fx.merkezId}`, admin, { uretimHedefi: null });
    const rows = await ours();
    // Without ratios both sort keys are infinite and their difference is NaN, so the Turkish label
    // order decides: Kuzey, then Merkez.
    expect(rows.map((row) => [row.label, row.hedef, row.hedefKaynak, row.gerceklesmeOrani])).toEqual([
      ['Kuzey', null, 'genel', null],
      ['Merkez', null, 'genel', null],
    ]);
    // A target of 0 cannot be measured against: no ratio rather than a division by zero.
    await call('PATCH', `/org/branches/${fx.kuzeyId}`, admin, { uretimHedefi: '0' });
    // A target of 0 still counts as the branch's own, so the row does not fall back to the general
    // one.
    expect((await ours()).find((row) => row.key === fx.kuzeyId)?.gerceklesmeOrani).toBeNull();
  });

  it.each([['12.345'], ['1.000,50'], ['-5'], ['abc']])('refuses the general target %s', async (esik) => {
    const res = await call('PATCH', '/settings/uretim-dusuk-esik', admin, { esik });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Geçerli bir tutar giriniz');
  });

  it('keeps the targets to their holders and the list to the caller’s branches', async () => {
    expect((await call('PATCH', '/settings/uretim-dusuk-esik', accountant, { esik: '5' })).status).toBe(403);
    // A branch target takes no decimal comma, unlike the general one, which accepted "800,50"
    // above.
    const branchTarget = await call('PATCH', `/org/branches/${fx.merkezId}`, admin, {
      uretimHedefi: '1500,50',
    });
    expect(branchTarget.status).toBe(400);
    expect(branchTarget.body.message).toBe('Geçerli bir tutar giriniz');
    const manager = await signedIn(ctx.current, 'SUBE_SORUMLUSU', { branchId: fx.kuzeyId });
    const { body } = await call('GET', '/reports/low-production?period=2026-02', manager);
    expect(body.map((row: Row) => row.key)).toEqual([fx.kuzeyId]);
    // The period is required; there is no default month.
    expect((await call('GET', '/reports/low-production', accountant)).status).toBe(400);
  });
});
