/*
 * Serves the signed-in caller's own claims: the handler passes the caller's user id to
 * listMyClaims, which returns an array in the shape declared here.
 */
import { z } from 'zod';
import { COMMISSION_TYPES, LINES_OF_BUSINESS } from '../../../src/core/model/policy';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { listMyClaims } from './my-claims-service';

/**
 * Money stays in decimal strings, since the service's SQL casts it to text. The two shares are
 * optional because listMyClaims sets them on POSITIVE lines only; a reversal carries just its
 * amount.
 */
const myClaimAnswer = z.object({
  id: z.string(),
  status: z.enum(['ACTIVE', 'CANCELLED']),
  policy: z.object({
    id: z.string(),
    policyNo: z.string(),
    lineOfBusiness: z.enum(LINES_OF_BUSINESS),
    insurer: z.object({ name: z.string() }),
    premium: z.string(),
  }),
  claimerName: z.string(),
  commissions: z.array(
    z.object({
      type: z.enum(COMMISSION_TYPES),
      amount: z.string(),
      period: z.string(),
      branchShare: z.string().optional(),
      centerShare: z.string().optional(),
    }),
  ),
});

export const myClaimsRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/claims/mine',
    // Everyone opens the claims screen; the list holds only the caller's own claims.
    access: 'authenticated',
    dataScope: 'self',
    response: z.array(myClaimAnswer),
    handler: ({ auth, deps }) => listMyClaims(deps.db, auth.userId),
  }),
];
