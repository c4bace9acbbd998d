import { and, eq, isNull } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import type { PermissionCode } from '../../src/core/model/permissions';
import { isRoleCode, type RoleCode, SUPER_ADMIN_ROLE } from '../../src/core/model/roles';
import { refreshSessions, users } from '../db/schema';
import { HttpError, MESSAGES } from '../http/errors';
import type { AppDeps, RouteAccess } from '../http/route-registry';
import { loadEffectivePermissions } from './effective-permissions';
import { verifyAccessToken } from './tokens';

export interface AuthUser {
  id: string;
  email: string;
  fullName: string;
  roleCode: RoleCode;
  branchId: string | null;
  subeMuduru: boolean;
  responsibleBranchIds: string[];
}

/** The signed-in caller, as read from the database for this request. */
export interface AuthContext {
  userId: string;
  role: RoleCode;
  /** The refresh-session family the access token belongs to. */
  sessionId: string;
  permissions: ReadonlySet<PermissionCode>;
  user: AuthUser;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BEARER = /^Bearer\s+([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)\s*$/i;

function unauthorized(code: string): HttpError {
  return new HttpError(401, MESSAGES.unauthorized, { code });
}

/**
 * Checks the bearer token and loads the caller. Only a missing, invalid or expired token,
 * an ended session, or a user who is gone or inactive gives 401.
 */
export async function authenticateRequest(request: FastifyRequest, deps: AppDeps): Promise<AuthContext> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match) throw unauthorized('TOKEN_MISSING');
  const check = await verifyAccessToken(deps.config.tokenSigningKey, match[1] as string);
  if (!check.ok) throw unauthorized(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'TOKEN_INVALID');
  const { claims } = check;
  if (!UUID.test(claims.sub) || !UUID.test(claims.sid)) throw unauthorized('TOKEN_INVALID');

  const db = deps.db;
  const [user] = await db
    .select({
      id: users.id,
      email: users.email,
      fullName: users.fullName,
      roleCode: users.roleCode,
      isActive: users.isActive,
      branchId: users.branchId,
      subeMuduru: users.subeMuduru,
      responsibleBranchIds: users.responsibleBranchIds,
      passwordChangedAt: users.passwordChangedAt,
    })
    .from(users)
    .where(eq(users.id, claims.sub))
    .limit(1);
  if (!user?.isActive || !isRoleCode(user.roleCode)) throw unauthorized('USER_INACTIVE');
  // A token issued before the last password change is no longer good.
  if (user.passwordChangedAt && claims.iat < Math.floor(user.passwordChangedAt.getTime() / 1000)) {
    throw unauthorized('TOKEN_INVALID');
  }
  const [session] = await db
    .select({ id: refreshSessions.id })
    .from(refreshSessions)
    .where(
      and(
        eq(refreshSessions.familyId, claims.sid),
        eq(refreshSessions.userId, user.id),
        isNull(refreshSessions.revokedAt),
      ),
    )
    .limit(1);
  if (!session) throw unauthorized('SESSION_ENDED');

  const role = user.roleCode;
  const permissions = await loadEffectivePermissions(db, { id: user.id, roleCode: role });
  return {
    userId: user.id,
    role,
    sessionId: claims.sid,
    permissions: new Set(permissions),
    user: {
      id: user.id,
      email: user.email,
      fullName: user.fullName,
      roleCode: role,
      branchId: user.branchId,
      subeMuduru: user.subeMuduru,
      responsibleBranchIds: user.responsibleBranchIds,
    },
  };
}

export function hasAccess(auth: AuthContext, access: RouteAccess): boolean {
  if (access === 'public' || access === 'authenticated') return true;
  if (auth.role === SUPER_ADMIN_ROLE) return true;
  const codes: readonly PermissionCode[] = typeof access === 'string' ? [access] : access;
  return codes.some((code) => auth.permissions.has(code));
}

/** A signed-in caller without the route's permission gets 403, never 401. */
export function assertAccess(auth: AuthContext, access: RouteAccess): void {
  if (!hasAccess(auth, access)) throw new HttpError(403, MESSAGES.forbidden, { code: 'FORBIDDEN' });
}
