/*
 * Declares the two routes of the security settings, one to read them and one to switch the
 * two-factor obligation, both behind `system.settings`. The handlers only pass the request on to
 * the agency settings functions, and both answer in the same shape.
 */
import { z } from '../../../src/core/model/zod-tr';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { getSecuritySettings, switchOtpRequired } from '../shell/agency-settings';

const securitySettingsAnswer = z.object({
  otpRequired: z.boolean(),
  otpResetYetkiliSayisi: z.number().int().min(0),
});

/**
 * Strict, so unknown keys are refused; the text 'true' is no boolean and gets a 400.
 */
const otpRequiredBody = z.strictObject({
  enabled: z.boolean({ error: 'enabled doğru/yanlış değeri olmalıdır' }),
});

/** The security screen: the agency-wide obligation of two-factor sign-in. */
export const securityRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/settings/guvenlik',
    access: 'system.settings',
    dataScope: 'none',
    response: securitySettingsAnswer,
    handler: ({ deps }) => getSecuritySettings(deps.db),
  }),
  defineRoute({
    method: 'PATCH',
    url: '/settings/otp-required',
    access: 'system.settings',
    dataScope: 'none',
    body: otpRequiredBody,
    response: securitySettingsAnswer,
    // The caller's id and address go along for the audit entry.
    handler: ({ deps, auth, body, request }) =>
      switchOtpRequired(deps.db, body.enabled, { actorId: auth.userId, ip: request.ip }),
  }),
];
