/** What PostgreSQL says about a refused statement, found through the query layer's wrapping. */
export interface PgRefusal {
  /** The SQLSTATE, e.g. `23505`. */
  code: string;
  constraint: string | undefined;
}

const UNIQUE_VIOLATION = '23505';
const FOREIGN_KEY_VIOLATION = '23503';
/** A foreign key declared `on delete restrict` refuses with its own state. */
const RESTRICT_VIOLATION = '23001';

/** The database's own refusal inside an error, if the error is or wraps one. */
export function pgRefusalOf(error: unknown): PgRefusal | null {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const { code, constraint, cause } = current as { code?: unknown; constraint?: unknown; cause?: unknown };
    if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
      return { code, constraint: typeof constraint === 'string' ? constraint : undefined };
    }
    current = cause;
  }
  return null;
}

/** Whether the error is a unique violation of the named constraint (or of any, without a name). */
export function isUniqueViolation(error: unknown, constraint?: string): boolean {
  const refusal = pgRefusalOf(error);
  return (
    refusal?.code === UNIQUE_VIOLATION && (constraint === undefined || refusal.constraint === constraint)
  );
}

/** Whether the error is a row still referred to by another table's foreign key (either kind of rule). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = pgRefusalOf(error)?.code;
  return code === FOREIGN_KEY_VIOLATION || code === RESTRICT_VIOLATION;
}
