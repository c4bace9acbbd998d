import { createHmac } from 'node:crypto';
import { errors, jwtVerify } from 'jose';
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

/** The protected header of every access token. */
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** The verifying key, imported once per key instead of on every token. */
const importedKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function hmacKey(key: Uint8Array): Promise<CryptoKey> {
  let imported = importedKeys.get(key);
  if (!imported) {
    imported = crypto.subtle.importKey(
      'raw',
      Uint8Array.from(key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    importedKeys.set(key, imported);
  }
  return imported;
}

function assertAscii(value: string): string {
  if (!ASCII.test(value)) throw new Error('access token claims must be ASCII');
  return value;
}

/**
 * A compact HS256 token over the claims. Signed with the platform's HMAC directly (the checking
 * side uses jose): the signature is HMAC-SHA-256 over `header.payload`, both base64url JSON.
 */
export async function signAccessToken(
  key: Uint8Array,
  input: AccessTokenInput,
  now: Date = new Date(),
): Promise<string> {
  const permissions = [...new Set(input.permissions)].map(assertAscii);
  const iat = Math.floor(now.getTime() / 1000);
  const claims: AccessTokenClaims & { iss: string; aud: string } = {
    role: assertAscii(input.role) as RoleCode,
    permissions,
    sid: assertAscii(input.sessionId),
    sub: assertAscii(input.userId),
    iss: ISSUER,
    aud: AUDIENCE,
    iat,
    exp: iat + ACCESS_TOKEN_TTL_SECONDS,
  };
  const signingInput = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${signingInput}.${createHmac('sha256', key).update(signingInput).digest('base64url')}`;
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
