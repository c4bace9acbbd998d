import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useInRouterContext } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setAccessToken } from '../core/api/api-client';
import { useAuth } from '../core/api/session';
import { jsonResponse } from '../core/api/test-support';
import { loadAccountSchemas } from '../core/model/load-schemas';
import { useToast } from '../core/ui/toast';
import { App } from './app';

// The test runner would otherwise load two copies of the router's contexts (see routes.test.tsx).
vi.mock('react-router/dom', async () => ({ RouterProvider: (await import('react-router')).RouterProvider }));

vi.mock('../core/ui/theme', () => ({
  ThemeProvider: ({ children }: { children?: ReactNode }) => <div data-provider="theme">{children}</div>,
}));
vi.mock('../core/api/branding', () => ({
  BrandingProvider: ({ children }: { children?: ReactNode }) => (
    <div data-provider="branding">{children}</div>
  ),
  useBranding: () => ({
    brandName: 'Zefra ERP',
    brandTagline: 'Sigorta ERP',
    logoUrl: null,
    primaryColor: null,
  }),
}));

/** Stands in for a root dialog and reports where in the tree it sits. */
function RootPiece({ name }: { name: string }) {
  const { loading } = useAuth();
  const toast = useToast();
  return (
    <div
      data-testid={name}
      data-in-router={String(useInRouterContext())}
      data-session={loading ? 'restoring' : 'settled'}
      data-toast={String(typeof toast.success === 'function')}
    />
  );
}
vi.mock('./consent/kvkk-consent-dialog', () => ({
  KvkkConsentDialog: () => <RootPiece name="kvkk-dialog" />,
}));
vi.mock('./consent/cookie-consent-banner', () => ({
  CookieConsentBanner: () => <RootPiece name="cookie-banner" />,
}));

vi.mock('./top-bar/deadline-countdown-chip', () => ({ DeadlineCountdownChip: () => null }));
vi.mock('./top-bar/announcements-bell', () => ({ AnnouncementsBell: () => null }));
vi.mock('./top-bar/active-tickets-bell', () => ({ ActiveTicketsBell: () => null }));
vi.mock('./top-bar/notification-bell', () => ({ NotificationBell: () => null }));
vi.mock('./top-bar/theme-toggle', () => ({ ThemeToggle: () => null }));
vi.mock('./top-bar/profile-menu', () => ({ ProfileMenu: () => null }));
vi.mock('./top-bar/announcements-popup', () => ({ AnnouncementsPopup: () => null }));
vi.mock('./top-bar/whatsapp-button', () => ({ WhatsAppButton: () => null }));
vi.mock('./top-bar/create-ticket-modal', () => ({ CreateTicketModal: () => null }));
vi.mock('./release-notes/version-log', () => ({ APP_VERSION: '5.2.0' }));
vi.mock('./release-notes/version-log-page', () => ({ default: () => null }));

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();

beforeEach(() => {
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (url) =>
    url.endsWith('/auth/refresh') ? jsonResponse({}, 401) : jsonResponse({ message: 'unexpected' }, 500),
  );
  vi.stubGlobal('fetch', fetchMock);
  setAccessToken(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

it('starts at the login screen without a session, with the root dialogs beside the router', async () => {
  sessionStorage.setItem('talvo.pool_access_token', 'left-by-earlier-user');
  render(<App />);
  // The start-up asks the service for a session first; on a busy machine that takes a while.
  const heading = await screen.findByRole('heading', { name: 'Giriş Yap' }, { timeout: 5000 });
  expect(window.location.pathname).toBe('/login');

  const theme = document.querySelector('[data-provider="theme"]');
  const branding = document.querySelector('[data-provider="branding"]');
  expect(theme?.contains(branding ?? null)).toBe(true);
  expect(branding?.contains(heading)).toBe(true);

  const dialog = screen.getByTestId('kvkk-dialog');
  const banner = screen.getByTestId('cookie-banner');
  for (const piece of [dialog, banner]) {
    expect(branding?.contains(piece)).toBe(true);
    // Outside the router, inside the session and the toast host.
    expect(piece).toHaveAttribute('data-in-router', 'false');
    expect(piece).toHaveAttribute('data-session', 'settled');
    expect(piece).toHaveAttribute('data-toast', 'true');
  }
  // The router's screens first, then the dialog, then the banner.
  expect(heading.compareDocumentPosition(dialog) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  expect(dialog.compareDocumentPosition(banner) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  // Start-up without a session dropped the pool token of whoever used the tab before.
  expect(sessionStorage.getItem('talvo.pool_access_token')).toBeNull();
  // The login screen fetches its form rules in the background; let that finish inside the test.
  await loadAccountSchemas();
});
