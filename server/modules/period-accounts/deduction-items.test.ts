/*
 * Exercises the `/harcama` endpoints with injected calls and checks both the answer and what the
 * database holds afterwards: stored lines, audit entries and row counts. One accountant and one
 * person are created up front and shared; `line` builds a valid body for that person, which a case
 * then bends in one place. Because lines pile up on the shared person, the tests pick them out by
 * id or month, or compare a snapshot taken before with one taken after. The closed-month tests
 * also change the database directly to set up states the calls then run into.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { queryRows } from '../../db/rows';
import { deductionItems } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import type { SignedInUser } from '../shell/shell-test-support';
import { LOCKED_PERIOD_MESSAGE } from './deduction-items-period-lock';
import {
  api,
  auditOf,
  closeMonth,
  holdMonthLikeAClose,
  signedInWith,
  storedLines,
} from './deduction-items-test-support';

const ctx = setUpTestApp();
/**
 * Filled in `beforeAll`, so these are still undefined while the `describe` callbacks and `it.each`
 * tables are collected; read them inside test bodies or functions called from there.
 */
let accountant: SignedInUser;
let person: SignedInUser;
let branchId: string;

// The accountant gets no branch, the person a random one. The reach test below depends on that
// branch differing from the one it creates for itself.
beforeAll(async () => {
  branchId = randomUUID();
  accountant = await signedInWith(ctx.current, 'ACCOUNTING');
  person = await signedInWith(ctx.current, 'PERSONEL', {
    branchId,
    branchType: 'TALI',
    fullName: 'Zeynep Demir',
  });
});

/**
 * A function, not a constant, because `person` has no value when the module loads. Overrides are
 * spread last, so they can replace a field or add one, such as `note`, `policyId` or `sign`.
 */
const line = (overrides: Record<string, unknown> = {}) => ({
  userId: person.user.id,
  period: '2025-06',
  type: 'AVANS',
  amount: '150.50',
  ...overrides,
});

describe('POST /harcama', () => {
  it('writes an unsigned line whose sign comes from its type, audited, and lists it', async () => {
    const { db } = ctx.current;
    // No sign is sent, and the note has spaces around it that must be gone in the answer.
    const created = await api(
      ctx.current,
      accountant,
      'POST',
      '/harcama',
      line({ note: '  Haziran avansı ' }),
    );
    expect(created.status).toBe(201);
    // An exact match, so an extra field in the answer fails it. Sign and origin are not answered,
    // which is why they are checked on the stored row next.
    expect(created.body).toEqual({
      id: expect.any(String),
      userId: person.user.id,
      userName: 'Zeynep Demir',
      period: '2025-06',
      type: 'AVANS',
      branchType: 'TALI',
      amount: '150.50',
      note: 'Haziran avansı',
      lockedAt: null,
    });
    const [stored] = (await storedLines(db, person.user.id)).filter((l) => l.id === created.body.id);
    expect(stored).toMatchObject({ amount: '150.50', sign: -1, origin: 'MANUAL', origin_id: null });
    // The outer array is matched whole: one create means one audit entry, though the entry itself
    // may carry more fields than those named.
    expect(await auditOf(db, created.body.id)).toEqual([
      expect.objectContaining({
        action: 'DEDUCTION_ITEM_CREATE',
        entity: 'DeductionItem',
        actor_id: accountant.user.id,
        diff: expect.objectContaining({ type: 'AVANS', amount: '150.50', period: '2025-06' }),
      }),
    ]);

    // The opposite case: ALACAK is a credit, so its sign is 1, and an amount sent as '20' reads
    // back as '20.00'.
    const credit = await api(
      ctx.current,
      accountant,
      'POST',
      '/harcama',
      line({ type: 'ALACAK', amount: '20' }),
    );
    expect(credit.status).toBe(201);
    const [row] = await db
      .select({ sign: deductionItems.sign, amount: deductionItems.amount })
      .from(deductionItems)
      .where(sql`${deductionItems.id} = ${credit.body.id}`);
    expect(row).toEqual({ sign: 1, amount: '20.00' });

    // The ALACAK line sits in the same month and must be filtered out by type. This expects a
    // single advance, so no test placed before this one may leave an AVANS line in 2025-06.
    const listed = await api(ctx.current, accountant, 'GET', '/harcama?period=2025-06&type=AVANS');
    expect(listed.body.map((item: { id: string }) => item.id)).toEqual([created.body.id]);
    // The month holds two lines by now, but their person is TALI, so filtering by the other kind
    // leaves nothing.
    const byKind = await api(ctx.current, accountant, 'GET', '/harcama?period=2025-06&branchType=RESMI');
    expect(byKind.body).toEqual([]);
  });

  // Each row spoils one thing in an otherwise valid body, so exactly one issue is expected. The
  // random ids are well formed and fail only because no such record exists; a note of spaces
  // counts as no note.
  it.each([
    [
      'a decimal comma',
      { amount: '150,50' },
      'amount',
      'Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)',
    ],
    [
      'three decimals',
      { amount: '1.505' },
      'amount',
      'Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)',
    ],
    [
      'a negative amount',
      { amount: '-5' },
      'amount',
      'Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)',
    ],
    ['DIGER without a note', { type: 'DIGER' }, 'note', 'Bu tür için açıklama zorunludur'],
    [
      'DIGER with a note of spaces',
      { type: 'DIGER', note: '   ' },
      'note',
      'Bu tür için açıklama zorunludur',
    ],
    [
      'a salary',
      { type: 'MAAS' },
      'type',
      'Maaş bu ekrandan girilmez; maaşlar Maaş Ödemeleri ekranından kaydedilir.',
    ],
    ['an unknown person', { userId: randomUUID() }, 'userId', 'Kullanıcı bulunamadı.'],
    ['an unknown policy', { policyId: randomUUID() }, 'policyId', 'Poliçe bulunamadı.'],
    ['a malformed period', { period: '2025-13' }, 'period', 'Dönem YYYY-MM formatında olmalıdır'],
  ])('refuses %s with an issue on the field and writes nothing', async (_label, overrides, path, message) => {
    // Earlier tests have left lines on this person, so "writes nothing" is shown by an unchanged
    // snapshot, not by an empty list.
    const before = await storedLines(ctx.current.db, person.user.id);
    const res = await api(ctx.current, accountant, 'POST', '/harcama', line(overrides));
    expect(res.status).toBe(400);
    expect(res.body.issues).toEqual([{ path, message }]);
    expect(await storedLines(ctx.current.db, person.user.id)).toEqual(before);
  });

  it('refuses a field it does not know', async () => {
    // The sign follows from the type, so a body that tries to set it is refused instead of having
    // the field dropped.
    const res = await api(ctx.current, accountant, 'POST', '/harcama', line({ sign: 1 }));
    expect(res.status).toBe(400);
  });
});

