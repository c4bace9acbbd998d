import { randomInt } from 'node:crypto';
import { generate, generateSecret, generateURI, verify } from 'otplib';
import { keyedHash } from './crypto';

export const OTP_ISSUER = 'Zefra ERP';
const STEP_SECONDS = 30;

export function createOtpSecret(): string {
  return generateSecret();
}

/** The authenticator address drawn as a QR code. */
export function otpAuthUri(secret: string, accountName: string): string {
  return generateURI({ issuer: OTP_ISSUER, label: accountName, secret });
}

export type TotpCheck = { valid: true; timeStep: number } | { valid: false };

/**
 * Checks a six-digit code against the secret, one step either side of now.
 * `afterTimeStep` refuses codes of steps already used, so a seen code cannot be replayed.
 */
export async function checkTotp(
  secret: string,
  code: string,
  options: { afterTimeStep?: number | null; now?: Date } = {},
): Promise<TotpCheck> {
  if (!/^\d{6}$/.test(code)) return { valid: false };
  try {
    const result = await verify({
      secret,
      token: code,
      epochTolerance: STEP_SECONDS,
      ...(options.now ? { epoch: Math.floor(options.now.getTime() / 1000) } : {}),
      ...(options.afterTimeStep != null ? { afterTimeStep: options.afterTimeStep } : {}),
    });
    return result.valid && 'timeStep' in result
      ? { valid: true, timeStep: result.timeStep }
      : { valid: false };
  } catch {
    return { valid: false };
  }
}

/** The current code of a secret (used by tests and fixtures that play the authenticator). */
export function currentTotp(secret: string, now: Date = new Date()): Promise<string> {
  return generate({ secret, epoch: Math.floor(now.getTime() / 1000) });
}

// Unambiguous characters only (no 0/O, 1/I/L), so codes can be read off paper.
const BACKUP_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const BACKUP_CODE_COUNT = 10;

function randomGroup(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += BACKUP_ALPHABET[randomInt(BACKUP_ALPHABET.length)];
  return out;
}

/** Ten fresh backup codes in the form XXXXX-XXXXX (about 49 bits each). */
export function generateBackupCodes(count = BACKUP_CODE_COUNT): string[] {
  const codes = new Set<string>();
  while (codes.size < count) codes.add(`${randomGroup(5)}-${randomGroup(5)}`);
  return [...codes];
}

/** Backup codes match regardless of case, spaces and hyphens. */
export function normalizeBackupCode(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase();
}

export function hashBackupCode(key: Buffer, code: string): string {
  return keyedHash(key, 'backup-code', normalizeBackupCode(code));
}
