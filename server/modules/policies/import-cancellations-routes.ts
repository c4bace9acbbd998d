/*
 * Exposes two HTTP routes over a batch's cancellation rows: one lists them with their match, the
 * other applies a single row. Both validate the ids, require import.manage and pass the caller's
 * scope on to the service, which does the matching and writing. Both answer with the same row
 * shape, so a client can replace a listed row with the applied one.
 */
import { z } from 'zod';
import { CANCELLATION_MATCHES } from '../../../src/core/model/policy';
import { multilineText } from '../../../src/core/model/schema-fields';
import { hasAccess } from '../../auth/authenticate';
import { HttpError, MESSAGES } from '../../http/errors';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { applyImportCancellation, listImportCancellations } from './import-cancellations-service';

const cancellationAnswer = z.object({
  rowId: z.string(),
  policyNo: z.string(),
  insurerName: z.string().nullable(),
  premium: z.string().nullable(),
  matchStatus: z.enum(CANCELLATION_MATCHES),
  lastClaimerName: z.string().nullable(),
  deductionAmount: z.string().nullable(),
  targetPeriod: z.string(),
  applied: z.boolean(),
});

const applyBody = z.strictObject({ reason: multilineText(500).optional() });

export const importCancellationRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/import/batches/:id/cancellations',
    access: 'import.manage',
    // A batch is seen by its uploader and within its branch's reach, as in the batch review.
    dataScope: 'scoped',
    params: uuidParams('id'),
    response: z.array(cancellationAnswer),
    handler: ({ params, scope, deps }) => listImportCancellations(deps, params.id, scope),
  }),
  defineRoute({
    method: 'POST',
    url: '/import/batches/:id/cancellations/:rowId/apply',
    // Both rights: the import's and the one to cancel a policy.
    access: 'import.manage',
    dataScope: 'scoped',
    params: uuidParams('id', 'rowId'),
    body: applyBody,
    response: cancellationAnswer,
    handler: ({ auth, params, body, scope, request, deps }) => {
      // The route's access field covers import.manage alone, so the second right is checked here,
      // before the service opens a transaction.
      if (!hasAccess(auth, 'policy.cancel'))
        throw new HttpError(403, MESSAGES.forbidden, { code: 'FORBIDDEN' });
      // An absent or empty reason is passed as null, so the stored reason is either text or null.
      return applyImportCancellation(
        deps,
        { userId: auth.userId, ip: request.ip },
        params.id,
        params.rowId,
        body.reason ? body.reason : null,
        scope,
      );
    },
  }),
];
