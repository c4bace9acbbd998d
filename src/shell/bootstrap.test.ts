/*
 * Drives the start-up helpers with substitutes for storage, clock, reload and event targets, so no
 * page is really reloaded. The preload tests send failures through one store and move the clock by
 * hand, because whether a reload follows depends on the stamp the last one left there. The
 * controller-change tests count reloads after each event, and the mount and frame-code tests pass
 * a spy for the work that would follow.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  handlePreloadFailure,
  installControllerChangeRecovery,
  installPreloadRecovery,
  mountApp,
  PRELOAD_RELOAD_KEY,
  type ReloadEnvironment,
  startFrameCode,
} from './bootstrap';

/**
 * A missing key reads as null and values are kept as strings, as in a browser's storage; the stamp
 * check tells null apart from text.
 */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  };
}

/**
 * Storage comes as a function so a case can throw when it is asked for, not only when it is read.
 * `now` reads a variable, so `advance` also moves the time for an env that is already installed.
 */
function environment(storage: () => Storage | null, start = 1_000_000) {
  let now = start;
  const reload = vi.fn();
  const env: ReloadEnvironment = { getStorage: storage, now: () => now, reload };
  return {
    env,
    reload,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('preload-failure recovery', () => {
  it('reloads once for two failures 3 s apart, and again for one 12 s after that reload', () => {
    const storage = memoryStorage();
    const { env, reload, advance } = environment(() => storage);
    const target = new EventTarget();
    installPreloadRecovery(target as unknown as Window, env);

    target.dispatchEvent(new Event('vite:preloadError'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(storage.getItem(PRELOAD_RELOAD_KEY)).toBe('1000000');

    // At 1,003,000 the stamp is 3,000 ms old, inside the 10,000 ms window, so this failure is
    // ignored and leaves the stamp alone.
    advance(3_000);
    target.dispatchEvent(new Event('vite:preloadError'));
    expect(reload).toHaveBeenCalledTimes(1);

    // The age is counted from the reload, not from the ignored failure: 1,012,000 − 1,000,000 =
    // 12,000 ms. Had the second failure renewed the stamp, the age would be 9,000 ms and no reload
    // would follow.
    advance(9_000);
    target.dispatchEvent(new Event('vite:preloadError'));
    expect(reload).toHaveBeenCalledTimes(2);
    expect(storage.getItem(PRELOAD_RELOAD_KEY)).toBe('1012000');
  });

  // The window excludes its end: an age of 9,999 ms blocks the reload and 10,000 ms allows it.
  // 'abc' turns into NaN, and a comparison with NaN is false, so it does not block either.
  it.each([
    ['no stamp', undefined, true],
    ['an empty stamp', '', true],
    ['a stamp that is not a number', 'abc', true],
    ['a stamp 9,999 ms old', String(1_000_000 - 9_999), false],
    ['a stamp 10,000 ms old', String(1_000_000 - 10_000), true],
  ])('with %s reloads: %s', (_label, stamp, reloads) => {
    const storage = memoryStorage(stamp === undefined ? {} : { [PRELOAD_RELOAD_KEY]: stamp });
    const { env, reload } = environment(() => storage);
    expect(handlePreloadFailure(env)).toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  // Each case breaks a different step: asking for the storage, getting none, reading the stamp,
  // writing the stamp.
  it.each<[string, () => Storage | null]>([
    [
      'storage cannot be reached',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['there is no storage', () => null],
    [
      'the stamp cannot be read',
      () => ({
        ...memoryStorage(),
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    ],
    [
      'the stamp cannot be written',
      () => ({
        ...memoryStorage(),
        // Reading succeeds and finds no stamp, so the window check passes and only the write
        // fails. It comes before the reload, which is why the reload must not have happened.
        getItem: () => null,
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      }),
    ],
  ])('does not reload when %s', (_label, storage) => {
    const { env, reload } = environment(storage);
    expect(handlePreloadFailure(env)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('controller-change recovery', () => {
  // The controller is looked at once, when the recovery is installed, so it has to be set before
  // that; later events need not change it.
  function container(controller: object | null) {
    const target = new EventTarget() as EventTarget & { controller: object | null };
    target.controller = controller;
    return target;
  }

  // With no controller the first event only marks the page as controlled, giving 0, 1, 2. With one
  // already present the first event reloads too, giving 1, 2, 3.
  it.each([
    ['a page with no worker at start', null, [0, 1, 2]],
    ['a page an earlier build controlled', {}, [1, 2, 3]],
  ])('on %s reloads after each change as counted', (_label, controller, expected) => {
    const reload = vi.fn();
    const workers = container(controller);
    installControllerChangeRecovery(workers as unknown as ServiceWorkerContainer, reload);
    const counts: number[] = [];
    for (let change = 0; change < 3; change++) {
      workers.dispatchEvent(new Event('controllerchange'));
      counts.push(reload.mock.calls.length);
    }
    expect(counts).toEqual(expected);
  });
});

describe('mount', () => {
  it('renders into the root element', () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    const render = vi.fn();
    mountApp(document, render);
    expect(render).toHaveBeenCalledWith(root);
    // The next test relies on the document having no root element, so this one must take its own
    // away.
    root.remove();
  });

  it('stops start-up when there is no root element', () => {
    const render = vi.fn();
    expect(() => mountApp(document, render)).toThrow('#root öğesi bulunamadı');
    expect(render).not.toHaveBeenCalled();
  });
});

describe('frame code at start-up', () => {
  // Only the exact path '/login' holds the fetch back; the bare '/' counts as an address inside
  // the frame.
  it.each([
    ['/raporlar/sirket-brans', 1],
    ['/', 1],
    ['/login', 0],
  ])('opened at %s, fetches the frame code %i time(s)', (pathname, times) => {
    const preload = vi.fn(() => Promise.resolve());
    startFrameCode(pathname, preload);
    expect(preload).toHaveBeenCalledTimes(times);
  });
});
