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

/** The signing key, imported once per key instead of on every token. */
const importedKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function hmacKey(key: Uint8Array): Promise<CryptoKey> {
  let imported = importedKeys.get(key);
  if (!imported) {
    imported = crypto.subtle.importKey(
      'raw',
      Uint8Array.from(key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    importedKeys.set(key, imported);
  }
  return imported;
}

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
    .sign(await hmacKey(key));
}

export type TokenCheck =
  { ok: true; claims: AccessTokenClaims } | { ok: false; reason: 'expired' | 'invalid' };

/**
 * Tokens whose signature, issuer and audience were checked, by signing key: a token is the same
 * signed text on each of its requests, so the signature check runs once per token and instance.
 * Expiry is checked on every use. Bounded: the oldest entries go first.
 */
const verifiedTokens = new WeakMap<Uint8Array, Map<string, AccessTokenClaims>>();
const MAX_REMEMBERED_TOKENS = 10_000;

function rememberedClaims(key: Uint8Array): Map<string, AccessTokenClaims> {
  let remembered = verifiedTokens.get(key);
  if (!remembered) {
    remembered = new Map();
    verifiedTokens.set(key, remembered);
  }
  return remembered;
}

/** Checks signature, issuer, audience and expiry; never throws. */
export async function verifyAccessToken(
  key: Uint8Array,
  token: string,
  now: Date = new Date(),
): Promise<TokenCheck> {
  const remembered = rememberedClaims(key);
  const known = remembered.get(token);
  if (known) {
    if (known.exp > Math.floor(now.getTime() / 1000)) return { ok: true, claims: known };
    remembered.delete(token);
    return { ok: false, reason: 'expired' };
  }
  const check = await checkAccessToken(key, token, now);
  if (check.ok) {
    if (remembered.size >= MAX_REMEMBERED_TOKENS) {
      remembered.delete(remembered.keys().next().value as string);
    }
    Object.freeze(check.claims.permissions);
    remembered.set(token, Object.freeze(check.claims));
  }
  return check;
}

async function checkAccessToken(key: Uint8Array, token: string, now: Date): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, await hmacKey(key), {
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
