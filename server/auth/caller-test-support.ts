/*
 * Lets tests change what the database says about a caller and know how the next request must end.
 * A test signs in a user of the listed role, runs `change` with the user and the token's session
 * id, waits through `settleCallerChanges`, sends the same token again and compares status and
 * code. `restore` then undoes edits to shared rows.
 */
import { and, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { RoleCode } from '../../src/core/model/roles';
import type { Db } from '../db/client';
import { refreshSessions, rolePermissions, userPermissionOverrides, users } from '../db/schema';
import { callerNoticesOf } from '../http/route-registry';

/** Waits until changes written straight into the database have reached the app's caller cache. */
export async function settleCallerChanges(app: FastifyInstance): Promise<void> {
  await callerNoticesOf(app)?.sync();
}

/** The session family an access token names. */
export function sessionIdOf(token: string): string {
  // Decodes the middle, base64url part of the JWT without checking its signature; `sid` equals the
  // `familyId` of the stored refresh sessions.
  return JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString()).sid;
}

/** A change to a caller who holds `report.read`, and what their next request then gets. */
export interface CallerChange {
  label: string;
  role: RoleCode;
  change: (db: Db, user: { id: string }, sessionId: string) => Promise<unknown>;
  /** Puts shared data (the role matrix) back afterwards. */
  restore?: (db: Db) => Promise<unknown>;
  /**
   * 401 where the session, the user or the token no longer counts, 403 where the caller is still
   * known but lacks `report.read`.
   */
  status: 401 | 403;
  code: string;
}

const accountingReports = and(
  eq(rolePermissions.roleCode, 'ACCOUNTING'),
  eq(rolePermissions.permissionCode, 'report.read'),
);

export const CALLER_CHANGES: readonly CallerChange[] = [
  {
    label: 'a revoked session',
    role: 'BOLGE_MUDURU',
    change: (db, _user, sid) =>
      db.update(refreshSessions).set({ revokedAt: new Date() }).where(eq(refreshSessions.familyId, sid)),
    status: 401,
    code: 'SESSION_ENDED',
  },
  {
    label: 'a deactivated user',
    role: 'BOLGE_MUDURU',
    change: (db, user) => db.update(users).set({ isActive: false }).where(eq(users.id, user.id)),
    status: 401,
    code: 'USER_INACTIVE',
  },
  {
    label: 'a password changed after the token was issued',
    role: 'BOLGE_MUDURU',
    // Five seconds ahead puts the change after the token's issue time even when both happen within
    // the same second.
    change: (db, user) =>
      db
        .update(users)
        .set({ passwordChangedAt: new Date(Date.now() + 5_000) })
        .where(eq(users.id, user.id)),
    status: 401,
    code: 'TOKEN_INVALID',
  },
  {
    label: 'a new DENY exception',
    role: 'BOLGE_MUDURU',
    change: (db, user) =>
      db
        .insert(userPermissionOverrides)
        .values({ userId: user.id, permissionCode: 'report.read', effect: 'DENY' }),
    status: 403,
    code: 'FORBIDDEN',
  },
  {
    label: 'a move to a role without the code',
    role: 'BOLGE_MUDURU',
    change: (db, user) => db.update(users).set({ roleCode: 'PERSONEL' }).where(eq(users.id, user.id)),
    status: 403,
    code: 'FORBIDDEN',
  },
  {
    label: 'the code taken out of the role matrix',
    role: 'ACCOUNTING',
    change: (db) => db.delete(rolePermissions).where(accountingReports),
    // May run when the delete did not happen, so the row can still be there; the conflict clause
    // then lets the insert pass.
    restore: (db) =>
      db
        .insert(rolePermissions)
        .values({ roleCode: 'ACCOUNTING', permissionCode: 'report.read' })
        .onConflictDoNothing(),
    status: 403,
    code: 'FORBIDDEN',
  },
];
