import { createBrowserRouter, Navigate, type RouteObject } from 'react-router';
import { RequireAuth } from '../core/api/guards';
import { AppLayout } from './app-layout';
import { ForbiddenPage } from './forbidden-page';
import { LoginPage } from './login-page';

/** Shown in a screen's place while its code loads: nothing. */
function NothingWhileLoading() {
  return null;
}

export const APP_ROUTES: RouteObject[] = [
  { path: '/login', element: <LoginPage /> },
  { path: '/403', element: <ForbiddenPage /> },
  {
    element: (
      <RequireAuth>
        <AppLayout />
      </RequireAuth>
    ),
    children: [
      {
        index: true,
        HydrateFallback: NothingWhileLoading,
        lazy: async () => {
          const { PlaceholderPage } = await import('./placeholder-page');
          return { element: <PlaceholderPage titleKey="nav.dashboard" /> };
        },
      },
    ],
  },
  { path: '*', element: <Navigate to="/" replace /> },
];

export const router = createBrowserRouter(APP_ROUTES);