describe('PATCH /harcama/:id', () => {
  it('applies the amount rule and the note rule of the line’s type; the empty note clears it', async () => {
    const { db } = ctx.current;
    // Two lines with different note rules: DIGER must keep a note, AVANS may lose it.
    const other = await api(
      ctx.current,
      accountant,
      'POST',
      '/harcama',
      line({ type: 'DIGER', note: 'Kırtasiye' }),
    );
    const advance = await api(ctx.current, accountant, 'POST', '/harcama', line({ note: 'Not' }));
    const patch = (id: string, body: unknown) =>
      api(ctx.current, accountant, 'PATCH', `/harcama/${id}`, body);

    // The first two bodies carry a valid amount, so the note is their only issue; the third has a
    // valid note and an amount with a thousands dot and decimal comma.
    const refused = [
      [other.body.id, { amount: '75.00', note: '' }, 'note', 'Bu tür için açıklama zorunludur'],
      [other.body.id, { amount: '75.00', note: '  ' }, 'note', 'Bu tür için açıklama zorunludur'],
      [
        advance.body.id,
        { amount: '1.500,00', note: 'Not' },
        'amount',
        'Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)',
      ],
    ] as const;
    for (const [id, body, path, message] of refused) {
      const res = await patch(id, body);
      // The body is passed as the failure message because the loop runs inside one test and would
      // not otherwise show which case broke.
      expect(res.status, JSON.stringify(body)).toBe(400);
      expect(res.body.issues).toEqual([{ path, message }]);
    }
    // The refused bodies held the valid amount 75.00, so finding 150.50 here shows that a bad note
    // stops the whole change, not just its own field.
    expect((await storedLines(db, person.user.id)).find((l) => l.id === other.body.id)).toMatchObject({
      amount: '150.50',
      note: 'Kırtasiye',
    });

    // ' 99.9 ' is trimmed and comes back as '99.90'; the empty note becomes null, which an AVANS
    // line allows.
    const cleared = await patch(advance.body.id, { amount: ' 99.9 ', note: '' });
    expect(cleared.status).toBe(200);
    expect(cleared.body).toMatchObject({ amount: '99.90', note: null, type: 'AVANS' });
    // Leaving the note out is not the same as sending it empty: the stored note stays, so the
    // DIGER rule is still met.
    const kept = await patch(other.body.id, { amount: '80' });
    expect(kept.body).toMatchObject({ amount: '80.00', note: 'Kırtasiye' });

    // Only two entries: the refused '1.500,00' change left no trace. The update's diff holds old
    // and new values of the changed fields, with the amounts in their stored two-decimal form.
    const entries = await auditOf(db, advance.body.id);
    expect(entries.map((e) => e.action)).toEqual(['DEDUCTION_ITEM_CREATE', 'DEDUCTION_ITEM_UPDATE']);
    expect(entries[1]?.diff).toEqual({
      amount: { old: '150.50', new: '99.90' },
      note: { old: 'Not', new: null },
    });
    expect((await patch(randomUUID(), { amount: '1', note: '' })).status).toBe(404);
  });
});

