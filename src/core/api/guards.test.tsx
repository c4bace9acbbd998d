/*
 * Mounts each guard on a nested route of an in-memory router, feeds it sessions through the
 * context, and reads the decision from where the router ended: still at /deep, at /login or at
 * /403. No back end or real session provider takes part. The cases run from a session being
 * restored or incomplete to permission and role checks, and end with a permission that disappears
 * while the screen is open.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { PermissionCode } from '../model/permissions';
import { MANAGEMENT_ROLES, type RoleCode } from '../model/roles';
import { RequireAuth, RequirePermission, RequireRole } from './guards';
import { type AuthContext, AuthSessionContext } from './session';
import { fakeSession, sessionOf } from './test-support';

const session = sessionOf;

function signedIn(role: RoleCode, permissions: PermissionCode[] = []): AuthContext {
  return fakeSession({ role, permissions });
}

/**
 * History starts as /start, /deep with the second entry current, so a test can step back and see
 * what a redirect left behind. The guard sits on the parent route; `nested screen` is its index
 * child and appears only if the guard renders an Outlet.
 */
function renderGuarded(auth: AuthContext, guard: ReactNode, path = '/deep') {
  const router = createMemoryRouter(
    [
      { path: '/login', element: <p>login screen</p> },
      { path: '/403', element: <p>forbidden screen</p> },
      { path: '/start', element: <p>start screen</p> },
      { path: '/deep', element: guard, children: [{ index: true, element: <p>nested screen</p> }] },
    ],
    { initialEntries: ['/start', path], initialIndex: 1 },
  );
  const view = render(
    <AuthSessionContext.Provider value={auth}>
      <RouterProvider router={router} />
    </AuthSessionContext.Provider>,
  );
  return { router, view };
}

describe('guards while the session is restored or missing', () => {
  it.each([
    ['RequireAuth', <RequireAuth key="a" />],
    ['RequirePermission', <RequirePermission key="p" perm="pool.view" />],
    ['RequireRole', <RequireRole key="r" roles={MANAGEMENT_ROLES} />],
  ])('%s shows nothing and stays put while loading', (_name, guard) => {
    const { router, view } = renderGuarded(session({ loading: true }), guard);
    expect(router.state.location.pathname).toBe('/deep');
    // Staying at /deep is not enough: the nested screen must not flash up before the session is
    // known.
    expect(view.container).toBeEmptyDOMElement();
  });

  it.each([
    ['no token nor user', session({})],
    ['a token without a user', session({ accessToken: 'token' })],
    ['a user without a token', session({ user: signedIn('OWNER').user })],
  ])('with %s sends every guard to /login, replacing the deep link', async (_label, auth) => {
    for (const guard of [
      <RequireAuth key="a" />,
      <RequirePermission key="p" perm="pool.view" />,
      <RequireRole key="r" roles={['OWNER']} />,
    ]) {
      const { router, view } = renderGuarded(auth, guard);
      expect(router.state.location.pathname).toBe('/login');
      expect(router.state.historyAction).toBe('REPLACE');
      // A replacing redirect turns the history into /start, /login, so one step back reaches
      // /start. A pushed one would keep /deep in between, and going back would land on the guard
      // and bounce to /login again.
      await act(() => router.navigate(-1));
      expect(router.state.location.pathname).toBe('/start');
      view.unmount();
    }
  });
});

describe('RequireAuth', () => {
  it('shows its children when given, else the nested route', () => {
    renderGuarded(signedIn('PERSONEL'), <RequireAuth>child content</RequireAuth>);
    expect(screen.getByText('child content')).toBeInTheDocument();
    expect(screen.queryByText('nested screen')).toBeNull();
  });

  it('falls back to the nested route without children', () => {
    renderGuarded(signedIn('PERSONEL'), <RequireAuth />);
    expect(screen.getByText('nested screen')).toBeInTheDocument();
  });
});

describe('RequirePermission', () => {
  // The super-admin passes with no codes of its own, even for a made-up code, but an empty list
  // refuses even the super-admin. For the others one match is enough: holding `accounting.read`
  // satisfies a list of `payment.manage` and `accounting.read`.
  it.each<[string, AuthContext, PermissionCode | PermissionCode[], string]>([
    ['the super-admin with no codes and one code asked', signedIn('VELKO_YAZILIM'), 'smtp.manage', '/deep'],
    [
      'the super-admin with no codes and a list asked',
      signedIn('VELKO_YAZILIM'),
      ['a' as PermissionCode],
      '/deep',
    ],
    ['the super-admin and an empty list', signedIn('VELKO_YAZILIM'), [], '/403'],
    [
      'a holder of one code of the list',
      signedIn('ACCOUNTING', ['accounting.read']),
      ['payment.manage', 'accounting.read'],
      '/deep',
    ],
    ['a user holding none of the codes', signedIn('ACCOUNTING', ['accounting.read']), 'pool.view', '/403'],
  ])('%s ends at the expected place', (_label, auth, perm, expected) => {
    const { router } = renderGuarded(auth, <RequirePermission perm={perm} />);
    expect(router.state.location.pathname).toBe(expected);
    if (expected === '/403') {
      expect(router.state.historyAction).toBe('REPLACE');
      expect(screen.getByText('forbidden screen')).toBeInTheDocument();
    } else {
      expect(screen.getByText('nested screen')).toBeInTheDocument();
    }
  });
});

describe('RequireRole', () => {
  // OWNER is refused where only VELKO_YAZILIM is listed: roles are matched by exact membership,
  // not by rank.
  it.each<[RoleCode, readonly RoleCode[], string]>([
    ['ACCOUNTING', MANAGEMENT_ROLES, '/deep'],
    ['PERSONEL', MANAGEMENT_ROLES, '/403'],
    ['OWNER', ['VELKO_YAZILIM'], '/403'],
    ['VELKO_YAZILIM', ['VELKO_YAZILIM'], '/deep'],
  ])('role %s against %j ends at %s', (role, roles, expected) => {
    // The role decides alone: a full permission list changes nothing.
    const { router } = renderGuarded(
      signedIn(role, ['smtp.manage', 'role.manage']),
      <RequireRole roles={roles} />,
    );
    expect(router.state.location.pathname).toBe(expected);
  });
});

it('re-decides on the next render when the session changes', () => {
  const { router, view } = renderGuarded(
    signedIn('ACCOUNTING', ['pool.view']),
    <RequirePermission perm="pool.view" />,
  );
  expect(router.state.location.pathname).toBe('/deep');
  // Router and guard element stay the same objects; only the context value changes, and that alone
  // must make the guard decide again and leave the open screen.
  view.rerender(
    <AuthSessionContext.Provider value={signedIn('ACCOUNTING', [])}>
      <RouterProvider router={router} />
    </AuthSessionContext.Provider>,
  );
  expect(router.state.location.pathname).toBe('/403');
});
