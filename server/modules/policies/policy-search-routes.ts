/*
 * Defines the policy search for accounting: which filters the query may carry, what a page of
 * results looks like, and the route that joins the two. A request is checked against the query
 * schema first, then passed with the caller's scope to the search service, which does the actual
 * reading.
 */
import { z } from 'zod';
import { LINES_OF_BUSINESS, POLICY_STATUSES, POLICY_TYPES, POOL_TYPES } from '../../../src/core/model/policy';
import { dateField, MESSAGES, queryIntField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { POLICY_SEARCH_CURRENCIES, searchPolicies } from './policy-search-service';
import { searchField } from './pool-routes';

/**
 * Unknown keys are refused, so a misspelt filter gives an error instead of a wider result. Every
 * filter may be left out, and a request without paging gets page 1 with 25 rows; a page holds at
 * most 100.
 */
const policySearchQuery = z
  .strictObject({
    q: searchField(100),
    insuredTaxId: searchField(20),
    plate: searchField(20),
    insurerId: z.uuid().optional(),
    lineOfBusiness: z.enum(LINES_OF_BUSINESS).optional(),
    poolType: z.enum(POOL_TYPES).optional(),
    claimStatus: z.enum(['claimed', 'unclaimed']).optional(),
    currency: z.enum(POLICY_SEARCH_CURRENCIES).optional(),
    from: dateField().optional(),
    to: dateField().optional(),
    page: queryIntField(1, 100_000).default(1),
    pageSize: queryIntField(1, 100).default(25),
  })
  .superRefine((query, ctx) => {
    // Runs only when both dates are given, so a range may be open at either end. Equal dates pass,
    // which allows a search for a single day.
    if (query.from && query.to && query.to < query.from) {
      // The path attaches the message to the end date, so a form can show it at that field.
      ctx.addIssue({ code: 'custom', message: MESSAGES.endBeforeStart, path: ['to'] });
    }
  });

const optionalText = z.string().nullish();

/**
 * The premium is required, but the lira premium beside it may be empty, as may the currency and
 * the claim's branch and user.
 */
const policySearchAnswer = z.object({
  rows: z.array(
    z.object({
      id: z.string(),
      policyNo: z.string(),
      policyType: z.enum(POLICY_TYPES),
      insuredName: optionalText,
      insuredTaxId: optionalText,
      plate: optionalText,
      insurerName: z.string(),
      lineOfBusiness: z.enum(LINES_OF_BUSINESS),
      premium: z.string(),
      currency: optionalText,
      premiumTry: optionalText,
      status: z.enum(POLICY_STATUSES),
      claimBranchName: optionalText,
      claimUserName: optionalText,
      poolType: z.enum(POOL_TYPES),
      issueDate: optionalText,
      startDate: z.string(),
      endDate: z.string(),
    }),
  ),
  total: z.number().int(),
  page: z.number().int(),
  pageSize: z.number().int(),
});

export const policySearchRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/accounting/policy-search',
    access: 'accounting.read',
    // Every policy within the reach rule of policy-scope.
    dataScope: 'scoped',
    query: policySearchQuery,
    response: policySearchAnswer,
    handler: ({ scope, query, deps }) => searchPolicies(deps.db, scope, query),
  }),
];
