/*
 * Lets a signed-in user read, start, confirm and end their own two-factor sign-in over HTTP.
 * Handlers take the user from the authenticated context, so no request names an account, and the
 * POST handlers also pass on the client address for rate limits or audit entries. A confirmation
 * only works after a set-up started in the same session.
 */
import { z } from 'zod';
import { otpSetupAnswerSchema } from '../../../src/core/model/answers';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { confirmOwnOtpSetup, disableOwnOtp, getOwnOtpStatus, startOwnOtpSetup } from './own-otp-service';

/**
 * Trimming comes before the length check, so " 123456 " passes and "12345" gets the message.
 */
const verifyOwnSetupBody = z.strictObject({
  code: z.string().trim().length(6, '6 haneli kodu girin.'),
});

// No trimming: blanks are part of a password.
const disableOwnOtpBody = z.strictObject({
  password: z.string().min(1, 'Parola zorunludur.').max(1024, 'Parola en fazla 1024 karakter olabilir'),
});

/** The signed-in user's own two-factor sign-in: status, set-up with its first code, switching off. */
export const ownOtpRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/auth/otp-status',
    access: 'authenticated',
    dataScope: 'self',
    response: z.object({ enabled: z.boolean() }),
    handler: ({ deps, auth }) => getOwnOtpStatus(deps, auth),
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/setup-otp',
    access: 'authenticated',
    dataScope: 'self',
    response: otpSetupAnswerSchema,
    handler: ({ deps, auth, request }) => startOwnOtpSetup(deps, auth, request.ip),
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/verify-otp-setup',
    access: 'authenticated',
    dataScope: 'self',
    body: verifyOwnSetupBody,
    response: z.object({ backupCodes: z.array(z.string()) }),
    handler: ({ deps, auth, body, request }) => confirmOwnOtpSetup(deps, auth, body.code, request.ip),
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/disable-otp',
    access: 'authenticated',
    dataScope: 'self',
    body: disableOwnOtpBody,
    // There is no response schema because the service resolves to nothing; the client gets a 204.
    handler: ({ deps, auth, body, request }) => disableOwnOtp(deps, auth, body.password, request.ip),
  }),
];
