/*
 * Checks when a screen's code and opening requests are started ahead of its mount, and for whom.
 * Each case builds real routes from a small set of screen entries whose code loaders and
 * prefetches are spies, then counts the calls. The plain functions are called directly with an
 * address, while the component is rendered under a session context with a hand-driven router. The
 * start-up path and the component share one module-level address, so a case that sets it must also
 * mount the component to clear it again.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../core/api/access-token';
import { type AuthContext, AuthSessionContext } from '../core/api/session';
import { makeAccessToken, sessionOf } from '../core/api/test-support';
import { needsPermission, needsRole, POOL_GATE, type ScreenEntry } from '../core/screens/screen-entry';
import { preloadScreenAt, ScreenPrefetcher, startRestoredScreen, startScreenAt } from './screen-prefetch';
import { buildScreenRoutes } from './screen-routes';

/**
 * The defaults pass the `report.read` check but not the `OWNER` one, so a case overrides only the
 * field that decides its outcome.
 */
const user = (partial: Partial<SessionUser> = {}): SessionUser => ({
  id: 'u1',
  email: '',
  fullName: '',
  role: 'ACCOUNTING',
  permissions: ['report.read'],
  ...partial,
});

/**
 * Every call makes new spies, so counts never carry over between cases. The entries share one
 * `screen`, so its `preload` count covers all addresses, while each prefetch has its own spy.
 */
function fixture() {
  const screen = Object.assign(() => null, { preload: vi.fn(async () => undefined) });
  const prefetches = {
    report: vi.fn(),
    pool: vi.fn(),
    role: vi.fn(),
    open: vi.fn(),
  };
  const entries: ScreenEntry[] = [
    { path: 'raporlar/:key', screen, guards: [needsPermission('report.read')], prefetch: prefetches.report },
    { path: 'havuz', screen, guards: [needsPermission('report.read'), POOL_GATE], prefetch: prefetches.pool },
    { path: 'yonetim', screen, guards: [needsRole(['OWNER'])], prefetch: prefetches.role },
    { path: '', screen, prefetch: prefetches.open },
    { path: 'eski', redirect: '/' },
  ];
  // The entries hang under a `/` parent, so the one with an empty path is the screen at `/`.
  return { routes: [{ path: '/', children: buildScreenRoutes(entries) }], screen, prefetches };
}

describe('preloadScreenAt', () => {
  it("asks for the code of the screen's prefetch before the screen's own: its requests wait on it", () => {
    const asked: string[] = [];
    const screen = Object.assign(() => null, {
      preload: vi.fn(async () => {
        asked.push('screen');
      }),
    });
    const prefetch = Object.assign(vi.fn(), {
      preload: vi.fn(async () => {
        asked.push('prefetch');
      }),
    });
    const routes = [{ path: '/', children: buildScreenRoutes([{ path: 'x', screen, prefetch }]) }];
    // The promise need not be awaited: both `preload` calls are made while the array for
    // `Promise.all` is being built, so `asked` is already full when the call returns.
    void preloadScreenAt(routes, '/x');
    expect(asked).toEqual(['prefetch', 'screen']);
  });
});

describe('startScreenAt', () => {
  it('starts the code and the opening requests of the screen at the address, for a user who passes its checks', () => {
    const { routes, screen, prefetches } = fixture();
    const signedIn = user();
    startScreenAt(routes, '/raporlar/sirket-brans', signedIn);
    expect(prefetches.report).toHaveBeenCalledWith(signedIn);
    expect(screen.preload).toHaveBeenCalledTimes(1);
    // This second start calls the shared `screen.preload` again, which is why its count of one is
    // checked before it.
    startScreenAt(routes, '/', signedIn);
    expect(prefetches.open).toHaveBeenCalledTimes(1);
  });

  // The pool row keeps the default user, who holds `report.read`, so only the pool gate can hold
  // the prefetch back. `as const` keeps the last column as literal keys that can index
  // `prefetches`.
  it.each([
    ['without the permission', '/raporlar/x', user({ permissions: [] }), 'report'],
    ['behind the pool gate, which asks for its password first', '/havuz', user(), 'pool'],
    ['without the role', '/yonetim', user(), 'role'],
  ] as const)('asks for no data %s', (_name, path, signedIn, key) => {
    const { routes, prefetches } = fixture();
    startScreenAt(routes, path, signedIn);
    expect(prefetches[key]).not.toHaveBeenCalled();
  });

  it('lets the super-admin through every permission check, as the guards do', () => {
    const { routes, prefetches } = fixture();
    startScreenAt(routes, '/raporlar/x', user({ role: 'VELKO_YAZILIM', permissions: [] }));
    expect(prefetches.report).toHaveBeenCalledTimes(1);
  });

  it('does nothing at a redirect or an unknown address', () => {
    const { routes, prefetches, screen } = fixture();
    startScreenAt(routes, '/eski', user());
    startScreenAt(routes, '/yok/boyle', user());
    expect(Object.values(prefetches).every((spy) => spy.mock.calls.length === 0)).toBe(true);
    expect(screen.preload).not.toHaveBeenCalled();
  });
});

