/*
 * Pins down when an answer requested ahead of a screen may be used and when the screen has to ask
 * again. The store lives at module level, so each test starts by emptying it and putting in a
 * clock that moves only when the test changes `now`. Most tests use counted requests, where the
 * number in the answer or the call count shows whether the prefetched answer or a fresh one was
 * given. Others hold a request open to look at the store before and after it settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  arrivedPrefetch,
  dropPrefetched,
  forgetPrefetched,
  noteWrite,
  openingRequest,
  PREFETCH_LIFETIME_MS,
  prefetch,
  setPrefetchClock,
  takePrefetched,
  travellingPrefetch,
} from './prefetch';

let now = 0;
let restoreClock: () => number;

/** A request whose answers are counted: the n-th call answers `answer n`. */
function countedRequest() {
  let calls = 0;
  return vi.fn(async () => {
    calls += 1;
    return `answer ${calls}`;
  });
}

beforeEach(() => {
  now = 1_000;
  // The replaced clock is kept and put back afterwards, so the fake time does not outlast the
  // test.
  restoreClock = setPrefetchClock(() => now);
  forgetPrefetched();
});
afterEach(() => {
  setPrefetchClock(restoreClock);
});

describe('prefetch and take', () => {
  it('hands a prefetched answer out once; the next take asks afresh', async () => {
    const request = countedRequest();
    prefetch('k', request);
    expect(await takePrefetched('k', request)).toBe('answer 1');
    // The first take removed the entry, so this one runs the request itself, making the second
    // call.
    expect(await takePrefetched('k', request)).toBe('answer 2');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('keeps answers apart by key', async () => {
    const a = countedRequest();
    const b = vi.fn(async () => 'b');
    prefetch('a', a);
    expect(await takePrefetched('b', b)).toBe('b');
    expect(await takePrefetched('a', a)).toBe('answer 1');
    expect(a).toHaveBeenCalledTimes(1);
  });

  // The limit is inclusive. Started at 1000 and taken at 11000, the answer is 10000 ms old and
  // still used, so one call; at 11001 it is too old and the take makes a second.
  it.each([
    ['at the end of its lifetime', PREFETCH_LIFETIME_MS, 1],
    ['past its lifetime', PREFETCH_LIFETIME_MS + 1, 2],
  ])('an answer taken %s is used or asked again', async (_name, age, calls) => {
    const request = countedRequest();
    prefetch('k', request);
    now += age;
    await takePrefetched('k', request);
    expect(request).toHaveBeenCalledTimes(calls);
  });

  // Both requests run, but the second entry overwrites the first under the same key, so the take
  // yields `answer 2`.
  it('a second prefetch of the same key replaces the first, so the screen gets the later answer', async () => {
    const request = countedRequest();
    prefetch('k', request);
    prefetch('k', request);
    expect(await takePrefetched('k', request)).toBe('answer 2');
  });

  it('never hands out a failed prefetch: the screen asks itself, and its own failure is what it sees', async () => {
    const failing = vi.fn(async () => {
      throw new Error('ağ yok');
    });
    prefetch('k', failing);
    const fresh = vi.fn(async () => 'taze');
    expect(await takePrefetched('k', fresh)).toBe('taze');
    prefetch('k', failing);
    await expect(takePrefetched('k', failing)).rejects.toThrow('ağ yok');
    // Two calls come from the prefetches and the third from the last take, which falls back to the
    // same failing request and passes its error on.
    expect(failing).toHaveBeenCalledTimes(3);
  });

  // A synchronous throw is turned into a rejected promise, so the caller of `prefetch` is not
  // interrupted.
  it('a prefetch whose request throws at once behaves as a failed one', async () => {
    prefetch('k', () => {
      throw new Error('hemen');
    });
    expect(await takePrefetched('k', async () => 'taze')).toBe('taze');
  });
});

describe('writes void what was prefetched', () => {
  it('a write after the prefetch makes the screen ask again', async () => {
    const request = countedRequest();
    prefetch('k', request);
    noteWrite();
    expect(await takePrefetched('k', request)).toBe('answer 2');
  });

  // Taking has already removed the entry, so clearing the store cannot reach this answer. What
  // catches the write is the comparison of write counts once the answer arrives.
  it('a write that begins while a taken answer is still travelling makes the screen ask again', async () => {
    let release: (value: string) => void = () => {};
    // A promise runs its executor immediately, so `release` is the real resolver by the time
    // `prefetch` returns.
    prefetch('k', () => new Promise<string>((resolve) => (release = resolve)));
    const fresh = vi.fn(async () => 'sonra');
    const taken = takePrefetched('k', fresh);
    noteWrite();
    release('önce');
    expect(await taken).toBe('sonra');
    expect(fresh).toHaveBeenCalledTimes(1);
  });

  it('a sign-out or a new user forgets every answer', async () => {
    const request = countedRequest();
    prefetch('a', request);
    prefetch('b', request);
    forgetPrefetched();
    await takePrefetched('a', request);
    await takePrefetched('b', request);
    // Two prefetches plus two fresh requests, since neither answer survived.
    expect(request).toHaveBeenCalledTimes(4);
  });
});

describe('an answer on its way and an answer already in', () => {
  /** A prefetch whose answer (or failure) comes when the test says. */
  function held() {
    let settle: { resolve: (value: string) => void; reject: (error: Error) => void } | null = null;
    prefetch('k', () => new Promise<string>((resolve, reject) => (settle = { resolve, reject })));
    const flush = async () => {
      // The store learns of the outcome a few microtasks after the request settles.
      for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
    };
    // Handed back as a function, so that the variable is read when called; the executor has filled
    // it by then.
    return { settle: () => settle as NonNullable<typeof settle>, flush };
  }

  it('waits while the answer travels, then holds it until it is dropped', async () => {
    const { settle, flush } = held();
    expect(arrivedPrefetch('k')).toBeNull();
    const waiting = travellingPrefetch('k');
    expect(waiting).not.toBeNull();
    settle().resolve('geldi');
    // This promise settles only after the store has recorded the answer, so the checks below need
    // no extra flush.
    await waiting;
    expect(travellingPrefetch('k')).toBeNull();
    expect(arrivedPrefetch('k')).toEqual({ value: 'geldi' });
    // Looking does not hand it out.
    expect(arrivedPrefetch('k')).toEqual({ value: 'geldi' });
    dropPrefetched('k');
    expect(arrivedPrefetch('k')).toBeNull();
    const fresh = vi.fn(async () => 'taze');
    expect(await takePrefetched('k', fresh)).toBe('taze');
    await flush();
  });

  it('a failure ends the wait and never counts as arrived', async () => {
    const { settle, flush } = held();
    const waiting = travellingPrefetch('k');
    settle().reject(new Error('ağ yok'));
    // The wait resolves even on failure, so a screen can await it without handling an error.
    await expect(waiting).resolves.toBeUndefined();
    await flush();
    expect(travellingPrefetch('k')).toBeNull();
    expect(arrivedPrefetch('k')).toBeNull();
  });

  // The same steps run for both causes, voiding first a request still travelling, then an answer
  // already in. By the clock, the first starts at 1000 and is void at 11001, where the second
  // starts, to be void at 21002.
  it.each([
    ['a write', () => noteWrite()],
    ['the end of its lifetime', () => (now += PREFETCH_LIFETIME_MS + 1)],
  ])('%s voids both the wait and the arrived answer', async (_name, voidIt) => {
    const first = held();
    voidIt();
    expect(travellingPrefetch('k')).toBeNull();
    const second = held();
    second.settle().resolve('geldi');
    await second.flush();
    voidIt();
    expect(arrivedPrefetch('k')).toBeNull();
    // The replaced request answers last. It records its value on its own entry, which the store no
    // longer holds, so the key stays empty.
    first.settle().resolve('eski');
    await first.flush();
    expect(arrivedPrefetch('k')).toBeNull();
  });
});

describe('openingRequest', () => {
  it('keys by the arguments: the same arguments take the prefetched answer, others ask afresh', async () => {
    const request = vi.fn(async (month: string, page: number) => `${month}/${page}`);
    const opening = openingRequest('rows', request);
    opening.prefetch('2026-05', 1);
    expect(await opening.take('2026-04', 1)).toBe('2026-04/1');
    expect(await opening.take('2026-05', 1)).toBe('2026-05/1');
    // One call for the prefetch of May and one for April, whose key differs; the take for May adds
    // none.
    expect(request).toHaveBeenCalledTimes(2);
  });
});
