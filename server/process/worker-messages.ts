/** What the main process and its serving processes tell each other. */
export type ToWorker = { type: 'zefra-database'; url: string };
export type FromWorker = { type: 'zefra-failed'; message: string } | { type: 'zefra-waiting' };

/**
 * Checks url as well as type, because the serving process opens its pool with it straight away.
 * Null or undefined gives false.
 */
export function isToWorker(message: unknown): message is ToWorker {
  const m = message as Partial<ToWorker> | null;
  return m?.type === 'zefra-database' && typeof m.url === 'string';
}

/**
 * The text must be a string, since the main process prints it as it stands.
 */
export function isFailure(message: unknown): message is Extract<FromWorker, { type: 'zefra-failed' }> {
  const m = message as { type?: unknown; message?: unknown } | null;
  return m?.type === 'zefra-failed' && typeof m.message === 'string';
}

export function isWaiting(message: unknown): boolean {
  return (message as { type?: unknown } | null)?.type === 'zefra-waiting';
}
