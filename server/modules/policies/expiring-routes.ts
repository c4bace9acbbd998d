/*
 * Declares the route that lists policies ending soon or just ended, for any signed-in user within
 * their own reach. The query is checked strictly, so an unknown key or a day count outside 1 to
 * 180 is refused before the service runs.
 */
import { z } from 'zod';
import { EXPIRING_VIEWS, LINES_OF_BUSINESS } from '../../../src/core/model/policy';
import { queryIntField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { listExpiringPolicies } from './expiring-service';

/**
 * Both claim names are null for a policy without an active claim.
 */
const expiringItem = z.object({
  id: z.string(),
  policyNo: z.string(),
  insuredName: z.string().nullish(),
  customerId: z.string().nullish(),
  insurer: z.object({ name: z.string() }),
  lineOfBusiness: z.enum(LINES_OF_BUSINESS),
  premium: z.string(),
  claimBranchName: z.string().nullish(),
  claimUserName: z.string().nullish(),
  endDate: z.string(),
});

export const expiringRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/policies/expiring',
    access: 'authenticated',
    // The policies of the caller's policy reach only.
    dataScope: 'scoped',
    query: z.strictObject({
      days: queryIntField(1, 180).default(30),
      view: z.enum(EXPIRING_VIEWS).default('upcoming'),
    }),
    response: z.array(expiringItem),
    handler: ({ scope, query, deps }) => listExpiringPolicies(deps.db, scope, query.view, query.days),
  }),
];
