import { lazy } from 'react';
import { createBrowserRouter, Navigate, type RouteObject } from 'react-router';
import { RequireAuth } from '../core/api/guards';
import { RouteErrorScreen } from './errors/route-error-screen';
import { buildScreenRoutes, PageSuspense } from './screen-routes';
import { SIGNED_IN_SCREENS } from './screens';
import { LoginPage } from './sign-in/login-page';

// The signed-in frame and the 403 screen are not needed to sign in, so the login screen loads without them.
const AppLayout = lazy(() => import('./frame/app-layout').then((mod) => ({ default: mod.AppLayout })));
const ForbiddenPage = lazy(() =>
  import('./errors/forbidden-page').then((mod) => ({ default: mod.ForbiddenPage })),
);

export const APP_ROUTES: RouteObject[] = [
  { path: '/login', element: <LoginPage />, errorElement: <RouteErrorScreen /> },
  {
    path: '/403',
    element: (
      <PageSuspense>
        <ForbiddenPage />
      </PageSuspense>
    ),
    errorElement: <RouteErrorScreen />,
  },
  {
    element: (
      <RequireAuth>
        <PageSuspense>
          <AppLayout />
        </PageSuspense>
      </RequireAuth>
    ),
    errorElement: <RouteErrorScreen />,
    children: buildScreenRoutes(SIGNED_IN_SCREENS),
  },
  { path: '*', element: <Navigate to="/" replace /> },
];

export const router = createBrowserRouter(APP_ROUTES);
