/*
 * Checks the listing and saving of monthly salaries by sending requests to the app, then reads the
 * tables directly to see what was or was not stored. The staff are created once and shared by the
 * tests, so tests that store salaries keep apart by using different people or months. A new test
 * should pick a person and month no other test relies on. Helpers send requests as the accounting
 * user unless a test passes other headers.
 */
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Maas } from '../../../src/core/model/accounting';
import { settleCallerChanges } from '../../auth/caller-test-support';
import { queryRows } from '../../db/rows';
import { userPermissionOverrides } from '../../db/schema';
import { accessTokenFor, bearer, createTestUser, type TestUser } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { createStaff, headersOf } from './salaries-test-support';
import { closeMonths } from './settlement-test-support';

const ctx = setUpTestApp();
const PERIOD = '2026-02';

let accounting: Record<string, string>;
let staff: Record<
  'resmi' | 'bos' | 'tali' | 'produktor' | 'resmiInTali' | 'inactive',
  TestUser & { branchId: string }
>;

// The requests need both values, so nothing may read them before this has run. The six people
// cover own type equal to the branch's, different from it and missing, plus one who is inactive.
beforeAll(async () => {
  accounting = await headersOf(ctx.current, 'ACCOUNTING');
  staff = {
    resmi: await createStaff(ctx.current, { fullName: 'Çağla Resmi', kullaniciTipi: 'RESMI' }),
    bos: await createStaff(ctx.current, { fullName: 'Burak Boş', kullaniciTipi: null, branchType: 'TALI' }),
    tali: await createStaff(ctx.current, { fullName: 'Şule Tali', kullaniciTipi: 'TALI' }),
    produktor: await createStaff(ctx.current, {
      fullName: 'İsmail Prodüktör',
      kullaniciTipi: 'PRODUKTOR',
      branchType: 'PRODUKTOR',
    }),
    resmiInTali: await createStaff(ctx.current, {
      fullName: 'Orhan Resmi',
      kullaniciTipi: 'RESMI',
      branchType: 'TALI',
    }),
    inactive: await createStaff(ctx.current, {
      fullName: 'Eski Personel',
      kullaniciTipi: 'TALI',
      isActive: false,
    }),
  };
});

/**
 * The body is passed as the assertion message, so a refused request shows its reason in the test
 * output.
 */
