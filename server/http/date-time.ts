const ISTANBUL_OFFSET_MS = 3 * 60 * 60 * 1000;

/**
 * An instant as ISO 8601 with the Istanbul offset (+03:00, fixed since 2016), e.g.
 * `2025-04-01T01:30:00.000+03:00`. The instant is exact whatever the date.
 */
export function toIsoDateTime(value: Date): string {
  return `${new Date(value.getTime() + ISTANBUL_OFFSET_MS).toISOString().slice(0, -1)}+03:00`;
}

export function toIsoDateTimeOrNull(value: Date | null | undefined): string | null {
  return value ? toIsoDateTime(value) : null;
}
