/*
 * Changes a policy's rate overrides and answers with its relations as read after the change,
 * inside the same transaction.
 */
import { policyRateOverrideSchema } from '../../../src/core/model/policy-schemas';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { updatePolicyRates } from './policy-rate-service';
import { policyRelationsAnswer } from './policy-relations-routes';

export const policyRateRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'PATCH',
    url: '/policies/:id/rate',
    access: 'policy.rate',
    // A policy outside the reach rule of policy-scope is not found.
    dataScope: 'scoped',
    params: uuidParams('id'),
    body: policyRateOverrideSchema,
    response: policyRelationsAnswer,
    // Role and permissions travel with the scope because updatePolicyRates needs the full actor to
    // decide whether the previous month's commission may still change for this caller.
    handler: ({ auth, scope, params, body, request, deps }) =>
      updatePolicyRates(
        deps,
        { userId: auth.userId, role: auth.role, permissions: auth.permissions, scope, ip: request.ip },
        params.id,
        body,
      ),
  }),
];
