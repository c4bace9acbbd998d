/*
 * Covers the recovery from screen errors at three levels: recognising a code-load failure by its
 * text, the card that reloads by itself or waits for the user, and `hardReload` clearing workers
 * and caches first. The reload itself is mocked, so a test plays a page coming back by rendering
 * the card again while the session storage keeps its stamp. The clock is set by hand, which makes
 * the 30 s window exact.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadPage } from './page-reload';
import { CHUNK_RECOVER_KEY, hardReload, isChunkLoadError, RouteErrorScreen } from './route-error-screen';

// The screen module imports `reloadPage` from this same path, so it gets the mock as well and the
// calls can be counted.
vi.mock('./page-reload', () => ({ reloadPage: vi.fn() }));

const reload = vi.mocked(reloadPage);

const CHUNK_ERROR = new TypeError(
  'Failed to fetch dynamically imported module: https://erp.example/assets/users-page-3f2a.js',
);

describe('isChunkLoadError', () => {
  // The error's text is lowercased before the phrases are looked up, hence the mixed capitals. The
  // last two rows cover values that are not `Error` objects: a string is used as it is, an object
  // through its `message`.
  it.each([
    [
      'an error naming a dynamically imported module',
      new TypeError('error loading dynamically imported module'),
    ],
    ['a module script failure in capitals', new Error('MODULE SCRIPT FAILED to load')],
    ['an import failure in mixed case', new Error('Importing A Module script failed.')],
    ['a fetch failure in capitals', new Error('FAILED TO FETCH DYNAMICALLY imported module')],
    ['a fetch failure in small letters', new Error('failed to fetch dynamically imported module')],
    ['a chunk error in mixed case', new Error('ChunkLoadError: Loading chunk 7 failed.')],
    ['a plain text', 'chunkLOADerror'],
    ['an object with a message', { message: 'Failed to fetch dynamically imported module' }],
  ])('recognises %s', (_label, error) => {
    expect(isChunkLoadError(error)).toBe(true);
  });

  // "Failed to fetch" alone must not match, or any failed request would trigger a reload; the
  // phrase needs "dynamically" after it. `undefined` and `null` become an empty text, 404 becomes
  // "404", and an object without a message becomes "[object Object]".
  it.each([
    ['a rendering error', new TypeError("Cannot read properties of undefined (reading 'name')")],
    ['a network failure of a request', new TypeError('Failed to fetch')],
    ['nothing', undefined],
    ['null', null],
    ['a number', 404],
    ['an object without a message', { status: 500 }],
  ])('does not take %s for a code-load failure', (_label, error) => {
    expect(isChunkLoadError(error)).toBe(false);
  });
});

function Thrower({ error }: { error: unknown }): never {
  throw error;
}

/**
 * The error is thrown while rendering, so the router catches it and hands it to the screen through
 * `useRouteError`, as it would for a real route.
 */
function renderFailure(error: unknown) {
  const router = createMemoryRouter(
    [{ path: '/', element: <Thrower error={error} />, errorElement: <RouteErrorScreen /> }],
    { initialEntries: ['/'] },
  );
  return render(<RouterProvider router={router} />);
}

const T0 = new Date('2026-03-10T09:00:00Z').getTime();

beforeEach(() => {
  reload.mockReset();
  window.sessionStorage.clear();
  // The router reports the caught error on the console; the screen is what these tests look at.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Only `Date` is faked. `waitFor` and user-event rely on real timers and would hang if those
  // were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back the console and the `Storage.prototype` methods; a broken storage would otherwise
  // carry over into the next tests.
  vi.restoreAllMocks();
});

describe('RouteErrorScreen after a code-load failure', () => {
  // Three loads against one stamp: at T0 nothing is stored, so the card stamps T0 and reloads. At
  // T0 + 20 s the difference is 20 000 ms, under 30 000, so it waits for the button. At T0 + 40 s
  // the difference is 40 000 ms, so it reloads and stamps anew.
  it('reloads once by itself, and offers the button when the failure returns within 30 s', async () => {
    const first = renderFailure(CHUNK_ERROR);
    expect(screen.getByRole('heading', { name: 'Uygulama güncellendi' })).toBeInTheDocument();
    expect(screen.getByText('Yeni sürüm yükleniyor, lütfen bekleyin…')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(window.sessionStorage.getItem(CHUNK_RECOVER_KEY)).toBe(String(T0));
    first.unmount();

    // The page came back with the same missing file 20 s later.
    vi.setSystemTime(T0 + 20_000);
    const second = renderFailure(CHUNK_ERROR);
    expect(await screen.findByRole('heading', { name: 'Yeni sürüm hazır' })).toBeInTheDocument();
    expect(
      screen.getByText('Uygulamanın yeni bir sürümü yayınlandı. Devam etmek için sayfayı yenileyin.'),
    ).toBeInTheDocument();
    // Still the one call from the first load: the second card did not reload by itself.
    expect(reload).toHaveBeenCalledTimes(1);

    // The button reloads without touching the stamp.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Yeniden Yükle' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(2));
    expect(window.sessionStorage.getItem(CHUNK_RECOVER_KEY)).toBe(String(T0));
    second.unmount();

    // 40 s after the first reload the window has passed: recovery is automatic again.
    vi.setSystemTime(T0 + 40_000);
    renderFailure(CHUNK_ERROR);
    expect(screen.getByRole('heading', { name: 'Uygulama güncellendi' })).toBeInTheDocument();
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(3));
    expect(window.sessionStorage.getItem(CHUNK_RECOVER_KEY)).toBe(String(T0 + 40_000));
  });

  // "abc" becomes NaN, and a comparison with NaN is false, so it is not taken as recent. An empty
  // stamp counts as 0, far in the past. For the last row 31 000 ms is already past the 30 000 ms
  // window. Each one is then overwritten with T0.
  it.each([
    ['a stamp that is not a number', 'abc'],
    ['an empty stamp', ''],
    ['a stamp 31 s old', String(T0 - 31_000)],
  ])('reloads automatically over %s', async (_label, stamp) => {
    window.sessionStorage.setItem(CHUNK_RECOVER_KEY, stamp);
    renderFailure(CHUNK_ERROR);
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(window.sessionStorage.getItem(CHUNK_RECOVER_KEY)).toBe(String(T0));
  });

  // The first two rows end in the `catch` of `claimAutomaticReload`. The third throws nothing: the
  // stamp is written, read back as `null` and found different. Reloading without a kept stamp
  // could repeat without end.
  it.each([
    [
      'cannot be read',
      () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
    ],
    [
      'cannot be written',
      () =>
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError');
        }),
    ],
    ['drops what is written', () => vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {})],
  ])('leaves the reload to the user when the session storage %s', async (_label, breakStorage) => {
    breakStorage();
    renderFailure(CHUNK_ERROR);
    expect(await screen.findByRole('heading', { name: 'Yeni sürüm hazır' })).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();

    // The button needs no stamp, so it works even with the storage broken.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Yeniden Yükle' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });
});

