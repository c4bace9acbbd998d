/*
 * Exposes manual policy entry as a POST route: the body is described by manualPolicySchema, the
 * work is done by createManualPolicy, and the answer follows manualPolicyAnswerSchema.
 */
import { manualPolicySchema } from '../../../src/core/model/policy-schemas';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { manualPolicyAnswerSchema } from './manual-policy-answer';
import { createManualPolicy } from './manual-policy-service';

export const manualPolicyRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'POST',
    url: '/policies/manual',
    access: 'policy.manual',
    // The person enters policies of any branch; the branch and the claimant are checked, not scoped.
    dataScope: 'none',
    body: manualPolicySchema,
    response: manualPolicyAnswerSchema,
    // Only the user's id, role, permissions and address go on to the service, which uses them for
    // both the audit entry and the claim.
    handler: async ({ auth, body, request, reply, deps }) => {
      const created = await createManualPolicy(
        deps,
        { userId: auth.userId, role: auth.role, permissions: auth.permissions, ip: request.ip },
        body,
      );
      reply.code(201);
      return created;
    },
  }),
];
