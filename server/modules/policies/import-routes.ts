/*
 * The HTTP surface of the production import: each route declares its access, scope and schemas,
 * and its handler hands over to a service. Batch handlers pass the caller's `scope` on, so the
 * service can answer a batch out of reach as not found; profile handlers receive no scope. Writing
 * handlers also pass an actor built from the session and the request. The usual path of a file is
 * upload, review with row patches and revalidation, then commit, while deletion is for batches
 * that have not become policies.
 */
import { z } from 'zod';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import {
  importBatchAnswerSchema,
  importBatchSummarySchema,
  importCommitResultSchema,
} from './import/batches-answers';
import { commitRequestSchema, emptyBodySchema, rowPatchSchema, toRowPatch } from './import/batches-schemas';
import { batchSummary, deleteBatch, getBatch, listBatches } from './import/batches-service';
import { commitBatch } from './import/commit-service';
import { importProfileAnswerSchema, importProfileBodySchema } from './import/profiles-schemas';
import { createProfile, listProfiles, updateProfile } from './import/profiles-service';
import { patchRow, revalidateBatch, stageUpload } from './import/staging-service';
import { productionTableReader, readUploadParts } from './import/upload-parts';

const ACCESS = 'import.manage';
const idParams = uuidParams('id');
const rowParams = uuidParams('id', 'rowId');
/**
 * The user and IP address behind a change, as the services expect them; `deleteBatch`, for one,
 * writes both to the audit entry.
 */
const actorOf = (auth: { userId: string }, request: { ip: string }) => ({
  userId: auth.userId,
  ip: request.ip,
});

/**
 * The production import: mapping profiles, the upload that stages a file, the review of a batch
 * (rows, corrections, drops, revalidation, money summary), its commit and its deletion. Profiles
 * are the agency's; a batch is seen by its uploader and within the reach of its branch.
 */
export const importRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/import/profiles',
    access: ACCESS,
    dataScope: 'none',
    response: z.array(importProfileAnswerSchema),
    handler: ({ deps }) => listProfiles(deps.db),
  }),
  defineRoute({
    method: 'POST',
    url: '/import/profiles',
    access: ACCESS,
    dataScope: 'none',
    body: importProfileBodySchema,
    response: importProfileAnswerSchema,
    handler: async ({ auth, body, request, reply, deps }) => {
      const created = await createProfile(deps, actorOf(auth, request), body);
      // Set after the insert has resolved, so a failed creation does not leave with a 201.
      reply.code(201);
      return created;
    },
  }),
  defineRoute({
    method: 'PATCH',
    url: '/import/profiles/:id',
    access: ACCESS,
    dataScope: 'none',
    params: idParams,
    body: importProfileBodySchema,
    response: importProfileAnswerSchema,
    handler: ({ auth, params, body, request, deps }) =>
      updateProfile(deps, actorOf(auth, request), params.id, body),
  }),
  defineRoute({
    method: 'GET',
    url: '/import/batches',
    access: ACCESS,
    dataScope: 'scoped',
    response: z.array(importBatchAnswerSchema),
    // The list holds the newest 100 batches within reach and leaves `rows` out; the rows come from
    // the single-batch route.
    handler: ({ scope, deps }) => listBatches(deps.db, scope),
  }),
  defineRoute({
    method: 'POST',
    url: '/import/batches',
    access: ACCESS,
    dataScope: 'scoped',
    response: importBatchAnswerSchema,
    handler: async ({ auth, scope, request, reply, deps }) => {
      // The upload is read in full before staging starts, so a request refused by the part reader
      // never reaches `stageUpload`.
      const upload = await readUploadParts(request);
      const batch = await stageUpload(deps, actorOf(auth, request), scope, upload, productionTableReader);
      reply.code(201);
      return batch;
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/import/batches/:id',
    access: ACCESS,
    dataScope: 'scoped',
    params: idParams,
    response: importBatchAnswerSchema,
    // Answers at most 2000 rows, while the counts cover the whole batch: one of 2500 rows comes
    // back with 2000 entries in `rows` and `totalRows` 2500.
    handler: ({ params, scope, deps }) => getBatch(deps.db, params.id, scope),
  }),
  defineRoute({
    method: 'DELETE',
    url: '/import/batches/:id',
    access: ACCESS,
    dataScope: 'scoped',
    params: idParams,
    // Declares no response schema, since `deleteBatch` resolves to nothing. A batch with committed
    // rows is refused with a 409, as is one still held by a foreign key.
    handler: ({ auth, params, scope, request, deps }) =>
      deleteBatch(deps, actorOf(auth, request), params.id, scope),
  }),
  defineRoute({
    method: 'GET',
    url: '/import/batches/:id/summary',
    access: ACCESS,
    dataScope: 'scoped',
    params: idParams,
    response: importBatchSummarySchema,
    handler: ({ params, scope, deps }) => batchSummary(deps.db, params.id, scope),
  }),
  defineRoute({
    method: 'PATCH',
    url: '/import/batches/:id/rows/:rowId',
    access: ACCESS,
    dataScope: 'scoped',
    params: rowParams,
    body: rowPatchSchema,
    response: importBatchAnswerSchema,
    // Both ids go to the service because a row is addressed within its batch. `toRowPatch` first
    // reduces the body to either a drop or a correction, so the service never gets a mix of the
    // two.
    handler: ({ auth, params, body, scope, request, deps }) =>
      patchRow(deps, actorOf(auth, request), params.id, params.rowId, toRowPatch(body), scope),
  }),
  defineRoute({
    method: 'POST',
    url: '/import/batches/:id/commit',
    access: ACCESS,
    dataScope: 'scoped',
    params: idParams,
    body: commitRequestSchema,
    response: importCommitResultSchema,
    handler: ({ auth, params, body, scope, request, deps }) =>
      commitBatch(deps, actorOf(auth, request), params.id, body, scope),
  }),
  defineRoute({
    method: 'POST',
    url: '/import/batches/:id/revalidate',
    access: ACCESS,
    dataScope: 'scoped',
    params: idParams,
    body: emptyBodySchema,
    response: importBatchAnswerSchema,
    // The body is validated but not passed on: `{}` is accepted, and any key in it is refused.
    handler: ({ auth, params, scope, request, deps }) =>
      revalidateBatch(deps, actorOf(auth, request), params.id, scope),
  }),
];
