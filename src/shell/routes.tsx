/*
 * Maps addresses to screens and builds the browser router from that table. The login and 403
 * routes stand outside the session guard, while the signed-in screens are children of one route
 * without a path, so RequireAuth and the frame wrap them all.
 */
import { lazy, Suspense } from 'react';
import { createBrowserRouter, Navigate, type RouteObject } from 'react-router';
import { RequireAuth } from '../core/api/guards';
import { Skeleton } from '../core/ui/skeleton';
import { RouteErrorScreen } from './errors/route-error-screen';
import { buildScreenRoutes } from './screen-routes';
import { SIGNED_IN_SCREENS } from './screens';
import { LoginPage } from './sign-in/login-page';
import { SignedInFrame } from './signed-in-frame';

// The 403 screen is not needed to sign in, so the login screen loads without it.
const ForbiddenPage = lazy(() =>
  import('./errors/forbidden-page').then((mod) => ({ default: mod.ForbiddenPage })),
);

/** The dark backdrop of the 403 screen with an empty card, while its code arrives. */
function ForbiddenSkeleton() {
  return (
    <main className="flex min-h-full items-center justify-center bg-[#0e0d12] px-4">
      <div className="w-full max-w-md rounded-3xl border border-white/10 bg-white/5 p-8" role="status">
        <Skeleton className="mx-auto h-12 w-12 rounded-full bg-white/10" />
        <Skeleton className="mx-auto mt-4 h-6 w-48 bg-white/10" />
      </div>
    </main>
  );
}

/**
 * Having no path of its own, the guarded parent adds nothing to its children's addresses. The last
 * route replaces the unknown address, so going back does not return to it.
 */
export const APP_ROUTES: RouteObject[] = [
  { path: '/login', element: <LoginPage />, errorElement: <RouteErrorScreen /> },
  {
    path: '/403',
    element: (
      <Suspense fallback={<ForbiddenSkeleton />}>
        <ForbiddenPage />
      </Suspense>
    ),
    errorElement: <RouteErrorScreen />,
  },
  {
    element: (
      <RequireAuth>
        <SignedInFrame />
      </RequireAuth>
    ),
    errorElement: <RouteErrorScreen />,
    children: buildScreenRoutes(SIGNED_IN_SCREENS),
  },
  { path: '*', element: <Navigate to="/" replace /> },
];

/**
 * The router is created when this module loads and follows the browser's history from then on;
 * tests build memory routers from APP_ROUTES instead.
 */
export const router = createBrowserRouter(APP_ROUTES);
