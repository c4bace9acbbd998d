import { z } from 'zod';
import { periodField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { listSettlements } from './settlements-read-service';

const amount = z.string();

/** A settlement as the close and the settlement list answer it. */
export const settlementAnswer = z.object({
  id: z.string(),
  userId: z.string(),
  userName: z.string().nullish(),
  totalPositive: amount,
  totalNegative: amount,
  carriedIn: amount,
  net: amount,
});

export const settlementsReadRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/settlements',
    // The close screen lists a month; the digital archive asks whether the month has settlements.
    access: ['settlement.close', 'payment.manage'],
    // The settlements of the people within the caller's reach.
    dataScope: 'scoped',
    query: z.strictObject({ period: periodField() }),
    response: z.array(settlementAnswer),
    handler: ({ scope, query, deps }) => listSettlements(deps.db, scope, query.period),
  }),
];
