import type { FastifyRequest } from 'fastify';
import type { PermissionCode } from '../../src/core/model/permissions';
import { type DataScope, type RoleCode, SUPER_ADMIN_ROLE } from '../../src/core/model/roles';
import { HttpError, MESSAGES } from '../http/errors';
import type { AppDeps, RouteAccess } from '../http/route-types';
import { type CallerRecord, loadCaller } from './caller';
import { verifyAccessToken } from './tokens';

export interface AuthUser {
  id: string;
  email: string;
  fullName: string;
  roleCode: RoleCode;
  branchId: string | null;
  subeMuduru: boolean;
  responsibleBranchIds: string[];
  /** Branches that name the user as their representative (see `CallerRecord`). */
  referredBranchIds: string[];
  /** The stored data scope of the role, read with the caller. */
  dataScope: DataScope;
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
 * The caller from this instance's cache when it is trusted, else from the one statement. Only
 * a good caller (active, known role, open session) is remembered.
 */
async function findCaller(deps: AppDeps, userId: string, sessionId: string): Promise<CallerRecord | null> {
  const cache = deps.callers?.cache;
  const known = cache?.get(userId, sessionId);
  if (known) return known;
  const ticket = cache?.ticket() ?? 0;
  const caller = await loadCaller(deps.db, userId, sessionId);
  if (cache && caller?.isActive && caller.sessionLive && caller.roleCode !== null) {
    cache.store(ticket, userId, sessionId, caller);
  }
  return caller;
}

/**
 * Checks the bearer token and loads the caller in one statement (or none, from the cache). Only a missing, invalid or
 * expired token, a token older than the last password change, an ended session, or a user who
 * is gone or inactive gives 401. The rights come from the database, never from the token.
 */
export async function authenticateRequest(request: FastifyRequest, deps: AppDeps): Promise<AuthContext> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match) throw unauthorized('TOKEN_MISSING');
  const check = await verifyAccessToken(deps.config.tokenSigningKey, match[1] as string);
  if (!check.ok) throw unauthorized(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'TOKEN_INVALID');
  const { claims } = check;
  if (!UUID.test(claims.sub) || !UUID.test(claims.sid)) throw unauthorized('TOKEN_INVALID');

  const caller = await findCaller(deps, claims.sub, claims.sid);
  if (!caller?.isActive || caller.roleCode === null) throw unauthorized('USER_INACTIVE');
  // A token issued before the last password change is no longer good.
  if (caller.passwordChangedAt && claims.iat < Math.floor(caller.passwordChangedAt.getTime() / 1000)) {
    throw unauthorized('TOKEN_INVALID');
  }
  if (!caller.sessionLive) throw unauthorized('SESSION_ENDED');
  const role = caller.roleCode;
  return {
    userId: caller.id,
    role,
    sessionId: claims.sid,
    permissions: new Set(caller.permissions),
    user: {
      id: caller.id,
      email: caller.email,
      fullName: caller.fullName,
      roleCode: role,
      branchId: caller.branchId,
      subeMuduru: caller.subeMuduru,
      responsibleBranchIds: caller.responsibleBranchIds,
      referredBranchIds: caller.referredBranchIds,
      dataScope: caller.dataScope,
    },
  };
}

export function hasAccess(auth: AuthContext, access: RouteAccess): boolean {
  if (access === 'public' || access === 'authenticated') return true;
  if (auth.role === SUPER_ADMIN_ROLE) return true;
  if (access === 'super-admin') return false;
  const codes: readonly PermissionCode[] = typeof access === 'string' ? [access] : access;
  return codes.some((code) => auth.permissions.has(code));
}

/** A signed-in caller without the route's permission gets 403, never 401. */
export function assertAccess(auth: AuthContext, access: RouteAccess): void {
  if (!hasAccess(auth, access)) throw new HttpError(403, MESSAGES.forbidden, { code: 'FORBIDDEN' });
}
