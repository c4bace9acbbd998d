/*
 * Pins the score and level of sample passwords, with most rows sitting on either side of a length
 * or character-class limit.
 */
import { describe, expect, it } from 'vitest';
import { scorePasswordStrength } from './password-strength';

describe('scorePasswordStrength', () => {
  // For `aB3$xY9`, four classes earn 2 points, but 7 characters cap the score at 1. `abcdEFGH1234`
  // earns 2 for its length and 2 for its three classes, which makes 4. Eight Turkish letters form
  // one class, so only the length point remains.
  it.each([
    ['an empty password', '', 0, 'weak'],
    ['7 characters from all four classes', 'aB3$xY9', 1, 'weak'],
    ['7 characters of two classes, capped under 8', 'abc1234', 1, 'weak'],
    ['a single small letter', 'a', 0, 'weak'],
    ['8 small letters', 'abcdefgh', 1, 'weak'],
    ['8 characters of small letters and digits', 'abcd1234', 2, 'fair'],
    ['8 characters of three classes', 'abcD1234', 3, 'good'],
    ['12 small letters', 'abcdefghijkl', 2, 'fair'],
    ['12 characters of two classes', 'abcdefgh1234', 3, 'good'],
    ['12 characters from three classes', 'abcdEFGH1234', 4, 'strong'],
    ['a long password of all four classes stays at 4', 'abcdEFGH1234!?-_', 4, 'strong'],
    ['8 small letters with a Turkish ş', 'parolaşi', 2, 'fair'],
    ['8 letters all Turkish', 'çğıöşüçğ', 1, 'weak'],
    ['8 Turkish capitals', 'ÇĞİÖŞÜÇĞ', 1, 'weak'],
    ['small letters with a space', 'abcd efg', 2, 'fair'],
    ['plain I and i are letters, not symbols', 'IiIiIiIi', 2, 'fair'],
    ['only digits', '12345678', 1, 'weak'],
  ] as const)('%s scores %i (%s)', (_label, password, score, level) => {
    expect(scorePasswordStrength(password)).toEqual({ score, level });
  });

  // Both halves of the emoji fall into the class for other characters, which earns the second
  // point beside the length point in the first case.
  it('counts an emoji as two length units', () => {
    // Six small letters and one emoji make 8 units: the length point is earned.
    expect(scorePasswordStrength('abcdef😀')).toEqual({ score: 2, level: 'fair' });
    // Five small letters and one emoji make 7 units: capped at 1.
    expect(scorePasswordStrength('abcde😀')).toEqual({ score: 1, level: 'weak' });
  });
});
