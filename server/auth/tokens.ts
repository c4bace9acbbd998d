import { errors, jwtVerify, SignJWT } from 'jose';
import { type AccessTokenClaims, accessTokenClaimsSchema } from '../../src/core/model/answers';
import type { RoleCode } from '../../src/core/model/roles';

export const ACCESS_TOKEN_TTL_SECONDS = 15 * 60;
const ISSUER = 'zefra-erp';
const AUDIENCE = 'zefra-erp-api';

export interface AccessTokenInput {
  userId: string;
  role: RoleCode;
  permissions: readonly string[];
  /** The refresh-session family the token belongs to. */
  sessionId: string;
}

export type { AccessTokenClaims };

const ASCII = /^[\x20-\x7e]*$/;

function assertAscii(value: string): string {
  if (!ASCII.test(value)) throw new Error('access token claims must be ASCII');
  return value;
}

export async function signAccessToken(
  key: Uint8Array,
  input: AccessTokenInput,
  now: Date = new Date(),
): Promise<string> {
  const permissions = [...new Set(input.permissions)].map(assertAscii);
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({ role: assertAscii(input.role), permissions, sid: assertAscii(input.sessionId) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(assertAscii(input.userId))
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ACCESS_TOKEN_TTL_SECONDS)
    .sign(key);
}

export type TokenCheck =
  { ok: true; claims: AccessTokenClaims } | { ok: false; reason: 'expired' | 'invalid' };

/** Checks signature, issuer, audience and expiry; never throws. */
export async function verifyAccessToken(
  key: Uint8Array,
  token: string,
  now: Date = new Date(),
): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: now,
      requiredClaims: ['sub', 'exp', 'iat'],
    });
    const claims = accessTokenClaimsSchema.safeParse(payload);
    return claims.success ? { ok: true, claims: claims.data } : { ok: false, reason: 'invalid' };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}
