/*
 * Offers the running announcements, the unread count and the two read marks to any signed-in user.
 * Each handler passes the caller to the service, which does the filtering by user and role; the
 * POST routes add the client's address for the audit entry.
 */
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import {
  countUnreadAnnouncements,
  listActiveAnnouncements,
  markAllAnnouncementsRead,
  markAnnouncementRead,
} from './announcements-service';

export const announcementRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/announcements/active',
    access: 'authenticated',
    dataScope: 'self',
    handler: ({ auth, deps }) => listActiveAnnouncements(deps.db, auth),
  }),
  defineRoute({
    method: 'GET',
    url: '/announcements/unread-count',
    access: 'authenticated',
    dataScope: 'self',
    handler: async ({ auth, deps }) => ({ count: await countUnreadAnnouncements(deps.db, auth) }),
  }),
  defineRoute({
    method: 'POST',
    url: '/announcements/read-all',
    access: 'authenticated',
    dataScope: 'self',
    // The service resolves to nothing, so the registry answers 204.
    handler: ({ auth, request, deps }) => markAllAnnouncementsRead(deps, auth, request.ip),
  }),
  defineRoute({
    method: 'POST',
    url: '/announcements/:id/read',
    access: 'authenticated',
    dataScope: 'self',
    params: uuidParams('id'),
    handler: ({ auth, params, request, deps }) => markAnnouncementRead(deps, auth, params.id, request.ip),
  }),
];
