import { and, count, desc, eq, type SQL, sql } from 'drizzle-orm';
import type { AuditLogPage, AuditLogQueryInput } from '../../../src/core/model/audit-log-schemas';
import type { DbExecutor } from '../../db/client';
import { auditLogs, users } from '../../db/schema';
import { toIsoDateTime } from '../../http/date-time';

/** The agency's calendar: a day of the filter starts and ends at midnight here. */
const AGENCY_TIME_ZONE = 'Europe/Istanbul';

/** The first instant of a calendar day in the agency's zone. */
function startOfDay(day: string): SQL {
  return sql`(${day}::date::timestamp at time zone ${AGENCY_TIME_ZONE})`;
}

/** The first instant after a calendar day in the agency's zone. */
function endOfDay(day: string): SQL {
  return sql`((${day}::date + 1)::timestamp at time zone ${AGENCY_TIME_ZONE})`;
}

function filterOf(query: AuditLogQueryInput): SQL | undefined {
  return and(
    query.entity === undefined ? undefined : eq(auditLogs.entity, query.entity),
    query.entityId === undefined ? undefined : eq(auditLogs.entityId, query.entityId),
    query.actorId === undefined ? undefined : eq(auditLogs.actorId, query.actorId),
    query.action === undefined ? undefined : eq(auditLogs.action, query.action),
    query.from === undefined ? undefined : sql`${auditLogs.at} >= ${startOfDay(query.from)}`,
    query.to === undefined ? undefined : sql`${auditLogs.at} < ${endOfDay(query.to)}`,
  );
}

/**
 * One page of the audit trail, newest first, with the count of every matching entry. Filtering,
 * ordering and paging all happen in the database; `from` and `to` are whole days in Istanbul,
 * both included.
 */
export async function listAuditLogs(db: DbExecutor, query: AuditLogQueryInput): Promise<AuditLogPage> {
  const where = filterOf(query);
  const [rows, [totalRow]] = await Promise.all([
    db
      .select({
        id: auditLogs.id,
        at: auditLogs.at,
        actorId: auditLogs.actorId,
        actorName: users.fullName,
        action: auditLogs.action,
        entity: auditLogs.entity,
        entityId: auditLogs.entityId,
        diff: auditLogs.diff,
        reason: auditLogs.reason,
      })
      .from(auditLogs)
      .leftJoin(users, eq(users.id, auditLogs.actorId))
      .where(where)
      // Entries of one instant keep one order, so no entry shows on two pages.
      .orderBy(desc(auditLogs.at), desc(auditLogs.id))
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize),
    db.select({ value: count() }).from(auditLogs).where(where),
  ]);
  return {
    items: rows.map(({ at, ...row }) => ({ ...row, createdAt: toIsoDateTime(at) })),
    total: totalRow?.value ?? 0,
    page: query.page,
    pageSize: query.pageSize,
  };
}
