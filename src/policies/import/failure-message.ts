/**
 * The text a screen shows for a failed request: the service's message (of a refused JSON request or
 * of a refused upload), or `fallback` when there is none. A network failure of the browser (a
 * `TypeError` in its own language) also shows `fallback`.
 */
export function failureMessage(error: unknown, fallback: string): string {
  if (!(error instanceof Error) || error instanceof TypeError) return fallback;
  return error.message.trim() === '' ? fallback : error.message;
}
