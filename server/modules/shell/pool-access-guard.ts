import type { FastifyRequest } from 'fastify';
import type { AuthContext } from '../../auth/authenticate';
import type { DbExecutor } from '../../db/client';
import { HttpError } from '../../http/errors';
import { isPoolTokenValid } from './pool-access-store';

/** The request header that carries the pool token. */
export const POOL_ACCESS_HEADER = 'x-pool-access';
export const POOL_ACCESS_REQUIRED_CODE = 'POOL_ACCESS_REQUIRED';
export const POOL_ACCESS_REQUIRED_MESSAGE =
  'Havuz erişimi doğrulanmadı veya süresi doldu. Lütfen havuz şifresini yeniden girin.';

const TOKEN_FORM = /^[A-Za-z0-9_-]{20,200}$/;

/**
 * Refuses a pool request without live pool access: the `X-Pool-Access` token must have been
 * issued to this user in this session and not have expired. The refusal is a 403 (never a 401,
 * which would make the client refresh and could end the session).
 */
export async function requirePoolAccess(
  db: DbExecutor,
  request: FastifyRequest,
  auth: AuthContext,
  now: Date = new Date(),
): Promise<void> {
  const header = request.headers[POOL_ACCESS_HEADER];
  const token = typeof header === 'string' ? header.trim() : '';
  if (TOKEN_FORM.test(token) && (await isPoolTokenValid(db, token, auth, now))) return;
  throw new HttpError(403, POOL_ACCESS_REQUIRED_MESSAGE, { code: POOL_ACCESS_REQUIRED_CODE });
}
