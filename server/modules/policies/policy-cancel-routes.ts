/*
 * Takes a cancellation with a mandatory reason and hands it to cancelPolicyClaim, which does the
 * whole change in one transaction.
 */
import { z } from 'zod';
import { multiline } from '../../../src/core/model/clean-text';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { cancelPolicyClaim } from './policy-cancel-service';

export const CANCEL_REASON_REQUIRED = 'İptal gerekçesi zorunludur';

/**
 * Trimming comes before the length check, so a reason of blanks counts as empty and is refused.
 */
const cancelBody = z.strictObject({
  reason: multiline(z.string().trim().min(1, CANCEL_REASON_REQUIRED).max(1000)),
});

/**
 * The period is the one of the base policy's reversal; the amount totals base and endorsements,
 * while zeyilSayisi leaves the base out.
 */
const cancelAnswer = z.object({
  policyId: z.string(),
  status: z.literal('IN_POOL'),
  period: z.string(),
  amount: z.string(),
  zeyilSayisi: z.number().int(),
});

export const policyCancelRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'POST',
    url: '/policies/:id/cancel',
    access: 'policy.cancel',
    // The claim must be the caller's own or of a branch in reach; otherwise the policy is not found.
    dataScope: 'scoped',
    params: uuidParams('id'),
    body: cancelBody,
    response: cancelAnswer,
    handler: ({ auth, scope, params, body, request, deps }) =>
      cancelPolicyClaim(deps, { userId: auth.userId, scope, ip: request.ip }, params.id, body.reason),
  }),
];
