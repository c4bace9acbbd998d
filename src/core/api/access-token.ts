import type { AccessTokenClaims as IssuedClaims } from '../model/answers';
import type { PermissionCode } from '../model/permissions';
import type { RoleCode } from '../model/roles';

/**
 * What the client reads of the claims the service issues. Signature and expiry are the back
 * end's to check; `permissions` is missing when the token carries no permission list.
 */
export type AccessTokenClaims = Pick<IssuedClaims, 'sub' | 'role'> & { permissions?: PermissionCode[] };

/** The signed-in user as the session holds it. */
export interface SessionUser {
  id: string;
  email: string;
  fullName: string;
  role: RoleCode;
  permissions: PermissionCode[];
}

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  // The claims read here are ASCII, so the decoded bytes can be taken as characters directly.
  return atob(padded);
}

/** Reads the claims of an access token; gives null for anything that is not a usable token. */
export function decodeAccessToken(token: string | null | undefined): AccessTokenClaims | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(decodeBase64Url(parts[1]));
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null) return null;
  const { sub, role, permissions } = payload as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof role !== 'string') return null;
  const claims: AccessTokenClaims = { sub, role: role as RoleCode };
  if (Array.isArray(permissions)) {
    claims.permissions = permissions.filter((code): code is PermissionCode => typeof code === 'string');
  }
  return claims;
}

/** The session user a restored token stands for: its claims only, no name or address yet. */
export function sessionUserFromClaims(claims: AccessTokenClaims): SessionUser {
  return {
    id: claims.sub,
    email: '',
    fullName: '',
    role: claims.role,
    permissions: claims.permissions ?? [],
  };
}

/** Whether two permission lists hold the same codes, in any order and regardless of repeats. */
export function isSamePermissionSet(current: readonly string[], next: readonly string[]): boolean {
  if (current === next) return true;
  const currentSet = new Set(current);
  const nextSet = new Set(next);
  if (currentSet.size !== nextSet.size) return false;
  for (const code of nextSet) if (!currentSet.has(code)) return false;
  return true;
}
