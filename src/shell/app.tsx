import { MotionConfig } from 'motion/react';
import { RouterProvider } from 'react-router/dom';
import { AuthProvider } from '../core/api/session';
import { ToastProvider } from '../core/ui/toast';
import { router } from './routes';

/**
 * The root of the application. Theme and branding providers belong between the motion settings and
 * the session (they do not depend on it); the consent dialog and the cookie banner belong beside the
 * router inside the toast host, so they cover every screen. Those pieces are not built yet.
 */
export function App() {
  return (
    <MotionConfig reducedMotion="user">
      <AuthProvider>
        <ToastProvider>
          <RouterProvider router={router} />
        </ToastProvider>
      </AuthProvider>
    </MotionConfig>
  );
}
