/*
 * Pins the pure rules behind the period-accounts screen by feeding them typed text, permission
 * lists and small sets of rows, with no rendering or network. Amount cases follow text from the
 * form to the value that is sent, and the payment cases compare rows before a run with rows after
 * the reload. Expected values are mostly exact, so changes in rounding, order or kept decimals
 * show up here.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFilterDraft,
  chunked,
  EMPTY_FILTER_DRAFT,
  initialOuterTab,
  newlyPaidSlips,
  normalizeAmountFilter,
  parseAdjustmentAmount,
  parseCollectedAmount,
  partialCollectionPreview,
  periodAccountSortValues,
  summarizePeriodAccounts,
  visibleOuterTabs,
} from './period-accounts-page-rules';
import { accountRow } from './period-accounts-page-test-support';

/**
 * The role stays the same in every case built with this helper, so differences between those
 * results come from the permission codes alone.
 */
const holder = (...permissions: string[]) => ({ role: 'ACCOUNTING', permissions });

// A requested tab wins only for "kesinti" and "liste", and only for a holder. `?tab=odeme` has no
// branch of its own: with `commission.negative` and `accounting.read` it falls through to
// "kesinti".
describe('the section the screen opens on', () => {
  it.each([
    ['kesinti', ['accounting.read'], 'liste'],
    ['kesinti', ['commission.negative'], 'kesinti'],
    ['kesinti', ['payment.manage'], 'kesinti'],
    ['liste', ['payment.manage', 'accounting.read'], 'liste'],
    ['liste', ['payment.manage'], 'odeme'],
    ['odeme', ['commission.negative', 'accounting.read'], 'kesinti'],
    [null, ['payment.manage', 'accounting.read'], 'odeme'],
    [null, ['accounting.read'], 'liste'],
  ])('?tab=%s with %j opens %s', (tab, permissions, expected) => {
    expect(initialOuterTab(tab, holder(...permissions))).toBe(expected);
  });

  it('lists only the sections the user holds, in their order', () => {
    expect(visibleOuterTabs(holder('accounting.read'))).toEqual(['liste']);
    expect(visibleOuterTabs(holder('payment.manage'))).toEqual(['odeme', 'kesinti']);
    // An empty permission list still yields all three sections, so for this role the access comes
    // from the role itself.
    expect(visibleOuterTabs({ role: 'VELKO_YAZILIM', permissions: [] })).toEqual([
      'odeme',
      'kesinti',
      'liste',
    ]);
  });
});

