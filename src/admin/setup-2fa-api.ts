import { apiRequest } from '../core/api/api-client';
import type { OtpSetupAnswer } from '../core/model/answers';

/** Whether the signed-in user's own two-factor sign-in is on. */
export interface OtpStatus {
  enabled: boolean;
}

export function getOtpStatus(): Promise<OtpStatus> {
  return apiRequest<OtpStatus>('/auth/otp-status');
}

/** Starts a set-up: a new secret to add to the authenticator, pending until its first code. */
export function setupOtp(): Promise<OtpSetupAnswer> {
  return apiRequest<OtpSetupAnswer>('/auth/setup-otp', { method: 'POST' });
}

/** Confirms the set-up with the authenticator's code (sent trimmed); the backup codes come this once. */
export function verifyOtpSetup(code: string): Promise<{ backupCodes: string[] }> {
  return apiRequest<{ backupCodes: string[] }>('/auth/verify-otp-setup', {
    method: 'POST',
    body: { code: code.trim() },
  });
}

/** Switches the own two-factor sign-in off; the password is sent as typed. */
export async function disableOtp(password: string): Promise<void> {
  await apiRequest('/auth/disable-otp', { method: 'POST', body: { password } });
}
