/*
 * Describes the answer about a policy and what hangs on it as a schema, and registers the GET
 * route that returns it. The route checks the right and the id, then hands the caller's scope to
 * the service, which decides whether the policy is within reach. Amounts and rates are strings, so
 * a decimal such as 70.0000 keeps its digits on the way to the client.
 */
import { z } from 'zod';
import {
  COMMISSION_TYPES,
  LINES_OF_BUSINESS,
  POLICY_STATUSES,
  POLICY_TYPES,
} from '../../../src/core/model/policy';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { readPolicyRelations } from './policy-relations-service';

/**
 * Accepts null as well as a missing value, since many of these columns can be empty.
 */
const optionalText = z.string().nullish();

/** The answer of the relations and of the rate change. */
export const policyRelationsAnswer = z.object({
  policy: z.object({
    id: z.string(),
    policyNo: z.string(),
    insurer: z.object({ name: z.string() }).nullish(),
    lineOfBusiness: z.enum(LINES_OF_BUSINESS),
    premium: z.string(),
    currency: optionalText,
    issueDate: optionalText,
    startDate: z.string(),
    endDate: z.string(),
    commissionRateOverride: optionalText,
    personShareRateOverride: optionalText,
  }),
  branch: z.object({ name: z.string(), type: optionalText }).nullable(),
  claim: z
    .object({
      userName: z.string(),
      branchName: optionalText,
      claimStart: optionalText,
      claimEnd: optionalText,
    })
    .nullable(),
  commissions: z.array(
    z.object({
      id: z.string(),
      type: z.enum(COMMISSION_TYPES),
      amount: z.string(),
      period: z.string(),
      userName: z.string(),
    }),
  ),
  related: z.array(
    z.object({
      id: z.string(),
      policyNo: z.string(),
      policyType: z.enum(POLICY_TYPES),
      premium: z.string(),
      status: z.enum(POLICY_STATUSES),
    }),
  ),
});

export const policyRelationsRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/policies/:id/relations',
    access: 'accounting.read',
    // A policy outside the reach rule of policy-scope is not found.
    dataScope: 'scoped',
    params: uuidParams('id'),
    response: policyRelationsAnswer,
    // The id has already passed the uuid check, so the service can cast it in SQL without a
    // malformed value causing a database error.
    handler: ({ scope, params, deps }) => readPolicyRelations(deps.db, scope, params.id),
  }),
];
