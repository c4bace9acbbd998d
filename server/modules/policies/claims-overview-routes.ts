/*
 * Registers the read-only claims overview endpoint, which checks the period in the query, passes
 * it with the caller's scope to the service and describes the answer's shape.
 */
import { z } from 'zod';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { getClaimsOverview } from './claims-overview-service';
import { periodOrAllQuery } from './entitlement-routes';

/**
 * Amounts travel as decimal strings, and period is an empty string when the overview covers all
 * periods.
 */
const overviewAnswer = z.object({
  period: z.string(),
  rows: z.array(
    z.object({
      userId: z.string(),
      claimerName: z.string(),
      activeClaims: z.number().int(),
      totalPremium: z.string(),
      netEntitlement: z.string(),
    }),
  ),
  totalNet: z.string(),
});

export const claimsOverviewRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/claims/overview',
    access: 'claim.overview',
    // The people within the caller's reach.
    dataScope: 'scoped',
    query: z.strictObject({ period: periodOrAllQuery() }),
    response: overviewAnswer,
    handler: ({ scope, query, deps }) => getClaimsOverview(deps.db, scope, query.period),
  }),
];