describe('a closed month', () => {
  // Either mark alone must be enough to refuse a change. `closeMonth` writes the close row and
  // locks the lines, while the second case locks one line in a month that has no close row.
  it.each([
    ['the month has its close row', 'closed'],
    ['the line carries locked_at', 'locked'],
  ] as const)('refuses create, change and delete when %s, and changes nothing', async (_label, how) => {
    const { db } = ctx.current;
    // Each case has its own month, so the close row of the first cannot affect the second.
    const period = how === 'closed' ? '2025-01' : '2025-02';
    // Inserted directly and not through the API, so the line starts without audit entries and the
    // empty audit list at the end proves that the refused calls wrote none.
    const [existing] = await db
      .insert(deductionItems)
      .values({ userId: person.user.id, period, type: 'SSK', amount: '300.00' })
      .returning({ id: deductionItems.id });
    const id = (existing as { id: string }).id;
    if (how === 'closed') await closeMonth(db, period);
    else await db.execute(sql`update deduction_items set locked_at = now() where id = ${id}::uuid`);
    // Taken after the locking, so `locked_at` itself does not show up as a difference.
    const before = await storedLines(db, person.user.id);

    // The create is tried only with the close row, since `locked_at` belongs to an existing line
    // and says nothing about a new one. The calls start together, so the refusal must not depend
    // on their order.
    const attempts = [
      ...(how === 'closed' ? [api(ctx.current, accountant, 'POST', '/harcama', line({ period }))] : []),
      api(ctx.current, accountant, 'PATCH', `/harcama/${id}`, { amount: '1.00', note: 'x' }),
      api(ctx.current, accountant, 'DELETE', `/harcama/${id}`),
    ];
    for (const res of await Promise.all(attempts)) {
      expect(res.status).toBe(409);
      expect(res.body.message).toBe(LOCKED_PERIOD_MESSAGE);
    }
    expect(await storedLines(db, person.user.id)).toEqual(before);
    expect(await auditOf(db, id)).toEqual([]);
  });

  it('a line written while the month is being closed waits for the close and is then refused', async () => {
    const { db } = ctx.current;
    const hold = await holdMonthLikeAClose(db, '2025-03');
    // Not awaited here: the request waits for the lock held above, so awaiting it before the
    // release would hang the test.
    const pending = api(ctx.current, accountant, 'POST', '/harcama', line({ period: '2025-03' }));
    // Polls for up to about five seconds (200 tries, 25 ms apart). Without this check the request
    // might reach the lock only after the release, and the test would pass without any waiting.
    expect(await hold.waiting()).toBe(true);
    // Releasing commits the transaction that inserted the close row, so the waiting request goes
    // on to find the month closed.
    await hold.release();
    const res = await pending;
    expect(res.status).toBe(409);
    expect((await storedLines(db, person.user.id)).filter((l) => l.period === '2025-03')).toEqual([]);
  });
});

describe('DELETE /harcama/:id', () => {
  it('deletes an open line, audited; a second delete finds nothing', async () => {
    const { db } = ctx.current;
    const created = await api(ctx.current, accountant, 'POST', '/harcama', line({ period: '2025-07' }));
    const res = await api(ctx.current, accountant, 'DELETE', `/harcama/${created.body.id}`);
    expect(res.status).toBe(204);
    expect((await storedLines(db, person.user.id)).some((l) => l.id === created.body.id)).toBe(false);
    // The audit entries outlive the line they describe, and the delete adds its own.
    expect((await auditOf(db, created.body.id)).map((e) => e.action)).toEqual([
      'DEDUCTION_ITEM_CREATE',
      'DEDUCTION_ITEM_DELETE',
    ]);
    expect((await api(ctx.current, accountant, 'DELETE', `/harcama/${created.body.id}`)).status).toBe(404);
  });
});

