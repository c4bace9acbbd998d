import { z } from 'zod';
import { CLAIM_RESULTS } from '../../../src/core/model/policy';
import { claimByNumbersSchema, claimCreateSchema } from '../../../src/core/model/policy-schemas';
import { hasAccess } from '../../auth/authenticate';
import { HttpError, MESSAGES } from '../../http/errors';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { claimByIds, claimByNumbers } from './claims-service';

/** One claim attempt as the screens read it. */
export const claimOutcomeSchema = z.object({
  status: z.enum(CLAIM_RESULTS),
  policyId: z.string().optional(),
  policyNo: z.string().optional(),
  amount: z.string().optional(),
  premium: z.string().optional(),
  gross: z.string().optional(),
  branchShare: z.string().optional(),
  centerShare: z.string().optional(),
  komisyonKaynagiYok: z.boolean().optional(),
  komisyonDovizBelirsiz: z.boolean().optional(),
  zeyilSayisi: z.number().int().optional(),
  error: z.string().optional(),
});

const claimAnswerSchema = z.object({ results: z.array(claimOutcomeSchema) });

/**
 * Claims for the caller. Each problem of one policy (taken, out of reach, no rate, the accounting
 * phase, the old pool) is an outcome with a Turkish `error`, never an HTTP failure. The pool token is
 * not asked for: what a caller may claim is decided here, by reach and by the claim engine.
 */
export const claimRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'POST',
    url: '/claims',
    access: 'pool.view',
    dataScope: 'scoped',
    body: claimCreateSchema,
    response: claimAnswerSchema,
    handler: async ({ auth, scope, body, request, deps }) => {
      // Seeing the pool is not yet the right to claim from it for oneself.
      if (!hasAccess(auth, 'claim.own')) throw new HttpError(403, MESSAGES.forbidden, { code: 'FORBIDDEN' });
      return { results: await claimByIds(deps, { auth, scope, ip: request.ip }, body) };
    },
  }),
  defineRoute({
    method: 'POST',
    url: '/claims/by-policy-no',
    access: 'claim.own',
    dataScope: 'scoped',
    body: claimByNumbersSchema,
    response: claimAnswerSchema,
    handler: async ({ auth, scope, body, request, deps }) => ({
      results: await claimByNumbers(deps, { auth, scope, ip: request.ip }, body),
    }),
  }),
];
