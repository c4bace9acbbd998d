/*
 * Runs one long scenario through the endpoints: deductions of several types, a standing deduction
 * and a negative commission are written for one person and month, and the month is closed. The
 * stored settlement is checked next, and then further writes into that month must leave its lines
 * as they were. Each step builds on the state left by the one before, so their order matters.
 */
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { queryRows } from '../../db/rows';
import { setUpTestApp } from '../../test/test-app';
import { createBranch, createInsurer, insertPolicy } from '../policies/claims/claims-test-support';
import type { SignedInUser } from '../shell/shell-test-support';
import { api, signedInWith, storedLines } from './deduction-items-test-support';

const ctx = setUpTestApp();
const MONTH = '2025-04';
let accountant: SignedInUser;
let person: SignedInUser;
let policyId: string;

beforeAll(async () => {
  const branchId = await createBranch(ctx.current);
  accountant = await signedInWith(ctx.current, 'ACCOUNTING');
  person = await signedInWith(ctx.current, 'PERSONEL', { branchId });
  policyId = await insertPolicy(ctx.current.db, { insurerId: await createInsurer(ctx.current.db), branchId });
});

describe('what the deduction endpoints write, at the close of the month', () => {
  it('enters the settlement with each type’s sign, and nothing writes into the month afterwards', async () => {
    const post = (url: string, body: unknown) => api(ctx.current, accountant, 'POST', url, body);
    const line = (type: string, amount: string, note?: string) =>
      post('/harcama', { userId: person.user.id, period: MONTH, type, amount, ...(note ? { note } : {}) });
    // Kept whole because its id is needed after the close, for the change and the deletion that
    // must be refused.
    const advance = await line('AVANS', '100.00');
    expect((await line('ALACAK', '40.00')).status).toBe(201);
    expect((await line('DIGER', '10.50', 'Kırtasiye')).status).toBe(201);
    expect(
      (
        await post('/kesinti/sabit', {
          userId: person.user.id,
          type: 'SSK',
          amount: '200',
          baslangicDonem: '2025-01',
        })
      ).status,
    ).toBe(201);
    // The standing SSK deduction starts in January, so April is covered and applying it writes one
    // line of 200.
    expect((await post('/kesinti/sabit/uygula', { period: MONTH })).body).toEqual({
      yazilan: 1,
      atlanan: 0,
      kilitli: 0,
    });
    // The amount is sent as a positive 25; the settlement's net below shows it as −25.
    const negative = { policyId, userId: person.user.id, amount: '25', reason: 'Eksik evrak', period: MONTH };
    expect((await post('/commissions/negative', negative)).status).toBe(201);

    const closed = await post('/settlements/close', { period: MONTH });
    expect(closed.status).toBe(200);
    const [settlement] = await queryRows<{
      deductions: Record<string, string>;
      net: string;
      final_payable: string;
    }>(
      ctx.current.db,
      sql`select deductions, net::text as net, final_payable::text as final_payable from settlements
          where user_id = ${person.user.id}::uuid and period = ${MONTH}`,
    );
    // The breakdown keeps each amount positive, even for types that reduce the payout; the sign is
    // applied only in the final payable.
    expect(settlement?.deductions).toEqual({
      AVANS: '100.00',
      ALACAK: '40.00',
      DIGER: '10.50',
      SSK: '200.00',
    });
    // Net −25 (the negative commission); + 40 − 100 − 10.50 − 200.
    expect(Number(settlement?.net)).toBe(-25);
    expect(Number(settlement?.final_payable)).toBe(-295.5);

    // Snapshot taken after the close, with the locks already set, to compare with at the end.
    const before = await storedLines(ctx.current.db, person.user.id);
    expect(before.every((l) => l.locked_at !== null)).toBe(true);
    expect((await line('AVANS', '1')).status).toBe(409);
    expect(
      (await api(ctx.current, accountant, 'PATCH', `/harcama/${advance.body.id}`, { amount: '1' })).status,
    ).toBe(409);
    expect((await api(ctx.current, accountant, 'DELETE', `/harcama/${advance.body.id}`)).status).toBe(409);
    // A standing deduction may still be created with the closed month as its start, since it does
    // not itself write a line there. Applying it is what the lock stops.
    expect(
      (
        await post('/kesinti/sabit', {
          userId: person.user.id,
          type: 'AVANS',
          amount: '5',
          baslangicDonem: MONTH,
        })
      ).status,
    ).toBe(201);
    // Two standing deductions now cover the month and neither is written: one is counted as
    // skipped, the other as locked.
    expect((await post('/kesinti/sabit/uygula', { period: MONTH })).body).toEqual({
      yazilan: 0,
      atlanan: 1,
      kilitli: 1,
    });
    expect((await post('/commissions/negative', negative)).status).toBe(409);
    // Compares complete lines, so a refused request that had still changed, added or removed
    // something would show here.
    expect(await storedLines(ctx.current.db, person.user.id)).toEqual(before);
  });
});
