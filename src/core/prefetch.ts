/**
 * Answers asked for ahead of a screen, so that its opening requests travel while the old screen
 * leaves (or while the session is restored) instead of after the new one has mounted.
 *
 * A screen opts in by declaring its opening requests with `openingRequest`; its menu entry starts
 * them (`prefetch`) and the screen's first load takes them (`take`). An answer is handed out once,
 * only within PREFETCH_LIFETIME_MS of its start, and never when a write began or ended after it was
 * asked for: a write may have changed what it says, so the screen asks again. A failed prefetch is
 * never handed out either; the screen's own request runs in its place.
 *
 * A screen may also wait a moment for an answer still travelling (`travellingPrefetch`) and, once it
 * has arrived, draw it at once (`arrivedPrefetch`) with no loading state in between, dropping it
 * (`dropPrefetched`) once it shows.
 */

/** How long a prefetched answer may wait for its screen. */
export const PREFETCH_LIFETIME_MS = 10_000;

interface Entry {
  answer: Promise<unknown>;
  startedAt: number;
  /** The write count when it was asked for; any write since makes it unusable. */
  writes: number;
  /** The answer, once it has arrived (a failure never arrives). */
  arrived: { value: unknown } | null;
  /** Whether the request has ended, with an answer or a failure. */
  ended: boolean;
  /** Settles when the request ends; never fails itself. */
  settled: Promise<void>;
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
  const entry: Entry = {
    answer,
    startedAt: now,
    writes,
    arrived: null,
    ended: false,
    settled: Promise.resolve(),
  };
  // Nobody may ever take it; its failure is the screen's own request's to report.
  entry.settled = answer.then(
    (value) => {
      entry.arrived = { value };
      entry.ended = true;
    },
    () => {
      entry.ended = true;
    },
  );
  entries.set(key, entry);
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

/**
 * The answer prefetched for `key` if it has already arrived and could be handed out now, without
 * handing it out: it stays until taken or dropped.
 */
export function arrivedPrefetch<T>(key: string): { value: T } | null {
  const entry = entries.get(key);
  if (!entry?.arrived || !usable(entry, clock())) return null;
  return entry.arrived as { value: T };
}

/**
 * While the answer prefetched for `key` is still on its way and could be handed out: a promise that
 * settles when it arrives or fails (and never fails itself). None once it is in, or when there is
 * no usable one.
 */
export function travellingPrefetch(key: string): Promise<void> | null {
  const entry = entries.get(key);
  if (!entry || entry.ended || !usable(entry, clock())) return null;
  return entry.settled;
}

/** Forgets the answer prefetched for `key`: a screen drawn with it has it now. */
export function dropPrefetched(key: string): void {
  entries.delete(key);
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
  /** The prefetched answer for these arguments if it is already in and usable; it stays. */
  arrived: (...args: A) => { value: T } | null;
  /** While the prefetched answer for these arguments travels: settles when it arrives or fails. */
  travelling: (...args: A) => Promise<void> | null;
  /** Forgets the prefetched answer for these arguments. */
  drop: (...args: A) => void;
}

export function openingRequest<A extends unknown[], T>(
  name: string,
  request: (...args: A) => Promise<T>,
): OpeningRequest<A, T> {
  const keyOf = (args: A) => `${name}:${JSON.stringify(args)}`;
  return {
    prefetch: (...args) => prefetch(keyOf(args), () => request(...args)),
    take: (...args) => takePrefetched(keyOf(args), () => request(...args)),
    arrived: (...args) => arrivedPrefetch<T>(keyOf(args)),
    travelling: (...args) => travellingPrefetch(keyOf(args)),
    drop: (...args) => dropPrefetched(keyOf(args)),
  };
}
