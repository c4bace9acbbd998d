import type { PagedListWithPosition } from '../model/values';
import { apiRequest } from './api-client';

/** One entry of the audit trail. */
export interface AuditLogEntry {
  id: string;
  createdAt: string;
  actorId: string | null;
  actorName: string | null;
  action: string;
  entity: string;
  entityId: string | null;
  /** None, an object of field → value or {old, new}, or any other value. */
  diff: unknown;
  reason: string | null;
}

/** The query of the trail; every key is optional. */
export interface AuditLogQuery {
  entity?: string;
  entityId?: string;
  actorId?: string;
  action?: string;
  /** First day, YYYY-MM-DD. */
  from?: string;
  /** Last day, YYYY-MM-DD. */
  to?: string;
  page?: number;
  pageSize?: number;
}

const QUERY_ORDER = ['entity', 'entityId', 'actorId', 'action', 'from', 'to', 'page', 'pageSize'] as const;

/** A page of the trail, newest first; only the keys with a value go into the address. */
export function listAuditLogs(query: AuditLogQuery = {}): Promise<PagedListWithPosition<AuditLogEntry>> {
  const params = new URLSearchParams();
  for (const key of QUERY_ORDER) {
    const value = query[key];
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const search = params.toString();
  return apiRequest<PagedListWithPosition<AuditLogEntry>>(`/audit-logs${search ? `?${search}` : ''}`);
}

export const auditLogApi = { listAuditLogs };