/**
 * A minimal router: `go` replaces `state` before telling the listeners, and tells them even when
 * the path is unchanged, so skipping repeats is left to the component.
 */
function fakeRouter(pathname: string) {
  const listeners = new Set<(state: { location: { pathname: string } }) => void>();
  const router = {
    state: { location: { pathname } },
    subscribe: (listener: (state: { location: { pathname: string } }) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const go = (next: string) => {
    router.state = { location: { pathname: next } };
    for (const listener of listeners) listener(router.state);
  };
  return { router, go };
}

describe('ScreenPrefetcher', () => {
  // The same routes and router are passed on every rerender, so only a session change can rerun
  // the effect that handles a restored session, and the subscription stays in place.
  const mount = (session: AuthContext, router: ReturnType<typeof fakeRouter>['router']) => {
    const { routes, prefetches } = fixture();
    const view = render(
      <AuthSessionContext.Provider value={session}>
        <ScreenPrefetcher router={router} routes={routes} />
      </AuthSessionContext.Provider>,
    );
    const rerender = (next: AuthContext) =>
      view.rerender(
        <AuthSessionContext.Provider value={next}>
          <ScreenPrefetcher router={router} routes={routes} />
        </AuthSessionContext.Provider>,
      );
    return { prefetches, rerender };
  };

  it('starts the screen of the address once a restored session is known, before its consent answer', () => {
    const { router } = fakeRouter('/raporlar/sirket-brans');
    const { prefetches, rerender } = mount(sessionOf({ loading: true }), router);
    expect(prefetches.report).not.toHaveBeenCalled();
    rerender(sessionOf({ loading: true, user: user(), accessToken: 't' }));
    expect(prefetches.report).toHaveBeenCalledTimes(1);
    // The new user object and the changed `loading` rerun the effect, but its `restored` ref is
    // already set, so the count stays at one.
    rerender(sessionOf({ loading: false, user: user(), accessToken: 't' }));
    expect(prefetches.report).toHaveBeenCalledTimes(1);
  });

  it('leaves the address the start-up already started for the restored session, but no other', () => {
    const { routes, prefetches } = fixture();
    const token = makeAccessToken({ sub: 'u1', role: 'ACCOUNTING', permissions: ['report.read'] });
    expect(startRestoredScreen(routes, '/raporlar/sirket-brans', token)).toBe(true);
    expect(prefetches.report).toHaveBeenCalledTimes(1);
    expect(prefetches.report.mock.calls[0]?.[0]).toMatchObject({ id: 'u1', permissions: ['report.read'] });

    // Rendered directly rather than through `mount`, which would build its own fixture and so
    // count on other spies.
    const view = render(
      <AuthSessionContext.Provider value={sessionOf({ loading: true, user: user(), accessToken: token })}>
        <ScreenPrefetcher router={fakeRouter('/raporlar/sirket-brans').router} routes={routes} />
      </AuthSessionContext.Provider>,
    );
    expect(prefetches.report).toHaveBeenCalledTimes(1);
    // A new mount gets a fresh `restored` ref; without the unmount and second render the effect
    // would return early and could not show that the remembered address was cleared.
    view.unmount();
    // Seen once: a later restore at that address starts it again.
    render(
      <AuthSessionContext.Provider value={sessionOf({ loading: true, user: user(), accessToken: token })}>
        <ScreenPrefetcher router={fakeRouter('/raporlar/sirket-brans').router} routes={routes} />
      </AuthSessionContext.Provider>,
    );
    expect(prefetches.report).toHaveBeenCalledTimes(2);
  });

  it('starts nothing at start-up for a token it cannot read', () => {
    const { routes, prefetches } = fixture();
    // An unreadable token returns before the address is remembered, so nothing is left behind for
    // the next mount to skip.
    expect(startRestoredScreen(routes, '/raporlar/x', 'bozuk')).toBe(false);
    expect(prefetches.report).not.toHaveBeenCalled();
  });

  it('starts each new path at its change, once, and nothing while signed out', () => {
    const { router, go } = fakeRouter('/login');
    const { prefetches, rerender } = mount(sessionOf(), router);
    act(() => go('/raporlar/a'));
    expect(prefetches.report).not.toHaveBeenCalled();
    // Signing in at `/raporlar/a` must start nothing by itself: the single call counted below
    // belongs to `/raporlar/b`, whose repeat is dropped because the path equals the last one
    // shown.
    rerender(sessionOf({ user: user(), accessToken: 't' }));
    act(() => go('/raporlar/b'));
    act(() => go('/raporlar/b'));
    expect(prefetches.report).toHaveBeenCalledTimes(1);
    act(() => go('/'));
    expect(prefetches.open).toHaveBeenCalledTimes(1);
  });
});
