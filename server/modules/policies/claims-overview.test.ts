/*
 * Checks the claims overview endpoint over HTTP against one fixture that is built once and shared
 * by the whole suite. The tests only read the claims in it and add further signed-in users, so
 * they do not depend on each other's order. The same months are read by an accountant, compared
 * with a person's own entitlement answer, and read again by callers with less reach or no
 * permission.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { accessTokenFor, bearer } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import { buildEntitlementFixture, type EntitlementFixture } from './entitlement-test-support';

const ctx = setUpTestApp();
let fixture: EntitlementFixture;
let accountant: SignedInUser;

/**
 * The default headers are read at call time, so they exist once beforeAll has run. The query
 * carries its own "?", and an empty string asks without a period.
 */
async function overview(query: string, headers = accountant.headers) {
  const res = await ctx.current.app.inject({ method: 'GET', url: `/api/claims/overview${query}`, headers });
  return { status: res.statusCode, body: res.json() };
}

beforeAll(async () => {
  fixture = await buildEntitlementFixture(ctx.current);
  accountant = await signedIn(ctx.current, 'ACCOUNTING');
});

describe('GET /claims/overview', () => {
  // Without a period the months add up: 210 - 150 = 60 for the first person, and 60 + 50 = 110 in
  // total.
  it.each([
    [
      '?period=2026-02',
      '2026-02',
      [
        ['Ayşe Yılmaz', 1, '1000.0000', '210.0000'],
        ['Mehmet Kaya', 1, '1000.0000', '50.0000'],
      ],
      '260.0000',
    ],
    // A month with only a cancellation and a negative line still shows the person, below zero.
    ['?period=2026-03', '2026-03', [['Ayşe Yılmaz', 0, '0.0000', '-150.0000']], '-150.0000'],
    [
      '',
      '',
      [
        ['Ayşe Yılmaz', 1, '1000.0000', '60.0000'],
        ['Mehmet Kaya', 1, '1000.0000', '50.0000'],
      ],
      '110.0000',
    ],
    ['?period=', '', [['Ayşe Yılmaz'], ['Mehmet Kaya']], '110.0000'],
    ['?period=2026-05', '2026-05', [], '0.0000'],
  ])(
    'for "%s": the people, their active claims, premium and net, the largest net first, and the total',
    async (query, period, rows, totalNet) => {
      const { status, body } = await overview(query);
      expect(status).toBe(200);
      expect(body.period).toBe(period);
      expect(body.totalNet).toBe(totalNet);
      // Rows are cut to the width of the first expected row, so a case may list names alone. With
      // no rows expected, a returned row would still show up as an empty array and fail.
      const shown = body.rows.map((row: Record<string, unknown>) =>
        [row.claimerName, row.activeClaims, row.totalPremium, row.netEntitlement].slice(
          0,
          (rows[0] ?? []).length,
        ),
      );
      expect(shown).toEqual(rows);
    },
  );

  it('agrees with each person’s own entitlement', async () => {
    const { body } = await overview('?period=2026-02');
    const ayse = body.rows.find((row: { userId: string }) => row.userId === fixture.person.id);
    const own = await ctx.current.app.inject({
      method: 'GET',
      url: '/api/entitlement?period=2026-02',
      headers: bearer(await accessTokenFor(ctx.current, fixture.person)),
    });
    expect(ayse.netEntitlement).toBe(own.json().net);
  });

  it('is cut to the caller’s reach, and refused without claim.overview', async () => {
    const regional = await signedIn(ctx.current, 'BOLGE_MUDURU', { branchId: fixture.otherBranchId });
    const { body } = await overview('', regional.headers);
    expect(body.rows.map((row: { userId: string }) => row.userId)).toEqual([fixture.other.id]);
    // The total covers the reached rows only: 50, not the 110 the accountant sees.
    expect(body.totalNet).toBe('50.0000');
    const person = await signedIn(ctx.current, 'PERSONEL', { branchId: fixture.branchId });
    expect((await overview('', person.headers)).status).toBe(403);
    expect((await overview('?period=abc')).status).toBe(400);
  });
});
