import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useMemo } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, expect, it, vi } from 'vitest';
import { type AuthContext, AuthSessionContext } from '../../core/api/session';
import { LoginPage } from './login-page';

// What the login page fetches ahead of need: nothing while the visitor only looks at it; the
// schemas, the frame and the consent dialog at the first touch of the form, once.
const fetched = vi.hoisted(() => ({ schemas: vi.fn(), frame: vi.fn(), consent: vi.fn() }));
vi.mock('../../core/model/load-schemas', async (original) => {
  const real = await original<typeof import('../../core/model/load-schemas')>();
  return {
    loadAccountSchemas: () => {
      fetched.schemas();
      return real.loadAccountSchemas();
    },
  };
});
vi.mock('../signed-in-frame', () => ({ preloadSignedInFrame: () => fetched.frame() }));
vi.mock('../consent/kvkk-consent-dialog', () => ({ preloadConsentPanel: () => fetched.consent() }));
vi.mock('../../core/api/branding', () => ({
  useBranding: () => ({ brandName: 'Zefra ERP', brandTagline: '', logoUrl: null, primaryColor: null }),
}));

function SignedOut({ children }: { children: React.ReactNode }) {
  const value = useMemo<AuthContext>(
    () => ({
      user: null,
      accessToken: null,
      loading: false,
      login: vi.fn(),
      verifyOtp: vi.fn(),
      completeOtpSetup: vi.fn(),
      logout: vi.fn(),
      needsKvkk: false,
      acceptKvkk: vi.fn(),
    }),
    [],
  );
  return <AuthSessionContext.Provider value={value}>{children}</AuthSessionContext.Provider>;
}

function renderLogin() {
  const router = createMemoryRouter([{ path: '/login', element: <LoginPage /> }], {
    initialEntries: ['/login'],
  });
  render(
    <SignedOut>
      <RouterProvider router={router} />
    </SignedOut>,
  );
}

beforeEach(() => {
  for (const spy of Object.values(fetched)) spy.mockClear();
});

it('fetches nothing ahead while the form is only shown', async () => {
  renderLogin();
  await screen.findByLabelText('E-posta veya Kullanıcı Adı');
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(fetched.schemas).not.toHaveBeenCalled();
  expect(fetched.frame).not.toHaveBeenCalled();
  expect(fetched.consent).not.toHaveBeenCalled();
});

it.each([
  ['focus', (field: HTMLElement) => fireEvent.focus(field)],
  ['pointer', (field: HTMLElement) => fireEvent.pointerDown(field)],
  ['key', (field: HTMLElement) => fireEvent.keyDown(field, { key: 'a' })],
])(
  'fetches the schemas, the frame and the consent dialog once at the first %s on the form',
  async (_name, touch) => {
    renderLogin();
    const field = await screen.findByLabelText('E-posta veya Kullanıcı Adı');
    touch(field);
    await userEvent.setup({ delay: null }).type(field, 'ayse');
    expect(fetched.schemas).toHaveBeenCalledTimes(1);
    expect(fetched.frame).toHaveBeenCalledTimes(1);
    expect(fetched.consent).toHaveBeenCalledTimes(1);
  },
);
