/*
 * Drives the session provider and its hook through the real API client, with only the global
 * `fetch` replaced by a table of routes. A test fills the table first and renders afterwards,
 * because the provider sends its start-up refresh as soon as it mounts. Sign-in, refresh, expiry
 * and consent are then judged by the context value, the client's token and one `sessionStorage`
 * key. The route table, that token and the storage are shared by the whole module, so they are
 * reset before each test.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  apiRequest,
  getAccessToken,
  refreshAccessToken,
  setAccessToken,
  startStartupRefresh,
} from './api-client';
import { type AuthContext, AuthProvider, startRestoredConsentRead, useAuth } from './session';
import { jsonResponse, makeAccessToken } from './test-support';

type Handler = (url: string, init: RequestInit) => Response | Promise<Response>;
const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
/**
 * Keyed by the exact path without its `/api` prefix. The mock reads it at call time, so a test may
 * swap a single handler halfway through.
 */
let routes: Record<string, Handler>;

function answer(routeTable: Record<string, Handler>) {
  routes = routeTable;
}

/** A key the provider's user-boundary hook drops, standing in for the pool token. */
const POOL_KEY = 'talvo.pool_access_token';
/**
 * Passed as the provider's `onUserBoundary`, so a missing key afterwards shows that the callback
 * ran.
 */
const dropUserState = () => sessionStorage.removeItem(POOL_KEY);
/**
 * Carries no email or name, which is why a user restored from the token alone has empty strings
 * for both.
 */
const userToken = makeAccessToken({
  sub: 'u-1',
  role: 'ACCOUNTING',
  permissions: ['payment.manage', 'report.read'],
});
/**
 * The user record has no permissions, so any seen after a sign-in must come from the token's
 * claims.
 */
const signedIn = {
  accessToken: userToken,
  user: { id: 'u-1', email: 'ayse@acente.test', fullName: 'Ayşe Yılmaz', role: 'ACCOUNTING' },
};
const consented = () => jsonResponse({ kvkkConsentedAt: '2025-01-01T10:00:00+03:00', kvkkWithdrawnAt: null });

function renderSession() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider onUserBoundary={dropUserState}>{children}</AuthProvider>
  );
  return renderHook(() => useAuth(), { wrapper });
}

/**
 * Waits only for loading to end; whether anyone is signed in depends on the refresh route.
 * `renderSignedIn` uses it too, with a refresh that succeeds.
 */
