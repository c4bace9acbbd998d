import type { Branch, User } from '../core/model/organisation';
import { ROLE_AUDIENCE, type RoleAudience } from '../core/model/roles';
import { t } from '../core/texts/i18n';

/** Whose staff a staff list shows: head office, the branches, or everyone. */
export type StaffAudience = RoleAudience | 'ALL';

/** The audience of a role code; a code the table does not know counts as head office. */
export function roleAudienceOf(code: string): RoleAudience {
  return Object.hasOwn(ROLE_AUDIENCE, code) ? ROLE_AUDIENCE[code as keyof typeof ROLE_AUDIENCE] : 'INTERNAL';
}

/** The users a list of this audience shows, in the order given. */
export function staffOfAudience<U extends Pick<User, 'role'>>(
  users: readonly U[],
  audience: StaffAudience,
): U[] {
  if (audience === 'ALL') return [...users];
  return users.filter((user) => roleAudienceOf(user.role.code) === audience);
}

/** A user whose role sees a whole branch. */
export function isBranchScoped(user: Pick<User, 'role'>): boolean {
  return user.role.dataScope === 'BRANCH';
}

/** A role's label from the dictionary, or its code when the dictionary has none. */
export function roleLabel(code: string): string {
  return t(`role.${code}`, { defaultValue: code });
}

/** A branch type's label from the dictionary ("Şube" for RESMI). */
export function branchTypeLabel(type: string): string {
  return t(`branchType.${type}`, { defaultValue: type });
}

/** What the search finds a person's branch by: its name and kind, the raw id of an unknown one, or nothing. */
export function branchSearchText(
  branchId: string | null | undefined,
  branchById: ReadonlyMap<string, Branch>,
): string {
  if (!branchId) return '';
  const branch = branchById.get(branchId);
  return branch ? `${branch.name} ${branchTypeLabel(branch.type)}` : branchId;
}
