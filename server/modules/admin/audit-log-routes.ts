import { auditLogPageSchema, auditLogQuerySchema } from '../../../src/core/model/audit-log-schemas';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { listAuditLogs } from './audit-log-service';

/** The trail is written by every change and only ever read here: no route edits or deletes it. */
export const auditLogRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/audit-logs',
    access: 'audit.read',
    dataScope: 'none',
    query: auditLogQuerySchema,
    response: auditLogPageSchema,
    handler: ({ query, deps }) => listAuditLogs(deps.db, query),
  }),
];
