import { apiRequest } from '../core/api/api-client';
import { pathId } from '../core/api/path-segment';
import type { PermissionOverride } from '../core/model/organisation';
import type { RoleCode } from '../core/model/roles';

/** The catalogue the permission screen draws; the screen keeps no list of its own. */
export interface PermissionCatalog {
  permissions: { code: string; label: string; category: string }[];
  /** The matrix columns; a locked role holds every code and cannot be edited. */
  roles: { code: RoleCode; label: string; locked: boolean }[];
  categories: Record<string, string>;
}

/** The codes each role holds, by role; a role may be missing. */
export type RoleLists = Partial<Record<RoleCode, string[]>>;

/** The role matrix as the service answers it and takes it. */
export interface PermissionMatrixAnswer {
  matrix: RoleLists;
}

export interface UserPermissionOverrides {
  user: { id: string; fullName: string; email: string; roleCode: RoleCode; isActive: boolean };
  /** The codes the user holds after role and exceptions. */
  effective: string[];
  overrides: PermissionOverride[];
}

export function getPermissionCatalog(): Promise<PermissionCatalog> {
  return apiRequest<PermissionCatalog>('/permissions/catalog');
}

export function getPermissionMatrix(): Promise<PermissionMatrixAnswer> {
  return apiRequest<PermissionMatrixAnswer>('/permissions/matrix');
}

/** Replaces the lists of the roles given; answers the saved matrix. */
export function updatePermissionMatrix(matrix: RoleLists): Promise<PermissionMatrixAnswer> {
  return apiRequest<PermissionMatrixAnswer>('/permissions/matrix', { method: 'PUT', body: { matrix } });
}

export function getPermissionOverrides(userId: string): Promise<UserPermissionOverrides> {
  return apiRequest<UserPermissionOverrides>(`/permissions/overrides/${pathId(userId)}`);
}

/** Replaces the user's whole list of exceptions; an empty list removes them all. */
export function updatePermissionOverrides(
  userId: string,
  overrides: readonly PermissionOverride[],
): Promise<UserPermissionOverrides> {
  return apiRequest<UserPermissionOverrides>(`/permissions/overrides/${pathId(userId)}`, {
    method: 'PUT',
    body: { overrides: overrides.map(({ permissionCode, effect }) => ({ permissionCode, effect })) },
  });
}
