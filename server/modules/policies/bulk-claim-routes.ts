import { z } from 'zod';
import { BULK_CLAIM_ROW_STATUSES } from '../../../src/core/model/policy';
import { idField, periodField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { commitBulkClaim, validateBulkClaim } from './bulk-claim-service';
import { claimOutcomeSchema } from './claims-routes';

/** The most numbers one check takes. */
export const BULK_CLAIM_MAX_NUMBERS = 500;

const validateBody = z.strictObject({
  targetUserId: idField(),
  policyNos: z
    .array(z.string().trim().min(1).max(100))
    .min(1, 'En az bir poliçe numarası girin.')
    .max(BULK_CLAIM_MAX_NUMBERS, `En fazla ${BULK_CLAIM_MAX_NUMBERS} poliçe numarası kontrol edilebilir.`),
  period: periodField(),
  insurerId: idField().optional(),
});

const previewAnswer = z.object({
  batchId: z.string(),
  rows: z.array(
    z.object({
      rowNum: z.number().int(),
      policyNo: z.string(),
      status: z.enum(BULK_CLAIM_ROW_STATUSES),
      note: z.string(),
      estimatedCommission: z.string().nullish(),
    }),
  ),
});

const commitAnswer = z.object({
  committed: z.number().int(),
  skipped: z.number().int(),
  // A bulk row's outcome is a claim outcome with its place in the list and the number as sent.
  results: z.array(claimOutcomeSchema.extend({ rowNum: z.number().int(), policyNo: z.string() })),
});

export const bulkClaimRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'POST',
    url: '/claims/bulk-validate',
    access: 'claim.bulk',
    // The target person must be within the caller's reach; the policies are those of the pool.
    dataScope: 'scoped',
    body: validateBody,
    response: previewAnswer,
    handler: ({ auth, scope, body, request, deps }) => validateBulkClaim(deps, auth, scope, body, request.ip),
  }),
  defineRoute({
    method: 'POST',
    url: '/claims/bulk/:batchId/commit',
    access: 'claim.bulk',
    dataScope: 'scoped',
    params: uuidParams('batchId'),
    response: commitAnswer,
    handler: ({ auth, scope, params, request, deps }) =>
      commitBulkClaim(deps, auth, scope, params.batchId, request.ip),
  }),
];
