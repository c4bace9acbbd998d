/*
 * Pins the branch type labels, the branch roles, the permission catalogue and the role code guard,
 * including their answers to unknown input.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_CODES } from './permissions';
import { BRANCH_ROLES, formatBranchType, isRoleCode } from './roles';

describe('formatBranchType', () => {
  // The last two values name members every plain object inherits; they must come back unchanged,
  // which a lookup without an own-key check would break.
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['PRODUKTOR', 'Prodüktör'],
    ['RESMI', 'Resmi'],
    ['BAYI', 'BAYI'],
    ['toString', 'toString'],
    ['constructor', 'constructor'],
  ])('%s → %s', (value, expected) => {
    expect(formatBranchType(value)).toBe(expected);
  });
});

describe('role and permission vocabulary', () => {
  it('derives the branch roles from the audience table, in role order', () => {
    expect(BRANCH_ROLES).toEqual(['SUBE_SORUMLUSU', 'PERSONEL']);
  });

  it('keeps the catalogue order from pool.view to otp.reset without duplicates', () => {
    expect(PERMISSION_CODES[0]).toBe('pool.view');
    expect(PERMISSION_CODES.at(-1)).toBe('otp.reset');
    // A repeated code would make the set smaller than the list.
    expect(new Set(PERMISSION_CODES).size).toBe(PERMISSION_CODES.length);
  });

  it.each([
    ['ACCOUNTING', true],
    ['accounting', false],
    ['toString', false],
    [3, false],
  ])('isRoleCode(%s) is %s', (value, expected) => {
    expect(isRoleCode(value)).toBe(expected);
  });
});
