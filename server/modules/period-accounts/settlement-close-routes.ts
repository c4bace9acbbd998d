/*
 * Declares the route that closes a settlement month: it checks the body, passes the month and the
 * caller to `closePeriod`, and answers with the settlements.
 */
import { z } from 'zod';
import { periodField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { closePeriod } from './settlement-close-service';
import { settlementAnswer } from './settlements-read-routes';

export const settlementCloseRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'POST',
    url: '/settlements/close',
    access: 'settlement.close',
    // A close takes in the whole agency's month.
    dataScope: 'none',
    body: z.strictObject({ period: periodField() }),
    response: z.object({ settlements: z.array(settlementAnswer) }),
    handler: async ({ auth, body, request, deps }) => {
      // Refusals thrown here, such as 409 for a month already closed, pass through uncaught; the
      // returned `summary` is left out.
      const { settlements } = await closePeriod(
        deps.db,
        { userId: auth.userId, ip: request.ip },
        body.period,
      );
      return { settlements };
    },
  }),
];