describe('typed amounts', () => {
  it.each([
    ['-500', '-500'],
    ['+500', '500'],
    ['12,5', '12.5'],
    [' 1 250,75 ', '1250.75'],
    ['0', '0'],
    ['1.000,50', undefined],
    ['12.34567', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('the range bound %j reads as %j', (typed, expected) => {
    // "1.000,50" fails because only the comma is converted, leaving "1.000.50" with two points;
    // "12.34567" fails on its fifth decimal.
    expect(normalizeAmountFilter(typed)).toBe(expected);
  });

  it.each([
    ['0,00', null],
    ['-0', null],
    ['+500', '500'],
    ['-250', '-250'],
    ['1.000,50', null],
    ['12,5', '12.5'],
  ])('the adjustment %j is sent as %j', (typed, expected) => {
    // "-0" and "0,00" match the amount pattern and are turned down by the separate zero check,
    // unlike the range bound above, where "0" is valid.
    expect(parseAdjustmentAmount(typed)).toBe(expected);
  });

  it.each([
    ['300,5', '300.5'],
    ['007', '007'],
    ['-5', null],
    ['abc', null],
    ['', null],
  ])('the collected amount %j is %j', (typed, expected) => {
    // The result stays text, so "007" keeps its zeros; a sign is refused because the debt's
    // direction is already known.
    expect(parseCollectedAmount(typed)).toBe(expected);
  });
});

describe('applying the filters', () => {
  it('refuses a minimum above the maximum and keeps the normalised bounds in the form', () => {
    const outcome = applyFilterDraft({
      ...EMPTY_FILTER_DRAFT,
      finalPayableMin: '100',
      finalPayableMax: '50',
    });
    // The bounds are compared as numbers. As text, "100" sorts before "50" and this range would
    // pass.
    expect(outcome.ok).toBe(false);
    expect(outcome.draft).toMatchObject({ finalPayableMin: '100', finalPayableMax: '50' });
  });

  it('drops a bound that does not read and sends maasli false as a value', () => {
    const outcome = applyFilterDraft({
      ...EMPTY_FILTER_DRAFT,
      q: '  Ayşe ',
      maasli: 'false',
      finalPayableMin: '-500',
      finalPayableMax: '1.000,50',
    });
    // The draft keeps the search text as typed while the filters get it trimmed. The unreadable
    // maximum becomes empty in the draft and is absent from the filters, so no range check takes
    // place.
    expect(outcome).toEqual({
      ok: true,
      draft: {
        ...EMPTY_FILTER_DRAFT,
        q: '  Ayşe ',
        maasli: 'false',
        finalPayableMin: '-500',
        finalPayableMax: '',
      },
      filters: { q: 'Ayşe', maasli: false, finalPayableMin: '-500' },
    });
  });
});

describe('figures over the loaded rows', () => {
  it('adds up the cards by status and sign', () => {
    const rows = [
      accountRow({ finalPayable: '100.5000' }),
      accountRow({ finalPayable: '200.0000', paymentStatus: 'PAID' }),
      accountRow({ finalPayable: '-50.2500', paymentStatus: 'CARRIED' }),
      accountRow({ finalPayable: '-10.0000' }),
      accountRow({ finalPayable: '0.0000', paymentStatus: 'COLLECTED' }),
    ];
    // To pay is 100.5 plus the collected zero, which falls to the last branch; negative is 50.25 +
    // 10. These fractions are exact in binary, so strict equality holds.
    expect(summarizePeriodAccounts(rows)).toEqual({ count: 5, toPay: 100.5, paid: 200, negative: 60.25 });
  });

  it('sorts a missing gross premium before a zero one', () => {
    // −1 is a sort key only: it keeps "no figure" apart from a real zero, which would otherwise
    // tie.
    expect(periodAccountSortValues(accountRow({ grossPremiumTotal: null })).grossPremium).toBe(-1);
    expect(periodAccountSortValues(accountRow({ grossPremiumTotal: '0.0000' })).grossPremium).toBe(0);
  });
});

describe('payment runs', () => {
  it('splits a large selection into requests of at most the limit, in order', () => {
    // One more than two full requests, so the last chunk holds a single id.
    const ids = Array.from({ length: 2001 }, (_, index) => String(index));
    const chunks = chunked(ids, 1000);
    expect(chunks.map((chunk) => chunk.length)).toEqual([1000, 1000, 1]);
    expect(chunks.flat()).toEqual(ids);
  });

  const first = accountRow({ settlementId: 'a1', fullName: 'Bir' });
  const second = accountRow({ settlementId: 'a2', fullName: 'İki' });

  it('files the slips of the rows the reload shows newly paid, in the answer order', () => {
    // Each row tests one condition: the first was in the run and is paid, the second is still
    // pending, and the third is paid but was not part of the run. Only "a2" meets both.
    const reloaded = [
      { ...second, paymentStatus: 'PAID' as const },
      { ...first, paymentStatus: 'PENDING' as const },
      accountRow({ settlementId: 'a3', paymentStatus: 'PAID' }),
    ];
    const run = newlyPaidSlips([first, second], reloaded, {}, '2026-03');
    expect(run.reloadFailed).toBe(false);
    expect(run.entries.map((entry) => [entry.row.settlementId, entry.period])).toEqual([['a2', '2026-03']]);
  });

  it('keeps the paid rows for a retry when the reload failed, marked paid with the details sent', () => {
    // Null stands for a failed reload, which differs from an empty answer: an empty list would
    // give no entries and `reloadFailed` false.
    const run = newlyPaidSlips([first, second], null, { paymentChannel: 'NAKIT' }, '2026-03');
    expect(run.reloadFailed).toBe(true);
    expect(
      run.entries.map((entry) => [entry.row.settlementId, entry.row.paymentStatus, entry.row.paymentChannel]),
    ).toEqual([
      ['a1', 'PAID', 'NAKIT'],
      ['a2', 'PAID', 'NAKIT'],
    ]);
  });
});

describe('the partial-collection preview', () => {
  it.each([
    ['', { kind: 'none' }],
    ['abc', { kind: 'message', message: 'invalid' }],
    ['0', { kind: 'message', message: 'zero' }],
    ['500,01', { kind: 'message', message: 'exceeds' }],
  ])('for %j against a debt of 500', (typed, expected) => {
    // "0" parses as an amount and is refused only by the collection calculation. The preview picks
    // "exceeds" or "zero" by a word in that error's text, so rewording the error can break these
    // cases.
    expect(partialCollectionPreview('-500.0000', typed)).toEqual(expected);
  });

  it('predicts a full collection or what carries over', () => {
    expect(partialCollectionPreview('-500.0000', '500')).toMatchObject({
      kind: 'preview',
      amount: '500',
      result: { status: 'COLLECTED', remaining: '0' },
    });
    // −500 + 300.5 leaves −199.5. The amount keeps its typed decimals, while the calculated
    // figures carry four.
    expect(partialCollectionPreview('-500.0000', '300,5')).toMatchObject({
      kind: 'preview',
      amount: '300.5',
      result: { status: 'PARTIAL', remaining: '-199.5000', paidAmount: '300.5000' },
    });
  });
});
