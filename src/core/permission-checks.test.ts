/*
 * Checks the permission rules against a super-admin with an empty list, an accountant with two
 * codes, and nobody signed in. The super-admin passes by role alone, while others depend on their
 * own list. Management roles are a separate question and grant no permission by themselves.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionCode } from './model/permissions';
import { ROLE_ORDER } from './model/roles';
import {
  hasAnyPermission,
  hasPermission,
  isManagementRole,
  type PermissionHolder,
} from './permission-checks';

const superAdmin: PermissionHolder = { role: 'VELKO_YAZILIM', permissions: [] };
const accountant: PermissionHolder = {
  role: 'ACCOUNTING',
  permissions: ['payment.manage', 'accounting.read'],
};

describe('hasPermission', () => {
  // The owner row matters: OWNER is a management role, yet without the code it is refused like any
  // other user.
  it.each<[string, PermissionHolder | null, PermissionCode, boolean]>([
    ['nobody signed in', null, 'pool.view', false],
    ['the super-admin with an empty list', superAdmin, 'otp.reset', true],
    ['a holder of the code', accountant, 'payment.manage', true],
    ['a user without the code', accountant, 'pool.view', false],
    ['an owner without the code', { role: 'OWNER', permissions: [] }, 'pool.view', false],
  ])('%s', (_label, user, code, expected) => {
    expect(hasPermission(user, code)).toBe(expected);
  });
});

describe('hasAnyPermission', () => {
  // With no codes there is nothing to test, so the answer is false before the super-admin role is
  // even looked at.
  it.each<[string, PermissionHolder | null, PermissionCode[], boolean]>([
    ['one of the codes held', accountant, ['pool.view', 'accounting.read'], true],
    ['none of the codes held', accountant, ['pool.view', 'hr.approve'], false],
    ['an empty list, even for the super-admin', superAdmin, [], false],
    ['the super-admin with any code', superAdmin, ['smtp.manage'], true],
    ['nobody signed in', null, ['pool.view'], false],
  ])('%s', (_label, user, codes, expected) => {
    expect(hasAnyPermission(user, codes)).toBe(expected);
  });
});

describe('isManagementRole', () => {
  it('holds for the five head-office management roles only', () => {
    // Filtering keeps the order of ROLE_ORDER, so this also fails if these five are reordered
    // there.
    expect(ROLE_ORDER.filter(isManagementRole)).toEqual([
      'VELKO_YAZILIM',
      'OWNER',
      'PATRON_GM',
      'IT_ADMIN',
      'ACCOUNTING',
    ]);
    expect(isManagementRole('UNKNOWN')).toBe(false);
    expect(isManagementRole(null)).toBe(false);
  });
});
