import { listAnswerSchema } from './answers';
import { dateField, idField, queryIntField } from './schema-fields';
import { z } from './zod-tr';

/** The most entries one page of the audit trail holds. */
export const AUDIT_LOG_MAX_PAGE_SIZE = 200;
export const AUDIT_LOG_DEFAULT_PAGE_SIZE = 50;

const codeText = () => z.string().trim().min(1).max(100);

/** Ids compare in lower case, as the database writes them. */
const lowerId = () => idField().overwrite((value) => value.toLowerCase());

/**
 * The query of the audit trail; every filter is optional. `from` and `to` are whole days,
 * both included.
 */
export const auditLogQuerySchema = z.strictObject({
  entity: codeText().optional(),
  entityId: lowerId().optional(),
  actorId: lowerId().optional(),
  action: codeText().optional(),
  from: dateField().optional(),
  to: dateField().optional(),
  page: queryIntField(1, 1_000_000).default(1),
  pageSize: queryIntField(1, AUDIT_LOG_MAX_PAGE_SIZE).default(AUDIT_LOG_DEFAULT_PAGE_SIZE),
});
export type AuditLogQueryInput = z.output<typeof auditLogQuerySchema>;

/** One entry of the trail as the service answers it. */
export const auditLogEntrySchema = z.object({
  id: z.uuid(),
  createdAt: z.string(),
  actorId: z.string().nullable(),
  actorName: z.string().nullable(),
  action: z.string(),
  entity: z.string(),
  entityId: z.string().nullable(),
  diff: z.unknown(),
  reason: z.string().nullable(),
});

export const auditLogPageSchema = listAnswerSchema(auditLogEntrySchema);
export type AuditLogPage = z.infer<typeof auditLogPageSchema>;
