/*
 * Maps requests about settlement documents to the upload reader, the archive service and the
 * senders. Both uploads share one builder and differ only in their options. The handlers pass the
 * caller's reach on, and the service applies it in its queries or checks. JSON answers have a
 * response schema, while the two downloads send a file and declare none.
 */
import { z } from 'zod';
import { ARCHIVE_KINDS, ARCHIVE_STATUSES } from '../../../src/core/model/accounting';
import { periodArchivesQuerySchema } from '../../../src/core/model/period-account-schemas';
import { periodField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { sendDocument } from './settlement-archives-send';
import {
  fileSettlementDocument,
  listPeriodDocuments,
  listSettlementDocuments,
  loadSettlementDocument,
} from './settlement-archives-service';
import { readArchiveUpload } from './settlement-archives-upload';
import { sendPeriodZip } from './settlement-archives-zip';
import { assertSettlementInScope } from './settlement-payments-lookup';

/**
 * Matches the service's ArchiveAnswer field by field, so the two change together. The status is
 * null when a document other than a payment slip was filed without one.
 */
const archiveAnswer = z.object({
  id: z.string(),
  kind: z.enum(ARCHIVE_KINDS),
  fileName: z.string(),
  fileSize: z.number().int(),
  status: z.enum(ARCHIVE_STATUSES).nullable(),
  statusNote: z.string().nullable(),
  uploadedAt: z.string(),
  updatedAt: z.string().nullable(),
});

const periodArchiveAnswer = archiveAnswer.extend({
  settlementId: z.string(),
  period: z.string(),
  userId: z.string(),
  userName: z.string(),
});

/** An upload of one document to a settlement within the caller's reach, refused before it is read otherwise. */
function uploadRoute(url: string, options: { pdfOnly: boolean; withFields: boolean }): RouteDefinition {
  return defineRoute({
    method: 'POST',
    url,
    access: 'payment.manage',
    dataScope: 'scoped',
    params: uuidParams('id'),
    response: archiveAnswer,
    handler: async ({ auth, scope, params, request, deps }) => {
      // Comes before the body is read, so up to 10 MB is not taken in for a settlement out of
      // reach. The service checks again inside its transaction.
      await assertSettlementInScope(deps.db, scope, params.id);
      const { document, fields } = await readArchiveUpload(request, options);
      const actor = { userId: auth.userId, scope, ip: request.ip };
      // Without fields the service falls back to BANKA_DEKONTU, so a bank receipt is always added
      // and never replaces the settlement's payment slip.
      return fileSettlementDocument(deps, actor, params.id, document, options.withFields ? fields : {});
    },
  });
}

/** The documents filed with settlements: `payment.manage`, within the caller's reach. */
export const settlementArchiveRoutes: RouteDefinition[] = [
  // A bank receipt is a PDF filed as BANKA_DEKONTU; the archive takes a PDF, PNG or JPEG of the kind sent.
  uploadRoute('/settlements/:id/bank-receipt', { pdfOnly: true, withFields: false }),
  uploadRoute('/settlements/:id/archive', { pdfOnly: false, withFields: true }),
  defineRoute({
    method: 'GET',
    url: '/settlements/:id/archives',
    access: 'payment.manage',
    dataScope: 'scoped',
    params: uuidParams('id'),
    response: z.array(archiveAnswer),
    handler: ({ scope, params, deps }) => listSettlementDocuments(deps.db, scope, params.id),
  }),
  defineRoute({
    method: 'GET',
    url: '/settlements/archive/:archiveId/download',
    access: 'payment.manage',
    dataScope: 'scoped',
    params: uuidParams('archiveId'),
    // The document is loaded first, so a 404 is thrown before any download header is set.
    handler: async ({ scope, params, reply, deps }) =>
      sendDocument(reply, await loadSettlementDocument(deps.db, scope, params.archiveId)),
  }),
  defineRoute({
    method: 'GET',
    url: '/settlements/archives/period',
    access: 'payment.manage',
    dataScope: 'scoped',
    query: periodArchivesQuerySchema,
    response: z.array(periodArchiveAnswer),
    // A settlement out of reach gives an empty list here, since the reach is one of the query's
    // conditions.
    handler: ({ scope, query, deps }) => listPeriodDocuments(deps.db, scope, query),
  }),
  defineRoute({
    method: 'GET',
    url: '/settlements/archives/period/download.zip',
    access: 'payment.manage',
    dataScope: 'scoped',
    query: z.strictObject({ period: periodField() }),
    // The handler hands over the reply itself. The strict query refuses extra parameters, so
    // asking for one kind fails instead of returning the whole month.
    handler: ({ scope, query, reply, deps }) => sendPeriodZip(deps.db, scope, query.period, reply),
  }),
];
