/*
 * Declares the routes for reading the permission catalogue and for reading and replacing the role
 * matrix and one user's overrides. Handlers only unpack the request and call the service; the
 * reads get the database handle, while the writes get all deps with the caller's auth and IP
 * address. Both writes are PUTs that answer in the same shape as the matching GET, so a screen can
 * show the result without asking again.
 */
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import {
  permissionCatalogAnswer,
  permissionMatrixAnswer,
  permissionMatrixBody,
  permissionOverridesBody,
  userPermissionOverridesAnswer,
} from './permissions-schemas';
import {
  permissionCatalog,
  readPermissionMatrix,
  readUserOverrides,
  updatePermissionMatrix,
  updateUserOverrides,
} from './permissions-service';

// The super-admin role only: `role.manage` names the menu entry, and a code can be granted to anyone.
export const permissionRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/permissions/catalog',
    access: 'super-admin',
    dataScope: 'none',
    response: permissionCatalogAnswer,
    // Needs nothing from the request or the database handle, unlike the other reads.
    handler: () => permissionCatalog(),
  }),
  defineRoute({
    method: 'GET',
    url: '/permissions/matrix',
    access: 'super-admin',
    dataScope: 'none',
    response: permissionMatrixAnswer,
    handler: ({ deps }) => readPermissionMatrix(deps.db),
  }),
  defineRoute({
    method: 'PUT',
    url: '/permissions/matrix',
    access: 'super-admin',
    dataScope: 'none',
    body: permissionMatrixBody,
    response: permissionMatrixAnswer,
    changesCallers: true,
    // Marked as changing callers, because a role's list affects what every user with that role may
    // do.
    handler: ({ deps, auth, body, request }) => updatePermissionMatrix(deps, auth, body, request.ip),
  }),
  defineRoute({
    method: 'GET',
    url: '/permissions/overrides/:userId',
    access: 'super-admin',
    dataScope: 'none',
    params: uuidParams('userId'),
    response: userPermissionOverridesAnswer,
    handler: ({ deps, params }) => readUserOverrides(deps.db, params.userId),
  }),
  defineRoute({
    method: 'PUT',
    url: '/permissions/overrides/:userId',
    access: 'super-admin',
    dataScope: 'none',
    params: uuidParams('userId'),
    body: permissionOverridesBody,
    response: userPermissionOverridesAnswer,
    changesCallers: true,
    // The user to change comes from the URL and auth is the one acting; keep the two apart when
    // changing the argument order.
    handler: ({ deps, auth, params, body, request }) =>
      updateUserOverrides(deps, auth, params.userId, body, request.ip),
  }),
];
