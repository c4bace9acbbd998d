/*
 * Serves a person's own entitlement and deduction list, for one month or for all of them. Both
 * routes share one query schema, and their handlers take the person from the session rather than
 * from the request before calling the services. The dashboard's query reuses the period parser.
 */
import { z } from 'zod';
import { DEDUCTION_SOURCES, DEDUCTION_TYPES } from '../../../src/core/model/accounting';
import { MESSAGES, PERIOD_PATTERN } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { listOwnDeductions } from './entitlement-deductions-service';
import { getEntitlement } from './entitlement-service';

/** A month, or the empty text (or nothing) for all months. */
export const periodOrAllQuery = () =>
  z
    .string()
    .trim()
    .refine((value) => value === '' || PERIOD_PATTERN.test(value), MESSAGES.period)
    .optional()
    .transform((value) => (value ? value : null));

/**
 * Strict, so a query with another key, such as `userId`, is rejected instead of being silently
 * ignored.
 */
const periodQuery = z.strictObject({ period: periodOrAllQuery() });

const amount = z.string();

/**
 * `period` comes back as '' for all months. `salary` can be above zero without changing `payable`:
 * in an open month, external staff's salary counts there only when it is marked for deduction.
 */
const entitlementAnswer = z.object({
  period: z.string(),
  userId: z.string(),
  totalGross: amount,
  totalPositive: amount,
  totalCenterShare: amount,
  totalNegative: amount,
  carriedIn: amount,
  net: amount,
  salary: amount,
  payable: amount,
  carryForwardEnabled: z.boolean(),
});

/**
 * `aciklama` is null, not empty, when a negative commission line has neither a policy number nor a
 * reason.
 */
const ownDeductionAnswer = z.object({
  id: z.string(),
  kaynak: z.enum(DEDUCTION_SOURCES),
  type: z.enum(DEDUCTION_TYPES).nullable(),
  aciklama: z.string().nullable(),
  isaret: z.union([z.literal(1), z.literal(-1)]),
  amount,
});

export const entitlementRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/entitlement',
    // Everyone opens the claims screen; each person sees only their own figures.
    access: 'authenticated',
    dataScope: 'self',
    query: periodQuery,
    response: entitlementAnswer,
    handler: ({ auth, query, deps }) => getEntitlement(deps.db, auth.userId, query.period),
  }),
  defineRoute({
    method: 'GET',
    url: '/kesinti/liste/kendi',
    access: 'authenticated',
    dataScope: 'self',
    query: periodQuery,
    response: z.array(ownDeductionAnswer),
    handler: ({ auth, query, deps }) => listOwnDeductions(deps.db, auth.userId, query.period),
  }),
];
