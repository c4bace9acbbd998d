/*
 * Connects the sign-in, session, password and consent endpoints to their services and turns the
 * results into answers and cookies. A login ends either in a session or in a temporary token:
 * verify-otp takes the one kind, and otp-setup begin followed by confirm takes the other. Where a
 * session starts, the access token goes into the JSON body and the refresh token into a cookie,
 * which refresh and logout read back later.
 */
import {
  consentStatusAnswerSchema,
  loginAnswerSchema,
  otpSetupAnswerSchema,
  otpSetupConfirmAnswerSchema,
  refreshAnswerSchema,
  signedInAnswerSchema,
} from '../../../src/core/model/answers';
import { HttpError } from '../../http/errors';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { changePassword, getConsentStatus, recordConsent } from './account-service';
import {
  changePasswordBody,
  cookieConsentBody,
  loginBody,
  otpSetupBeginBody,
  otpSetupConfirmBody,
  verifyOtpBody,
} from './auth-schemas';
import { login } from './login-service';
import { beginOtpSetup, confirmOtpSetup, verifyLoginOtp } from './otp-sign-in-service';
import { logoutSession, refreshSession } from './session-service';
import { clearRefreshCookie, REFRESH_COOKIE, setRefreshCookie } from './sessions';
import type { SignedIn } from './sign-in-session';

/**
 * Picks two fields by name instead of spreading the object, because SignedIn also carries the
 * refresh token, which must stay out of the JSON body.
 */
function signedInAnswer(signedIn: SignedIn) {
  return { accessToken: signedIn.accessToken, user: signedIn.user };
}

export const authRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'POST',
    url: '/auth/login',
    access: 'public',
    dataScope: 'self',
    body: loginBody,
    response: loginAnswerSchema,
    handler: async ({ body, request, reply, deps }) => {
      const result = await login(deps, body, request.ip);
      // Neither two-factor outcome sets a cookie: the password alone has not opened a session yet,
      // so the client gets just the token for its next step.
      if (result.kind === 'otp') return { requiresOtp: true as const, tempToken: result.tempToken };
      if (result.kind === 'otp-setup')
        return { requiresOtpSetup: true as const, setupToken: result.setupToken };
      setRefreshCookie(reply, request, deps.config, result.signedIn.refreshToken);
      return signedInAnswer(result.signedIn);
    },
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/verify-otp',
    access: 'public',
    dataScope: 'self',
    body: verifyOtpBody,
    response: signedInAnswerSchema,
    handler: async ({ body, request, reply, deps }) => {
      const signedIn = await verifyLoginOtp(deps, body, request.ip);
      // The cookie is set after the code has been accepted; a refused code throws in the service
      // and leaves the reply without one.
      setRefreshCookie(reply, request, deps.config, signedIn.refreshToken);
      return signedInAnswer(signedIn);
    },
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/otp-setup/begin',
    access: 'public',
    dataScope: 'self',
    body: otpSetupBeginBody,
    response: otpSetupAnswerSchema,
    handler: ({ body, request, deps }) => beginOtpSetup(deps, body, request.ip),
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/otp-setup/confirm',
    access: 'public',
    dataScope: 'self',
    body: otpSetupConfirmBody,
    response: otpSetupConfirmAnswerSchema,
    handler: async ({ body, request, reply, deps }) => {
      const result = await confirmOtpSetup(deps, body, request.ip);
      setRefreshCookie(reply, request, deps.config, result.refreshToken);
      // The backup codes are added here because signedInAnswer would drop them.
      return { ...signedInAnswer(result), backupCodes: result.backupCodes };
    },
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/refresh',
    access: 'public',
    dataScope: 'self',
    response: refreshAnswerSchema,
    handler: async ({ request, reply, deps }) => {
      try {
        // The cookie value is undefined when the browser sent none; the service gets it as it is
        // and decides.
        const result = await refreshSession(deps, request.cookies[REFRESH_COOKIE], request.ip);
        // A refresh does not have to rotate the token. Without a rotated one no cookie is written
        // and the browser keeps the one it has.
        if (result.rotatedToken) setRefreshCookie(reply, request, deps.config, result.rotatedToken);
        return { accessToken: result.accessToken };
      } catch (error) {
        // A refused cookie is dropped; a passing failure (database away) keeps it.
        if (error instanceof HttpError && error.status === 401)
          clearRefreshCookie(reply, request, deps.config);
        // Rethrown in both cases, so the client still gets the error; the branch above affects
        // just the cookie.
        throw error;
      }
    },
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/logout',
    access: 'public',
    dataScope: 'self',
    changesCallers: true,
    handler: async ({ request, reply, deps }) => {
      // The session is ended before the cookie is cleared. If the service throws, the cookie stays
      // and the client can try the logout again.
      await logoutSession(deps, request.cookies[REFRESH_COOKIE], request.ip);
      clearRefreshCookie(reply, request, deps.config);
    },
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/change-password',
    access: 'authenticated',
    dataScope: 'self',
    body: changePasswordBody,
    changesCallers: true,
    handler: async ({ body, auth, request, reply, deps }) => {
      // A refused change throws here, so the user keeps the refresh cookie; after a successful one
      // it is cleared.
      await changePassword(deps, auth, body, request.ip);
      clearRefreshCookie(reply, request, deps.config);
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/auth/consent-status',
    access: 'authenticated',
    dataScope: 'self',
    response: consentStatusAnswerSchema,
    handler: ({ auth, deps }) => getConsentStatus(deps, auth),
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/accept-kvkk',
    access: 'authenticated',
    dataScope: 'self',
    // The three consent routes share recordConsent and differ in the kind they pass; the cookie
    // one also takes a choice from the body.
    handler: ({ auth, request, deps }) => recordConsent(deps, auth, { kind: 'accept-kvkk' }, request.ip),
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/withdraw-kvkk',
    access: 'authenticated',
    dataScope: 'self',
    handler: ({ auth, request, deps }) => recordConsent(deps, auth, { kind: 'withdraw-kvkk' }, request.ip),
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/accept-cookie-consent',
    access: 'authenticated',
    dataScope: 'self',
    body: cookieConsentBody,
    handler: ({ auth, body, request, deps }) =>
      recordConsent(deps, auth, { kind: 'cookie-consent', analyticsOptIn: body.analyticsOptIn }, request.ip),
  }),
];
