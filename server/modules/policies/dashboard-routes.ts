/*
 * Serves the home screen's figures through a single GET route. Parsing turns an absent or empty
 * month or region into null, which the service takes as all months and no region filter. The
 * handler then passes the parsed query on with the caller's identity and data scope.
 */
import { z } from 'zod';
import { LINES_OF_BUSINESS } from '../../../src/core/model/policy';
import { idField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { getDashboardSummary } from './dashboard-service';
import { periodOrAllQuery } from './entitlement-routes';

const amount = z.string();
const count = z.number().int();

/**
 * `rankingSelf` is null for a caller without a place in the ranking. `delta` is the earlier place
 * minus the present one, so falling from first to fourth gives 1 − 4 = −3; it is left out when
 * there is no earlier place.
 */
const summaryAnswer = z.object({
  totalProduction: amount,
  netEntitlement: amount,
  poolCount: count,
  claimedCount: count,
  producedCount: count,
  byLineOfBusiness: z.array(z.object({ lineOfBusiness: z.enum(LINES_OF_BUSINESS), total: amount })),
  byInsurer: z.array(z.object({ name: z.string(), total: amount })),
  ranking: z.array(z.object({ id: z.string(), name: z.string(), total: amount })),
  rankingSelf: z.object({ rank: count, outOf: count, delta: count.optional() }).nullable(),
  pendingSettlements: count,
});

export const dashboardRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/dashboard/summary',
    // The home screen of every signed-in user; its figures are cut to the caller's reach.
    access: 'authenticated',
    dataScope: 'scoped',
    query: z.strictObject({
      period: periodOrAllQuery(),
      regionId: z
        .union([z.literal(''), idField()])
        .optional()
        .transform((value) => value || null),
    }),
    response: summaryAnswer,
    handler: ({ auth, scope, query, deps }) => getDashboardSummary(deps.db, auth, scope, query),
  }),
];
