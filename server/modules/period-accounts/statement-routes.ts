/*
 * Connects four HTTP routes under `/ekstre` to the statement service. A handler passes on the
 * database dependency and request values, and for writes also the user id and ip that the audit
 * entry needs. The upload differs from the rest: its input is multipart, so the handler reads and
 * checks the parts itself before calling the service. The zod schemas describe the answers, whose
 * Turkish keys match the SQL aliases and object keys the service produces.
 */
import { z } from 'zod';
import { STATEMENT_LINE_STATUSES } from '../../../src/core/model/accounting';
import { idField, periodField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import {
  deleteStatementRun,
  getStatementRun,
  listStatementRuns,
  reconcileStatement,
} from './statement-service';
import { readStatementUpload } from './statement-upload';

const count = z.number().int();
/**
 * Money travels as text, as the service casts numerics with `::text`; a JavaScript number could
 * lose digits.
 */
const amount = z.string();

const runAnswer = z.object({
  id: z.string(),
  insurerId: z.string(),
  insurerName: z.string(),
  period: z.string(),
  fileName: z.string(),
  eslesen: count,
  tutarFarki: count,
  bizdeYok: count,
  ekstredeYok: count,
  netFark: amount,
  tolerans: amount,
  atlananSatir: count,
  ekstreToplam: amount,
  defterToplam: amount,
  createdAt: z.string(),
});

/**
 * An amount is null, not zero, when the line has no value for it.
 */
const lineAnswer = z.object({
  id: z.string(),
  policyNo: z.string(),
  durum: z.enum(STATEMENT_LINE_STATUSES),
  ekstreTutar: amount.nullable(),
  defterTutar: amount.nullable(),
  fark: amount.nullable(),
  stornoVarMi: z.boolean(),
  ekstreSatirAdedi: count,
  ilkSatirNo: count.nullable(),
});

/**
 * `atlananSatirlar` lists a few example line numbers, while `mutabakat.atlananSatir` is the full
 * count, so the two can differ.
 */
const uploadAnswer = z.object({
  kullanilanKolonlar: z.object({ policyNo: z.string(), komisyon: z.string() }),
  atlananSatirlar: z.array(count),
  mutabakat: z.object({ id: z.string(), atlananSatir: count }),
});

/** The statement reconciliations: reading needs `ekstre.read`, uploading and deleting `ekstre.manage`. */
export const statementRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/ekstre',
    access: 'ekstre.read',
    dataScope: 'none',
    query: z.strictObject({ insurerId: idField().optional(), period: periodField().optional() }),
    response: z.array(runAnswer),
    handler: ({ query, deps }) => listStatementRuns(deps.db, query),
  }),
  // Declared before `/ekstre/:id`: the literal segment is not an id.
  defineRoute({
    method: 'POST',
    url: '/ekstre/yukle',
    access: 'ekstre.manage',
    dataScope: 'none',
    response: uploadAnswer,
    handler: async ({ auth, request, deps }) => {
      const { file, fields } = await readStatementUpload(request);
      return reconcileStatement(deps, { userId: auth.userId, ip: request.ip }, file, fields);
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/ekstre/:id',
    access: 'ekstre.read',
    dataScope: 'none',
    params: uuidParams('id'),
    query: z.strictObject({ durum: z.enum(STATEMENT_LINE_STATUSES).optional() }),
    response: z.object({ mutabakat: runAnswer, satirlar: z.array(lineAnswer) }),
    // `durum` narrows `satirlar` only; the figures in `mutabakat` still cover the whole run.
    handler: ({ params, query, deps }) => getStatementRun(deps.db, params.id, query.durum),
  }),
  defineRoute({
    method: 'DELETE',
    url: '/ekstre/:id',
    access: 'ekstre.manage',
    dataScope: 'none',
    params: uuidParams('id'),
    handler: ({ auth, params, request, deps }) =>
      deleteStatementRun(deps, { userId: auth.userId, ip: request.ip }, params.id),
  }),
];
