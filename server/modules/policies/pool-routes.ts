/*
 * Declares the two GET endpoints that list unclaimed policies, with the schemas for their queries
 * and answers. A handler first checks the caller's pool access, then turns the caller and data
 * scope into a reach and passes it with the query to listPool. That order matters, because
 * listPool applies the reach but knows nothing of pool access.
 */
import { z } from 'zod';
import { POOL_TYPES } from '../../../src/core/model/policy';
import { dateField, MESSAGES, periodField, queryIntField } from '../../../src/core/model/schema-fields';
import { MESSAGES as HTTP_MESSAGES, HttpError } from '../../http/errors';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { requirePoolAccess } from '../shell/pool-access-guard';
import { policyAnswerSchema } from './manual-policy-answer';
import { poolReachOf, seesOldPool } from './pool-reach';
import { listPool } from './pool-service';

/** Search texts are trimmed; an empty one is no search. */
export const searchField = (max = 100) =>
  z
    .string()
    .trim()
    .max(max)
    .optional()
    .transform((value) => (value ? value : undefined));

/**
 * The bounds also cap the offset listPool computes: at most 99,999 × 100 = 9,999,900 rows.
 */
const paging = {
  page: queryIntField(1, 100_000).default(1),
  pageSize: queryIntField(1, 100).default(50),
};

/**
 * Strict, so an unknown key such as sort is refused instead of ignored. A period and a from/to
 * range may come together; listPool then requires both.
 */
const poolQuerySchema = z
  .strictObject({
    from: dateField().optional(),
    to: dateField().optional(),
    period: periodField().optional(),
    search: searchField(),
    poolType: z.enum(POOL_TYPES).optional(),
    ...paging,
  })
  .superRefine((query, ctx) => {
    // Comparing strings works because year-month-day texts sort as dates do. Equal dates pass and
    // mean a single day.
    if (query.from && query.to && query.to < query.from) {
      ctx.addIssue({ code: 'custom', message: MESSAGES.endBeforeStart, path: ['to'] });
    }
  });

const oldPoolQuerySchema = z.strictObject({ search: searchField(), ...paging });

/**
 * Has the same fields as PoolItem in the pool service; change the two together.
 */
const poolItemSchema = policyAnswerSchema.pick({
  id: true,
  policyNo: true,
  policyType: true,
  insurerId: true,
  insurer: true,
  lineOfBusiness: true,
  branchId: true,
  premium: true,
  currency: true,
  startDate: true,
  endDate: true,
  insuredName: true,
  status: true,
  poolType: true,
});

const poolPageSchema = z.object({ items: z.array(poolItemSchema), total: z.number().int() });

export const poolRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/policies/pool',
    access: 'pool.view',
    // The pool of the branches in reach; a SELF scope sees its own branch's pool.
    dataScope: 'scoped',
    query: poolQuerySchema,
    response: poolPageSchema,
    handler: async ({ auth, scope, query, request, deps }) => {
      await requirePoolAccess(deps.db, request, auth);
      return listPool(deps.db, poolReachOf(auth, scope), query, 'current');
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/policies/old-pool',
    access: 'pool.view',
    dataScope: 'scoped',
    query: oldPoolQuerySchema,
    response: poolPageSchema,
    handler: async ({ auth, scope, query, request, deps }) => {
      // Without this check such a role would get an empty list with 200, since its reach allows
      // only CARI while the old pool asks for HAVUZ.
      if (!seesOldPool(auth.role)) throw new HttpError(403, HTTP_MESSAGES.forbidden, { code: 'FORBIDDEN' });
      await requirePoolAccess(deps.db, request, auth);
      return listPool(deps.db, poolReachOf(auth, scope), query, 'old');
    },
  }),
];
