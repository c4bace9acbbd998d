import { apiRequest } from '../api/api-client';
import type { OtpSetup } from '../api/auth-api';

export type { OtpSetup } from '../api/auth-api';

/** Whether a pool password has been set. */
export interface PoolAccessStatus {
  isSet: boolean;
}

/** Whether the pool is opened with an authenticator code instead of the password. */
export interface PoolAccessOtpStatus {
  enabled: boolean;
}

/** The answer of a pool-access check; the token comes only with a correct answer. */
export interface PoolAccessGrant {
  ok: boolean;
  poolToken?: string;
}

export interface PoolAccessPasswordUpdate {
  /** Sent only when a pool password already exists. */
  currentPassword?: string;
  newPassword: string;
}

export function getPoolAccessStatus(): Promise<PoolAccessStatus> {
  return apiRequest<PoolAccessStatus>('/settings/pool-access/status');
}

/** Checks the pool password as typed (never trimmed). */
export function verifyPoolAccess(password: string): Promise<PoolAccessGrant> {
  return apiRequest<PoolAccessGrant>('/settings/pool-access/verify', { method: 'POST', body: { password } });
}

export function verifyPoolAccessOtp(code: string): Promise<PoolAccessGrant> {
  return apiRequest<PoolAccessGrant>('/settings/pool-access/verify-otp', { method: 'POST', body: { code } });
}

export async function updatePoolAccessPassword(update: PoolAccessPasswordUpdate): Promise<void> {
  const body: PoolAccessPasswordUpdate = { newPassword: update.newPassword };
  if (update.currentPassword !== undefined) body.currentPassword = update.currentPassword;
  await apiRequest('/settings/pool-access/password', { method: 'PUT', body });
}

export function getPoolAccessOtp(): Promise<PoolAccessOtpStatus> {
  return apiRequest<PoolAccessOtpStatus>('/settings/pool-access/otp');
}

/** Starts (or restarts) the authenticator set-up; it takes effect only once confirmed. */
export function setUpPoolAccessOtp(): Promise<OtpSetup> {
  return apiRequest<OtpSetup>('/settings/pool-access/otp/setup', { method: 'POST' });
}

export async function confirmPoolAccessOtp(code: string): Promise<void> {
  await apiRequest('/settings/pool-access/otp/confirm', { method: 'POST', body: { code } });
}

export async function deletePoolAccessOtp(): Promise<void> {
  await apiRequest('/settings/pool-access/otp', { method: 'DELETE' });
}