async function list(query: string): Promise<Maas[]> {
  const res = await ctx.current.app.inject({ method: 'GET', url: `/api/maas?${query}`, headers: accounting });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Returns the response unchecked, because many tests expect a refusal. The default headers are
 * looked up at each call, by which time the setup has filled them in.
 */
function save(body: Record<string, unknown>, headers = accounting) {
  return ctx.current.app.inject({ method: 'POST', url: '/api/maas', headers, payload: body });
}

/**
 * Reads the table itself, so a refusal is proved by the stored state and not only by the status
 * code. An empty array means no salary is stored; the cast to text keeps both decimals, as in
 * '50.00'.
 */
async function storedSalary(userId: string, period = PERIOD) {
  return queryRows<{ amount: string; kesinti_uygula: boolean }>(
    ctx.current.db,
    sql`select amount::text, kesinti_uygula from salaries where user_id = ${userId}::uuid and period = ${period}`,
  );
}

/**
 * A function rather than a constant, because the staff do not exist yet when the module is loaded.
 */
const fixtureIds = () => new Set(Object.values(staff).map((user) => user.id));

describe('GET /maas', () => {
  it('lists every person of the staff kind by their own staff type, with 0.00 where no salary is stored', async () => {
    const mine = (rows: Maas[]) => rows.filter((row) => fixtureIds().has(row.userId));
    const ic = mine(await list(`period=${PERIOD}&kadro=IC`));
    const dis = mine(await list(`period=${PERIOD}&kadro=DIS`));
    // The order is part of the check: in Turkish Ç sorts between B and O, while plain code point
    // order would put Çağla after Orhan.
    expect(ic.map((row) => row.userName)).toEqual(['Burak Boş', 'Çağla Resmi', 'Orhan Resmi']);
    expect(dis.map((row) => row.userName)).toEqual(['İsmail Prodüktör', 'Şule Tali']);
    // The branch's own type is shown beside the person's, and does not decide the kadro.
    expect(ic.find((row) => row.userId === staff.resmiInTali.id)).toMatchObject({
      branchType: 'TALI',
      kullaniciTipi: 'RESMI',
      amount: '0.00',
      kesintiUygula: true,
      lockedAt: null,
    });
    // A person with no type of their own counts as IC, even though this one's branch is TALI.
    expect(ic.find((row) => row.userId === staff.bos.id)?.kullaniciTipi).toBeNull();
    // Without a kadro both kinds come; the super-administrator is no member of the staff.
    const all = await list(`period=${PERIOD}`);
    // Five of the six people: the inactive one has no salary stored for this month.
    expect(mine(all)).toHaveLength(5);
    expect(all.some((row) => row.userName === 'Eski Personel')).toBe(false);
  });

  it('searches the names regardless of Turkish letters and case', async () => {
    // The last case shows that a percent sign is searched for as a character; taken as an SQL
    // wildcard it would match everybody.
    for (const [q, names] of [
      ['sule', ['Şule Tali']],
      ['İSMAİL', ['İsmail Prodüktör']],
      ['resmi', ['Çağla Resmi', 'Orhan Resmi']],
      ['%', []],
    ] as const) {
      // Encoding is needed for the Turkish letters and for the bare percent sign, which is not a
      // valid escape in a URL. The rows are not narrowed to the shared staff here, so nobody else
      // listed may have a matching name.
      const rows = await list(`period=${PERIOD}&q=${encodeURIComponent(q)}`);
      expect(
        rows.map((row) => row.userName),
        q,
      ).toEqual(names);
    }
  });

  it('shows an inactive person who has a salary stored for the period', async () => {
    // Inserted directly, so the case rests on a stored row alone. The month is used by no other
    // test, and the person's own type, TALI, puts them under DIS.
    await ctx.current.db.execute(
      sql`insert into salaries (user_id, period, amount) values (${staff.inactive.id}::uuid, '2025-12', 900)`,
    );
    const rows = await list('period=2025-12&kadro=DIS');
    expect(rows.find((row) => row.userId === staff.inactive.id)?.amount).toBe('900.00');
  });

  it('lists and saves only the people within a narrower reach', async () => {
    // A regional manager given the paying right reaches the own branch only.
    const lead = await createTestUser(ctx.current, { role: 'BOLGE_MUDURU', branchId: staff.tali.branchId });
    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: lead.id, permissionCode: 'payment.manage', effect: 'GRANT' });
    await settleCallerChanges(ctx.current.app);
    const headers = bearer(await accessTokenFor(ctx.current, lead));
    const res = await ctx.current.app.inject({ method: 'GET', url: `/api/maas?period=${PERIOD}`, headers });
    expect(res.statusCode, res.body).toBe(200);
    // The manager belongs to the same branch and may be listed too, so only the shared staff are
    // compared.
    const reached = (res.json() as Maas[]).map((row) => row.userId).filter((id) => fixtureIds().has(id));
    expect(reached).toEqual([staff.tali.id]);
    const outside = await save({ userId: staff.resmi.id, period: '2025-08', amount: '10' }, headers);
    // The same status as for an unknown id, although this person exists.
    expect(outside.statusCode).toBe(404);
    expect(await storedSalary(staff.resmi.id, '2025-08')).toEqual([]);
  });

  it('is refused without payment.manage, and the query is checked', async () => {
    const personel = await headersOf(ctx.current, 'PERSONEL');
    const refused = await ctx.current.app.inject({
      method: 'GET',
      url: `/api/maas?period=${PERIOD}`,
      headers: personel,
    });
    expect(refused.statusCode).toBe(403);
    // Sent by the accounting user, so the month 13 is the only reason left for a refusal.
    const bad = await ctx.current.app.inject({
      method: 'GET',
      url: '/api/maas?period=2026-13',
      headers: accounting,
    });
    expect(bad.statusCode).toBe(400);
  });
});

