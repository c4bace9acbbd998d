import { useEffect, useRef } from 'react';
import { matchRoutes, type RouteObject } from 'react-router';
import { decodeAccessToken, type SessionUser, sessionUserFromClaims } from '../core/api/access-token';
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
 * ahead of need, so that the prefetch can run at once when the session is known. The prefetch's
 * comes first, since its requests wait on it.
 */
export function preloadScreenAt(routes: RouteObject[], pathname: string): Promise<unknown> {
  const entry = screenEntryAt(routes, pathname);
  return Promise.all([entry?.prefetch?.preload?.(), entry?.screen?.preload?.()]);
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

/** The address whose screen was started when the start-up refresh restored its session, until seen. */
let startedAtStartUp: string | null = null;

/**
 * Starts the screen at the address as soon as the start-up refresh has restored a session (with
 * its new access token), while the application's first render is still under way: the session
 * provider learns of the session only once that render is over. The prefetcher then leaves that
 * address alone, so its requests are not sent twice. Gives whether there was a session to start for.
 */
export function startRestoredScreen(routes: RouteObject[], pathname: string, token: string | null): boolean {
  const claims = decodeAccessToken(token);
  if (!claims) return false;
  startedAtStartUp = pathname;
  startScreenAt(routes, pathname, sessionUserFromClaims(claims));
  return true;
}

interface RouterLike {
  state: { location: { pathname: string } };
  subscribe: (listener: (state: { location: { pathname: string } }) => void) => () => void;
}

/**
 * Starts each screen's opening requests as soon as its address is known rather than once it mounts:
 * when a restored session is known (while its consent answer is still on its way, the screen not yet
 * drawn) unless the start-up did it already (`startRestoredScreen`), and at every change of path,
 * in the same task as the click, before the old screen's exit.
 */
export function ScreenPrefetcher({ router, routes }: { router: RouterLike; routes: RouteObject[] }) {
  const { user, loading } = useAuth();
  const current = useRef(user);
  current.current = user;
  const restored = useRef(false);

  useEffect(() => {
    if (restored.current || !user) return;
    restored.current = true;
    const { pathname } = router.state.location;
    const startedEarly = startedAtStartUp === pathname;
    startedAtStartUp = null;
    // Only a session restored at start-up: after a sign-in the path changes and the listener below starts it.
    if (loading && !startedEarly) startScreenAt(routes, pathname, user);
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
