/*
 * Checks how roles are sorted into audiences, which of them the staff form offers under which
 * labels, and which hint appears when a role changes. The cases are tables of inputs and expected
 * results run against pure functions, so nothing is rendered or mocked. Group labels are compared
 * as literal text, so rewording one breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../core/model/organisation';
import { roleAudienceOf, staffOfAudience } from './staff-audience';
import { assignableRoles, roleHintKey, roleOptionGroups } from './staff-roles';
import { ALL_ROLES, person, ROLE, uuid } from './staff-test-data';

/**
 * Same code as a role that the head-office case below does offer; only the REGION scope differs,
 * which shows that the scope decides and not the code.
 */
const REGION_ROLE: Role = { id: uuid(190), code: 'BOLGE_MUDURU', dataScope: 'REGION' };
/**
 * Cast through unknown to get a code past the type that the role order does not contain.
 */
const UNKNOWN_ROLE = { id: uuid(191), code: 'DANISMAN', dataScope: 'SELF' } as unknown as Role;

const codes = (roles: readonly Role[]) => roles.map((role) => role.code);
/**
 * Reduces each group to its label and codes, so a comparison covers the order of groups and of
 * roles.
 */
const shape = (groups: ReturnType<typeof roleOptionGroups>) => groups.map((g) => [g.label, codes(g.roles)]);

describe('the audiences of roles', () => {
  it.each([
    ['VELKO_YAZILIM', 'INTERNAL'],
    ['BOLGE_MUDURU', 'INTERNAL'],
    ['TEKNIK_PERSONEL', 'INTERNAL'],
    ['SUBE_SORUMLUSU', 'BRANCH'],
    ['PERSONEL', 'BRANCH'],
    ['DANISMAN', 'INTERNAL'],
  ])('%s is %s', (code, audience) => {
    expect(roleAudienceOf(code)).toBe(audience);
  });

  it('lists head office, the branches or everyone', () => {
    const people = [person('A', 'OWNER'), person('B', 'PERSONEL'), person('C', 'SUBE_SORUMLUSU')];
    // The unknown role counts as INTERNAL, hence D is listed beside A.
    people.push({ ...person('D', 'OWNER'), role: UNKNOWN_ROLE });
    expect(staffOfAudience(people, 'INTERNAL').map((p) => p.fullName)).toEqual(['A', 'D']);
    expect(staffOfAudience(people, 'BRANCH').map((p) => p.fullName)).toEqual(['B', 'C']);
    expect(staffOfAudience(people, 'ALL')).toHaveLength(4);
  });
});

describe('the roles the form offers', () => {
  it('drops region-wide roles and orders by role order, unknown codes first', () => {
    // DANISMAN gets index -1 in the role order and so sorts before OWNER, while the region-wide
    // role is filtered out.
    const shuffled = [ROLE.PERSONEL, REGION_ROLE, ROLE.OWNER, UNKNOWN_ROLE, ROLE.ACCOUNTING];
    expect(codes(assignableRoles(shuffled))).toEqual(['DANISMAN', 'OWNER', 'ACCOUNTING', 'PERSONEL']);
  });

  it.each([
    [
      'create on head office: head-office roles under the head-office labels',
      'create',
      'INTERNAL',
      ALL_ROLES,
      null,
      [
        ['Yönetim (Tüm Yetki)', ['VELKO_YAZILIM', 'OWNER', 'PATRON_GM', 'IT_ADMIN', 'ACCOUNTING']],
        ['Saha (Şube Kapsamlı)', ['BOLGE_MUDURU']],
        ['Merkez Personeli', ['TEKNIK_PERSONEL']],
      ],
    ],
    [
      'create on the branches: branch roles only',
      'create',
      'BRANCH',
      ALL_ROLES,
      null,
      [
        ['Şube Düzeyi', ['SUBE_SORUMLUSU']],
        ['Personel Düzeyi', ['PERSONEL']],
      ],
    ],
    [
      'create on everyone: every offered role, no region-wide one',
      'create',
      'ALL',
      [ROLE.OWNER, REGION_ROLE, ROLE.SUBE_SORUMLUSU, ROLE.PERSONEL],
      null,
      [
        ['Yönetim (Tüm Yetki)', ['OWNER']],
        ['Şube Düzeyi', ['SUBE_SORUMLUSU']],
        ['Personel Düzeyi', ['PERSONEL']],
      ],
    ],
    [
      'create on head office with branch roles only: nothing',
      'create',
      'INTERNAL',
      [ROLE.PERSONEL],
      null,
      [],
    ],
    [
      'edit with branch roles only: the current role first, then the branch roles',
      'edit',
      'INTERNAL',
      [ROLE.SUBE_SORUMLUSU, ROLE.PERSONEL],
      ROLE.ACCOUNTING,
      [
        ['Mevcut Rol', ['ACCOUNTING']],
        ['Şube Kadrosu', ['SUBE_SORUMLUSU', 'PERSONEL']],
      ],
    ],
    [
      'edit with nothing to give: the current role alone',
      'edit',
      'BRANCH',
      [],
      ROLE.PERSONEL,
      [['Mevcut Rol', ['PERSONEL']]],
    ],
    [
      'edit whatever the audience: grouped by audience, no extra group when the role is offered',
      'edit',
      'BRANCH',
      [ROLE.PERSONEL, ROLE.ACCOUNTING],
      ROLE.PERSONEL,
      [
        ['İç Kadro', ['ACCOUNTING']],
        ['Şube Kadrosu', ['PERSONEL']],
      ],
    ],
  ] as const)('%s', (_label, mode, audience, roles, current, expected) => {
    // In edit mode the audience has no effect: the INTERNAL case with only branch roles still
    // yields the branch group, whereas create mode returns nothing for such input.
    expect(shape(roleOptionGroups(mode, audience, roles, current))).toEqual(expected);
  });
});

describe('the hint under the role', () => {
  it.each([
    ['no role to give', [], 'PERSONEL', 'PERSONEL', 'users.roleLocked'],
    [
      'a branch employee made an accountant',
      ALL_ROLES,
      'ACCOUNTING',
      'PERSONEL',
      'users.roleMovesToInternal',
    ],
    [
      'an accountant made a branch lead',
      ALL_ROLES,
      'SUBE_SORUMLUSU',
      'ACCOUNTING',
      'users.roleMovesToBranch',
    ],
    ['back to the current role', ALL_ROLES, 'PERSONEL', 'PERSONEL', null],
    ['within head office', ALL_ROLES, 'OWNER', 'ACCOUNTING', null],
  ] as const)('%s', (_label, roles, chosen, current, expected) => {
    // The first case has equal codes and still expects users.roleLocked, because the empty role
    // list is tested before the codes are compared.
    expect(roleHintKey(roles, chosen, current)).toBe(expected);
  });
});
