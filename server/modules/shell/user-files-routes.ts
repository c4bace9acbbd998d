/*
 * Serves a user's personal files over HTTP: reading and replacing the avatar, and downloading a
 * payment slip. Both reads resolve the user through findReadableUser first and hand the id it
 * returns to the loader, so a user the caller may not see ends in the same 404 as a missing file.
 * The upload follows a stricter path, because changing someone else's photo takes the right to
 * manage users.
 */
import { HttpError, MESSAGES } from '../../http/errors';
import { sendImage } from '../../http/image-upload';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import { sendDocument } from '../period-accounts/settlement-archives-send';
import { loadPersonDocument } from '../period-accounts/settlement-archives-service';
import { loadAvatar, readAvatarUpload, saveAvatar } from './avatar-service';
import { findManagedUser, findReadableUser, mayManageOtherUsers } from './user-visibility';

const USER_NOT_FOUND = 'Kullanıcı bulunamadı.';
const AVATAR_NOT_FOUND = 'Fotoğraf bulunamadı.';
const DEKONT_NOT_FOUND = 'Dekont bulunamadı.';

function notFound(message: string): HttpError {
  return new HttpError(404, message, { code: 'NOT_FOUND' });
}

export const userFileRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/users/:id/avatar',
    access: 'authenticated',
    dataScope: 'scoped',
    params: uuidParams('id'),
    handler: async ({ auth, scope, params, reply, deps }) => {
      const user = await findReadableUser(deps.db, auth, scope, params.id);
      const avatar = user ? await loadAvatar(deps.db, user.id) : null;
      if (!avatar) throw notFound(AVATAR_NOT_FOUND);
      return sendImage(reply, avatar, 'avatar');
    },
  }),
  defineRoute({
    method: 'POST',
    url: '/users/:id/avatar',
    access: 'authenticated',
    dataScope: 'scoped',
    params: uuidParams('id'),
    handler: async ({ auth, scope, params, request, deps }) => {
      // The right is decided before the upload is read.
      if (params.id !== auth.userId) {
        // The right is checked before the lookup, so a caller without it gets 403 whether or not
        // the id belongs to a user. Only a manager can reach the 404 below.
        if (!mayManageOtherUsers(auth)) throw new HttpError(403, MESSAGES.forbidden, { code: 'FORBIDDEN' });
        if (!(await findManagedUser(deps.db, scope, params.id))) throw notFound(USER_NOT_FOUND);
      }
      const photo = await readAvatarUpload(request);
      // The second argument describes the caller and the third names the user whose photo is
      // stored; the two ids differ when a manager uploads for someone else.
      await saveAvatar(deps, { userId: auth.userId, ip: request.ip }, params.id, photo);
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/users/:userId/dekont/:dekontId/download',
    access: 'authenticated',
    dataScope: 'scoped',
    params: uuidParams('userId', 'dekontId'),
    handler: async ({ auth, scope, params, reply, deps }) => {
      // Every refusal reads alike, so the answer never tells whether a user or a document exists.
      const owner = await findReadableUser(deps.db, auth, scope, params.userId);
      const document = owner ? await loadPersonDocument(deps.db, owner.id, params.dekontId) : null;
      if (!document) throw notFound(DEKONT_NOT_FOUND);
      return sendDocument(reply, document);
    },
  }),
];
