/** The nine roles, in the order used wherever roles are sorted or offered. */
export const ROLE_ORDER = [
  'VELKO_YAZILIM',
  'OWNER',
  'PATRON_GM',
  'IT_ADMIN',
  'ACCOUNTING',
  'BOLGE_MUDURU',
  'TEKNIK_PERSONEL',
  'SUBE_SORUMLUSU',
  'PERSONEL',
] as const;

export type RoleCode = (typeof ROLE_ORDER)[number];

export type RoleAudience = 'INTERNAL' | 'BRANCH';

export const ROLE_AUDIENCE: Record<RoleCode, RoleAudience> = {
  VELKO_YAZILIM: 'INTERNAL',
  OWNER: 'INTERNAL',
  PATRON_GM: 'INTERNAL',
  IT_ADMIN: 'INTERNAL',
  ACCOUNTING: 'INTERNAL',
  BOLGE_MUDURU: 'INTERNAL',
  TEKNIK_PERSONEL: 'INTERNAL',
  SUBE_SORUMLUSU: 'BRANCH',
  PERSONEL: 'BRANCH',
};

/** Roles whose audience is BRANCH, in role order. */
export const BRANCH_ROLES: readonly RoleCode[] = ROLE_ORDER.filter((r) => ROLE_AUDIENCE[r] === 'BRANCH');

/** The super-administrator of the software vendor: passes every permission check. */
export const SUPER_ADMIN_ROLE: RoleCode = 'VELKO_YAZILIM';

/** The roles that may claim policies of the old pool (the service enforces it; screens offer it). */
export const OLD_POOL_CLAIM_ROLES: readonly RoleCode[] = ['VELKO_YAZILIM', 'OWNER', 'PATRON_GM'];

export const MANAGEMENT_ROLES: readonly RoleCode[] = [
  'VELKO_YAZILIM',
  'OWNER',
  'PATRON_GM',
  'IT_ADMIN',
  'ACCOUNTING',
];

export const DATA_SCOPES = ['ALL', 'REGION', 'BRANCH', 'SELF'] as const;
export type DataScope = (typeof DATA_SCOPES)[number];

export const BRANCH_TYPES = ['RESMI', 'TALI', 'PRODUKTOR'] as const;
export type BranchType = (typeof BRANCH_TYPES)[number];

export const BRANCH_TYPE_LABELS: Record<BranchType, string> = {
  RESMI: 'Resmi',
  TALI: 'Tali',
  PRODUKTOR: 'Prodüktör',
};

export const PERMISSION_EFFECTS = ['GRANT', 'DENY'] as const;
export type PermissionEffect = (typeof PERMISSION_EFFECTS)[number];

export function isRoleCode(value: unknown): value is RoleCode {
  return typeof value === 'string' && (ROLE_ORDER as readonly string[]).includes(value);
}

/** The model label of a branch type; "—" for none, the value itself when it is unknown. */
export function formatBranchType(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  return Object.hasOwn(BRANCH_TYPE_LABELS, value) ? BRANCH_TYPE_LABELS[value as BranchType] : value;
}
