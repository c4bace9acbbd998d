import { randomUUID } from 'node:crypto';
import { and, eq, isNull, sql } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, randomToken } from '../../auth/crypto';
import type { Config } from '../../config';
import type { DbExecutor, Tx } from '../../db/client';
import { rowsOf } from '../../db/rows';
import { refreshSessions } from '../../db/schema';

export const REFRESH_COOKIE = 'zefra_refresh';
export const REFRESH_COOKIE_PATH = '/api/auth';
export const REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60;
/** How long a just-rotated refresh token still answers, for a parallel refresh from another tab. */
export const REFRESH_GRACE_MS = 30_000;

/** localhost, *.localhost, 127.0.0.0/8 and ::1, with or without the brackets of an IPv6 host. */
function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(host)
  );
}

/**
 * Whether the refresh cookie is marked Secure for this request. In `auto` mode it always is,
 * except for a loopback host reached over plain HTTP (a developer's own machine).
 */
export function isCookieSecure(config: Pick<Config, 'cookieSecure'>, request: FastifyRequest): boolean {
  if (config.cookieSecure === 'true') return true;
  if (config.cookieSecure === 'false') return false;
  return request.protocol === 'https' || !isLoopbackHost(request.hostname);
}

export function setRefreshCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  config: Config,
  token: string,
): void {
  reply.setCookie(REFRESH_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: REFRESH_COOKIE_PATH,
    maxAge: REFRESH_TTL_SECONDS,
    secure: isCookieSecure(config, request),
  });
}

export function clearRefreshCookie(reply: FastifyReply, request: FastifyRequest, config: Config): void {
  reply.setCookie(REFRESH_COOKIE, '', {
    httpOnly: true,
    sameSite: 'strict',
    path: REFRESH_COOKIE_PATH,
    maxAge: 0,
    expires: new Date(0),
    secure: isCookieSecure(config, request),
  });
}

export interface NewSession {
  /** The refresh token for the cookie; only its hash is stored. */
  token: string;
  id: string;
  familyId: string;
}

/** Starts a session family, or continues one when `parent` is given. */
export async function createRefreshSession(
  tx: Tx,
  userId: string,
  now: Date,
  parent?: { id: string; familyId: string },
): Promise<NewSession> {
  const token = randomToken(32);
  const id = randomUUID();
  const familyId = parent?.familyId ?? randomUUID();
  await tx.insert(refreshSessions).values({
    id,
    familyId,
    userId,
    tokenHash: hashToken(token),
    parentId: parent?.id ?? null,
    expiresAt: new Date(now.getTime() + REFRESH_TTL_SECONDS * 1000),
  });
  return { token, id, familyId };
}

export async function revokeSessionFamily(db: DbExecutor, familyId: string, now: Date): Promise<void> {
  await db
    .update(refreshSessions)
    .set({ revokedAt: now })
    .where(and(eq(refreshSessions.familyId, familyId), isNull(refreshSessions.revokedAt)));
}

/** Ends every session of a user (password change, deactivation). */
export async function revokeUserSessions(db: DbExecutor, userId: string, now: Date): Promise<void> {
  await db
    .update(refreshSessions)
    .set({ revokedAt: now })
    .where(and(eq(refreshSessions.userId, userId), isNull(refreshSessions.revokedAt)));
}

export async function findSessionByToken(db: DbExecutor, token: string) {
  const [row] = await db
    .select()
    .from(refreshSessions)
    .where(eq(refreshSessions.tokenHash, hashToken(token)))
    .limit(1);
  return row ?? null;
}

export type RefreshOutcome =
  | { kind: 'rotated'; userId: string; familyId: string; token: string }
  | { kind: 'grace'; userId: string; familyId: string }
  | { kind: 'reused'; userId: string; familyId: string }
  | { kind: 'invalid' };

/**
 * Rotates a current refresh token in ONE statement: the presented row is claimed (marked
 * rotated and pointed at its successor) and the successor inserted, or nothing happens when
 * the token is unknown, ended, expired or already rotated. Two parallel calls with one token
 * claim it once: the second waits for the first's row lock and then finds it rotated.
 */
async function claimAndRotate(db: DbExecutor, tokenHash: string, now: Date) {
  const token = randomToken(32);
  const nextId = randomUUID();
  const at = now.toISOString();
  const expiresAt = new Date(now.getTime() + REFRESH_TTL_SECONDS * 1000).toISOString();
  const result = await db.execute(sql`
    with claimed as (
      update ${refreshSessions}
      set rotated_at = ${at}::timestamptz, replaced_by_id = ${nextId}::uuid
      where token_hash = ${tokenHash} and rotated_at is null and revoked_at is null
        and expires_at > ${at}::timestamptz
      returning id, family_id, user_id
    )
    insert into ${refreshSessions} (id, family_id, user_id, token_hash, parent_id, expires_at)
    select ${nextId}::uuid, family_id, user_id, ${hashToken(token)}, id, ${expiresAt}::timestamptz
    from claimed
    returning family_id as "familyId", user_id as "userId"`);
  const [row] = rowsOf<{ familyId: string; userId: string }>(result);
  return row ? { ...row, token } : null;
}

/**
 * Exchanges a refresh token: a current token is rotated (a new one replaces it); a token
 * rotated moments ago still answers without rotating again; a token rotated longer ago is
 * a stolen copy (`reused`), whose whole family the caller must end.
 */
export async function rotateRefreshToken(
  db: DbExecutor,
  presented: string,
  now: Date,
): Promise<RefreshOutcome> {
  const tokenHash = hashToken(presented);
  const rotated = await claimAndRotate(db, tokenHash, now);
  if (rotated) return { kind: 'rotated', ...rotated };
  // Not rotated here: unknown, ended, expired, or rotated before (by a parallel call or long ago).
  const [row] = await db
    .select()
    .from(refreshSessions)
    .where(eq(refreshSessions.tokenHash, tokenHash))
    .limit(1);
  if (!row || row.revokedAt !== null || row.rotatedAt === null) return { kind: 'invalid' };
  if (row.expiresAt.getTime() <= now.getTime()) return { kind: 'invalid' };
  if (now.getTime() - row.rotatedAt.getTime() <= REFRESH_GRACE_MS) {
    return { kind: 'grace', userId: row.userId, familyId: row.familyId };
  }
  return { kind: 'reused', userId: row.userId, familyId: row.familyId };
}

/** Drops sessions that ended long ago, so the table does not grow without bound. */
export async function pruneRefreshSessions(db: DbExecutor, now: Date): Promise<void> {
  await db
    .delete(refreshSessions)
    .where(
      sql`${refreshSessions.expiresAt} < ${new Date(now.getTime() - REFRESH_TTL_SECONDS * 1000).toISOString()}::timestamptz`,
    );
}
