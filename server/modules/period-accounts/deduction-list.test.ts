/*
 * Checks the combined list of deduction lines and negative commissions: signs, totals, filters,
 * branch reach and refusals. All rows are inserted once, directly in the database, and the tests
 * only read them, so the expected totals and counts depend on exactly that data. Adding a row to
 * the setup for 2026-02 changes several expectations at once.
 */
import { randomUUID } from 'node:crypto';
import Big from 'big.js';
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEDUCTION_TYPES } from '../../../src/core/model/accounting';
import { deductionItems } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { createInsurer, insertPolicy } from '../policies/claims/claims-test-support';
import type { SignedInUser } from '../shell/shell-test-support';
import { api, signedInWith } from './deduction-items-test-support';

const ctx = setUpTestApp();
/**
 * `reader` has accounting rights and no branch; `tali` and `resmi` own the entries and differ in
 * kind, and only `resmi` is given a branch.
 */
let reader: SignedInUser;
let tali: SignedInUser;
let resmi: SignedInUser;
let resmiBranch: string;
let policyNo: string;

/** The sign each type carries, written out here rather than read from the shared table. */
const EXPECTED_SIGNS: Record<string, 1 | -1> = {
  MAAS: 1,
  ALACAK: 1,
  SSK: -1,
  HARCAMA: -1,
  SISTEM_KESINTISI: -1,
  SGK_STOPAJ: -1,
  AVANS: -1,
  FATURA: -1,
  TICARET_ODASI: -1,
  POLICE_KESINTISI: -1,
  ACIK_POLICE: -1,
  MAAS_KESINTISI: -1,
  DIGER: -1,
};

interface Entry {
  id: string;
  kaynak: string;
  userName: string;
  branchType: string | null;
  type: string | null;
  policyNo: string | null;
  amount: string;
  isaret: number;
  aciklama: string | null;
  createdAt: string;
}

/**
 * Expects success, with the query as the failure message, so refusals are tested through `api`
 * directly. The default caller is looked up at each call, when `reader` is already set.
 */
const list = async (query: string, caller = reader): Promise<Entry[]> => {
  const res = await api(ctx.current, caller, 'GET', `/kesinti/liste?${query}`);
  expect(res.status, query).toBe(200);
  return res.body;
};

/**
 * Decimal arithmetic avoids floating-point drift, and amounts may come with two or four decimals.
 * For example, '100.00' with −1 and '12.5000' with −1 give '-112.50'.
 */
const signedTotal = (entries: Entry[]) =>
  entries.reduce((sum, e) => sum.plus(new Big(e.amount).times(e.isaret)), new Big(0)).toFixed(2);

beforeAll(async () => {
  const { db } = ctx.current;
  resmiBranch = randomUUID();
  reader = await signedInWith(ctx.current, 'ACCOUNTING');
  tali = await signedInWith(ctx.current, 'PERSONEL', { branchType: 'TALI', fullName: 'Tali Kişi' });
  resmi = await signedInWith(ctx.current, 'PERSONEL', {
    branchId: resmiBranch,
    branchType: 'RESMI',
    fullName: 'Resmi Kişi',
  });
  // One line of every type for the external person in 2026-02: 100 each, the salary 10,000 and the
  // receivable 250; one line of the month before, which the list of 2026-02 leaves out.
  await db.insert(deductionItems).values([
    ...DEDUCTION_TYPES.map((type) => ({
      userId: tali.user.id,
      period: '2026-02',
      type,
      amount: type === 'MAAS' ? '10000.00' : type === 'ALACAK' ? '250.00' : '100.00',
      note: type === 'DIGER' ? 'Kırtasiye' : null,
    })),
    { userId: tali.user.id, period: '2026-01', type: 'AVANS', amount: '999.00' },
    { userId: resmi.user.id, period: '2026-02', type: 'FATURA', amount: '30.00' },
  ]);
  const insurerId = await createInsurer(db);
  // The policy lies in the branch of `resmi`, yet commissions of both people refer to it.
  const policyId = await insertPolicy(db, { insurerId, branchId: resmiBranch, policyNo: 'KS-2026/77' });
  policyNo = 'KS-2026/77';
  // The first row has no branch although its policy does, which lets the branch test show that the
  // policy's branch alone does not bring a line into reach. The POSITIVE row of 500 must never be
  // listed and would upset the totals if it were.
  await db.execute(
    sql`insert into commissions (policy_id, user_id, branch_id, type, origin, period, amount, reason) values
        (${policyId}::uuid, ${tali.user.id}::uuid, null, 'NEGATIVE', 'NEGATIVE_ENTRY', '2026-02', 40, 'Eksik evrak'),
        (${policyId}::uuid, ${resmi.user.id}::uuid, ${resmiBranch}::uuid, 'NEGATIVE', 'CANCELLATION', '2026-02', 12.5, 'İptal'),
        (${policyId}::uuid, ${resmi.user.id}::uuid, ${resmiBranch}::uuid, 'POSITIVE', 'CLAIM', '2026-02', 500, null)`,
  );
});

