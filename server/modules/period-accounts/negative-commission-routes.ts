/*
 * Exposes two endpoints under one permission: a lookup that turns a policy number into a policy,
 * and a POST that records a negative commission line. The id the lookup returns is what the POST
 * body takes as its policyId. Both handlers hand the caller's scope or actor to the service, which
 * does the filtering and the writing.
 */
import { z } from 'zod';
import { negativeCommissionSchema } from '../../../src/core/model/period-account-schemas';
import { idField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { answerCreated, lineActor } from './deduction-items-people';
import { createNegativeCommission, findPolicyByNumber } from './negative-commission-service';

/**
 * Strict, so an unknown query key is refused. The trim runs before the length checks, so a number
 * made of spaces fails as empty.
 */
const byNoQuery = z.strictObject({
  policyNo: z.string().trim().min(1, 'Poliçe numarası zorunludur').max(100),
  insurerId: idField().optional(),
});

const policyAnswer = z.object({
  id: z.string(),
  policyNo: z.string(),
  zeyilNo: z.string(),
  insurerId: z.string(),
  insurerName: z.string(),
  lineOfBusiness: z.string(),
});

/**
 * The amount travels as text, so 1500.1234 keeps its four decimals.
 */
const negativeAnswer = z.object({
  id: z.string(),
  policyId: z.string(),
  userId: z.string(),
  period: z.string(),
  amount: z.string(),
  reason: z.string(),
});

export const negativeCommissionRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/policies/by-no',
    access: 'commission.negative',
    // Only the policies the caller reaches; any other number is not found.
    dataScope: 'scoped',
    query: byNoQuery,
    response: policyAnswer,
    handler: ({ scope, query, deps }) => findPolicyByNumber(deps.db, scope, query.policyNo, query.insurerId),
  }),
  defineRoute({
    method: 'POST',
    url: '/commissions/negative',
    access: 'commission.negative',
    dataScope: 'scoped',
    body: negativeCommissionSchema,
    response: negativeAnswer,
    handler: (ctx) => answerCreated(ctx.reply, createNegativeCommission(ctx.deps, lineActor(ctx), ctx.body)),
  }),
];
