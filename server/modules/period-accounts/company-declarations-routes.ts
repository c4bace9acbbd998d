/*
 * Maps HTTP requests for one month's insurer declarations onto the service, upload and workbook
 * modules. The reading routes pass the caller's scope and the parsed period to a query, and the
 * two spreadsheet ones then turn the rows into a workbook and send it as an attachment. The
 * writing routes pass on the signed-in user's id and the request's IP, which end up in the audit
 * entry. No state is kept here between requests.
 */
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { companyDeclarationSchema } from '../../../src/core/model/period-account-schemas';
import { periodField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { readSingleFileUpload } from '../policies/import/read/upload-parts';
import {
  deleteDeclaration,
  listCompanyReconciliation,
  listTemplateInsurers,
  saveDeclaration,
} from './company-declarations-service';
import {
  DECLARATION_FILE_MAX_BYTES,
  DECLARATION_UPLOAD_MESSAGES,
  importDeclarations,
} from './company-declarations-upload';
import { buildDeclarationTemplate, buildReconciliationWorkbook } from './company-declarations-workbook';

const periodQuery = z.strictObject({ period: periodField() });

const amount = z.string().nullable();

/**
 * `id` is absent, not null, for an insurer with production but no declaration, because the service
 * drops a null id. Amounts travel as decimal texts: a declared commission of 100.0000 against
 * 120.0000 in the system gives a `farkKomisyon` of -20.0000.
 */
const reconciliationRow = z.object({
  id: z.string().optional(),
  insurerId: z.string(),
  insurerName: z.string(),
  sistemPolice: z.number().int(),
  sistemBrutPrim: z.string(),
  sistemKomisyon: z.string(),
  sirketBrutPrim: amount,
  sirketNetPrim: amount,
  sirketKomisyon: amount,
  kgbTutar: amount,
  odenenTutar: amount,
  aciklama: amount,
  farkKomisyon: amount,
  farkBrutPrim: amount,
});

const declarationAnswer = z.object({
  id: z.string(),
  insurerId: z.string(),
  period: z.string(),
  sirketBrutPrim: z.string(),
  sirketNetPrim: amount,
  sirketKomisyon: z.string(),
  kgbTutar: amount,
  odenenTutar: amount,
  aciklama: amount,
});

const uploadAnswer = z.object({
  islenen: z.number().int(),
  atlanan: z.number().int(),
  hatalar: z.array(z.string()),
});

/**
 * Sets the headers and hands the bytes back for the handler to return as the body. `fileName` goes
 * between quotes unescaped, so it must hold no quote or line break.
 */
function sendSpreadsheet(reply: FastifyReply, fileName: string, bytes: Buffer): Buffer {
  reply
    .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('x-content-type-options', 'nosniff');
  return bytes;
}

/**
 * The insurers' declarations against the month's production: reading needs `ekstre.read`, writing
 * and uploading `ekstre.manage`. The system figures count the production within the caller's reach.
 */
export const companyDeclarationRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/sirket-mutabakat',
    access: 'ekstre.read',
    dataScope: 'scoped',
    query: periodQuery,
    response: z.array(reconciliationRow),
    handler: ({ scope, query, deps }) => listCompanyReconciliation(deps.db, scope, query.period),
  }),
  defineRoute({
    method: 'GET',
    url: '/sirket-mutabakat/export.xlsx',
    access: 'ekstre.read',
    dataScope: 'scoped',
    query: periodQuery,
    handler: async ({ scope, query, deps, reply }) => {
      const rows = await listCompanyReconciliation(deps.db, scope, query.period);
      const bytes = await buildReconciliationWorkbook(query.period, rows);
      return sendSpreadsheet(reply, `sirket-mutabakat-${query.period}.xlsx`, bytes);
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/sirket-mutabakat/sablon.xlsx',
    access: 'ekstre.read',
    dataScope: 'scoped',
    query: periodQuery,
    handler: async ({ scope, query, deps, reply }) => {
      // Unlike the export, this lists insurers without production too, with zero figures, so that
      // they can be declared as well.
      const insurers = await listTemplateInsurers(deps.db, scope, query.period);
      const bytes = await buildDeclarationTemplate(query.period, insurers);
      return sendSpreadsheet(reply, `mutabakat-sablon-${query.period}.xlsx`, bytes);
    },
  }),
  defineRoute({
    method: 'POST',
    url: '/sirket-mutabakat',
    access: 'ekstre.manage',
    dataScope: 'none',
    body: companyDeclarationSchema,
    response: declarationAnswer,
    // Saving again for the same insurer and period replaces the stored figures.
    handler: ({ auth, body, deps, request }) =>
      saveDeclaration(deps, { userId: auth.userId, ip: request.ip }, body),
  }),
  defineRoute({
    method: 'POST',
    url: '/sirket-mutabakat/yukle',
    access: 'ekstre.manage',
    dataScope: 'none',
    query: periodQuery,
    response: uploadAnswer,
    handler: async ({ auth, query, deps, request }) => {
      const { file } = await readSingleFileUpload(request, [], {
        maxBytes: DECLARATION_FILE_MAX_BYTES,
        tooLarge: DECLARATION_UPLOAD_MESSAGES.tooLarge,
      });
      // The month comes from the query, not from the workbook, so a template downloaded for
      // another month is stored under the one given here.
      return importDeclarations(deps, { userId: auth.userId, ip: request.ip }, query.period, file.bytes);
    },
  }),
  defineRoute({
    method: 'DELETE',
    url: '/sirket-mutabakat/:id',
    access: 'ekstre.manage',
    dataScope: 'none',
    params: uuidParams('id'),
    // A repeated delete of the same id answers 404.
    handler: ({ auth, params, deps, request }) =>
      deleteDeclaration(deps, { userId: auth.userId, ip: request.ip }, params.id),
  }),
];
