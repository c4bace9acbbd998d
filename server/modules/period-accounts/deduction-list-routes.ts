/*
 * Serves `GET /kesinti/liste`, a month's deduction lines and negative commissions in one list, by
 * passing the checked query and the caller's reach to the service.
 */
import { z } from 'zod';
import { DEDUCTION_SOURCES, DEDUCTION_TYPES } from '../../../src/core/model/accounting';
import { BRANCH_TYPES } from '../../../src/core/model/roles';
import { periodField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { listDeductionEntries } from './deduction-list-service';

/**
 * Strict, so an unknown key is refused instead of ignored.
 */
const listQuery = z.strictObject({
  period: periodField(),
  type: z.enum(DEDUCTION_TYPES).optional(),
  branchType: z.enum(BRANCH_TYPES).optional(),
  kaynak: z.enum(DEDUCTION_SOURCES).optional(),
});

/**
 * `type` is null for a negative commission. `amount` stays text to keep its decimals, and `isaret`
 * says whether it adds or subtracts.
 */
const entryAnswer = z.object({
  id: z.string(),
  kaynak: z.enum(DEDUCTION_SOURCES),
  userId: z.string(),
  userName: z.string(),
  branchType: z.enum(BRANCH_TYPES).nullable(),
  type: z.enum(DEDUCTION_TYPES).nullable(),
  policyNo: z.string().nullable(),
  amount: z.string(),
  isaret: z.union([z.literal(1), z.literal(-1)]),
  aciklama: z.string().nullable(),
  createdAt: z.string().nullable(),
});

export const deductionListRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/kesinti/liste',
    access: 'accounting.read',
    // The lines of the people within the caller's reach; negative commissions by their line's reach.
    dataScope: 'scoped',
    query: listQuery,
    response: z.array(entryAnswer),
    // `scope` comes last, so nothing in the query can replace the caller's reach.
    handler: ({ scope, query, deps }) => listDeductionEntries(deps.db, { ...query, scope }),
  }),
];
