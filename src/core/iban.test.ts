/*
 * Fixes which texts count as a valid Turkish IBAN and how one is grouped for display, including
 * input with stray spaces, lower case or no value.
 */
import { describe, expect, it } from 'vitest';
import { formatIban, isValidTrIban } from './iban';

const VALID = 'TR330006100519786457841326';

describe('isValidTrIban', () => {
  it.each([
    [VALID, true],
    [' tr33 0006 1005 1978 6457 8413 26 ', true],
    ['TR330006100519786457841327', false],
    ['TR340006100519786457841326', false],
    [VALID.slice(0, 25), false],
    [`${VALID}0`, false],
    ['DE89370400440532013000', false],
    ['TR33000610051978645784132A', false],
    ['', false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isValidTrIban(value)).toBe(expected);
  });
});

describe('formatIban', () => {
  // The 26 characters make six groups of four (24) and a remainder of two.
  it('writes seven groups, the last of two characters', () => {
    expect(formatIban(' tr330006100519786457841326')).toBe('TR33 0006 1005 1978 6457 8413 26');
  });

  // Eight characters end exactly on a group, and a space goes in only where another character
  // follows.
  it('leaves no trailing space after a full last group', () => {
    expect(formatIban('abcd efgh')).toBe('ABCD EFGH');
  });
});
