/*
 * Maps the pool access HTTP endpoints to service calls. Each route states its method, URL,
 * required access and data scope, and those that take input name a strict body schema, so handlers
 * receive parsed values. The handlers decide nothing themselves: status reads pass on only the
 * dependencies, while the others add the signed-in user and client address, which the service
 * needs for its limits and audit entries.
 */
import { z } from 'zod';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import {
  beginPoolOtpSetup,
  confirmPoolOtpSetup,
  disablePoolOtp,
  getPoolOtpStatus,
  getPoolStatus,
  setPoolPassword,
  verifyPoolOtp,
  verifyPoolPassword,
} from './pool-access-service';

/**
 * The newPassword message spells out this 6 as text, so the two have to change together.
 */
export const POOL_PASSWORD_MIN = 6;
/**
 * Bounds the text that gets hashed on a check. It lies above the 256 allowed for a new password,
 * so a password set here can be typed back in full.
 */
const PASSWORD_MAX = 1024;

const verifyBody = z.strictObject({
  // Checked as typed: a pool password may begin or end with a space.
  password: z
    .string()
    .min(1, 'Havuz erişim şifresi zorunludur.')
    .max(PASSWORD_MAX, `Şifre en fazla ${PASSWORD_MAX} karakter olabilir.`),
});
/**
 * Trimming runs before the length checks, so a code of blanks becomes empty and is refused.
 * Letters pass: 12a456 reaches the service, which answers it as a wrong code.
 */
const codeBody = z.strictObject({
  code: z
    .string()
    .trim()
    .min(1, 'Doğrulama kodu zorunludur.')
    .max(64, 'Doğrulama kodu en fazla 64 karakter olabilir.'),
});
/**
 * currentPassword is optional because the first password has no predecessor; the service demands
 * it once a hash is stored.
 */
const passwordBody = z.strictObject({
  currentPassword: z
    .string()
    .max(PASSWORD_MAX, `Şifre en fazla ${PASSWORD_MAX} karakter olabilir.`)
    .optional(),
  newPassword: z
    .string()
    .min(POOL_PASSWORD_MIN, 'Havuz şifresi en az 6 karakter olmalıdır.')
    .max(256, 'Havuz şifresi en fazla 256 karakter olabilir.'),
});

export const poolAccessRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/settings/pool-access/status',
    access: ['pool.view', 'system.settings'],
    dataScope: 'none',
    handler: ({ deps }) => getPoolStatus(deps),
  }),
  defineRoute({
    method: 'POST',
    url: '/settings/pool-access/verify',
    access: 'pool.view',
    dataScope: 'self',
    body: verifyBody,
    handler: ({ auth, body, request, deps }) =>
      verifyPoolPassword(deps, { auth, ip: request.ip }, body.password),
  }),
  defineRoute({
    method: 'POST',
    url: '/settings/pool-access/verify-otp',
    access: 'pool.view',
    dataScope: 'self',
    body: codeBody,
    handler: ({ auth, body, request, deps }) => verifyPoolOtp(deps, { auth, ip: request.ip }, body.code),
  }),
  defineRoute({
    method: 'PUT',
    url: '/settings/pool-access/password',
    access: 'system.settings',
    dataScope: 'none',
    body: passwordBody,
    handler: ({ auth, body, request, deps }) => setPoolPassword(deps, { auth, ip: request.ip }, body),
  }),
  defineRoute({
    method: 'GET',
    url: '/settings/pool-access/otp',
    access: ['pool.view', 'system.settings'],
    dataScope: 'none',
    handler: ({ deps }) => getPoolOtpStatus(deps),
  }),
  defineRoute({
    method: 'POST',
    url: '/settings/pool-access/otp/setup',
    // Only the super-administrator manages the pool's authenticator.
    access: 'super-admin',
    dataScope: 'none',
    handler: ({ auth, request, deps }) => beginPoolOtpSetup(deps, { auth, ip: request.ip }),
  }),
  defineRoute({
    method: 'POST',
    url: '/settings/pool-access/otp/confirm',
    access: 'super-admin',
    dataScope: 'none',
    body: codeBody,
    handler: ({ auth, body, request, deps }) =>
      confirmPoolOtpSetup(deps, { auth, ip: request.ip }, body.code),
  }),
  defineRoute({
    method: 'DELETE',
    url: '/settings/pool-access/otp',
    access: 'super-admin',
    dataScope: 'none',
    handler: ({ auth, request, deps }) => disablePoolOtp(deps, { auth, ip: request.ip }),
  }),
];
