import type { Tx } from './db/client';
import { auditLogs } from './db/schema';

export interface AuditEntry {
  /** The acting user; null for anonymous sign-in attempts and system work. */
  actorId: string | null;
  /** What happened, e.g. `auth.login.success`. */
  action: string;
  /** The kind of record, e.g. `user`. */
  entity: string;
  entityId?: string | null;
  diff?: unknown;
  /** Why the change was made, as the person typed it. */
  reason?: string | null;
  ip?: string | null;
}

const SECRET_WORDS =
  /password|parola|sifre|secret|token|backupcode|otpcode|poolcode|onetimecode|totp|hash|apikey|privatekey/;
// A plain "code" is a record's own code (an insurer's, a branch's), which the log must show; one-time
// codes are always named for what they are.
const SECRET_NAMES = new Set(['otp', 'pin']);

/** Whether a key names a secret (compared without case, separators or Turkish marks). */
export function isSecretKey(key: string): boolean {
  const flat = key
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/ı/g, 'i')
    .replace(/[^a-z]/g, '');
  return SECRET_NAMES.has(flat) || SECRET_WORDS.test(flat);
}

/** A copy of the value without any key that names a secret, at any depth. */
export function stripSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripSecrets);
  if (value instanceof Date) return value.toISOString();
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (!isSecretKey(key)) out[key] = stripSecrets(inner);
    }
    return out;
  }
  return value;
}

function auditRow(entry: AuditEntry): typeof auditLogs.$inferInsert {
  return {
    actorId: entry.actorId,
    action: entry.action,
    entity: entry.entity,
    entityId: entry.entityId ?? null,
    diff: entry.diff === undefined ? null : stripSecrets(entry.diff),
    reason: entry.reason ?? null,
    ip: entry.ip ?? null,
  };
}

/** Writes one audit entry inside the caller's transaction, so it stands or falls with the change. */
export async function writeAudit(tx: Tx, entry: AuditEntry): Promise<void> {
  await tx.insert(auditLogs).values(auditRow(entry));
}

/** Writes several entries of one change (one per record it touched) in one statement. */
export async function writeAuditEntries(tx: Tx, entries: readonly AuditEntry[]): Promise<void> {
  if (entries.length === 0) return;
  await tx.insert(auditLogs).values(entries.map(auditRow));
}

/** A changed field as the audit log shows it: the value before and after. */
export interface FieldChange {
  old: unknown;
  new: unknown;
}

function comparable(value: unknown): unknown {
  if (value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(comparable);
  return value;
}

/**
 * The fields of `after` whose value differs from `before`, each as {old, new}; fields `after`
 * leaves out are unchanged. Arrays compare by their items in order, dates by their instant. Used
 * for the `diff` of an update, so the log names only what really changed (a form that sends every
 * field on each save leaves no noise). Secrets are stripped later by `writeAudit` as everywhere.
 */
export function auditChanges(
  before: Readonly<Record<string, unknown>>,
  after: Readonly<Record<string, unknown>>,
): Record<string, FieldChange> {
  const changes: Record<string, FieldChange> = {};
  for (const [field, value] of Object.entries(after)) {
    if (value === undefined) continue;
    const old = comparable(before[field]);
    const next = comparable(value);
    if (JSON.stringify(old) !== JSON.stringify(next)) changes[field] = { old, new: next };
  }
  return changes;
}