describe('GET /kesinti/liste', () => {
  it('gives every deduction type its sign, adds the negative commissions with −1, and the signed totals add up', async () => {
    const entries = await list('period=2026-02');
    const own = entries.filter((e) => e.userName === 'Tali Kişi');
    // Keyed by type, which works because this person has one line per type in the month. Negative
    // commissions are dropped first, as their null type would become a key of its own.
    const lineSigns = Object.fromEntries(
      own.filter((e) => e.kaynak === 'kesinti').map((e) => [e.type, e.isaret]),
    );
    // Compared as a whole, so a type added to the shared list fails here until its sign is written
    // into `EXPECTED_SIGNS`.
    expect(lineSigns).toEqual(EXPECTED_SIGNS);
    // 10,000 + 250 − 11 × 100 − 40 (the negative commission).
    expect(signedTotal(own)).toBe('9110.00');
    // Both people: − 30 of the invoice and − 12.50 of the cancellation; the positive line is not listed.
    expect(signedTotal(entries)).toBe('9067.50');
    // The three extra entries are the invoice of `resmi` and the two negative commissions: 13 + 3
    // = 16.
    expect(entries).toHaveLength(DEDUCTION_TYPES.length + 3);

    // Commission amounts come with four decimals, unlike the two of a deduction line, and the time
    // is given with the +03:00 offset.
    expect(own.find((e) => e.kaynak === 'eksiKomisyon')).toEqual({
      id: expect.any(String),
      kaynak: 'eksiKomisyon',
      userId: tali.user.id,
      userName: 'Tali Kişi',
      branchType: 'TALI',
      type: null,
      policyNo,
      amount: '40.0000',
      isaret: -1,
      aciklama: 'Eksik evrak',
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+03:00$/),
    });
    expect(own.find((e) => e.type === 'DIGER')).toMatchObject({ aciklama: 'Kırtasiye', policyNo: null });
  });

  // A type filter also removes the negative commissions, since they have no type. Asking for a
  // type together with `eksiKomisyon` therefore matches nothing and gives an empty list, not an
  // error.
  it.each([
    ['type=AVANS', [['kesinti', 'AVANS', 'Tali Kişi']]],
    ['type=MAAS&kaynak=kesinti', [['kesinti', 'MAAS', 'Tali Kişi']]],
    [
      'kaynak=eksiKomisyon',
      [
        ['eksiKomisyon', null, 'Tali Kişi'],
        ['eksiKomisyon', null, 'Resmi Kişi'],
      ],
    ],
    [
      'branchType=RESMI',
      [
        ['kesinti', 'FATURA', 'Resmi Kişi'],
        ['eksiKomisyon', null, 'Resmi Kişi'],
      ],
    ],
    ['type=AVANS&kaynak=eksiKomisyon', []],
  ])('narrows by %s', async (filter, expected) => {
    const entries = await list(`period=2026-02&${filter}`);
    // Both sides are sorted, so only membership is compared; the expected rows are copied first
    // because `sort` changes an array in place.
    expect(entries.map((e) => [e.kaynak, e.type, e.userName]).sort()).toEqual([...expected].sort());
  });

  it('shows a branch-scoped reader only the people and lines of the branch', async () => {
    const local = await signedInWith(ctx.current, 'SUBE_SORUMLUSU', {
      branchId: resmiBranch,
      grant: ['accounting.read'],
    });
    const entries = await list('period=2026-02', local);
    // Not sorted here, so this also fixes the order: within a month, deduction lines come before
    // negative commissions.
    expect(entries.map((e) => [e.kaynak, e.userName, e.amount])).toEqual([
      ['kesinti', 'Resmi Kişi', '30.00'],
      ['eksiKomisyon', 'Resmi Kişi', '12.5000'],
    ]);
  });

  it('needs a well-formed month and refuses a reader without the right', async () => {
    // The reader holds the right, so these two fail on the month alone: first missing, then with a
    // one-digit month number.
    expect((await api(ctx.current, reader, 'GET', '/kesinti/liste')).status).toBe(400);
    expect((await api(ctx.current, reader, 'GET', '/kesinti/liste?period=2026-2')).status).toBe(400);
    // A valid month this time, so the refusal is due to the caller's missing right.
    expect((await api(ctx.current, tali, 'GET', '/kesinti/liste?period=2026-02')).status).toBe(403);
  });
});
