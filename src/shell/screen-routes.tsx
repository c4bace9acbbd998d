import { type ReactNode, Suspense } from 'react';
import { Navigate, type RouteObject } from 'react-router';
import { RequirePermission, RequireRole } from '../core/api/guards';
import { RequirePoolAccess } from '../core/pool-access/require-pool-access';
import type { ScreenEntry, ScreenGuard } from '../core/screens/screen-entry';
import { PageSkeleton } from '../core/ui/page-skeleton';

/** A screen that loads lazily; while its code arrives a skeleton of a screen stands in its place. */
export function PageSuspense({ children }: { children?: ReactNode }) {
  return <Suspense fallback={<PageSkeleton />}>{children}</Suspense>;
}

function guardElement(guard: ScreenGuard): ReactNode {
  switch (guard.kind) {
    case 'permission':
      return <RequirePermission perm={guard.perm} />;
    case 'role':
      return <RequireRole roles={guard.roles} />;
    case 'pool':
      return <RequirePoolAccess />;
  }
}

/** What a screen's route carries for the shell: its entry, so the shell can start it ahead of need. */
export interface ScreenRouteHandle {
  entry: ScreenEntry;
}

function leafRoute(entry: ScreenEntry): RouteObject {
  let element: ReactNode;
  if (entry.redirect !== undefined) {
    // Replaced by the new address, so the browser's back button skips the old one.
    element = <Navigate to={entry.redirect} replace />;
  } else {
    const Screen = entry.screen;
    // Keyed by the address, so moving between two screens of one kind starts the page afresh.
    element = (
      <PageSuspense key={entry.path}>
        <Screen />
      </PageSuspense>
    );
  }
  const handle: ScreenRouteHandle = { entry };
  return entry.path === '' ? { index: true, element, handle } : { path: entry.path, element, handle };
}

/**
 * The routes of the entries: each behind its checks, outermost first. Entries whose checks begin
 * alike share those guard routes, so one pool gate stands before both pool addresses.
 */
export function buildScreenRoutes(entries: readonly ScreenEntry[]): RouteObject[] {
  const root: RouteObject[] = [];
  const guardKeys = new WeakMap<RouteObject, string>();
  const seen = new Set<string>();
  for (const entry of entries) {
    if (seen.has(entry.path)) throw new Error(`Adres iki kez tanımlı: /${entry.path}`);
    seen.add(entry.path);
    let level = root;
    for (const guard of entry.guards ?? []) {
      const key = JSON.stringify(guard);
      let node = level.find((route) => guardKeys.get(route) === key);
      if (!node) {
        node = { element: guardElement(guard), children: [] };
        guardKeys.set(node, key);
        level.push(node);
      }
      level = node.children ?? [];
    }
    level.push(leafRoute(entry));
  }
  return root;
}
