import { z } from 'zod';
import {
  INSURER_LOGO_MAX_BYTES,
  insurerAnswerSchema,
  insurerBodySchema,
} from '../../../src/core/model/insurer-schemas';
import { readImageUpload, sendImage } from '../../http/image-upload';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import {
  assertInsurerExists,
  createInsurer,
  deleteInsurer,
  LOGO_UPLOAD_MESSAGES,
  listInsurers,
  loadInsurerLogo,
  removeInsurerLogo,
  saveInsurerLogo,
  updateInsurer,
} from './insurers-service';

const idParams = uuidParams('id');

export const insurerRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/insurers',
    // Many screens pick an insurer, so every signed-in user reads the list.
    access: 'authenticated',
    dataScope: 'none',
    response: z.array(insurerAnswerSchema),
    handler: ({ deps }) => listInsurers(deps.db),
  }),
  defineRoute({
    method: 'POST',
    url: '/insurers',
    access: 'org.write',
    dataScope: 'none',
    body: insurerBodySchema,
    response: insurerAnswerSchema,
    handler: async ({ auth, body, request, reply, deps }) => {
      const created = await createInsurer(deps, { userId: auth.userId, ip: request.ip }, body);
      reply.code(201);
      return created;
    },
  }),
  defineRoute({
    method: 'PATCH',
    url: '/insurers/:id',
    access: 'org.write',
    dataScope: 'none',
    params: idParams,
    body: insurerBodySchema,
    response: insurerAnswerSchema,
    handler: ({ auth, params, body, request, deps }) =>
      updateInsurer(deps, { userId: auth.userId, ip: request.ip }, params.id, body),
  }),
  defineRoute({
    method: 'DELETE',
    url: '/insurers/:id',
    access: 'org.write',
    dataScope: 'none',
    params: idParams,
    handler: ({ auth, params, request, deps }) =>
      deleteInsurer(deps, { userId: auth.userId, ip: request.ip }, params.id),
  }),
  defineRoute({
    method: 'GET',
    url: '/insurers/:id/logo',
    access: 'authenticated',
    dataScope: 'none',
    params: idParams,
    handler: async ({ params, reply, deps }) =>
      sendImage(reply, await loadInsurerLogo(deps.db, params.id), 'logo'),
  }),
  defineRoute({
    method: 'POST',
    url: '/insurers/:id/logo',
    access: 'org.write',
    dataScope: 'none',
    params: idParams,
    response: insurerAnswerSchema,
    handler: async ({ auth, params, request, deps }) => {
      // An unknown insurer is refused before the file is read.
      await assertInsurerExists(deps.db, params.id);
      const image = await readImageUpload(request, {
        maxBytes: INSURER_LOGO_MAX_BYTES,
        messages: LOGO_UPLOAD_MESSAGES,
      });
      return saveInsurerLogo(deps, { userId: auth.userId, ip: request.ip }, params.id, image);
    },
  }),
  defineRoute({
    method: 'DELETE',
    url: '/insurers/:id/logo',
    access: 'org.write',
    dataScope: 'none',
    params: idParams,
    handler: ({ auth, params, request, deps }) =>
      removeInsurerLogo(deps, { userId: auth.userId, ip: request.ip }, params.id),
  }),
];
