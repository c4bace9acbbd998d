/*
 * Drives the settlement endpoints that pay, collect, carry, take back and adjust, and checks the
 * reply together with the stored row and, in places, the audit log. A case usually puts a row into
 * the state it needs, sends a request through call or act, then rereads the row with
 * settlementState, so a refusal is also shown to have changed nothing. The cases share one app,
 * one accountant and one employee, so they are kept apart mainly by the period that nextMonth
 * hands out. A table covers each start state with each action; the groups after it cover decimals,
 * closed months, batches, adjustments and branch reach.
 */
import { randomUUID } from 'node:crypto';
import { and, eq, inArray, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { computeFinalPayable } from '../../../src/core/money';
import { auditLogs, settlementArchives } from '../../db/schema';
import { ensureTestBranches } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import { PAYMENT_REFUSALS } from './settlement-payments-service';
import {
  branchPaymentManager,
  call,
  closeMonths,
  monthCounter,
  pdfBytes,
  periodPlus,
  seedSettlement,
  settlementState,
  uploadDocument,
} from './settlement-test-support';

/**
 * Read ctx.current inside hooks and tests only. The it.each tables are built while tests are being
 * collected, before any hook has run, so a table that touched the app or the users below would
 * read them too early.
 */
const ctx = setUpTestApp();

let accountant: SignedInUser;
/**
 * Owns most of the seeded rows, and doubles as the caller who gets a 403 in the rights case.
 */
let person: SignedInUser;
/** A fresh month for each case (two apart, so that no case's next month is another's). */
const nextMonth = monthCounter('2010-01', 2);

// Runs once, not before each test, so rows of earlier cases are still attached to these users.
// Reusing a period for the same person could make cases meet.
beforeAll(async () => {
  accountant = await signedIn(ctx.current, 'ACCOUNTING');
  person = await signedIn(ctx.current, 'PERSONEL');
});

/**
 * Collect, carry and partial are three bodies for the same mark-negative endpoint; the others have
 * an endpoint each.
 */
type Action = 'markPaid' | 'collect' | 'carry' | 'partial' | 'unmark' | 'adjust';

/**
 * Sends one fixed request as the accountant and returns the reply unchecked, leaving the caller to
 * expect a 200 or a 409. The amounts are chosen to fit the start states: collecting 50 is a true
 * part of a debt of 200, and adjusting by 25 turns 150 into 175 and −200 into −175.
 */
function act(action: Action, id: string) {
  switch (action) {
    case 'markPaid':
      // This endpoint takes a batch, so an id it cannot pay is reported as skipped with a 200.
      // That is why the table expects an unchanged row here where the other actions expect a
      // refusal.
      return call(ctx.current, accountant, 'PATCH', '/settlements/mark-paid', { settlementIds: [id] });
    case 'collect':
      return call(ctx.current, accountant, 'PATCH', `/settlements/${id}/mark-negative`, {
        action: 'COLLECTED',
      });
    case 'carry':
      return call(ctx.current, accountant, 'PATCH', `/settlements/${id}/mark-negative`, {
        action: 'CARRIED',
      });
    case 'partial':
      // Sends the amount without an action, as the two together are rejected. The amount alone
      // decides the status: below the debt it gives PARTIAL, equal to it COLLECTED.
      return call(ctx.current, accountant, 'PATCH', `/settlements/${id}/mark-negative`, {
        collectedAmount: '50',
      });
    case 'unmark':
      return call(ctx.current, accountant, 'PATCH', `/settlements/${id}/unmark-paid`);
    case 'adjust':
      return call(ctx.current, accountant, 'POST', `/settlements/${id}/adjustments`, {
        amount: '25',
        reason: 'Eksik prim',
      });
  }
}

/**
 * Amounts are whole numbers in text form, because unchanged() appends ".0000" to them. A value
 * such as "300.5" would become "300.5.0000" and match nothing.
 */
interface Start {
  status: 'PENDING' | 'PAID' | 'COLLECTED' | 'CARRIED' | 'PARTIAL';
  /** The final payable (no deductions, so also the net). */
  amount: string;
  /**
   * Left out for a pending row, which is seeded with null. On a negative balance it is the
   * collected sum as a positive number.
   */
  paidAmount?: string;
  /**
   * Zero or negative: the debt still open after collection, handed on to the next month.
   */
  carriedOut?: string;
}

const PENDING_POSITIVE: Start = { status: 'PENDING', amount: '150' };
const PENDING_NEGATIVE: Start = { status: 'PENDING', amount: '-200' };
/**
 * The table chooses the expected refusal with start === PAID, which compares identity. A copy of
 * this object with equal fields would select the wrong message.
 */
const PAID: Start = { status: 'PAID', amount: '150', paidAmount: '150', carriedOut: '0' };
const COLLECTED: Start = { status: 'COLLECTED', amount: '-200', paidAmount: '200', carriedOut: '0' };
const CARRIED: Start = { status: 'CARRIED', amount: '-200', paidAmount: '0', carriedOut: '-200' };
/**
 * The amounts must agree with each other: −200 plus the 50 collected leaves −150 to carry.
 */
const PARTIAL: Start = { status: 'PARTIAL', amount: '-200', paidAmount: '50', carriedOut: '-150' };

/** What an action leaves: a 409 with its message, or the row's status and amounts. */
type Outcome =
  | { refused: string }
  | { status: string; paidAmount: string | null; carriedOut: string | null; finalPayable: string };

/**
 * A pending row holds null, not zero, in both amounts; zero belongs to settled rows, such as
 * paidAmount on a carried one. The argument must already have four decimals.
 */
const cleared = (finalPayable: string): Outcome => ({
  status: 'PENDING',
  paidAmount: null,
  carriedOut: null,
  finalPayable,
});
/**
 * Turns the short seed amounts into the four-decimal text read back from the row, so "150" becomes
 * "150.0000" and a missing amount becomes null. Serves both skipped payments and the row check
 * after a 409.
 */
const unchanged = (start: Start): Outcome => ({
  status: start.status,
  paidAmount: start.paidAmount === undefined ? null : `${start.paidAmount}.0000`,
  carriedOut: start.carriedOut === undefined ? null : `${start.carriedOut}.0000`,
  finalPayable: `${start.amount}.0000`,
});
const refused = (message: string): Outcome => ({ refused: message });
/**
 * Spelled out here while the table's other refusals come from PAYMENT_REFUSALS, so a new wording
 * for this message has to be copied here by hand.
 */
const NOT_PENDING_ADJUST = 'Düzeltme yalnızca beklemedeki bir hesapta yapılabilir; önce "Geri Al" deyin.';

/**
 * Six start states times six actions give 36 rows, one for each pair. The type does not enforce
 * this, so a new status or action needs its rows added by hand. The sign is judged before the
 * status: collecting on a PAID row of 150 expects notNegative, while a COLLECTED row of −200 gets
 * as far as alreadySettled.
 */
const MACHINE: [string, Start, Action, Outcome][] = [
  // A positive PENDING row can only be paid (or adjusted).
  [
    'pending+',
    PENDING_POSITIVE,
    'markPaid',
    { status: 'PAID', paidAmount: '150.0000', carriedOut: '0.0000', finalPayable: '150.0000' },
  ],
  ['pending+', PENDING_POSITIVE, 'collect', refused(PAYMENT_REFUSALS.notNegative)],
  ['pending+', PENDING_POSITIVE, 'carry', refused(PAYMENT_REFUSALS.notNegative)],
  ['pending+', PENDING_POSITIVE, 'partial', refused(PAYMENT_REFUSALS.notNegative)],
  ['pending+', PENDING_POSITIVE, 'unmark', refused(PAYMENT_REFUSALS.alreadyPending)],
  ['pending+', PENDING_POSITIVE, 'adjust', { ...cleared('175.0000') }],
  // A negative PENDING row is collected, carried or partly collected; never paid.
  ['pending−', PENDING_NEGATIVE, 'markPaid', unchanged(PENDING_NEGATIVE)],
  [
    'pending−',
    PENDING_NEGATIVE,
    'collect',
    { status: 'COLLECTED', paidAmount: '200.0000', carriedOut: '0.0000', finalPayable: '-200.0000' },
  ],
  [
    'pending−',
    PENDING_NEGATIVE,
    'carry',
    { status: 'CARRIED', paidAmount: '0.0000', carriedOut: '-200.0000', finalPayable: '-200.0000' },
  ],
  [
    'pending−',
    PENDING_NEGATIVE,
    'partial',
    { status: 'PARTIAL', paidAmount: '50.0000', carriedOut: '-150.0000', finalPayable: '-200.0000' },
  ],
  ['pending−', PENDING_NEGATIVE, 'unmark', refused(PAYMENT_REFUSALS.alreadyPending)],
  ['pending−', PENDING_NEGATIVE, 'adjust', cleared('-175.0000')],
  // Settled rows only go back to PENDING.
  ...(
    [
      ['paid', PAID],
      ['collected', COLLECTED],
      ['carried', CARRIED],
      ['partial', PARTIAL],
    ] as const
  ).flatMap(([label, start]): [string, Start, Action, Outcome][] => [
    [label, start, 'markPaid', unchanged(start)],
    [
      label,
      start,
      'collect',
      refused(start === PAID ? PAYMENT_REFUSALS.notNegative : PAYMENT_REFUSALS.alreadySettled),
    ],
    [
      label,
      start,
      'carry',
      refused(start === PAID ? PAYMENT_REFUSALS.notNegative : PAYMENT_REFUSALS.alreadySettled),
    ],
    [
      label,
      start,
      'partial',
      refused(start === PAID ? PAYMENT_REFUSALS.notNegative : PAYMENT_REFUSALS.alreadySettled),
    ],
    [label, start, 'unmark', cleared(`${start.amount}.0000`)],
    [label, start, 'adjust', refused(NOT_PENDING_ADJUST)],
  ]),
];

describe('the payment status machine', () => {
  it.each(MACHINE)('%s, %s → %s', async (_label, start, action, outcome) => {
    // The start state is written directly and not reached through earlier requests, so a failure
    // points at the one transition under test. No deductions are passed, which keeps net and final
    // payable equal.
    const id = await seedSettlement(ctx.current, {
      userId: person.user.id,
      period: nextMonth(),
      net: start.amount,
      status: start.status,
      paidAmount: start.paidAmount ?? null,
      carriedOut: start.carriedOut ?? null,
    });
    const res = await act(action, id);
    // Read before the branch, since refused and accepted actions both need the stored row.
    const after = await settlementState(ctx.current, id);
    if ('refused' in outcome) {
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toBe(outcome.refused);
      // A 409 has to leave status and amounts as seeded; the message alone would not show that.
      expect(after).toMatchObject(unchanged(start));
      return;
    }
    expect(res.statusCode).toBe(200);
    if (action === 'markPaid') {
      // Both conditions are needed. A row that starts as PAID also ends as PAID, yet its id must
      // come back under skipped because this request did not pay it.
      const paid = start.status === 'PENDING' && outcome.status === 'PAID';
      expect(res.json()).toEqual({ paid: paid ? [id] : [], skipped: paid ? [] : [id] });
    }
    expect(after).toMatchObject(outcome);
    // The identity the payment slip relies on holds after every transition.
    expect(after.finalPayable).toBe(computeFinalPayable(after.net, after.deductions));
  });
});

describe('partial collection', () => {
  // Columns are label, balance, collected amount, then the expected status, paid amount and
  // carried remainder. The figures need exact decimal arithmetic: −1234.5678 plus 0.0001 leaves
  // −1234.5677, and −500.25 plus 300.5 leaves −199.75. The row "0500.0000" shows that equality
  // with the debt is judged by value, not by text.
  it.each([
    ['the whole debt', '-1234.5678', '1234.5678', 'COLLECTED', '1234.5678', '0.0000'],
    ['the smallest part', '-1234.5678', '0.0001', 'PARTIAL', '0.0001', '-1234.5677'],
    ['a part with one decimal', '-500.25', '300.5', 'PARTIAL', '300.5000', '-199.7500'],
    ['the whole debt written with zeros', '-500', '0500.0000', 'COLLECTED', '500.0000', '0.0000'],
  ])(
    'of %s leaves the right status and remainder',
    async (_label, balance, collected, status, paid, carried) => {
      const id = await seedSettlement(ctx.current, {
        userId: person.user.id,
        period: nextMonth(),
        net: balance,
      });
      // The note is sent with spaces around it, and the row must hold it trimmed as negativeNote.
      const res = await call(ctx.current, accountant, 'PATCH', `/settlements/${id}/mark-negative`, {
        collectedAmount: collected,
        note: '  Elden alındı  ',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status, paidAmount: paid, carriedOut: carried });
      const after = await settlementState(ctx.current, id);
      expect(after).toMatchObject({
        status,
        paidAmount: paid,
        carriedOut: carried,
        negativeNote: 'Elden alındı',
      });
      // The time is set for a part payment too, not just when the debt is cleared.
      expect(after.paidAt).not.toBeNull();
    },
  );

  // Bodies tried against a debt of 200. The sum 200.0001 is over by the smallest step, and "300,5"
  // fails for its decimal comma. A body with neither field or with both is a fault of the whole,
  // but is still reported under collectedAmount.
  it.each([
    [{ collectedAmount: '0' }, "Tahsil edilen tutar 0'dan büyük olmalıdır"],
    [{ collectedAmount: '200.0001' }, 'Alınan tutar bakiyeyi aşamaz'],
    [{ collectedAmount: '-5' }, 'Geçerli bir tutar giriniz'],
    [{ collectedAmount: '300,5' }, 'Geçerli bir tutar giriniz'],
    [{}, 'action veya collectedAmount zorunludur'],
    [{ action: 'COLLECTED', collectedAmount: '5' }, 'action ile collectedAmount aynı anda gönderilemez'],
  ])('refuses %j on the field collectedAmount', async (body, message) => {
    const id = await seedSettlement(ctx.current, {
      userId: person.user.id,
      period: nextMonth(),
      net: '-200',
    });
    const res = await call(ctx.current, accountant, 'PATCH', `/settlements/${id}/mark-negative`, body);
    // Faults in the body give a 400 with issues, unlike the 409 for a request that clashes with
    // the row's state.
    expect(res.statusCode).toBe(400);
    const issue = res.json().issues.find((i: { path: string }) => i.path === 'collectedAmount');
    expect(issue?.message).toContain(message);
    expect((await settlementState(ctx.current, id)).status).toBe('PENDING');
  });

  // The net is positive here, so a check on net alone would refuse the request as not negative.
  // Acceptance shows that the sign is taken after deductions, and the remainder follows from it:
  // −120 plus 20 leaves −100.
  it('works from the final payable, deductions included', async () => {
    // Net 100, less an advance of 250 and a receivable of 30 credited: final payable −120.
    const id = await seedSettlement(ctx.current, {
      userId: person.user.id,
      period: nextMonth(),
      net: '100',
      deductions: { AVANS: '250.00', ALACAK: '30.00' },
    });
    expect((await settlementState(ctx.current, id)).finalPayable).toBe('-120.0000');
    const res = await call(ctx.current, accountant, 'PATCH', `/settlements/${id}/mark-negative`, {
      collectedAmount: '20',
    });
    expect(res.json()).toMatchObject({ status: 'PARTIAL', paidAmount: '20.0000', carriedOut: '-100.0000' });
  });
});

describe('carrying into a closed month', () => {
  it('refuses to carry or partly collect when the next month is closed, but collects in full', async () => {
    // The first two bodies leave something to carry, which a closed next month can no longer take
    // in. Collecting in full leaves a remainder of zero, so the closed month does not matter.
    const cases = [
      [{ action: 'CARRIED' }, 409],
      [{ collectedAmount: '50' }, 409],
      [{ action: 'COLLECTED' }, 200],
    ] as const;
    // The same person owns all three rows, so each body gets its own period.
    for (const [body, status] of cases) {
      const period = nextMonth();
      const id = await seedSettlement(ctx.current, { userId: person.user.id, period, net: '-200' });
      // Closes the month right after the settlement. With periods two apart, a row in 2010-05
      // closes 2010-06, which no other case receives as its own period.
      await closeMonths(ctx.current, periodPlus(period, 1));
      const res = await call(ctx.current, accountant, 'PATCH', `/settlements/${id}/mark-negative`, body);
      // The body is passed as the assertion message, so a failure inside the loop names the case.
      expect(res.statusCode, JSON.stringify(body)).toBe(status);
      if (status === 409) expect(res.json().message).toBe(PAYMENT_REFUSALS.nextClosed);
    }
  });

  // The "before" half of the title is covered by the status table, where carried and partial rows
  // are taken back without their next month being closed.
  it('refuses to take back a carry the next close has taken in, and allows it before', async () => {
    for (const start of [CARRIED, PARTIAL]) {
      const period = nextMonth();
      const id = await seedSettlement(ctx.current, {
        userId: person.user.id,
        period,
        net: start.amount,
        status: start.status,
        paidAmount: start.paidAmount ?? null,
        carriedOut: start.carriedOut ?? null,
      });
      // From here on the carried sum counts as used by the next month. Returning the row to
      // PENDING would clear carriedOut and leave that month with a debt that has no source.
      await closeMonths(ctx.current, periodPlus(period, 1));
      const res = await act('unmark', id);
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toBe(PAYMENT_REFUSALS.carryUsed);
      expect((await settlementState(ctx.current, id)).status).toBe(start.status);
    }
    // A payment is not carried, so a closed next month does not hold it.
    const period = nextMonth();
    const paid = await seedSettlement(ctx.current, {
      userId: person.user.id,
      period,
      net: '150',
      status: 'PAID',
      paidAmount: '150',
      carriedOut: '0',
    });
    await closeMonths(ctx.current, periodPlus(period, 1));
    expect((await act('unmark', paid)).statusCode).toBe(200);
  });
});

describe('mark paid', () => {
  it('records the details, skips what it may not pay and audits each payment with its amount', async () => {
    const branchId = randomUUID();
    await ensureTestBranches(ctx.current, [branchId]);
    const period = nextMonth();
    const payable = await seedSettlement(ctx.current, { userId: person.user.id, period, net: '1500.25' });
    const other = await signedIn(ctx.current, 'PERSONEL');
    // A final payable of zero can be paid; only a negative one is skipped.
    const zero = await seedSettlement(ctx.current, { userId: other.user.id, period, net: '0' });
    const negative = await seedSettlement(ctx.current, { userId: accountant.user.id, period, net: '-1' });
    const unknown = randomUUID();
    // Mixes ids that can be paid with a negative row, an id that matches no row and an upper-case
    // repeat of the first. The bad ids must not fail the batch, and the repeat must not pay or
    // list the same row twice.
    const res = await call(ctx.current, accountant, 'PATCH', '/settlements/mark-paid', {
      settlementIds: [payable, negative, unknown, zero, payable.toUpperCase()],
      paymentChannel: 'BANKA_HAVALE',
      paymentBankName: '  Örnek Bankası ',
      paymentIban: 'tr33 0006 1005 1978 6457 8413 26',
      paymentAccountHolder: 'Ayşe Yılmaz',
    });
    expect(res.statusCode).toBe(200);
    // The comparison is order-sensitive: both lists follow the order of the request, and the
    // repeated id shows up once, in lower case.
    expect(res.json()).toEqual({ paid: [payable, zero], skipped: [negative, unknown] });
    // The bank number is stored without spaces and in capitals, whatever form it was sent in.
    expect(await settlementState(ctx.current, payable)).toMatchObject({
      status: 'PAID',
      paidAmount: '1500.2500',
      paymentChannel: 'BANKA_HAVALE',
      paymentIban: 'TR330006100519786457841326',
    });
    // The skipped negative row is part of the query on purpose, so an audit entry written for it
    // would turn up and fail the next check.
    const entries = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(
        and(eq(auditLogs.action, 'SETTLEMENT_PAID'), inArray(auditLogs.entityId, [payable, zero, negative])),
      );
    // The query sets no order and the ids differ from run to run, so both sides are sorted.
    expect(entries.map((entry) => entry.entityId).sort()).toEqual([payable, zero].sort());
    const payment = entries.find((entry) => entry.entityId === payable);
    expect(payment?.actorId).toBe(accountant.user.id);
    expect(payment?.diff).toMatchObject({
      period,
      status: { old: 'PENDING', new: 'PAID' },
      paidAmount: { old: null, new: '1500.2500' },
      paymentBankName: { old: null, new: 'Örnek Bankası' },
    });
  });

  it('refuses a current account (none are kept yet), bad details, and more than 1,000 ids', async () => {
    const id = await seedSettlement(ctx.current, { userId: person.user.id, period: nextMonth(), net: '10' });
    // Each body is paired with the path its issue must carry. An unknown key belongs to no known
    // field and is reported under the empty path. The list of 1,001 ids is one over the limit; the
    // next test sends exactly 1,000.
    const cases: [object, string][] = [
      [{ settlementIds: [id], cariHesapId: randomUUID() }, 'cariHesapId'],
      [{ settlementIds: [id], paymentIban: 'TR00 1234' }, 'paymentIban'],
      [{ settlementIds: [id], paymentChannel: 'KRIPTO' }, 'paymentChannel'],
      [{ settlementIds: [] }, 'settlementIds'],
      [{ settlementIds: Array.from({ length: 1001 }, () => randomUUID()) }, 'settlementIds'],
      [{ settlementIds: [id], extra: true }, ''],
    ];
    for (const [body, path] of cases) {
      const res = await call(ctx.current, accountant, 'PATCH', '/settlements/mark-paid', body);
      // Cut to 80 characters, since the body with 1,001 ids would flood the failure message.
      expect(res.statusCode, JSON.stringify(body).slice(0, 80)).toBe(400);
      expect(res.json().issues.map((issue: { path: string }) => issue.path)).toContain(path);
    }
    // Repeats the first body to check the top-level message, which the loop does not look at.
    const cari = await call(ctx.current, accountant, 'PATCH', '/settlements/mark-paid', {
      settlementIds: [id],
      cariHesapId: randomUUID(),
    });
    expect(cari.json().message).toBe('Cari hesap bulunamadı.');
    expect((await settlementState(ctx.current, id)).status).toBe('PENDING');
  });

  it('pays 1,000 settlements in one request', async () => {
    // One person, a thousand closed months.
    const owner = await signedIn(ctx.current, 'PERSONEL');
    // Covers 1901-01 to 1984-04, well before the months nextMonth gives out. The conflict clause
    // leaves a period that is already there as it is.
    await ctx.current.db.execute(
      sql`insert into settlement_periods (period)
          select to_char(date '1901-01-01' + make_interval(months => n), 'YYYY-MM') from generate_series(0, 999) n
          on conflict do nothing`,
    );
    // Month number n gets the amount n, so the sum checked at the end would expose a row that was
    // missed or paid with a neighbour's amount. Net and final payable are both written by hand
    // here and must stay equal, as no deductions are set.
    const rows = await ctx.current.db.execute(
      sql`insert into settlements (user_id, period, net, final_payable, total_positive)
          select ${owner.user.id}::uuid, to_char(date '1901-01-01' + make_interval(months => n), 'YYYY-MM'),
                 n, n, n
          from generate_series(0, 999) n returning id`,
    );
    const ids = (rows as unknown as { rows: { id: string }[] }).rows.map((row) => row.id);
    const res = await call(ctx.current, accountant, 'PATCH', '/settlements/mark-paid', {
      settlementIds: ids,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().paid).toHaveLength(1000);
    // The casts make the count arrive as a number and the sum as exact text, with no rounding
    // through a float. The filter on the owner keeps rows of other cases out.
    const [count] = (
      (await ctx.current.db.execute(
        sql`select count(*)::int as n, sum(paid_amount)::text as total from settlements
            where user_id = ${owner.user.id}::uuid and status = 'PAID'`,
      )) as unknown as { rows: { n: number; total: string }[] }
    ).rows;
    // 0 + 1 + … + 999
    expect(count).toEqual({ n: 1000, total: '499500.0000' });
  });
});

describe('take back', () => {
  it('clears the payment details and marks the filed payment slip as taken back', async () => {
    const id = await seedSettlement(ctx.current, { userId: person.user.id, period: nextMonth(), net: '300' });
    // Has to come before the upload: the slip is filed with the status ODENDI while the settlement
    // is paid, and that is the value the take back must then change.
    await call(ctx.current, accountant, 'PATCH', '/settlements/mark-paid', {
      settlementIds: [id],
      paymentChannel: 'NAKIT',
    });
    const slip = await uploadDocument(
      ctx.current,
      accountant,
      `/settlements/${id}/archive`,
      { name: 'dekont.pdf', type: 'application/pdf', bytes: pdfBytes('slip') },
      { kind: 'ODEME_DEKONTU' },
    );
    // The raw body is the assertion message, so a rejected upload shows its reason.
    expect(slip.json(), slip.body).toMatchObject({ kind: 'ODEME_DEKONTU', status: 'ODENDI' });
    const res = await act('unmark', id);
    // An exact comparison: the reply may hold these five fields and no others.
    expect(res.json()).toEqual({
      settlementId: id,
      status: 'PENDING',
      finalPayable: '300.0000',
      paidAmount: null,
      carriedOut: null,
    });
    expect(await settlementState(ctx.current, id)).toMatchObject({
      paymentChannel: null,
      paidAt: null,
      paidAmount: null,
    });
    // The filed slip is kept as a row; taking back changes its status and does not delete it.
    const [archive] = await ctx.current.db
      .select({ status: settlementArchives.status })
      .from(settlementArchives)
      .where(eq(settlementArchives.settlementId, id));
    expect(archive?.status).toBe('GERI_ALINDI');
    const [entry] = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(and(eq(auditLogs.action, 'SETTLEMENT_UNPAID'), eq(auditLogs.entityId, id)));
    // Mirrors the entry written on payment: the old side keeps the amount and channel that the row
    // itself has just lost.
    expect(entry?.diff).toMatchObject({
      status: { old: 'PAID', new: 'PENDING' },
      paidAmount: { old: '300.0000', new: null },
      paymentChannel: { old: 'NAKIT', new: null },
    });
  });
});

describe('adjustments', () => {
  it('move net and final payable together, and come off again', async () => {
    const id = await seedSettlement(ctx.current, {
      userId: person.user.id,
      period: nextMonth(),
      net: '1000',
      deductions: { SSK: '120.50', ALACAK: '20.00' },
    });
    // 1000 less 120.50 plus the 20 credited gives 899.50, so ALACAK is added where SSK is taken
    // off.
    expect((await settlementState(ctx.current, id)).finalPayable).toBe('899.5000');
    const added = await call(ctx.current, accountant, 'POST', `/settlements/${id}/adjustments`, {
      amount: '-250.1234',
      reason: ' Fazla ödenen prim ',
    });
    expect(added.statusCode).toBe(200);
    expect(added.json()).toMatchObject({ amount: '-250.1234', reason: 'Fazla ödenen prim' });
    // The small second amount brings the total to exactly −250.0000. Both figures use all four
    // decimals, so rounding either of them would show.
    const second = await call(ctx.current, accountant, 'POST', `/settlements/${id}/adjustments`, {
      amount: '0.1234',
      reason: 'Yuvarlama',
    });
    let state = await settlementState(ctx.current, id);
    // Net drops from 1000 to 750. The deductions still take off 100.50 in sum, which gives 649.50.
    expect(state).toMatchObject({ net: '750.0000', adjustmentsTotal: '-250.0000', finalPayable: '649.5000' });
    expect(state.finalPayable).toBe(computeFinalPayable(state.net, state.deductions));

    const removed = await call(
      ctx.current,
      accountant,
      'DELETE',
      `/settlements/adjustments/${added.json().id}`,
    );
    expect(removed.statusCode).toBe(204);
    state = await settlementState(ctx.current, id);
    // Only the first adjustment is gone. The 0.1234 of the second stays in net, total and final
    // payable: 1000.1234 less 100.50 is 899.6234.
    expect(state).toMatchObject({ net: '1000.1234', adjustmentsTotal: '0.1234', finalPayable: '899.6234' });
    // A second removal must not add the 250.1234 back again. The audit check below finds a single
    // removal entry, so the repeat leaves no trace there either.
    const again = await call(
      ctx.current,
      accountant,
      'DELETE',
      `/settlements/adjustments/${added.json().id}`,
    );
    expect(again.statusCode).toBe(404);

    // Adjustment entries are filed under the adjustment's own id; the settlement is found through
    // settlementId inside the diff.
    const entries = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(inArray(auditLogs.entityId, [added.json().id, second.json().id]));
    expect(entries.map((entry) => entry.action).sort()).toEqual([
      'SETTLEMENT_ADJUST_ADD',
      'SETTLEMENT_ADJUST_ADD',
      'SETTLEMENT_ADJUST_REMOVE',
    ]);
    const removal = entries.find((entry) => entry.action === 'SETTLEMENT_ADJUST_REMOVE');
    expect(removal?.diff).toMatchObject({
      settlementId: id,
      amount: '-250.1234',
      finalPayable: { old: '649.5000', new: '899.6234' },
    });
  });

  it('cannot be removed once the settlement is paid', async () => {
    const id = await seedSettlement(ctx.current, { userId: person.user.id, period: nextMonth(), net: '100' });
    const added = await call(ctx.current, accountant, 'POST', `/settlements/${id}/adjustments`, {
      amount: '5',
      reason: 'Prim farkı',
    });
    // The reply is not checked here, but the 409 below depends on this payment having gone
    // through.
    await act('markPaid', id);
    const res = await call(ctx.current, accountant, 'DELETE', `/settlements/adjustments/${added.json().id}`);
    expect(res.statusCode).toBe(409);
    // The 5 added earlier stays in both amounts, so the paid sum and the row still agree.
    expect(await settlementState(ctx.current, id)).toMatchObject({
      net: '105.0000',
      finalPayable: '105.0000',
    });
  });

  // Zero is judged by value, so "0.0000" is refused, and a reason made of spaces counts as empty.
  // The last amount is well formed by itself; it fails because of the total it would lead to, yet
  // is reported like the others as a 400 on the field.
  it.each([
    [{ amount: '0.0000', reason: 'x' }, 'amount', 'Düzeltme tutarı sıfır olamaz'],
    [
      { amount: '1.23456', reason: 'x' },
      'amount',
      'Geçerli bir tutar giriniz (en fazla 4 ondalık, eksi olabilir)',
    ],
    [{ amount: '5', reason: '   ' }, 'reason', 'Açıklama zorunludur'],
    [
      { amount: '99999999999999', reason: 'x' },
      'amount',
      'Düzeltme sonrası tutar izin verilen sınırı aşıyor.',
    ],
  ])('refuses %j', async (body, path, message) => {
    const id = await seedSettlement(ctx.current, { userId: person.user.id, period: nextMonth(), net: '100' });
    const res = await call(ctx.current, accountant, 'POST', `/settlements/${id}/adjustments`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().issues).toContainEqual({ path, message });
    expect((await settlementState(ctx.current, id)).net).toBe('100.0000');
  });
});

describe('rights and reach', () => {
  // Two different answers are checked: a caller without the right gets a 403, while one who has it
  // for another branch is told the settlement does not exist.
  it('refuses callers without payment.manage and hides settlements outside the reach', async () => {
    const branchA = randomUUID();
    const branchB = randomUUID();
    await ensureTestBranches(ctx.current, [branchA, branchB]);
    const period = nextMonth();
    const inA = await seedSettlement(ctx.current, {
      userId: person.user.id,
      period,
      branchId: branchA,
      net: '10',
    });
    const other = await signedIn(ctx.current, 'PERSONEL');
    const inB = await seedSettlement(ctx.current, {
      userId: other.user.id,
      period,
      branchId: branchB,
      net: '-10',
    });
    const manager = await branchPaymentManager(ctx.current, branchA);

    // The settlement belongs to this very person, so owning a row gives no right to mark it as
    // paid or take it back.
    expect(
      (await call(ctx.current, person, 'PATCH', '/settlements/mark-paid', { settlementIds: [inA] }))
        .statusCode,
    ).toBe(403);
    expect((await call(ctx.current, person, 'PATCH', `/settlements/${inA}/unmark-paid`)).statusCode).toBe(
      403,
    );

    // In a batch, a row outside the manager's branch is skipped just like an unknown id, and the
    // rest is still paid.
    const paid = await call(ctx.current, manager, 'PATCH', '/settlements/mark-paid', {
      settlementIds: [inA, inB],
    });
    expect(paid.json()).toEqual({ paid: [inA], skipped: [inB] });
    // Reach is settled before state. Collecting would be valid on this row of −10, and taking back
    // a pending row would normally give a 409, but both must answer 404 so that the reply does not
    // reveal that the settlement exists.
    for (const [method, url, body] of [
      ['PATCH', `/settlements/${inB}/mark-negative`, { action: 'COLLECTED' }],
      ['PATCH', `/settlements/${inB}/unmark-paid`, undefined],
      ['POST', `/settlements/${inB}/adjustments`, { amount: '1', reason: 'x' }],
      ['GET', `/settlements/${inB}/archives`, undefined],
    ] as const) {
      const res = await call(ctx.current, manager, method, url, body);
      expect(res.statusCode, url).toBe(404);
    }
    expect((await settlementState(ctx.current, inB)).status).toBe('PENDING');
  });
});
