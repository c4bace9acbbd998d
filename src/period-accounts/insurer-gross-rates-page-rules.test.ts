/*
 * Checks the pure rules behind the gross-rate page: how a rate and a difference are written, when
 * a difference turns red, and how a typed percentage is read. Each rule is run over a table of
 * inputs and expected results, with the edge cases among the rows.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../core/texts/i18n';
import {
  formatComparisonDifference,
  formatComparisonRate,
  isComparisonDifferenceLarge,
  readTypedRate,
} from './insurer-gross-rates-page-rules';

describe('the comparison’s figures', () => {
  // Zero is a real rate and shows as "%0.00"; null, empty text and text that is no number give the
  // dash.
  it.each([
    ['0.1500', '%15.00'],
    ['0.1400', '%14.00'],
    // 0.1525 × 100 in floating point is 15.249999…; worked out in decimals it stays 15.25.
    ['0.1525', '%15.25'],
    ['0.0005', '%0.05'],
    ['1.0000', '%100.00'],
    ['0', '%0.00'],
    [null, '—'],
    ['', '—'],
    ['abc', '—'],
  ])('shows the rate %s as %s', (rate, shown) => {
    expect(formatComparisonRate(rate)).toBe(shown);
  });

  // The rows close in on the bound of 0.005 from both sides: 0.0049 stays plain and 0.0050 turns
  // red, whatever the sign. A negative zero is not below zero, so it gets the plus sign.
  it.each([
    ['-0.0100', '-1.00 puan', true],
    ['0.0000', '+0.00 puan', false],
    ['-0.0000', '+0.00 puan', false],
    ['0.0049', '+0.49 puan', false],
    ['-0.0049', '-0.49 puan', false],
    ['0.0050', '+0.50 puan', true],
    ['-0.0050', '-0.50 puan', true],
    ['0.1525', '+15.25 puan', true],
    [null, '—', false],
    ['', '—', false],
  ])('shows the difference %s as %s, red: %s', (fark, shown, red) => {
    expect(formatComparisonDifference(fark)).toBe(shown);
    expect(isComparisonDifferenceLarge(fark)).toBe(red);
  });
});

describe('a typed rate', () => {
  // A percentage goes out as a fraction with four decimals: "15,25" is divided by 100 and becomes
  // "0.1525".
  it.each([
    ['15', { ok: true, rate: '0.1500' }],
    ['15,25', { ok: true, rate: '0.1525' }],
    ['0', { ok: true, rate: '0.0000' }],
    ['100', { ok: true, rate: '1.0000' }],
  ])('"%s" is sent as %o', (typed, read) => {
    expect(readTypedRate(typed)).toEqual(read);
  });

  it.each([
    ['15,255', 'En fazla 2 ondalık yazabilirsiniz (ör. 70,25).'],
    ['101', 'Oran 0 ile 100 arasında olmalıdır (%70 için 70 yazın).'],
    ['abc', 'Geçerli bir oran giriniz — yüzde olarak yazın (%70 için 70).'],
    ['', 'Geçerli bir oran girin (0–100 arası).'],
    ['   ', 'Geçerli bir oran girin (0–100 arası).'],
  ])('"%s" is refused with "%s"', (typed, message) => {
    const read = readTypedRate(typed);
    expect(read.ok).toBe(false);
    // The refusal carries a dictionary key, so the test looks up its text and also fails when the
    // wording changes.
    expect(read.ok ? null : t(read.messageKey)).toBe(message);
  });
});
