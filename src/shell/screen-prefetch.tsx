import { useEffect, useRef } from 'react';
import { matchRoutes, type RouteObject } from 'react-router';
import type { SessionUser } from '../core/api/access-token';
import { useAuth } from '../core/api/session';
import { passesGuards, type ScreenEntry } from '../core/screens/screen-entry';
import type { ScreenRouteHandle } from './screen-routes';

/** The screen entry the address leads to, if it leads to one. */
export function screenEntryAt(routes: RouteObject[], pathname: string): ScreenEntry | null {
  const leaf = matchRoutes(routes, pathname)?.at(-1)?.route;
  const handle = leaf?.handle as ScreenRouteHandle | undefined;
  return handle?.entry ?? null;
}

/**
 * Fetches the code of the screen at the address and of its prefetch, where they can be fetched
 * ahead of need, so that the prefetch can run at once when the session is known.
 */
export function preloadScreenAt(routes: RouteObject[], pathname: string): Promise<unknown> {
  const entry = screenEntryAt(routes, pathname);
  return Promise.all([entry?.screen?.preload?.(), entry?.prefetch?.preload?.()]);
}

/**
 * Starts what the screen at the address needs: its code and, for a user who passes its checks, its
 * opening requests.
 */
export function startScreenAt(routes: RouteObject[], pathname: string, user: SessionUser): void {
  const entry = screenEntryAt(routes, pathname);
  if (!entry) return;
  void entry.screen?.preload?.();
  if (entry.prefetch && passesGuards(entry.guards, user)) entry.prefetch(user);
}

interface RouterLike {
  state: { location: { pathname: string } };
  subscribe: (listener: (state: { location: { pathname: string } }) => void) => () => void;
}

/**
 * Starts each screen's opening requests as soon as its address is known rather than once it mounts:
 * when a restored session is known (while its consent answer is still on its way, the screen not yet
 * drawn), and at every change of path, in the same task as the click, before the old screen's exit.
 */
export function ScreenPrefetcher({ router, routes }: { router: RouterLike; routes: RouteObject[] }) {
  const { user, loading } = useAuth();
  const current = useRef(user);
  current.current = user;
  const restored = useRef(false);

  useEffect(() => {
    if (restored.current || !user) return;
    restored.current = true;
    // Only a session restored at start-up: after a sign-in the path changes and the listener below starts it.
    if (loading) startScreenAt(routes, router.state.location.pathname, user);
  }, [user, loading, router, routes]);

  useEffect(() => {
    let shown = router.state.location.pathname;
    return router.subscribe((state) => {
      const { pathname } = state.location;
      if (pathname === shown) return;
      shown = pathname;
      const signedIn = current.current;
      if (signedIn) startScreenAt(routes, pathname, signedIn);
    });
  }, [router, routes]);

  return null;
}