describe('reach and rights', () => {
  it('a branch-scoped accountant sees and changes only the lines of the own branch’s people', async () => {
    const { db } = ctx.current;
    const ownBranch = randomUUID();
    // The right is granted explicitly, so the refusals below come from the branch and not from a
    // missing permission.
    const local = await signedInWith(ctx.current, 'SUBE_SORUMLUSU', {
      branchId: ownBranch,
      grant: ['payment.manage'],
    });
    const colleague = await signedInWith(ctx.current, 'PERSONEL', { branchId: ownBranch });
    const mine = await api(
      ctx.current,
      local,
      'POST',
      '/harcama',
      line({ userId: colleague.user.id, period: '2025-08' }),
    );
    expect(mine.status).toBe(201);
    // `person` belongs to another branch, so 2025-08 now holds one line inside the local user's
    // reach and one outside.
    const theirs = await api(ctx.current, accountant, 'POST', '/harcama', line({ period: '2025-08' }));

    const listed = await api(ctx.current, local, 'GET', '/harcama?period=2025-08');
    expect(listed.body.map((item: { id: string }) => item.id)).toEqual([mine.body.id]);
    // Out of reach answers 404, the same as a line that does not exist, so the status does not
    // reveal that it is there.
    expect(
      (await api(ctx.current, local, 'PATCH', `/harcama/${theirs.body.id}`, { amount: '1' })).status,
    ).toBe(404);
    expect((await api(ctx.current, local, 'DELETE', `/harcama/${theirs.body.id}`)).status).toBe(404);
    // A person outside the branch gets the same issue as an unknown one.
    const outside = await api(ctx.current, local, 'POST', '/harcama', line({ period: '2025-08' }));
    expect(outside.body.issues).toEqual([{ path: 'userId', message: 'Kullanıcı bulunamadı.' }]);
    expect((await storedLines(db, person.user.id)).find((l) => l.id === theirs.body.id)?.amount).toBe(
      '150.50',
    );
  });

  it('each write of the deduction screens is refused without its right, and writes nothing', async () => {
    const { db } = ctx.current;
    const [open] = await db
      .insert(deductionItems)
      .values({ userId: person.user.id, period: '2025-09', type: 'FATURA', amount: '10.00' })
      .returning({ id: deductionItems.id });
    // Each row is the right to take away, then the method, address and body. Some ids are random
    // and match nothing: the expected 403 instead of 404 means the right is checked before the
    // record is looked up.
    const writes = [
      ['payment.manage', 'POST', '/harcama', line({ period: '2025-09' })],
      ['payment.manage', 'PATCH', `/harcama/${open?.id}`, { amount: '1' }],
      ['payment.manage', 'DELETE', `/harcama/${open?.id}`, undefined],
      [
        'payment.manage',
        'POST',
        '/kesinti/sabit',
        { userId: person.user.id, type: 'SSK', amount: '1', baslangicDonem: '2025-09' },
      ],
      ['payment.manage', 'POST', '/kesinti/sabit/uygula', { period: '2025-09' }],
      ['payment.manage', 'DELETE', `/kesinti/sabit/${randomUUID()}`, undefined],
      [
        'commission.negative',
        'POST',
        '/commissions/negative',
        { policyId: randomUUID(), userId: person.user.id, amount: '1', reason: 'x' },
      ],
    ] as const;
    // Counts whole tables, not one person's rows, so a line written for anybody would show.
    const counts = () =>
      queryRows(
        db,
        sql`select (select count(*) from deduction_items)::int as lines,
                   (select count(*) from recurring_deductions)::int as definitions,
                   (select count(*) from commissions)::int as commissions`,
      );
    const before = await counts();
    for (const [code, method, url, body] of writes) {
      // A new user for each row, with the role's other rights intact, so the 403 can be put down
      // to the one denied code.
      const withoutIt = await signedInWith(ctx.current, 'ACCOUNTING', { deny: [code] });
      const res = await api(ctx.current, withoutIt, method, url, body);
      expect(res.status, `${method} ${url}`).toBe(403);
    }
    expect(await counts()).toEqual(before);
    // Counts cannot reveal a changed amount, so the line aimed at by the PATCH is checked
    // separately.
    expect((await storedLines(db, person.user.id)).find((l) => l.id === open?.id)?.amount).toBe('10.00');
  });
});
