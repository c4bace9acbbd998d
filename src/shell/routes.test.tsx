import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken } from '../core/api/api-client';
import { AuthProvider } from '../core/api/session';
import { jsonResponse, makeAccessToken } from '../core/api/test-support';
import { i18n } from '../core/texts/i18n';
import { App } from './app';
import { APP_ROUTES } from './routes';

// The test runner loads the DOM entry of the router package in its ES form and the main entry in
// its CommonJS form, which gives two copies of the router's contexts. The build bundles one copy.
// Here the DOM provider is taken from the same copy as everything else.
vi.mock('react-router/dom', async () => ({ RouterProvider: (await import('react-router')).RouterProvider }));

i18n.addResourceBundle(
  'tr',
  'translation',
  {
    nav: { dashboard: 'Ana Sayfa', logout: 'Çıkış' },
    placeholder: { badge: '🚧 Yakında', description: 'Bu modül sonraki sprintte geliştirilecektir.' },
    login: { title: 'Giriş Yap' },
    forbidden: { title: 'Erişim Reddedildi', back: 'Panele Dön' },
  },
  true,
  false,
);

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
const token = makeAccessToken({ sub: 'u-1', role: 'OWNER', permissions: [] });

function backEnd({ signedIn }: { signedIn: boolean }) {
  fetchMock.mockImplementation(async (url) => {
    if (url.endsWith('/auth/refresh'))
      return signedIn ? jsonResponse({ accessToken: token }) : jsonResponse({}, 401);
    if (url.endsWith('/auth/consent-status'))
      return jsonResponse({ kvkkConsentedAt: '2025-01-01T00:00:00+03:00' });
    if (url.endsWith('/auth/logout')) return new Response(null, { status: 204 });
    return jsonResponse({ message: 'unexpected' }, 500);
  });
}

function renderAt(path: string) {
  const router = createMemoryRouter(APP_ROUTES, {
    initialEntries: ['/403', path],
    initialIndex: 1,
  });
  render(
    <AuthProvider>
      <RouterProvider router={router} />
    </AuthProvider>,
  );
  return router;
}

beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  setAccessToken(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('route table', () => {
  it.each([
    ['the home address', '/'],
    ['an address no route knows', '/no/such/screen'],
  ])('sends a visitor without a session from %s to the login screen', async (_label, path) => {
    backEnd({ signedIn: false });
    const router = renderAt(path);
    expect(await screen.findByRole('heading', { name: 'Giriş Yap' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/403');
  });

  it('shows the home screen to a restored session, and an unknown address leads there too', async () => {
    backEnd({ signedIn: true });
    const router = renderAt('/no/such/screen');
    expect(await screen.findByRole('heading', { name: 'Ana Sayfa' })).toBeInTheDocument();
    expect(screen.getByText('Bu modül sonraki sprintte geliştirilecektir.')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('signs out from the frame and lands on the login screen without a way back', async () => {
    backEnd({ signedIn: true });
    const router = renderAt('/');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Çıkış' }));
    expect(await screen.findByRole('heading', { name: 'Giriş Yap' })).toBeInTheDocument();
    expect(fetchMock.mock.calls.some(([url]) => url.endsWith('/auth/logout'))).toBe(true);
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('opens the forbidden screen without a guard, whose button goes home as a new entry', async () => {
    backEnd({ signedIn: true });
    const router = renderAt('/403');
    expect(screen.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Panele Dön' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(router.state.historyAction).toBe('PUSH');
  });
});

it('starts the whole application at the login screen when no session can be restored', async () => {
  backEnd({ signedIn: false });
  render(<App />);
  expect(await screen.findByRole('heading', { name: 'Giriş Yap' })).toBeInTheDocument();
  expect(window.location.pathname).toBe('/login');
});
