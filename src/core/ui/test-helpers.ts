import { vi } from 'vitest';

type Listener = (event: MediaQueryListEvent) => void;

/**
 * Replaces `window.matchMedia` with a controllable fake: `set` changes whether a query matches
 * and tells its listeners. Undo with `vi.unstubAllGlobals()`.
 */
export function stubMatchMedia(initial: Record<string, boolean> = {}) {
  const matches = new Map(Object.entries(initial));
  const listeners = new Map<string, Set<Listener>>();
  const listenersOf = (query: string) => {
    let set = listeners.get(query);
    if (!set) {
      set = new Set();
      listeners.set(query, set);
    }
    return set;
  };
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      return matches.get(query) ?? false;
    },
    media: query,
    onchange: null,
    addEventListener: (_type: string, listener: Listener) => listenersOf(query).add(listener),
    removeEventListener: (_type: string, listener: Listener) => listenersOf(query).delete(listener),
    addListener: (listener: Listener) => listenersOf(query).add(listener),
    removeListener: (listener: Listener) => listenersOf(query).delete(listener),
    dispatchEvent: () => true,
  }));
  return {
    set(query: string, value: boolean) {
      matches.set(query, value);
      for (const listener of listenersOf(query))
        listener({ matches: value, media: query } as MediaQueryListEvent);
    },
  };
}

/** A ResizeObserver that never reports; enough for components that only need it to exist. */
export function stubResizeObserver() {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}

/** A promise settled from outside, for answers that must arrive in a chosen order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
