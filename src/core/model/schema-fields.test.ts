/*
 * Runs the reusable schema fields against accepted and refused input. Most forms share one table,
 * whose rows go through a one-key object so that both the cleaned value and the path of each issue
 * can be compared. The date-time and query number forms have their own blocks, because they need a
 * plain accepted flag or numeric results.
 */
import { describe, expect, it } from 'vitest';
import {
  amountField,
  collectionAmountField,
  collectionDateField,
  dateField,
  dateTimeField,
  deductionAmountField,
  ibanField,
  MESSAGES,
  nationalIdField,
  periodField,
  phoneField,
  queryIntField,
  rateField,
  usernameField,
} from './schema-fields';
import { cleaned, issuesOf, TYPED_IBAN, VALID_IBAN } from './schema-test-support';
import { z } from './zod-tr';

/**
 * The single key v gives each issue a known path, which the expectations below rely on.
 */
const wrap = (field: z.ZodType) => z.strictObject({ v: field });

/**
 * A row with messages expects refusal, and its output would be ignored; the other rows expect the
 * cleaned output. Messages stand in the order the field raises them.
 */
type Case = { input: string; output?: string; messages?: string[] };

// Near misses show which rule answers. For a rate, 1,0001 has a valid form and fails the range,
// while 70 already fails the pattern. For an amount, 14 whole digits with 4 decimals pass and 15
// whole digits do not.
describe.each([
  {
    form: 'rate',
    field: rateField(),
    cases: [
      { input: '0,7', output: '0.7' },
      { input: ' 0.7000 ', output: '0.7000' },
      { input: '.5', output: '.5' },
      { input: '1', output: '1' },
      { input: '1.5', messages: [MESSAGES.rateRange] },
      { input: '1,0001', messages: [MESSAGES.rateRange] },
      { input: '70', messages: [MESSAGES.ratePattern] },
      { input: '0.12345', messages: [MESSAGES.ratePattern] },
      { input: '0,7,1', messages: [MESSAGES.ratePattern] },
      { input: '', messages: [MESSAGES.ratePattern] },
    ] as Case[],
  },
  {
    form: 'IBAN',
    field: ibanField(),
    cases: [
      { input: TYPED_IBAN, output: VALID_IBAN },
      { input: 'TR330006100519786457841327', messages: [MESSAGES.iban] },
      { input: 'DE89370400440532013000', messages: [MESSAGES.iban] },
    ] as Case[],
  },
  {
    form: 'amount',
    field: amountField(),
    cases: [
      { input: ' 12.3456 ', output: '12.3456' },
      { input: '99999999999999.9999', output: '99999999999999.9999' },
      { input: '12.34567', messages: [MESSAGES.amount] },
      { input: '999999999999999', messages: [MESSAGES.amount] },
      { input: '-1', messages: [MESSAGES.amount] },
      { input: '1,5', messages: [MESSAGES.amount] },
      { input: '1.', messages: [MESSAGES.amount] },
    ] as Case[],
  },
  {
    form: 'deduction amount',
    field: deductionAmountField(),
    cases: [
      { input: '10.5', output: '10.5' },
      { input: '10.555', messages: [MESSAGES.deductionAmount] },
    ] as Case[],
  },
  {
    form: 'collection amount',
    field: collectionAmountField(),
    cases: [
      { input: '0.0001', output: '0.0001' },
      { input: '0.0000', messages: [MESSAGES.collectionAmountPositive] },
      { input: '0', messages: [MESSAGES.collectionAmountPositive] },
      { input: 'abc', messages: [MESSAGES.collectionAmount] },
      { input: '-5', messages: [MESSAGES.collectionAmount] },
    ] as Case[],
  },
  {
    form: 'date',
    field: dateField(),
    cases: [
      { input: '2024-02-29', output: '2024-02-29' },
      { input: '2025-02-29', messages: [MESSAGES.date] },
      { input: '2025-13-45', messages: [MESSAGES.date] },
      { input: '2025-04-31', messages: [MESSAGES.date] },
      { input: ' 2025-01-01', messages: [MESSAGES.date] },
    ] as Case[],
  },
  {
    form: 'collection date',
    field: collectionDateField(),
    cases: [
      { input: ' 2025-01-31 ', output: '2025-01-31' },
      { input: '2025-13-45', messages: [MESSAGES.collectionDate] },
      { input: '31.01.2025', messages: [MESSAGES.collectionDate] },
    ] as Case[],
  },
  {
    form: 'period',
    field: periodField(),
    cases: [
      { input: ' 2025-01 ', output: '2025-01' },
      { input: '2025-13', messages: [MESSAGES.period] },
      { input: '2025-1', messages: [MESSAGES.period] },
    ] as Case[],
  },
  {
    form: 'username',
    field: usernameField(),
    cases: [
      { input: ' ali.veli_1 ', output: 'ali.veli_1' },
      { input: 'ab', messages: [MESSAGES.usernameShort] },
      { input: 'ali veli', messages: [MESSAGES.usernameChars] },
      { input: 'a!', messages: [MESSAGES.usernameShort, MESSAGES.usernameChars] },
      { input: 'ayşe', messages: [MESSAGES.usernameChars] },
    ] as Case[],
  },
  {
    form: 'national id or tax number',
    field: nationalIdField(),
    cases: [
      { input: '', output: '' },
      { input: '1234567890', output: '1234567890' },
      { input: '12345678901', output: '12345678901' },
      { input: '123456789', messages: [MESSAGES.nationalId] },
      { input: '123456789012', messages: [MESSAGES.nationalIdLong, MESSAGES.nationalId] },
    ] as Case[],
  },
  {
    form: 'phone',
    field: phoneField(),
    cases: [
      { input: '', output: '' },
      { input: ' 05321234567 ', output: '05321234567' },
      { input: '0532 123', messages: [MESSAGES.phone] },
      { input: '1'.repeat(21), messages: ['En fazla 20 karakter olabilir'] },
    ] as Case[],
  },
])('the $form form', ({ field, cases }) => {
  it.each(cases)('$input', ({ input, output, messages }) => {
    if (messages) {
      // The whole list is compared, so an extra, missing or reordered issue fails the test: a!
      // must give the short message first and the character message second.
      expect(issuesOf(wrap(field), { v: input })).toEqual(messages.map((message) => ['v', message]));
    } else {
      expect(cleaned(wrap(field), { v: input })).toEqual({ v: output });
    }
  });
});

