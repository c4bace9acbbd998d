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
  ip?: string | null;
}

const SECRET_WORDS = /password|parola|sifre|secret|token|backupcode|otpcode|poolcode|hash|apikey|privatekey/;
const SECRET_NAMES = new Set(['code', 'codes', 'otp', 'pin']);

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

/** Writes one audit entry inside the caller's transaction, so it stands or falls with the change. */
export async function writeAudit(tx: Tx, entry: AuditEntry): Promise<void> {
  await tx.insert(auditLogs).values({
    actorId: entry.actorId,
    action: entry.action,
    entity: entry.entity,
    entityId: entry.entityId ?? null,
    diff: entry.diff === undefined ? null : stripSecrets(entry.diff),
    ip: entry.ip ?? null,
  });
}
