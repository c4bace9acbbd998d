import { RouterProvider } from 'react-router/dom';
import { BrandingProvider } from '../core/api/branding';
import { clearPoolAccessToken } from '../core/api/pool-access-token';
import { AuthProvider } from '../core/api/session';
import { forgetPrefetched } from '../core/prefetch';
import { ThemeProvider } from '../core/ui/theme';
import { ToastProvider } from '../core/ui/toast';
import { CookieConsentBanner } from './consent/cookie-consent-banner';
import { KvkkConsentDialog } from './consent/kvkk-consent-dialog';
import { APP_ROUTES, router } from './routes';
import { ScreenPrefetcher } from './screen-prefetch';

/** What this tab keeps for one user: the pool token and the answers fetched ahead of a screen. */
function forgetUser(): void {
  clearPoolAccessToken();
  forgetPrefetched();
}

/**
 * The root of the application. Theme and branding do not depend on the session; everything that reads
 * the session sits inside the session provider and everything that raises a toast inside the toast
 * host. The consent dialog and the cookie banner sit beside the router, so they cover every screen,
 * the login screen included. The session drops the pool token whenever the signed-in user changes.
 * Beside the router, the prefetcher starts each screen's opening requests as soon as its address is
 * known. The animation settings belong to the signed-in frame, the only part that animates with the
 * animation library; the login screen animates with CSS alone.
 */
export function App() {
  return (
    <ThemeProvider>
      <BrandingProvider>
        <AuthProvider onUserBoundary={forgetUser}>
          <ToastProvider>
            <RouterProvider router={router} />
            <ScreenPrefetcher router={router} routes={APP_ROUTES} />
            <KvkkConsentDialog />
            <CookieConsentBanner />
          </ToastProvider>
        </AuthProvider>
      </BrandingProvider>
    </ThemeProvider>
  );
}