describe('the date-time form', () => {
  // An offset or Z is required, and the day must exist: 30 February is refused although its form
  // is right.
  it.each([
    ['2025-03-31T14:05:00+03:00', true],
    ['2025-03-31T11:05:00.123Z', true],
    ['2025-03-31T14:05:00', false],
    ['2025-02-30T10:00:00Z', false],
    ['2025-03-31', false],
  ])('%s accepted: %s', (input, accepted) => {
    expect(dateTimeField().safeParse(input).success).toBe(accepted);
  });
});

describe('the query whole-number form', () => {
  // The bounds 1 and 200 are what the range messages further down quote.
  const field = wrap(queryIntField(1, 200));

  // Leading zeros are read as decimal, so 007 gives 7, and a value that is already a number is
  // accepted too.
  it.each([
    ['16', 16],
    ['007', 7],
    ['200', 200],
    [16, 16],
  ])('%j reads as %i', (input, output) => {
    expect(cleaned(field, { v: input })).toEqual({ v: output });
  });

  // JavaScript's Number would turn several of these into numbers, such as 0x10 into 16, 1e3 into
  // 1000 and the empty string into 0. The field has to refuse the text before any such conversion.
  it.each(['0x10', '1e3', '+5', '-5', ' 5', '5 ', '1.0', '1_000', '', 'Infinity', '١٢'])(
    '%j is refused: only plain decimal digits',
    (input) => {
      // Exactly one issue is expected, so -5 must not also be reported as below the minimum.
      expect(issuesOf(field, { v: input })).toEqual([['v', MESSAGES.queryWholeNumber]]);
    },
  );

  // 400 nines exceed the largest double and convert to Infinity, which is why that row expects the
  // message for a non-number instead of the one for the maximum.
  it.each([
    ['0', 'En az 1 olmalıdır'],
    ['201', 'En fazla 200 olabilir'],
    ['9'.repeat(400), 'Geçersiz değer: sayı bekleniyor'],
  ])('%j is out of range', (input, message) => {
    expect(issuesOf(field, { v: input })).toEqual([['v', message]]);
  });

  // 1.5 lies within the bounds, so the single issue can only come from its not being whole. The
  // wording is left open.
  it('refuses a number that is not whole', () => {
    expect(issuesOf(field, { v: 1.5 })).toHaveLength(1);
  });
});
