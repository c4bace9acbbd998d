/*
 * Wraps the back end's sign-in, OTP, password and consent endpoints, and keeps the access token in
 * api-client in step with the answers. A password login ends either in a signed-in answer or in a
 * challenge, whose token must be passed on to verifyLoginOtp or to beginOtpSetup and
 * confirmOtpSetup. The access token is stored once an answer grants one. Calls that belong to
 * signing in set skipAuth; the others go out with the held token.
 */
import type {
  ConsentStatusAnswer,
  LoginAnswer,
  OtpChallengeAnswer,
  OtpSetupAnswer,
  OtpSetupChallengeAnswer,
  OtpSetupConfirmAnswer,
  SignedInAnswer,
  SignedInUser,
} from '../model/answers';
import { apiRequest, setAccessToken } from './api-client';

// The sign-in answers, as the shared model describes them and the service checks them.
/** The user record that the sign-in answers carry. */
export type AuthUserRecord = SignedInUser;
export type OtpChallenge = OtpChallengeAnswer;
export type OtpSetupChallenge = OtpSetupChallengeAnswer;
export type SignedInResponse = SignedInAnswer;
export type LoginResponse = LoginAnswer;
export type OtpSetup = OtpSetupAnswer;
export type OtpSetupResult = OtpSetupConfirmAnswer;
export type ConsentStatus = ConsentStatusAnswer;

export interface ChangePasswordInput {
  currentPassword: string;
  newPassword: string;
}

// The challenges are told apart by which key is present, whatever its value.
export function isOtpChallenge(response: LoginResponse): response is OtpChallenge {
  // typeof null is also 'object' and `in` throws on a primitive, so both checks come before the
  // key test; null or a text gives false instead of an error.
  return typeof response === 'object' && response !== null && 'requiresOtp' in response;
}

export function isOtpSetupChallenge(response: LoginResponse): response is OtpSetupChallenge {
  return typeof response === 'object' && response !== null && 'requiresOtpSetup' in response;
}

export async function loginWithPassword(
  identifier: string,
  password: string,
  acenteKodu?: string,
): Promise<LoginResponse> {
  const body: Record<string, string> = { identifier, password };
  // An empty code is left out like a missing one, so the back end never receives `acenteKodu: ''`.
  if (acenteKodu) body.acenteKodu = acenteKodu;
  const response = await apiRequest<LoginResponse>('/auth/login', { method: 'POST', body, skipAuth: true });
  // Both guards must say no before the token is read: TypeScript then narrows the answer to the
  // signed-in shape, and a half-finished login cannot replace the held token.
  if (!isOtpChallenge(response) && !isOtpSetupChallenge(response)) setAccessToken(response.accessToken);
  return response;
}

export async function verifyLoginOtp(tempToken: string, code: string): Promise<SignedInResponse> {
  const response = await apiRequest<SignedInResponse>('/auth/verify-otp', {
    method: 'POST',
    body: { tempToken, code },
    skipAuth: true,
  });
  // Stored before returning, so a request the caller makes next already carries the new token.
  setAccessToken(response.accessToken);
  return response;
}

export function beginOtpSetup(setupToken: string): Promise<OtpSetup> {
  return apiRequest<OtpSetup>('/auth/otp-setup/begin', {
    method: 'POST',
    body: { setupToken },
    skipAuth: true,
  });
}

export async function confirmOtpSetup(setupToken: string, code: string): Promise<OtpSetupResult> {
  const response = await apiRequest<OtpSetupResult>('/auth/otp-setup/confirm', {
    method: 'POST',
    body: { setupToken, code },
    skipAuth: true,
  });
  setAccessToken(response.accessToken);
  return response;
}

/** Ends the session on the back end; the held token is dropped whether or not the call succeeds. */
export async function logoutSession(): Promise<void> {
  try {
    await apiRequest('/auth/logout', { method: 'POST' });
  } finally {
    setAccessToken(null);
  }
}

export async function changePassword(input: ChangePasswordInput): Promise<void> {
  // The two fields are copied one by one, so extra properties on the caller's object are not sent.
  await apiRequest('/auth/change-password', {
    method: 'POST',
    body: { currentPassword: input.currentPassword, newPassword: input.newPassword },
  });
}

export function getConsentStatus(): Promise<ConsentStatus> {
  return apiRequest<ConsentStatus>('/auth/consent-status');
}

export async function acceptKvkkConsent(): Promise<void> {
  await apiRequest('/auth/accept-kvkk', { method: 'POST' });
}

export async function withdrawKvkkConsent(): Promise<void> {
  await apiRequest('/auth/withdraw-kvkk', { method: 'POST' });
}

export async function acceptCookieConsent(analyticsOptIn: boolean): Promise<void> {
  await apiRequest('/auth/accept-cookie-consent', { method: 'POST', body: { analyticsOptIn } });
}
