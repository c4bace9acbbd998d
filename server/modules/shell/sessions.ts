import { randomUUID } from 'node:crypto';
import { and, eq, isNull, sql } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, randomToken } from '../../auth/crypto';
import type { Config } from '../../config';
import type { DbExecutor, Tx } from '../../db/client';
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
 * Exchanges a refresh token: a current token is rotated (a new one replaces it); a token
 * rotated moments ago still answers without rotating again; a token rotated longer ago is
 * a stolen copy, and the whole family is revoked.
 */
export async function rotateRefreshToken(
  db: DbExecutor,
  presented: string,
  now: Date,
): Promise<RefreshOutcome> {
  return db.transaction(async (tx) => {
    let row = await findSessionByToken(tx, presented);
    if (!row || row.revokedAt !== null || row.expiresAt.getTime() <= now.getTime())
      return { kind: 'invalid' };
    if (row.rotatedAt === null) {
      const [claimed] = await tx
        .update(refreshSessions)
        .set({ rotatedAt: now })
        .where(
          and(
            eq(refreshSessions.id, row.id),
            isNull(refreshSessions.rotatedAt),
            isNull(refreshSessions.revokedAt),
          ),
        )
        .returning({ id: refreshSessions.id });
      if (claimed) {
        const next = await createRefreshSession(tx, row.userId, now, row);
        await tx.update(refreshSessions).set({ replacedById: next.id }).where(eq(refreshSessions.id, row.id));
        return { kind: 'rotated', userId: row.userId, familyId: row.familyId, token: next.token };
      }
      // Another request rotated it first: judge it as a rotated token.
      row = await findSessionByToken(tx, presented);
      if (!row || row.revokedAt !== null || row.rotatedAt === null) return { kind: 'invalid' };
    }
    if (now.getTime() - row.rotatedAt.getTime() <= REFRESH_GRACE_MS) {
      return { kind: 'grace', userId: row.userId, familyId: row.familyId };
    }
    await revokeSessionFamily(tx, row.familyId, now);
    return { kind: 'reused', userId: row.userId, familyId: row.familyId };
  });
}

/** Drops sessions that ended long ago, so the table does not grow without bound. */
export async function pruneRefreshSessions(db: DbExecutor, now: Date): Promise<void> {
  await db
    .delete(refreshSessions)
    .where(
      sql`${refreshSessions.expiresAt} < ${new Date(now.getTime() - REFRESH_TTL_SECONDS * 1000).toISOString()}::timestamptz`,
    );
}
