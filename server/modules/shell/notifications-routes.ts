/*
 * Exposes a signed-in user's own notifications over HTTP: a paged list, the unread count, marking
 * read and deleting. Each handler hands `auth.userId` or the whole `auth` to the service, which
 * limits its queries by that id, so no route takes a user id from the request. The routes that
 * change rows also pass the request's IP on for the audit entry.
 */
import { z } from 'zod';
import { queryIntField } from '../../../src/core/model/schema-fields';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import {
  countUnreadNotifications,
  deleteNotification,
  deleteReadNotifications,
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
} from './notifications-service';

/**
 * The object is strict, so an unknown key such as `sira=1` is refused just like a number out of
 * range. At both limits, page 1,000,000 with 100 rows, the offset is 99,999,900.
 */
const pageQuery = z.strictObject({
  page: queryIntField(1, 1_000_000).default(1),
  pageSize: queryIntField(1, 100).default(20),
});

export const notificationRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/notifications',
    access: 'authenticated',
    dataScope: 'self',
    query: pageQuery,
    handler: async ({ auth, query, deps }) => ({
      items: await listNotifications(deps.db, auth.userId, query),
    }),
  }),
  defineRoute({
    method: 'GET',
    url: '/notifications/unread-count',
    access: 'authenticated',
    dataScope: 'self',
    handler: async ({ auth, deps }) => ({ count: await countUnreadNotifications(deps.db, auth.userId) }),
  }),
  defineRoute({
    method: 'PATCH',
    url: '/notifications/read-all',
    access: 'authenticated',
    dataScope: 'self',
    handler: ({ auth, request, deps }) => markAllNotificationsRead(deps, auth, request.ip),
  }),
  defineRoute({
    method: 'DELETE',
    url: '/notifications/read',
    access: 'authenticated',
    dataScope: 'self',
    // `read` is not a UUID, so the `:id` route below could not accept it as the id of one
    // notification.
    handler: ({ auth, request, deps }) => deleteReadNotifications(deps, auth, request.ip),
  }),
  defineRoute({
    method: 'PATCH',
    url: '/notifications/:id/read',
    access: 'authenticated',
    dataScope: 'self',
    params: uuidParams('id'),
    handler: ({ auth, params, request, deps }) => markNotificationRead(deps, auth, params.id, request.ip),
  }),
  defineRoute({
    method: 'DELETE',
    url: '/notifications/:id',
    access: 'authenticated',
    dataScope: 'self',
    params: uuidParams('id'),
    handler: ({ auth, params, request, deps }) => deleteNotification(deps, auth, params.id, request.ip),
  }),
];
