import { type APIRequestContext, expect } from '@playwright/test';
import type { PermissionCode } from '../../src/core/model/permissions';
import type { BranchType, RoleCode } from '../../src/core/model/roles';
import { type ApiSession, apiOk, apiSignIn } from './api';
import { type FixtureUser, PASSWORD } from './users';

let made = 0;

/** A suffix no other person of this run or an earlier one has: time, a random part and a count. */
function uniqueSuffix(): string {
  made += 1;
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}${made}`;
}

export interface StaffInput {
  /** Starts the person's email and username ("oran" gives "oran-…@e2e.zefra.test"). */
  label: string;
  /** The name the screens show; tests find the person by it. */
  fullName: string;
  branchId: string;
  /** A branch staff member unless given. */
  role?: RoleCode;
  /** The standing share rate ("0.7"); `null` sends an explicit "none", absent sends nothing. */
  commissionRate?: string | null;
  /** Rights given beyond the role's own, as per-user exceptions. */
  grants?: PermissionCode[];
  /** Signs the person in once and accepts the personal-data notice, so that the screens open for them. */
  consented?: boolean;
  /** The person's own staff type, set by a change after the creation. */
  branchType?: BranchType;
}

/** A person made for one test: signs in with `email` and `password`. */
export interface Staff extends FixtureUser {
  id: string;
  branchId: string;
}

/** Creates a staff member through the service as `admin` (who may assign the role), with what `input` asks for. */
export async function createStaff(
  request: APIRequestContext,
  admin: ApiSession,
  input: StaffInput,
): Promise<Staff> {
  const role = input.role ?? 'PERSONEL';
  const roles = await apiOk<{ id: string; code: string }[]>(request, admin, 'GET', '/api/roles');
  const roleId = roles.find((candidate) => candidate.code === role)?.id;
  expect(roleId, `the service knows the role ${role}`).toBeDefined();
  const suffix = uniqueSuffix();
  const person: FixtureUser = {
    email: `${input.label}-${suffix}@e2e.zefra.test`,
    username: `${input.label}${suffix}`,
    fullName: input.fullName,
    role,
    password: PASSWORD,
    branchId: input.branchId,
    consented: input.consented ?? false,
    ...(input.grants ? { grants: input.grants } : {}),
  };
  const created = await apiOk<{ id: string }>(request, admin, 'POST', '/api/users', {
    email: person.email,
    fullName: person.fullName,
    password: person.password,
    roleId,
    branchId: input.branchId,
    ...(input.commissionRate === undefined ? {} : { commissionRate: input.commissionRate }),
  });
  if (input.branchType) {
    await apiOk(request, admin, 'PATCH', `/api/users/${created.id}`, { branchType: input.branchType });
  }
  if (input.grants?.length) {
    await apiOk(request, admin, 'PUT', `/api/permissions/overrides/${created.id}`, {
      overrides: input.grants.map((permissionCode) => ({ permissionCode, effect: 'GRANT' })),
    });
  }
  if (input.consented) {
    await apiOk(request, await apiSignIn(request, person), 'POST', '/api/auth/accept-kvkk');
  }
  return { ...person, id: created.id, branchId: input.branchId };
}
