/*
 * Pins the text helpers with tables of input and expected output, one test for each row, including
 * empty input and the limits of each rule.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, guardSpreadsheetCell, isValidPhone, suggestUsername } from './value-checks';

describe('digitsOnly', () => {
  it.each([
    ['12-34', '1234'],
    ['12a3 ', '123'],
    ['0532 111 22 33', '05321112233'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe('isValidPhone', () => {
  // Only the number of digits decides: '532 123 45 6' has 9 and '+90 532 123 45 67' has 12, so
  // both fail.
  it.each([
    ['', false],
    [null, false],
    ['(0532) 123 45 67', true],
    ['532 123 45 67', true],
    ['532 123 45 6', false],
    ['+90 532 123 45 67', false],
  ])('%j → %s', (value, expected) => {
    expect(isValidPhone(value)).toBe(expected);
  });
});

describe('guardSpreadsheetCell', () => {
  // The plain number check comes first, so '-12.5' stays bare despite its minus; it allows no plus
  // sign, so '+905321234567' gets the apostrophe.
  it.each([
    ['-12.5', '-12.5'],
    ['1500', '1500'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['-abc', "'-abc"],
    ['+905321234567', "'+905321234567"],
    ['@user', "'@user"],
    ['\tX', "'\tX"],
    ['\rX', "'\rX"],
    ['Ali = Veli', 'Ali = Veli'],
    ['', ''],
  ])('%j → %j', (value, expected) => {
    expect(guardSpreadsheetCell(value)).toBe(expected);
  });
});

describe('suggestUsername', () => {
  // The last row joins to 81 characters and is cut to 60: 40 + 1 + 19. '!!!' folds to nothing and
  // is dropped before joining, so no leading dot remains.
  it.each([
    ['  Çağrı   Ömer  Işıkoğlu ', 'cagri.isikoglu'],
    ['İSMAİL', 'ismail'],
    ['Şükrü Gündüz', 'sukru.gunduz'],
    ["O'Brien-Smith Jr.", 'obrien-smith.jr'],
    ['   ', ''],
    ['!!! Ayşe', 'ayse'],
    [`${'a'.repeat(40)} ${'b'.repeat(40)}`, `${'a'.repeat(40)}.${'b'.repeat(19)}`],
  ])('%j → %j', (name, expected) => {
    expect(suggestUsername(name)).toBe(expected);
  });
});