describe('POST /maas', () => {
  it('stores one salary per person and period, replacing it on the next save', async () => {
    const first = await save({
      userId: staff.tali.id,
      period: PERIOD,
      amount: '1500.5',
      kesintiUygula: false,
    });
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toMatchObject({
      userId: staff.tali.id,
      amount: '1500.50',
      kesintiUygula: false,
      kullaniciTipi: 'TALI',
    });
    // The tick keeps its value when a save leaves it out (the internal tab never sends it).
    const second = await save({ userId: staff.tali.id, period: PERIOD, amount: '2000' });
    expect(second.json()).toMatchObject({ amount: '2000.00', kesintiUygula: false });
    expect(await storedSalary(staff.tali.id)).toEqual([{ amount: '2000.00', kesinti_uygula: false }]);
    // The entries are found by the person's id inside the diff, whatever the period. Another test
    // saving a salary for this person through the API would add entries and break the expected
    // pair.
    const audit = await queryRows<{ action: string; diff: Record<string, unknown> }>(
      ctx.current.db,
      sql`select action, diff from audit_logs where entity = 'Salary' and diff->>'userId' = ${staff.tali.id} order by at, id`,
    );
    expect(audit.map((entry) => entry.action)).toEqual(['SALARY_CREATE', 'SALARY_UPDATE']);
    expect(audit[1]?.diff.amount).toEqual({ old: '1500.50', new: '2000.00' });
  });

  it('refuses an amount that is not an unsigned decimal with a point and at most 2 decimals', async () => {
    // In order: a decimal comma, a sign, three decimals, letters, nothing, an exponent that a
    // number parser would accept, and 15 digits where 14 are allowed.
    for (const amount of ['1500,50', '-5', '12.345', 'abc', '', '1e3', '123456789012345']) {
      const res = await save({ userId: staff.resmi.id, period: '2026-01', amount });
      expect(res.statusCode, amount).toBe(400);
      expect(res.json().message).toBe(
        'Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)',
      );
    }
    expect(await storedSalary(staff.resmi.id, '2026-01')).toEqual([]);
  });

  it('refuses a person it does not know and a body with unknown fields', async () => {
    const unknown = await save({
      userId: '00000000-0000-4000-8000-000000000000',
      period: PERIOD,
      amount: '1',
    });
    expect(unknown.statusCode).toBe(404);
    const extra = await save({ userId: staff.resmi.id, period: PERIOD, amount: '1', branchType: 'TALI' });
    expect(extra.statusCode).toBe(400);
  });

  it('changes nothing once the month is closed, and the rows read as locked', async () => {
    const period = '2025-11';
    // Saved before the month is closed; afterwards this request would get the 409 as well.
    expect((await save({ userId: staff.produktor.id, period, amount: '3000' })).statusCode).toBe(200);
    await closeMonths(ctx.current, period);
    // Three kinds of change: another amount, the same amount with only the tick changed, and a
    // first salary for someone who has none that month.
    for (const body of [
      { userId: staff.produktor.id, period, amount: '4000' },
      { userId: staff.produktor.id, period, amount: '3000', kesintiUygula: false },
      { userId: staff.resmi.id, period, amount: '100' },
    ]) {
      const res = await save(body);
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toBe('Bu dönemin ödemesi işlenmiş; maaş değiştirilemez.');
    }
    expect(await storedSalary(staff.produktor.id, period)).toEqual([
      { amount: '3000.00', kesinti_uygula: true },
    ]);
    expect(await storedSalary(staff.resmi.id, period)).toEqual([]);
    const rows = await list(`period=${period}`);
    const locked = rows.filter((row) => fixtureIds().has(row.userId));
    // Holds for people without a salary row too, so the lock shown must follow from the closed
    // month and not only from a stored row.
    expect(locked.every((row) => row.lockedAt !== null)).toBe(true);
  });

  it('refuses a locked row even while the month is open', async () => {
    // The month is left open and the lock is set on the row alone, which separates this case from
    // the closed month above. The tick is left out and takes the column's default, true.
    await ctx.current.db.execute(
      sql`insert into salaries (user_id, period, amount, locked_at) values (${staff.bos.id}::uuid, '2025-10', 50, now())`,
    );
    const res = await save({ userId: staff.bos.id, period: '2025-10', amount: '60' });
    expect(res.statusCode).toBe(409);
    expect(await storedSalary(staff.bos.id, '2025-10')).toEqual([{ amount: '50.00', kesinti_uygula: true }]);
  });

  it('is refused without payment.manage', async () => {
    // A regional manager without the extra grant. The same role is served in the reach test once
    // it holds payment.manage, so the permission decides and not the role.
    const personel = await headersOf(ctx.current, 'BOLGE_MUDURU');
    const res = await save({ userId: staff.resmi.id, period: '2025-09', amount: '1' }, personel);
    expect(res.statusCode).toBe(403);
    expect(await storedSalary(staff.resmi.id, '2025-09')).toEqual([]);
  });
});
