const NONE = '—';
const WHOLE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A text that is a UUID as a whole shows its first eight characters and "…"; any other stays. */
export function maskUuid(text: string): string {
  return WHOLE_UUID.test(text) ? `${text.slice(0, 8)}…` : text;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A value as text: texts as they are, objects and lists as JSON, anything else as its text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isObject(value)) return JSON.stringify(value);
  return String(value);
}

function sideOf(value: unknown): string {
  return value === null || value === undefined ? NONE : maskUuid(textOf(value));
}

/**
 * One value of an audit diff as the change lines show it: "—" for none; an {old, new} change as
 * "old → new" (each side "—" when none, a whole UUID shortened); any other object as its JSON;
 * anything else as its text, a whole UUID shortened.
 */
export function formatAuditValue(value: unknown): string {
  if (value === null || value === undefined) return NONE;
  if (isObject(value) && ('old' in value || 'new' in value)) {
    return `${sideOf(value.old)} → ${sideOf(value.new)}`;
  }
  if (isObject(value)) return JSON.stringify(value);
  return maskUuid(String(value));
}

/** Whether a diff opens as field lines (an object of fields) rather than as a block of text. */
export function isFieldDiff(diff: unknown): diff is Record<string, unknown> {
  return isObject(diff) && !Array.isArray(diff);
}

/** A diff that is no object of fields, as the block of text shows it. */
export function diffText(diff: unknown): string {
  return typeof diff === 'string' ? diff : JSON.stringify(diff, null, 2);
}
