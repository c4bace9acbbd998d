import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setAccessToken } from '../../core/api/api-client';
import { AuthProvider } from '../../core/api/session';
import { jsonResponse, makeAccessToken } from '../../core/api/test-support';
import { reloadPage } from '../errors/page-reload';
import { KvkkConsentDialog } from './kvkk-consent-dialog';

// The dialog's code is gone from the server, as after a new build: a lazy component whose import
// failed throws the failure where it would render, as this stand-in does.
vi.mock('./kvkk-consent-panel', () => ({
  default: () => {
    throw new TypeError('Failed to fetch dynamically imported module: /assets/kvkk-consent-panel-0ld.js');
  },
}));
vi.mock('../errors/page-reload', () => ({ reloadPage: vi.fn() }));

const token = makeAccessToken({ sub: 'u-1', role: 'PERSONEL', permissions: [] });

beforeEach(() => {
  const answers: Record<string, () => Response> = {
    '/api/auth/refresh': () => jsonResponse({ accessToken: token }),
    '/api/auth/consent-status': () => jsonResponse({}),
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => answers[url]?.() ?? jsonResponse({ message: 'unexpected' }, 500)),
  );
  setAccessToken(null);
  sessionStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

it('keeps the application blocked behind the update card when the consent dialog cannot be fetched', async () => {
  render(
    <AuthProvider>
      <KvkkConsentDialog />
    </AuthProvider>,
  );
  // While the code is on its way the blocking layer shows its pending state; then the update card.
  await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Uygulama güncellendi'));
  expect(screen.getByRole('status').closest('.fixed')).toHaveClass('inset-0');
  expect(screen.queryByRole('dialog')).toBeNull();
  await waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(1));
});