describe('RouteErrorScreen after any other failure', () => {
  it('shows the plain error card, never reloads by itself and keeps the message to itself', async () => {
    renderFailure(new TypeError("Cannot read properties of undefined (reading 'fullName')"));
    expect(screen.getByRole('heading', { name: 'Bir şeyler ters gitti' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Beklenmeyen bir hata oluştu. Sayfayı yenilemeyi deneyin; sorun sürerse yöneticinize bildirin.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(/fullName/)).not.toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();
    // The failure is not a code-load one, so the effect returns before claiming a reload and no
    // stamp is written.
    expect(window.sessionStorage.getItem(CHUNK_RECOVER_KEY)).toBeNull();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Yeniden Yükle' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(window.sessionStorage.getItem(CHUNK_RECOVER_KEY)).toBeNull();
  });
});

describe('hardReload', () => {
  // Shared log of the calls in the order they happen; emptied before each test, with the mocked
  // reload adding the final entry.
  const order: string[] = [];

  beforeEach(() => {
    order.length = 0;
    reload.mockImplementation(() => {
      order.push('reload');
    });
  });

  afterEach(() => {
    // Removes the property defined by `installWorkers`, so the test that expects no service worker
    // support does not depend on the order of the tests.
    Reflect.deleteProperty(navigator, 'serviceWorker');
    vi.unstubAllGlobals();
  });

  function installWorkers(getRegistrations: () => Promise<Array<{ unregister: () => Promise<boolean> }>>) {
    // `configurable` is what allows the property to be deleted again afterwards.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { getRegistrations } });
  }

  it('still reloads where the browser has neither service workers nor cache storage', async () => {
    // Guards the premise: if the test environment gained either feature, this test would no longer
    // cover the branches that skip them.
    expect('serviceWorker' in navigator).toBe(false);
    expect(typeof caches).toBe('undefined');
    await hardReload();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // One worker and one cache fail on purpose. `Promise.allSettled` waits for the others
  // regardless, so neither rejection cuts the clearing short.
  it('unregisters every worker and deletes every cache before reloading, whatever fails', async () => {
    const registration = (name: string, ok: boolean) => ({
      unregister: vi.fn(async () => {
        order.push(`unregister ${name}`);
        if (!ok) throw new Error('busy');
        return true;
      }),
    });
    const registrations = [registration('a', false), registration('b', true)];
    installWorkers(async () => registrations);
    const cacheStore = {
      keys: vi.fn(async () => ['workbox-precache-v2', 'old-cache']),
      delete: vi.fn(async (name: string) => {
        order.push(`delete ${name}`);
        if (name === 'old-cache') throw new Error('locked');
        return true;
      }),
    };
    vi.stubGlobal('caches', cacheStore);

    await hardReload();

    for (const r of registrations) expect(r.unregister).toHaveBeenCalledTimes(1);
    expect(cacheStore.delete).toHaveBeenCalledTimes(2);
    // Two unregistrations, two deletions and one reload make 5 entries, and the reload has to be
    // the last: the page must not leave while the clearing is still running.
    expect(order.at(-1)).toBe('reload');
    expect(order).toHaveLength(5);
  });

  // Here the listing calls reject, before there is anything to settle. Workers and caches have
  // separate `try` blocks, so failing at the first still lets the second be tried, and the reload
  // follows both.
  it('reloads when the worker and cache lists themselves cannot be read', async () => {
    installWorkers(async () => {
      throw new Error('denied');
    });
    vi.stubGlobal('caches', {
      keys: async () => {
        throw new Error('denied');
      },
    });
    // Callers discard the promise with `void`, so a rejection would go unhandled; it has to
    // resolve even now.
    await expect(hardReload()).resolves.toBeUndefined();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
