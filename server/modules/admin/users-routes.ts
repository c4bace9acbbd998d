import { z } from 'zod';
import { userCreateSchema, userUpdateSchema } from '../../../src/core/model/organisation-schemas';
import { hasAccess } from '../../auth/authenticate';
import { HttpError, MESSAGES } from '../../http/errors';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { roleAnswerSchema, userAnswerSchema, userListAnswerSchema } from './users-answers';
import { findUserRecord, listUserRecords } from './users-records';
import { listAssignableRoles } from './users-roles';
import { createUser, resetUserOtp, updateUser } from './users-service';

const USER_READERS = ['user.read', 'user.manage'] as const;

function notFound(): HttpError {
  return new HttpError(404, 'Kullanıcı bulunamadı.', { code: 'NOT_FOUND' });
}

export const userRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/users',
    // Pickers on many screens list people; who lacks the right to read users gets names only.
    access: 'authenticated',
    dataScope: 'scoped',
    response: userListAnswerSchema,
    handler: ({ auth, scope, deps }) =>
      listUserRecords(deps.db, scope, hasAccess(auth, [...USER_READERS]) ? 'record' : 'summary'),
  }),
  defineRoute({
    method: 'GET',
    url: '/users/:id',
    // Everyone may read their own record; other records need a right to read users.
    access: 'authenticated',
    dataScope: 'scoped',
    params: uuidParams('id'),
    response: userAnswerSchema,
    handler: async ({ auth, scope, params, deps }) => {
      if (params.id !== auth.userId && !hasAccess(auth, [...USER_READERS])) {
        throw new HttpError(403, MESSAGES.forbidden, { code: 'FORBIDDEN' });
      }
      const record = await findUserRecord(deps.db, params.id, params.id === auth.userId ? undefined : scope);
      if (!record) throw notFound();
      return record;
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/roles',
    // The roles the caller may hand out; an empty list for whoever may hand out none.
    access: 'authenticated',
    dataScope: 'none',
    response: z.array(roleAnswerSchema),
    handler: ({ auth, deps }) => listAssignableRoles(deps.db, auth),
  }),
  defineRoute({
    method: 'POST',
    url: '/users',
    access: 'user.manage',
    dataScope: 'scoped',
    body: userCreateSchema,
    response: userAnswerSchema,
    handler: async ({ auth, scope, body, request, reply, deps }) => {
      const created = await createUser(deps, { auth, scope, ip: request.ip }, body);
      reply.code(201);
      return created;
    },
  }),
  defineRoute({
    method: 'PATCH',
    url: '/users/:id',
    access: 'user.manage',
    dataScope: 'scoped',
    params: uuidParams('id'),
    body: userUpdateSchema,
    response: userAnswerSchema,
    // A new role, a deactivation or new responsible branches change what that person may do.
    changesCallers: true,
    handler: ({ auth, scope, params, body, request, deps }) =>
      updateUser(deps, { auth, scope, ip: request.ip }, params.id, body),
  }),
  defineRoute({
    method: 'POST',
    url: '/auth/otp/reset/:userId',
    access: 'otp.reset',
    dataScope: 'scoped',
    params: uuidParams('userId'),
    handler: ({ auth, scope, params, request, deps }) =>
      resetUserOtp(deps, { auth, scope, ip: request.ip }, params.userId),
  }),
];
