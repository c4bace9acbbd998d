/**
 * Answers asked for ahead of a screen, so that its opening requests travel while the old screen
 * leaves (or while the session is restored) instead of after the new one has mounted.
 *
 * A screen opts in by declaring its opening requests with `openingRequest`; its menu entry starts
 * them (`prefetch`) and the screen's first load takes them (`take`). An answer is handed out once,
 * only within PREFETCH_LIFETIME_MS of its start, and never when a write began or ended after it was
 * asked for: a write may have changed what it says, so the screen asks again. A failed prefetch is
 * never handed out either; the screen's own request runs in its place.
 */

/** How long a prefetched answer may wait for its screen. */
export const PREFETCH_LIFETIME_MS = 10_000;

interface Entry {
  answer: Promise<unknown>;
  startedAt: number;
  /** The write count when it was asked for; any write since makes it unusable. */
  writes: number;
}

const entries = new Map<string, Entry>();
let writes = 0;
let clock: () => number = () => Date.now();

/** Replaces the clock (tests); gives the previous one. */
export function setPrefetchClock(next: () => number): () => number {
  const previous = clock;
  clock = next;
  return previous;
}

function usable(entry: Entry, now: number): boolean {
  return entry.writes === writes && now - entry.startedAt <= PREFETCH_LIFETIME_MS;
}

function dropUnusable(now: number): void {
  for (const [key, entry] of entries) if (!usable(entry, now)) entries.delete(key);
}

/**
 * Starts `run` for `key`; an answer asked for earlier under the same key is dropped, so a screen gets
 * the latest. Gives the answer, for a prefetch that depends on it (its failure comes back too).
 */
export function prefetch<T>(key: string, run: () => Promise<T>): Promise<T> {
  const now = clock();
  dropUnusable(now);
  let answer: Promise<T>;
  try {
    answer = run();
  } catch (error) {
    answer = Promise.reject(error);
  }
  // Nobody may ever take it; its failure is the screen's own request's to report.
  answer.catch(() => undefined);
  entries.set(key, { answer, startedAt: now, writes });
  return answer;
}

/**
 * The answer prefetched for `key`, handed out once, or a fresh `run` when there is none, it is too
 * old, a write came after it, or it failed.
 */
export function takePrefetched<T>(key: string, run: () => Promise<T>): Promise<T> {
  const entry = entries.get(key);
  entries.delete(key);
  if (!entry || !usable(entry, clock())) return run();
  const startedWrites = entry.writes;
  return (entry.answer as Promise<T>).then(
    // A write that began while the answer travelled may have changed it.
    (answer) => (writes === startedWrites ? answer : run()),
    () => run(),
  );
}

/** Marks the start and the end of a request that may change data: what was prefetched before is void. */
export function noteWrite(): void {
  writes += 1;
  entries.clear();
}

/** Forgets every prefetched answer (a new user, a sign-out). */
export function forgetPrefetched(): void {
  noteWrite();
}

/** One opening request of a screen: the same arguments give the same key for prefetch and take. */
export interface OpeningRequest<A extends unknown[], T> {
  /** Starts the request ahead of the screen; gives its answer, for a prefetch that depends on it. */
  prefetch: (...args: A) => Promise<T>;
  /** The prefetched answer for these arguments (once), else a fresh request. */
  take: (...args: A) => Promise<T>;
}

export function openingRequest<A extends unknown[], T>(
  name: string,
  request: (...args: A) => Promise<T>,
): OpeningRequest<A, T> {
  const keyOf = (args: A) => `${name}:${JSON.stringify(args)}`;
  return {
    prefetch: (...args) => prefetch(keyOf(args), () => request(...args)),
    take: (...args) => takePrefetched(keyOf(args), () => request(...args)),
  };
}
