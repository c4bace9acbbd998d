/*
 * Supplies the records and the render helper that the staff tests build on. The roles, branches
 * and people made here get their ids from one number-to-id function, with roles counted from 100,
 * branches at 201 and 202, and people from 301 on. People come from a running counter shared by
 * the whole module, so their ids depend on how many were made before them.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import type { SessionUser } from '../core/api/access-token';
import { ApiError } from '../core/api/api-error';
import { AuthSessionContext } from '../core/api/session';
import { fakeSession } from '../core/api/test-support';
import type { Branch, Role, User } from '../core/model/organisation';
import type { PermissionCode } from '../core/model/permissions';
import type { DataScope, RoleCode } from '../core/model/roles';

/** Test data of the staff and organisation screens: a small agency with fixed ids. */

export const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const SCOPES: Record<RoleCode, DataScope> = {
  VELKO_YAZILIM: 'ALL',
  OWNER: 'ALL',
  PATRON_GM: 'ALL',
  IT_ADMIN: 'ALL',
  ACCOUNTING: 'ALL',
  BOLGE_MUDURU: 'BRANCH',
  TEKNIK_PERSONEL: 'SELF',
  SUBE_SORUMLUSU: 'BRANCH',
  PERSONEL: 'SELF',
};

/**
 * The position in SCOPES decides the id: VELKO_YAZILIM gets uuid(100), OWNER uuid(101). Reordering
 * or inserting a code there shifts the ids after it.
 */
export const ROLE: Record<RoleCode, Role> = Object.fromEntries(
  (Object.keys(SCOPES) as RoleCode[]).map((code, index) => [
    code,
    { id: uuid(100 + index), code, dataScope: SCOPES[code] },
  ]),
) as Record<RoleCode, Role>;

export const ALL_ROLES: Role[] = Object.values(ROLE);

export const BRANCH_RESMI: Branch = {
  id: uuid(201),
  name: 'Merkez',
  type: 'RESMI',
  iban: 'TR330006100519786457841326',
};
export const BRANCH_TALI: Branch = {
  id: uuid(202),
  name: 'Kadıköy Tali',
  type: 'TALI',
  iban: 'TR330006100519786457841326',
  representativeName: 'Veli Temsilci',
  representativePhone: '5320000000',
};
export const BRANCHES: Branch[] = [BRANCH_RESMI, BRANCH_TALI];

let next = 300;

/** A staff record; every detail field empty unless given. */
export function person(fullName: string, role: RoleCode, extra: Partial<User> = {}): User {
  next += 1;
  return {
    id: uuid(next),
    email: `${fullName.toLocaleLowerCase('tr-TR').replace(/\s+/g, '.')}@acente.test`,
    fullName,
    isActive: true,
    role: ROLE[role],
    branchId: BRANCH_RESMI.id,
    responsibleBranchIds: [],
    subeMuduru: false,
    invoiced: false,
    ...extra,
  };
}

export const apiError = (status: number, message: string, issues: { path: string; message: string }[] = []) =>
  new ApiError(status, message, issues);

/** Renders a screen for a signed-in user with these codes, inside a router. */
export function renderSignedIn(
  ui: ReactElement,
  permissions: readonly PermissionCode[],
  options: { role?: RoleCode; path?: string } = {},
) {
  // The list is copied because the session type wants a mutable array while callers may pass a
  // readonly one.
  const session = fakeSession({
    role: options.role ?? 'OWNER',
    permissions: [...permissions] as SessionUser['permissions'],
  });
  return render(
    <AuthSessionContext.Provider value={session}>
      <MemoryRouter initialEntries={[options.path ?? '/']}>{ui}</MemoryRouter>
    </AuthSessionContext.Provider>,
  );
}
