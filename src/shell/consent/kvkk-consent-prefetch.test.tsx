/*
 * Checks when the consent panel's module is imported, not how it looks. The real session provider
 * runs over a stubbed `fetch`, `Status` turns its state into text the tests can wait for, and the
 * mocked module counts its own loading through `panelLoaded`.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setAccessToken } from '../../core/api/api-client';
import { AuthProvider, useAuth } from '../../core/api/session';
import { jsonResponse, makeAccessToken } from '../../core/api/test-support';
import { KvkkConsentDialog } from './kvkk-consent-dialog';

// The dialog's code is fetched for a signed-in user only; a visitor of the login page never loads it.
const panelLoaded = vi.hoisted(() => vi.fn());
// The factory runs on the first import and its result is reused, so a further test expecting a
// load would count 0 calls.
vi.mock('./kvkk-consent-panel', () => {
  panelLoaded();
  return { default: () => <p>onay paneli</p> };
});

const token = makeAccessToken({ sub: 'u-1', role: 'PERSONEL', permissions: [] });

function Status() {
  const { loading, user } = useAuth();
  return <p>{loading ? 'açılıyor' : user ? 'oturum açık' : 'oturum yok'}</p>;
}

/**
 * Only the refresh answer differs between the tests; consent is reported as already given in both.
 */
function start(refresh: () => Response) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (url === '/api/auth/refresh') return refresh();
      if (url === '/api/auth/consent-status')
        return jsonResponse({ kvkkConsentedAt: '2025-01-01T10:00:00+03:00' });
      return jsonResponse({ message: 'unexpected' }, 500);
    }),
  );
  render(
    <AuthProvider>
      <Status />
      <KvkkConsentDialog />
    </AuthProvider>,
  );
}

beforeEach(() => {
  panelLoaded.mockClear();
  setAccessToken(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

it('leaves the dialog code alone while nobody is signed in', async () => {
  start(() => jsonResponse({ message: 'Oturum yok' }, 401));
  await screen.findByText('oturum yok');
  // An import would start a little after the render, so checking at once could pass too early.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(panelLoaded).not.toHaveBeenCalled();
});

it('fetches the dialog code once a session is there, even when consent is already given', async () => {
  start(() => jsonResponse({ accessToken: token }));
  await screen.findByText('oturum açık');
  await waitFor(() => expect(panelLoaded).toHaveBeenCalledTimes(1));
});
