import { z } from 'zod';
import { periodRateBodySchema, standingRateBodySchema } from '../../../src/core/model/commission-rates';
import { BRANCH_TYPES } from '../../../src/core/model/roles';
import { periodField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { listCommissionRateUsers, updatePeriodRate, updateStandingRate } from './commission-rates-service';

const personAnswer = z.object({
  id: z.string(),
  fullName: z.string(),
  email: z.string(),
  branchName: z.string().nullable(),
  branchType: z.enum(BRANCH_TYPES).nullable(),
  // A role the agency added itself is shown by its code.
  roleCode: z.string(),
  commissionRate: z.string().nullable(),
  periodRate: z.string().nullable(),
});

/** The people's standing share rates and their rates for one month. */
export const commissionRatesRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/commission-rates/users',
    access: 'rate.manage',
    // The active people within the caller's reach.
    dataScope: 'scoped',
    query: z.strictObject({ period: periodField().optional() }),
    response: z.array(personAnswer),
    handler: ({ scope, query, deps }) => listCommissionRateUsers(deps.db, scope, query.period),
  }),
  defineRoute({
    method: 'PATCH',
    url: '/commission-rates/users/:id',
    access: 'rate.manage',
    // A person outside the caller's reach is not found.
    dataScope: 'scoped',
    params: uuidParams('id'),
    body: standingRateBodySchema,
    response: z.object({ id: z.string(), commissionRate: z.string().nullable() }),
    handler: ({ auth, scope, params, body, request, deps }) =>
      updateStandingRate(
        deps.db,
        { userId: auth.userId, role: auth.role, permissions: auth.permissions, scope, ip: request.ip },
        params.id,
        body.rate,
      ),
  }),
  defineRoute({
    method: 'PATCH',
    url: '/commission-rates/users/:id/period',
    access: 'rate.manage',
    // A person outside the caller's reach is not found.
    dataScope: 'scoped',
    params: uuidParams('id'),
    body: periodRateBodySchema,
    response: z.object({ atlananKismiIptalli: z.number().int() }),
    handler: ({ auth, scope, params, body, request, deps }) =>
      updatePeriodRate(
        deps.db,
        { userId: auth.userId, role: auth.role, permissions: auth.permissions, scope, ip: request.ip },
        params.id,
        body,
      ),
  }),
];
