/*
 * Exercises the recurring deduction endpoints through the app, then checks the answers against the
 * stored lines and the audit entries. `personWith` creates a person with definitions, `apply` runs
 * a month and `recurringLines` reads back what was written. Rows stay from one test to the next
 * until `reset` is called, so definitions of earlier tests can be due in later ones. For that
 * reason tests mostly look at their own ids and take months of their own.
 */
import { randomUUID } from 'node:crypto';
import { eq, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { queryRows } from '../../db/rows';
import { recurringDeductions, users } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import type { SignedInUser } from '../shell/shell-test-support';
import { api, auditOf, closeMonth, signedInWith, storedLines } from './deduction-items-test-support';

const ctx = setUpTestApp();
let accountant: SignedInUser;

beforeAll(async () => {
  accountant = await signedInWith(ctx.current, 'ACCOUNTING');
});

/** A new person with the given definitions (start, end, stored on/off), created through the API. */
async function personWith(ranges: readonly [string, string | null, boolean?][]) {
  const person = await signedInWith(ctx.current, 'PERSONEL', { fullName: 'Ali Veli' });
  const ids: string[] = [];
  for (const [start, end, on = true] of ranges) {
    // An open end is left out of the body rather than sent as null. The person created here has no
    // part in the call: the accountant sends it.
    const res = await api(ctx.current, accountant, 'POST', '/kesinti/sabit', {
      userId: person.user.id,
      type: 'SSK',
      amount: '1200.00',
      note: 'Aylık SGK',
      baslangicDonem: start,
      ...(end ? { bitisDonem: end } : {}),
    });
    expect(res.status).toBe(201);
    ids.push(res.body.id);
    // The insert behind the create call does not set `aktif`, so a switched-off definition is made
    // by updating its row directly.
    if (!on)
      await ctx.current.db
        .update(recurringDeductions)
        .set({ aktif: false })
        .where(eq(recurringDeductions.id, res.body.id));
  }
  return { person, ids };
}

const apply = (period: string) => api(ctx.current, accountant, 'POST', '/kesinti/sabit/uygula', { period });

/** The lines the definitions wrote, as (definition, month). */
async function recurringLines(definitionIds: readonly string[]) {
  // Looks lines up by `origin_id` without joining the definitions, so it also finds the lines of a
  // definition that has been deleted.
  const rows = await queryRows<{
    origin_id: string;
    period: string;
    type: string;
    amount: string;
    note: string;
  }>(
    ctx.current.db,
    sql`select origin_id, period, type, amount::text as amount, note from deduction_items
        where origin = 'RECURRING' and origin_id = any(${sql.param([...definitionIds])}::uuid[])
        order by period, origin_id`,
  );
  return rows;
}

describe('recurring deduction definitions', () => {
  it('are listed with the person, the range and whether they apply; an inactive person’s are not active', async () => {
    const { person, ids } = await personWith([['2026-01', null]]);
    const listed = await api(ctx.current, accountant, 'GET', '/kesinti/sabit');
    expect(listed.body.find((d: { id: string }) => d.id === ids[0])).toEqual({
      id: ids[0],
      userId: person.user.id,
      userName: 'Ali Veli',
      branchType: null,
      type: 'SSK',
      amount: '1200.00',
      note: 'Aylık SGK',
      baslangicDonem: '2026-01',
      bitisDonem: null,
      aktif: true,
    });
    // Only the person is switched off; the definition's own flag stays on. The listed `aktif` is
    // the two combined, so it turns false all the same.
    await ctx.current.db.update(users).set({ isActive: false }).where(eq(users.id, person.user.id));
    const after = await api(ctx.current, accountant, 'GET', '/kesinti/sabit');
    expect(after.body.find((d: { id: string }) => d.id === ids[0]).aktif).toBe(false);
    expect(await auditOf(ctx.current.db, ids[0] as string)).toEqual([
      expect.objectContaining({ action: 'RECURRING_DEDUCTION_CREATE', entity: 'RecurringDeduction' }),
    ]);
  });

  // Each change is laid over a body that is otherwise valid, so the single issue expected belongs
  // to the changed field. An unknown person is a 400 on `userId` here, not a 404.
  it.each([
    [{ bitisDonem: '2025-12' }, 'bitisDonem', 'Bitiş dönemi başlangıçtan önce olamaz'],
    [{ type: 'DIGER', note: ' ' }, 'note', 'Bu tür için açıklama zorunludur'],
    [{ type: 'MAAS' }, 'type', 'Maaş bu ekrandan girilmez; maaşlar Maaş Ödemeleri ekranından kaydedilir.'],
    [
      { amount: '12,5' },
      'amount',
      'Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)',
    ],
    [{ userId: randomUUID() }, 'userId', 'Kullanıcı bulunamadı.'],
  ])('refuse %o with an issue on the field', async (change, path, message) => {
    const before = await queryRows(ctx.current.db, sql`select id from recurring_deductions`);
    const res = await api(ctx.current, accountant, 'POST', '/kesinti/sabit', {
      userId: accountant.user.id,
      type: 'AVANS',
      amount: '100',
      baslangicDonem: '2026-01',
      ...change,
    });
    expect(res.status).toBe(400);
    expect(res.body.issues).toEqual([{ path, message }]);
    // Compares the ids before and after, so a refusal that still left a row behind would show.
    expect(await queryRows(ctx.current.db, sql`select id from recurring_deductions`)).toEqual(before);
  });

  it('an end equal to the start is one month', async () => {
    const { ids } = await personWith([['2026-05', '2026-05']]);
    // A lower bound, because definitions left by other tests may be due in this month too; the
    // exact check is the one on this test's own ids.
    expect((await apply('2026-05')).body.yazilan).toBeGreaterThanOrEqual(1);
    expect(await recurringLines(ids)).toEqual([
      { origin_id: ids[0], period: '2026-05', type: 'SSK', amount: '1200.00', note: 'Aylık SGK' },
    ]);
  });
});

describe('POST /kesinti/sabit/uygula', () => {
  it('writes each covering definition once: a repeat skips it, ranges outside the month and switched-off ones write nothing', async () => {
    // The counts below are exact, so no earlier definition may be left. The accountant signs in
    // again because the reset does not keep the earlier one usable.
    await ctx.current.reset();
    accountant = await signedInWith(ctx.current, 'ACCOUNTING');
    const { person, ids } = await personWith([
      ['2026-01', null],
      ['2026-01', '2026-02'],
      ['2026-04', null],
      ['2026-01', null, false],
      ['2026-03', '2026-03'],
    ]);
    // Names the first, second and fifth definitions; the two passed over are the one starting in
    // April and the switched-off one.
    const [open, ended, , , single] = ids as [string, string, string, string, string];

    // March is covered by the open range and by the single month. The second range ended in
    // February, the third starts in April and the fourth is off, so 2 lines are written.
    expect((await apply('2026-03')).body).toEqual({ yazilan: 2, atlanan: 0, kilitli: 0 });
    // The same 2 definitions are due again, but their lines exist, so both count as skipped.
    expect((await apply('2026-03')).body).toEqual({ yazilan: 0, atlanan: 2, kilitli: 0 });
    expect((await recurringLines(ids)).map((l) => l.origin_id).sort()).toEqual([open, single].sort());
    // February is covered by the open range and by the one ending that month, as the end month is
    // included.
    expect((await apply('2026-02')).body).toEqual({ yazilan: 2, atlanan: 0, kilitli: 0 });
    expect((await recurringLines([ended])).map((l) => l.period)).toEqual(['2026-02']);

    const lines = (await storedLines(ctx.current.db, person.user.id)).filter((l) => l.period === '2026-03');
    expect(lines.every((l) => l.origin === 'RECURRING' && l.sign === -1 && l.type === 'SSK')).toBe(true);
    // The earliest entry is that of the first March run. The repeat wrote no line, and a run that
    // writes nothing leaves no audit entry.
    const [entry] = await queryRows<{ diff: { yazilan: number; period: string } }>(
      ctx.current.db,
      sql`select diff from audit_logs where action = 'RECURRING_DEDUCTION_APPLY' order by at limit 1`,
    );
    expect(entry?.diff).toMatchObject({ period: '2026-03', yazilan: 2 });
  });

  it('applied several times at once writes each line once', async () => {
    const { ids } = await personWith([
      ['2026-01', null],
      ['2026-06', null],
      ['2025-01', '2026-12'],
    ]);
    // Four calls compete for the same lines; the unique key on origin, definition and month lets
    // one insert win and makes the others skip.
    const answers = await Promise.all(Array.from({ length: 4 }, () => apply('2026-07')));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    const mine = (await recurringLines(ids)).filter((l) => l.period === '2026-07');
    expect(mine.map((l) => l.origin_id).sort()).toEqual([...ids].sort());
    // Which call writes a line is not fixed, but written plus skipped is the same for each. Run
    // after the test above, 5 are due: these 3 and that test's two open-ended ones still on. The
    // written counts of the four calls then add up to 5.
    const due = answers[0]?.body.yazilan + answers[0]?.body.atlanan;
    expect(answers.every((a) => a.body.yazilan + a.body.atlanan === due && a.body.kilitli === 0)).toBe(true);
    expect(answers.reduce((sum, a) => sum + a.body.yazilan, 0)).toBe(due);
  });

  it('in a closed month writes nothing and counts what is left as locked', async () => {
    const { ids } = await personWith([
      ['2026-01', null],
      ['2026-01', null],
    ]);
    await apply('2026-08');
    // Added after August was applied, so it is the one due definition without a line when the
    // month closes. The others count as skipped, which leaves `kilitli` at 1.
    const { ids: later } = await personWith([['2026-08', null]]);
    await closeMonth(ctx.current.db, '2026-08');
    const res = await apply('2026-08');
    expect(res.status).toBe(200);
    expect(res.body.kilitli).toBe(1);
    expect(res.body.yazilan).toBe(0);
    expect(await recurringLines(later)).toEqual([]);
    expect((await recurringLines(ids)).filter((l) => l.period === '2026-08')).toHaveLength(2);
  });
});

describe('DELETE /kesinti/sabit/:id', () => {
  it('removes the definition and leaves the lines it wrote', async () => {
    const { ids } = await personWith([['2026-01', null]]);
    const id = ids[0] as string;
    await apply('2026-09');
    const res = await api(ctx.current, accountant, 'DELETE', `/kesinti/sabit/${id}`);
    expect(res.status).toBe(204);
    expect(
      (await api(ctx.current, accountant, 'GET', '/kesinti/sabit')).body.some(
        (d: { id: string }) => d.id === id,
      ),
    ).toBe(false);
    // The line still carries the id of the deleted definition, which is how it is found here.
    expect(await recurringLines([id])).toEqual([expect.objectContaining({ period: '2026-09' })]);
    expect((await auditOf(ctx.current.db, id)).map((e) => e.action)).toEqual([
      'RECURRING_DEDUCTION_CREATE',
      'RECURRING_DEDUCTION_DELETE',
    ]);
    expect((await api(ctx.current, accountant, 'DELETE', `/kesinti/sabit/${id}`)).status).toBe(404);
  });

  it('a caller of another branch finds neither the definition nor applies it', async () => {
    const { ids } = await personWith([['2026-01', null]]);
    // The grant gives this caller `payment.manage`, so the empty answers below come from the scope
    // and not from the access check.
    const local = await signedInWith(ctx.current, 'SUBE_SORUMLUSU', {
      branchId: randomUUID(),
      grant: ['payment.manage'],
    });
    expect((await api(ctx.current, local, 'GET', '/kesinti/sabit')).body).toEqual([]);
    expect((await api(ctx.current, local, 'DELETE', `/kesinti/sabit/${ids[0]}`)).status).toBe(404);
    // Definitions out of reach are not counted at all, neither as skipped nor as locked.
    expect(
      (await api(ctx.current, local, 'POST', '/kesinti/sabit/uygula', { period: '2026-10' })).body,
    ).toEqual({
      yazilan: 0,
      atlanan: 0,
      kilitli: 0,
    });
    expect(await recurringLines(ids)).toEqual([]);
  });
});
