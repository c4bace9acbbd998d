/*
 * Checks how salaries enter a month's settlements and that the close locks them. The setup runs
 * once: staff types are set, salaries are saved through the API, the month is closed and the
 * settlements are read into `settled`. The types have to be in place before the close, because the
 * type found at that moment decides whether a salary is credited, deducted or only recorded.
 */
import { eq, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BranchType } from '../../../src/core/model/roles';
import { computeFinalPayable } from '../../../src/core/money';
import { queryRows } from '../../db/rows';
import { users } from '../../db/schema';
import type { TestUser } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { createStaff } from './salaries-test-support';
import {
  buildCloseFixture,
  type CloseFixture,
  closeMonth,
  FEB,
  type StoredSettlement,
  storedSettlements,
} from './settlement-close-test-support';

const ctx = setUpTestApp();

let fixture: CloseFixture;
let recordOnly: TestUser;
let settled: Map<string, StoredSettlement>;

/**
 * Sets the type on the person, not on the branch, since the close goes by `users.branch_type`.
 */
async function setOwnType(user: TestUser, type: BranchType | null) {
  await ctx.current.db.update(users).set({ branchType: type }).where(eq(users.id, user.id));
}

/**
 * Without a tick the field is left out of the payload, so the service decides: a new row starts
 * ticked.
 */
function saveSalary(user: TestUser, amount: string, kesintiUygula?: boolean) {
  return ctx.current.app.inject({
    method: 'POST',
    url: '/api/maas',
    headers: fixture.closerHeaders,
    payload: {
      userId: user.id,
      period: FEB,
      amount,
      ...(kesintiUygula === undefined ? {} : { kesintiUygula }),
    },
  });
}

beforeAll(async () => {
  fixture = await buildCloseFixture(ctx.current);
  recordOnly = await createStaff(ctx.current, { fullName: 'Kayıt Yalnız', kullaniciTipi: 'TALI' });
  await setOwnType(fixture.mehmet, 'TALI');
  await setOwnType(fixture.zeynep, 'PRODUKTOR');
  await setOwnType(fixture.idle, 'RESMI');
  // The two internal people are sent without a tick and so stored as ticked, yet they are
  // credited: the tick matters for external staff only.
  for (const [user, amount, tick] of [
    [fixture.ayse, '2000', undefined],
    [fixture.mehmet, '1000', true],
    [fixture.zeynep, '500', false],
    [fixture.idle, '700.25', undefined],
    [recordOnly, '900', false],
  ] as const) {
    const res = await saveSalary(user, amount, tick);
    expect(res.statusCode, res.body).toBe(200);
  }
  const closed = await closeMonth(ctx.current, fixture.closerHeaders, FEB);
  expect(closed.statusCode, closed.body).toBe(200);
  settled = await storedSettlements(ctx.current, FEB);
});

describe('salaries in the close', () => {
  it('credit internal staff, deduct ticked external staff and only record the rest', async () => {
    const salaries = await queryRows<{ user_id: string; salary: string | null }>(
      ctx.current.db,
      sql`select user_id, salary::text from settlements where period = ${FEB}`,
    );
    const salaryOf = new Map(salaries.map((row) => [row.user_id, row.salary]));
    // person, salary, MAAS line, MAAS_KESINTISI line, maas_alacak, maas_kesintisi, final payable
    const cases: [TestUser, string, string | undefined, string | undefined, string, string, string][] = [
      // Internal: 1000 of MAAS lines + 2000 of salary; 1018.50 + 2000.
      [fixture.ayse, '2000.00', '3000.00', '8.00', '3000.00', '8.00', '3018.5'],
      // External, ticked: −300 − 1000.
      [fixture.mehmet, '1000.00', undefined, '1000.00', '0.00', '1000.00', '-1300'],
      // External, not ticked: a record only, the final amount as without it.
      [fixture.zeynep, '500.00', undefined, undefined, '0.00', '0.00', '50'],
      // Internal with nothing else in the month: a settlement of the salary alone.
      [fixture.idle, '700.25', '700.25', undefined, '700.25', '0.00', '700.25'],
    ];
    for (const [user, salary, maas, maasKesintisi, alacak, kesinti, final] of cases) {
      const row = settled.get(user.id) as StoredSettlement;
      expect(row, user.fullName).toBeDefined();
      // The settlement keeps the salary even where it counts as nothing: the unticked external
      // person has 500.00 here and neither of the two salary lines below.
      expect(salaryOf.get(user.id), user.fullName).toBe(salary);
      expect(row.deductions.MAAS, user.fullName).toBe(maas);
      expect(row.deductions.MAAS_KESINTISI, user.fullName).toBe(maasKesintisi);
      expect([row.maas_alacak, row.maas_kesintisi], user.fullName).toEqual([alacak, kesinti]);
      // Compared as numbers, so that a difference in trailing zeros, such as 3018.50 against
      // 3018.5, does not matter.
      expect(Number(row.final_payable), user.fullName).toBe(Number(final));
      // The stored deductions must already contain the salary lines, or the final amount worked
      // out from them would miss the salary.
      expect(Number(computeFinalPayable(row.net, row.deductions))).toBe(Number(row.final_payable));
    }
    // A salary that is only a record makes no settlement of its own.
    expect(settled.has(recordOnly.id)).toBe(false);
  });

  it('locks the salaries of the closed month', async () => {
    // Takes in the salary that is only a record: the close locks every salary row of the month,
    // whatever it counts as.
    const open = await queryRows<{ n: number }>(
      ctx.current.db,
      sql`select count(*)::int as n from salaries where period = ${FEB} and locked_at is null`,
    );
    expect(open[0]?.n).toBe(0);
    // Sends an amount other than the stored 1000.00, so the last check can tell a refused save
    // from one that went through.
    const res = await saveSalary(fixture.mehmet, '1200', true);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Bu dönemin ödemesi işlenmiş; maaş değiştirilemez.');
    const [stored] = await queryRows<{ amount: string }>(
      ctx.current.db,
      sql`select amount::text from salaries where user_id = ${fixture.mehmet.id}::uuid and period = ${FEB}`,
    );
    expect(stored?.amount).toBe('1000.00');
  });
});
