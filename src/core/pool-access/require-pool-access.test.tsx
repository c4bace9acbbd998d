/*
 * Checks who gets past the pool guard and what others see instead. The real guard and gate run
 * inside a memory router, with the session supplied through its context and the pool requests
 * replaced by mocks. Tests either store a pool token before rendering or earn one by filling in
 * the gate. The router's address and last history action then tell a redirect from a screen
 * swapped in place.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPoolAccessToken } from '../api/pool-access-token';
import { type AuthContext, AuthSessionContext } from '../api/session';
import { fakeSession, sessionOf } from '../api/test-support';
import type { RoleCode } from '../model/roles';
import * as poolApi from './pool-access-api';
import { RequirePoolAccess } from './require-pool-access';

// Vitest lifts this call above the imports, so the gate gets these mocks too. The factory replaces
// the whole module: a function the gate newly imports from it has to be added here.
vi.mock('./pool-access-api', () => ({
  getPoolAccessStatus: vi.fn(),
  getPoolAccessOtp: vi.fn(),
  verifyPoolAccess: vi.fn(),
  verifyPoolAccessOtp: vi.fn(),
}));

const api = vi.mocked(poolApi);
const session = sessionOf;

function signedIn(role: RoleCode = 'PERSONEL'): AuthContext {
  return fakeSession({ role, permissions: ['pool.view'] });
}

/**
 * History starts on the second of two entries, `/havuz`, with `/start` behind it. `guard` can be
 * swapped to test the guard with children instead of a nested route.
 */
function renderGuarded(auth: AuthContext, guard: ReactNode = <RequirePoolAccess />) {
  const router = createMemoryRouter(
    [
      { path: '/login', element: <p>giriş ekranı</p> },
      { path: '/start', element: <p>başlangıç</p> },
      { path: '/havuz', element: guard, children: [{ index: true, element: <p>havuz ekranı</p> }] },
    ],
    { initialEntries: ['/start', '/havuz'], initialIndex: 1 },
  );
  const view = render(
    <AuthSessionContext.Provider value={auth}>
      <RouterProvider router={router} />
    </AuthSessionContext.Provider>,
  );
  return { router, view, user: userEvent.setup() };
}

beforeEach(() => {
  // Removes a token left by an earlier test, which would open the pool without the gate.
  sessionStorage.clear();
  api.getPoolAccessStatus.mockResolvedValue({ isSet: true });
  api.getPoolAccessOtp.mockResolvedValue({ enabled: false });
});

afterEach(() => {
  // Resetting drops the answers given to the mocks, which is why they are set again before each
  // test; restoring takes the spy off `Storage.prototype`.
  vi.resetAllMocks();
  vi.restoreAllMocks();
});

describe('RequirePoolAccess', () => {
  it('shows nothing and stays put while the session is restored, even with a pool token', () => {
    // With a token present, the empty output can only come from the loading check, which has to
    // run before the others.
    setPoolAccessToken('pool-1');
    const { router, view } = renderGuarded(session({ loading: true }));
    expect(router.state.location.pathname).toBe('/havuz');
    expect(view.container).toBeEmptyDOMElement();
  });

  // Each row lacks one half of a session, as the guard wants both a user and an access token.
  it.each([
    ['no user', session({ accessToken: 'token' })],
    ['no access token', session({ user: signedIn().user })],
  ])('sends a visitor with %s to the login screen, replacing the entry', (_label, auth) => {
    setPoolAccessToken('pool-1');
    const { router } = renderGuarded(auth);
    expect(router.state.location.pathname).toBe('/login');
    expect(router.state.historyAction).toBe('REPLACE');
    // The gate was not mounted on the way to the login screen, so no status request went out.
    expect(api.getPoolAccessStatus).not.toHaveBeenCalled();
  });

  // `undefined` children make the guard render its `Outlet`, hence the index route; given children
  // take the outlet's place.
  it.each([
    ['the nested screen', undefined, 'havuz ekranı'],
    ['its children', <p key="c">çocuk içerik</p>, 'çocuk içerik'],
  ])('with a pool token shows %s', (_label, children, text) => {
    setPoolAccessToken('pool-1');
    renderGuarded(signedIn(), <RequirePoolAccess>{children}</RequirePoolAccess>);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Havuz Erişimi' })).toBeNull();
  });

  it.each(['PERSONEL', 'VELKO_YAZILIM'] as const)(
    'shows the gate to %s without a pool token and the pool on the same address once granted',
    async (role) => {
      api.verifyPoolAccess.mockResolvedValue({ ok: true, poolToken: 'pool-1' });
      const { router, user } = renderGuarded(signedIn(role));
      expect(screen.getByRole('heading', { name: 'Havuz Erişimi' })).toBeInTheDocument();
      expect(screen.queryByText('havuz ekranı')).toBeNull();

      // The heading is there on the first render, but the field is awaited because it may appear
      // only after the mocked status answer.
      await user.type(await screen.findByLabelText('Havuz Erişim Şifresi'), 'gizli1');
      await user.click(screen.getByRole('button', { name: 'Havuza Geç' }));

      expect(await screen.findByText('havuz ekranı')).toBeInTheDocument();
      expect(router.state.location.pathname).toBe('/havuz');
      // `POP` is the action a memory router starts with, so seeing it still here proves that the
      // grant caused no navigation: the guard rendered again and found the token.
      expect(router.state.historyAction).toBe('POP');
    },
  );

  it('keeps showing the gate when the browser refuses to store the token', async () => {
    api.verifyPoolAccess.mockResolvedValue({ ok: true, poolToken: 'pool-1' });
    // The spy goes on the prototype because the methods of `sessionStorage` live there. Reading
    // still works, so the guard looks again after the grant and finds no token.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const { user } = renderGuarded(signedIn());
    await user.type(await screen.findByLabelText('Havuz Erişim Şifresi'), 'gizli1');
    await user.click(screen.getByRole('button', { name: 'Havuza Geç' }));
    // The grant was handled (the field is emptied), yet without a stored token the pool stays shut.
    await waitFor(() => expect(screen.getByLabelText('Havuz Erişim Şifresi')).toHaveValue(''));
    expect(screen.getByRole('heading', { name: 'Havuz Erişimi' })).toBeInTheDocument();
    expect(screen.queryByText('havuz ekranı')).toBeNull();
  });
});
