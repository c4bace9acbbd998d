/*
 * Pins the exact texts that the decimal money functions return: rounding, plain and signed sums,
 * the final payable amount and the collection of a negative balance. Amounts go in and come out as
 * text, and several have more digits than a floating-point number can hold, so a calculation that
 * passed through number would fail here.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import {
  compareAmounts,
  computeFinalPayable,
  computeNegativeCollection,
  formatDecimalAmount,
  sumAmounts,
  sumSignedAmounts,
} from './money';

describe('formatDecimalAmount', () => {
  // Halves round away from zero on both sides: 1.23455 gives 1.2346 and -1.23455 gives -1.2346. A
  // negative value that rounds to zero loses its sign.
  it.each([
    ['10.5', '10.5000'],
    ['-30.25', '-30.2500'],
    ['0', '0.0000'],
    ['-0.00001', '0.0000'],
    ['1.23455', '1.2346'],
    ['-1.23455', '-1.2346'],
    ['123456789012345678.1234', '123456789012345678.1234'],
  ])('%s → %s', (value, expected) => {
    expect(formatDecimalAmount(new Big(value))).toBe(expected);
  });
});

describe('sumAmounts', () => {
  // Null, undefined and empty text add nothing, and spaces are trimmed: 1 + 0 - 0.5 = 0.5000.
  it.each([
    [['10.5', null, ''], '10.5000'],
    [[], '0.0000'],
    [['0.1', '0.2'], '0.3000'],
    [[' 1 ', undefined, '-0.5'], '0.5000'],
    // 18 significant digits: a floating-point sum would lose the last ones.
    [['99999999999999.9999', '0.0001'], '100000000000000.0000'],
    [['12345678901234.5678', '12345678901234.5678'], '24691357802469.1356'],
  ])('%j → %s', (values, expected) => {
    expect(sumAmounts(values)).toBe(expected);
  });

  // The valid "10" does not rescue the first list: one comma decimal makes the whole sum throw, so
  // no partial total is returned.
  it('refuses a text that is not an amount instead of counting it as zero', () => {
    expect(() => sumAmounts(['10', '1,5'])).toThrow(RangeError);
    expect(() => sumAmounts(['abc'])).toThrow(RangeError);
  });

  // As floating-point numbers the sum would be 0.30000000000000004. The comparison is by value, so
  // "0.3000" equals "0.3".
  it('keeps 0.1 + 0.2 equal to 0.3', () => {
    expect(compareAmounts(sumAmounts(['0.1', '0.2']), '0.3')).toBe(0);
  });
});

describe('sumSignedAmounts', () => {
  // 100 - 30.25 = 69.7500; a null amount leaves the total unchanged.
  it.each([
    [
      [
        { type: 'POSITIVE', amount: '100' },
        { type: 'NEGATIVE', amount: '30.25' },
      ],
      '69.7500',
    ],
    [[{ type: 'NEGATIVE', amount: '30.25' }], '-30.2500'],
    [[], '0.0000'],
    [
      [
        { type: 'POSITIVE', amount: '99999999999999.9999' },
        { type: 'NEGATIVE', amount: '0.0001' },
        { type: 'POSITIVE', amount: null },
      ],
      '99999999999999.9998',
    ],
  ])('%j → %s', (lines, expected) => {
    expect(sumSignedAmounts(lines)).toBe(expected);
  });
});

describe('computeFinalPayable', () => {
  // The type decides the direction: 1000 - 200 (SSK) + 50 (ALACAK) = 850, with the empty AVANS
  // skipped.
  it.each([
    ['1000', { SSK: '200', ALACAK: '50', AVANS: '' }, '850.0000'],
    ['-100', { MAAS: '17000.50' }, '16900.5000'],
    ['500', { DIGER: '0.1', HARCAMA: '0.2', MAAS_KESINTISI: null }, '499.7000'],
    ['', {}, '0.0000'],
    ['99999999999999.9999', { FATURA: '0.0001' }, '99999999999999.9998'],
  ])('%s with %j → %s', (base, deductions, expected) => {
    expect(computeFinalPayable(base, deductions)).toBe(expected);
  });
});

describe('computeNegativeCollection', () => {
  // A refusal differs only in its message; its zeros are the plain "0", not "0.0000".
  const failure = (error: string) => ({ error, remaining: '0', status: 'PENDING', paidAmount: '0' });

  // The status is COLLECTED only when nothing remains: -100.0001 + 100 leaves -0.0001 and stays
  // PARTIAL. The balance is checked before the collected amount, so 50 with 0, which breaks both
  // rules, reports the balance.
  it.each([
    ['-100', '40', { error: null, remaining: '-60.0000', status: 'PARTIAL', paidAmount: '40.0000' }],
    ['-100', '100', { error: null, remaining: '0', status: 'COLLECTED', paidAmount: '100.0000' }],
    ['-100.0001', '100', { error: null, remaining: '-0.0001', status: 'PARTIAL', paidAmount: '100.0000' }],
    ['-100', '150', failure('Alınan tutar bakiyeyi aşamaz')],
    ['-100', '100.0001', failure('Alınan tutar bakiyeyi aşamaz')],
    ['50', '10', failure('Bu kayıt eksi bakiyede değil')],
    ['0', '10', failure('Bu kayıt eksi bakiyede değil')],
    ['-100', '0', failure("Tahsil edilen tutar 0'dan büyük olmalıdır")],
    ['-100', '-5', failure("Tahsil edilen tutar 0'dan büyük olmalıdır")],
    ['-100', '', failure("Tahsil edilen tutar 0'dan büyük olmalıdır")],
    ['-100', 'kırk', failure("Tahsil edilen tutar 0'dan büyük olmalıdır")],
    ['50', '0', failure('Bu kayıt eksi bakiyede değil')],
  ])('balance %s, collected %s', (balance, collected, expected) => {
    expect(computeNegativeCollection(balance, collected)).toEqual(expected);
  });
});