async function renderSignedOut() {
  const view = renderSession();
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

beforeEach(() => {
  routes = {};
  fetchMock.mockReset();
  // A request to `/api/auth/refresh` looks up `/auth/refresh`. A path without a handler gets a 500
  // naming it, so an unplanned call takes the ordinary failure path.
  fetchMock.mockImplementation(async (url, init) => {
    const path = url.replace(/^\/api/, '');
    const handler = routes[path];
    if (!handler) return jsonResponse({ message: `unexpected ${path}` }, 500);
    return handler(url, init);
  });
  vi.stubGlobal('fetch', fetchMock);
  // The client keeps its token outside React, so unmounting a provider does not clear it and it
  // would carry over into the next test.
  setAccessToken(null);
  sessionStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('start-up', () => {
  it('restores the user from the token alone, and waits for the consent check before loading ends', async () => {
    // Filled with the promise's `resolve` once the consent route is called; until then, calling it
    // does nothing.
    let releaseConsent: (r: Response) => void = () => {};
    answer({
      '/auth/refresh': () => jsonResponse({ accessToken: userToken }),
      '/auth/consent-status': () => new Promise((resolve) => (releaseConsent = resolve)),
    });
    const { result } = renderSession();
    expect(result.current.loading).toBe(true);

    await waitFor(() => expect(result.current.user).not.toBeNull());
    expect(result.current.loading).toBe(true);
    expect(result.current.user).toEqual({
      id: 'u-1',
      email: '',
      fullName: '',
      role: 'ACCOUNTING',
      permissions: ['payment.manage', 'report.read'],
    });
    expect(result.current.accessToken).toBe(userToken);

    // A null consent date reads as 'needed', and `needsKvkk` is true only when that meets a
    // signed-in user.
    releaseConsent(jsonResponse({ kvkkConsentedAt: null }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.needsKvkk).toBe(true);
  });

  it('takes the consent state read as soon as the start-up restored the session: one request, one drawing', async () => {
    answer({
      '/auth/refresh': () => jsonResponse({ accessToken: userToken }),
      '/auth/consent-status': consented,
    });
    // What the start-up does before the provider's first render is over.
    await expect(startStartupRefresh()).resolves.toBe(true);
    // Leaves a pending promise in module state. The provider's restore takes it and empties the
    // slot; otherwise it would send a second consent request.
    startRestoredConsentRead();
    // The request must be out before rendering, so that the count of one below shows the provider
    // reused this read.
    await vi.waitFor(() =>
      expect(fetchMock.mock.calls.some(([url]) => url.endsWith('/auth/consent-status'))).toBe(true),
    );
    // Records each render, since `result.current` keeps only the last and a brief
    // user-while-loading state would go unnoticed.
    const seen: { user: boolean; loading: boolean }[] = [];
    const { result } = renderHook(
      () => {
        const session = useAuth();
        seen.push({ user: session.user !== null, loading: session.loading });
        return session;
      },
      { wrapper: ({ children }) => <AuthProvider>{children}</AuthProvider> },
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user?.id).toBe('u-1');
    expect(result.current.needsKvkk).toBe(false);
    // The user never shows while loading: both come in the same drawing.
    expect(seen.some((state) => state.user && state.loading)).toBe(false);
    const consentCalls = fetchMock.mock.calls.filter(([url]) => url.endsWith('/auth/consent-status'));
    expect(consentCalls).toHaveLength(1);
  });

  // Restoring needs both a token and readable claims. Each row lacks one of them, and both end in
  // the branch that calls the boundary callback.
  it.each([
    ['the refresh fails', () => jsonResponse({}, 401)],
    ['the refreshed token does not decode', () => jsonResponse({ accessToken: 'not-a-token' })],
  ])('stays signed out and drops the pool token when %s', async (_label, refresh) => {
    sessionStorage.setItem(POOL_KEY, 'left-by-earlier-user');
    answer({ '/auth/refresh': refresh });
    const { result } = await renderSignedOut();
    expect(result.current.user).toBeNull();
    expect(result.current.accessToken).toBeNull();
    expect(result.current.needsKvkk).toBe(false);
    expect(sessionStorage.getItem(POOL_KEY)).toBeNull();
  });

  it('sets nothing when the provider is gone before the refresh answers', async () => {
    let releaseRefresh: (r: Response) => void = () => {};
    answer({ '/auth/refresh': () => new Promise((resolve) => (releaseRefresh = resolve)) });
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(
      <AuthProvider>
        <span />
      </AuthProvider>,
    );
    unmount();
    releaseRefresh(jsonResponse({ accessToken: userToken }));
    // The client stores the token even with the provider gone. Waiting for it proves the refresh
    // was answered, without which the missing consent call would show nothing.
    await waitFor(() => expect(getAccessToken()).toBe(userToken));
    expect(fetchMock.mock.calls.some(([url]) => url.endsWith('/auth/consent-status'))).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('sign-in', () => {
  // The second row pins that `requiresOtp: false` with a `tempToken` still counts as a challenge,
  // so the flag's value alone must not decide.
  it.each([
    ['requiresOtp true', { requiresOtp: true, tempToken: 't-1' }, { durum: 'otpGerekli', tempToken: 't-1' }],
    [
      'requiresOtp false',
      { requiresOtp: false, tempToken: 't-2' },
      { durum: 'otpGerekli', tempToken: 't-2' },
    ],
    [
      'requiresOtpSetup',
      { requiresOtpSetup: true, setupToken: 's-1' },
      { durum: 'otpKurulumu', setupToken: 's-1' },
    ],
  ])('an answer with %s is a challenge and changes nothing', async (_label, response, outcome) => {
    answer({ '/auth/refresh': () => jsonResponse({}, 401), '/auth/login': () => jsonResponse(response) });
    const { result } = await renderSignedOut();
    let got: unknown;
    await act(async () => {
      got = await result.current.login('ayse', 'parola123');
    });
    expect(got).toEqual(outcome);
    expect(result.current.user).toBeNull();
    expect(getAccessToken()).toBeNull();
  });

  it('signs in with the answer user and the token permissions, after dropping any pool token', async () => {
    answer({
      '/auth/refresh': () => jsonResponse({}, 401),
      '/auth/login': () => jsonResponse(signedIn),
      '/auth/consent-status': consented,
    });
    const { result } = await renderSignedOut();
    // Set only after start-up has ended: a start-up without a session drops this key itself, which
    // would hide whether sign-in does.
    sessionStorage.setItem(POOL_KEY, 'left-by-earlier-user');

    let outcome: unknown;
    // `login` resolves only after the consent check it starts, so user, token and consent have all
    // settled when `act` returns.
    await act(async () => {
      outcome = await result.current.login('ayse', 'parola123', 'acente');
    });
    expect(outcome).toEqual({ durum: 'tamam' });
    expect(result.current.user).toEqual({ ...signedIn.user, permissions: ['payment.manage', 'report.read'] });
    expect(result.current.accessToken).toBe(userToken);
    expect(result.current.needsKvkk).toBe(false);
    expect(sessionStorage.getItem(POOL_KEY)).toBeNull();
  });

  it('completes a forced set-up by signing in before handing back the backup codes', async () => {
    answer({
      '/auth/refresh': () => jsonResponse({}, 401),
      '/auth/otp-setup/confirm': () => jsonResponse({ ...signedIn, backupCodes: ['AAAA-1111', 'BBBB-2222'] }),
      '/auth/consent-status': () => jsonResponse({}, 500),
    });
    const { result } = await renderSignedOut();
    let codes: string[] = [];
    await act(async () => {
      codes = await result.current.completeOtpSetup('s-1', '123456');
    });
    expect(codes).toEqual(['AAAA-1111', 'BBBB-2222']);
    expect(result.current.user?.id).toBe('u-1');
    // A failed consent check never blocks the session and asks for nothing.
    expect(result.current.needsKvkk).toBe(false);
  });

  it('leaves the session untouched when the code is refused', async () => {
    answer({
      '/auth/refresh': () => jsonResponse({}, 401),
      '/auth/verify-otp': () => jsonResponse({ message: 'Kod hatalı' }, 401),
    });
    const { result } = await renderSignedOut();
    await act(async () => {
      // The refusal rejects before any session is established, so neither the user nor the
      // boundary callback is touched.
      await expect(result.current.verifyOtp('t-1', '000000')).rejects.toMatchObject({ status: 401 });
    });
    expect(result.current.user).toBeNull();
  });
});

describe('while signed in', () => {
  // `extra` is spread last, so a test can override the refresh or consent route as well as add new
  // ones.
  async function renderSignedIn(extra: Record<string, Handler> = {}) {
    answer({
      '/auth/refresh': () => jsonResponse({ accessToken: userToken }),
      '/auth/consent-status': consented,
      ...extra,
    });
    const view = await renderSignedOut();
    expect(view.result.current.user).not.toBeNull();
    return view;
  }

  async function refreshWith(permissions: string[] | undefined) {
    const claims: Record<string, unknown> = { sub: 'u-1', role: 'ACCOUNTING' };
    // Leaves the claim out altogether when there is no list, the case in which the provider keeps
    // the permissions it already has.
    if (permissions) claims.permissions = permissions;
    routes['/auth/refresh'] = () => jsonResponse({ accessToken: makeAccessToken(claims) });
    await act(async () => {
      await refreshAccessToken();
    });
  }

  // Identity matters because the context value is memoised on the user: a new object would redraw
  // every consumer. In the last row both lists have two entries and each new code is among the old
  // ones, so comparing lengths plus a one-way lookup would miss that `report.read` is gone.
  it.each([
    ['the same codes in another order', true, ['report.read', 'payment.manage']],
    ['no permission list', true, undefined],
    ['a revoked code', false, ['payment.manage']],
    ['a duplicate hiding a revoked code', false, ['payment.manage', 'payment.manage']],
  ])('a refreshed token with %s keeps the very same user record: %s', async (_label, same, permissions) => {
    const { result } = await renderSignedIn();
    const before: AuthContext['user'] = result.current.user;
    await refreshWith(permissions);
    if (same) {
      expect(result.current.user).toBe(before);
    } else {
      expect(result.current.user).not.toBe(before);
      expect(result.current.user?.permissions).toEqual(permissions);
      expect(result.current.user?.id).toBe('u-1');
    }
  });

  it('logs out with the back end unreachable, clearing everything and still reporting the failure', async () => {
    const { result } = await renderSignedIn({
      '/auth/logout': () => Promise.reject(new TypeError('offline')),
    });
    sessionStorage.setItem(POOL_KEY, 'pool-1');
    // Logout clears the session in a `finally`, so the network error still reaches the caller
    // after the state is gone.
    await act(async () => {
      await expect(result.current.logout()).rejects.toThrow('offline');
    });
    expect(result.current.user).toBeNull();
    expect(result.current.accessToken).toBeNull();
    expect(getAccessToken()).toBeNull();
    expect(sessionStorage.getItem(POOL_KEY)).toBeNull();
  });

  it('signs out when a request finds the session expired', async () => {
    const { result } = await renderSignedIn({ '/settings': () => jsonResponse({}, 401) });
    // Swapped in only now, because the first refresh had to succeed to restore the session.
    routes['/auth/refresh'] = () => jsonResponse({}, 401);
    sessionStorage.setItem(POOL_KEY, 'pool-1');
    await act(async () => {
      await expect(apiRequest('/settings')).rejects.toMatchObject({ status: 401 });
    });
    expect(result.current.user).toBeNull();
    expect(sessionStorage.getItem(POOL_KEY)).toBeNull();
  });

  it('records consent once it is accepted, and keeps asking when accepting fails', async () => {
    // A consent date followed by a withdrawal date still counts as 'needed'.
    const { result } = await renderSignedIn({
      '/auth/consent-status': () =>
        jsonResponse({ kvkkConsentedAt: '2025-01-01', kvkkWithdrawnAt: '2025-02-01' }),
      '/auth/accept-kvkk': () => jsonResponse({ message: 'hata' }, 500),
    });
    expect(result.current.needsKvkk).toBe(true);
    await act(async () => {
      await expect(result.current.acceptKvkk()).rejects.toMatchObject({ status: 500 });
    });
    expect(result.current.needsKvkk).toBe(true);

    // A 204 must be built with a null body, or the `Response` constructor throws.
    routes['/auth/accept-kvkk'] = () => new Response(null, { status: 204 });
    await act(async () => {
      await result.current.acceptKvkk();
    });
    // The status route would still report the withdrawal, so this false comes from the provider
    // setting its own state, not from a second read.
    expect(result.current.needsKvkk).toBe(false);
  });
});

it('refuses to be used outside its provider', () => {
  // React logs errors thrown during render; the empty implementation keeps this expected one out
  // of the test output.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow(/AuthProvider/);
  errors.mockRestore();
});
