/*
 * Serves the deduction template over HTTP as a two-step import: an upload is judged and stored as
 * a preview, and a second call writes that stored preview into a period. The id in the upload's
 * answer is what the processing route takes in its URL. The two download routes return raw XLSX
 * bytes through one helper, while the other two declare a response schema. All four demand
 * payment.manage.
 */
import { z } from 'zod';
import { deductionImportProcessSchema } from '../../../src/core/model/period-account-schemas';
import { periodField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { readSingleFileUpload } from '../policies/import/read/upload-parts';
import {
  lastUploadedTemplate,
  processTemplate,
  templateForPeriod,
  uploadTemplate,
} from './deduction-template-service';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * toplamTutar is text because it carries a signed two-decimal sum such as -179.50. Right after an
 * upload a row is HAZIR or GECERSIZ; ISLENDI is set by processing.
 */
const previewAnswer = z.object({
  id: z.string(),
  dosyaAdi: z.string(),
  hazir: z.number(),
  gecersiz: z.number(),
  toplamTutar: z.string(),
  satirlar: z.array(
    z.object({
      id: z.string(),
      satirNo: z.number(),
      adSoyad: z.string().nullish(),
      durum: z.enum(['HAZIR', 'GECERSIZ', 'ISLENDI']),
      mesaj: z.string().nullish(),
    }),
  ),
});

/**
 * The file name is put between the quotes unescaped, so callers must pass one without quotes or
 * line breaks.
 */
function sendWorkbook(reply: import('fastify').FastifyReply, fileName: string, bytes: Buffer): Buffer {
  reply
    .header('content-type', XLSX_TYPE)
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('x-content-type-options', 'nosniff');
  return bytes;
}

export const deductionTemplateRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/kesinti/sablon.xlsx',
    access: 'payment.manage',
    // Pre-filled with the people within the caller's reach.
    dataScope: 'scoped',
    query: z.strictObject({ period: periodField().optional() }),
    handler: async ({ query, scope, reply, deps }) => {
      const bytes = await templateForPeriod(deps.db, scope, query.period);
      return sendWorkbook(
        reply,
        query.period ? `kesinti-sablonu-${query.period}.xlsx` : 'kesinti-sablonu.xlsx',
        bytes,
      );
    },
  }),
  defineRoute({
    method: 'POST',
    url: '/kesinti/aktarim',
    access: 'payment.manage',
    // A line may name only a person within the caller's reach.
    dataScope: 'scoped',
    response: previewAnswer,
    // Nothing is written to the period here; the answer is the preview that was just stored.
    handler: async ({ auth, scope, request, deps }) => {
      const { file } = await readSingleFileUpload(request, []);
      return uploadTemplate(deps, { userId: auth.userId, ip: request.ip }, scope, file);
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/kesinti/aktarim/son/dosya',
    access: 'payment.manage',
    dataScope: 'none',
    // The lookup is keyed to the caller's own user id, so no scope filter is passed.
    handler: async ({ auth, reply, deps }) =>
      sendWorkbook(reply, 'kesinti-sablonu-son.xlsx', await lastUploadedTemplate(deps.db, auth.userId)),
  }),
  defineRoute({
    method: 'POST',
    url: '/kesinti/aktarim/:id/isle',
    access: 'payment.manage',
    dataScope: 'none',
    params: uuidParams('id'),
    body: deductionImportProcessSchema,
    response: z.object({ islendi: z.number() }),
    // The period comes with this call and not with the upload, so a preview refused for a closed
    // month can be sent again with another.
    handler: ({ auth, params, body, request, deps }) =>
      processTemplate(deps, { userId: auth.userId, ip: request.ip }, params.id, body.period),
  }),
];
