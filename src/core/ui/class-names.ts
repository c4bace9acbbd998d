/** Joins style classes, skipping empty ones; later classes come after earlier ones. */
export function cn(...parts: Array<string | false | null | undefined>): string {
  return parts.filter(Boolean).join(' ');
}
