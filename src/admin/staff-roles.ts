import type { Role } from '../core/model/organisation';
import { ROLE_ORDER } from '../core/model/roles';
import { roleAudienceOf, type StaffAudience } from './staff-audience';

/** The data scopes a person can be given here; a region-wide role is never offered. */
const OFFERED_SCOPES = ['ALL', 'BRANCH', 'SELF'] as const;

function orderOf(code: string): number {
  return (ROLE_ORDER as readonly string[]).indexOf(code);
}

/**
 * The roles the form offers: of the roles the service lets the signed-in user give, those of an
 * offered scope, in role order; a code the order does not know comes first.
 */
export function assignableRoles(roles: readonly Role[]): Role[] {
  return roles
    .filter((role) => (OFFERED_SCOPES as readonly string[]).includes(role.dataScope))
    .map((role, index) => ({ role, index }))
    .sort((a, b) => orderOf(a.role.code) - orderOf(b.role.code) || a.index - b.index)
    .map((entry) => entry.role);
}

export interface RoleOptionGroup {
  label: string;
  roles: Role[];
}

const CREATE_LABELS: Record<'INTERNAL' | 'OTHER', Record<(typeof OFFERED_SCOPES)[number], string>> = {
  INTERNAL: { ALL: 'Yönetim (Tüm Yetki)', BRANCH: 'Saha (Şube Kapsamlı)', SELF: 'Merkez Personeli' },
  OTHER: { ALL: 'Yönetim (Tüm Yetki)', BRANCH: 'Şube Düzeyi', SELF: 'Personel Düzeyi' },
};
const EDIT_LABELS = { INTERNAL: 'İç Kadro', BRANCH: 'Şube Kadrosu', CURRENT: 'Mevcut Rol' } as const;

/** The option groups of the role select; empty groups are left out. */
export function roleOptionGroups(
  mode: 'create' | 'edit',
  audience: StaffAudience,
  roles: readonly Role[],
  currentRole?: Role | null,
): RoleOptionGroup[] {
  const offered = assignableRoles(roles);
  const groups: RoleOptionGroup[] = [];
  if (mode === 'create') {
    const candidates =
      audience === 'ALL' ? offered : offered.filter((role) => roleAudienceOf(role.code) === audience);
    const labels = CREATE_LABELS[audience === 'INTERNAL' ? 'INTERNAL' : 'OTHER'];
    for (const scope of OFFERED_SCOPES) {
      groups.push({ label: labels[scope], roles: candidates.filter((role) => role.dataScope === scope) });
    }
  } else {
    if (currentRole && !offered.some((role) => role.id === currentRole.id)) {
      groups.push({ label: EDIT_LABELS.CURRENT, roles: [currentRole] });
    }
    for (const group of ['INTERNAL', 'BRANCH'] as const) {
      groups.push({
        label: EDIT_LABELS[group],
        roles: offered.filter((role) => roleAudienceOf(role.code) === group),
      });
    }
  }
  return groups.filter((group) => group.roles.length > 0);
}

/** The dictionary key of the hint under the role select in edit mode, or null for none. */
export function roleHintKey(
  roles: readonly Role[],
  chosenCode: string | null | undefined,
  currentCode: string | null | undefined,
): string | null {
  if (assignableRoles(roles).length === 0) return 'users.roleLocked';
  if (!chosenCode || !currentCode) return null;
  const chosen = roleAudienceOf(chosenCode);
  if (chosen === roleAudienceOf(currentCode)) return null;
  return chosen === 'BRANCH' ? 'users.roleMovesToBranch' : 'users.roleMovesToInternal';
}
