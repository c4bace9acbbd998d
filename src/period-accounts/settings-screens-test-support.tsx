import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { API_ROOT } from '../core/api/api-client';
import { AuthSessionContext } from '../core/api/session';
import { fakeSession } from '../core/api/test-support';
import type { PermissionCode } from '../core/model/permissions';
import type { RoleCode } from '../core/model/roles';
import { ToastProvider } from '../core/ui/toast';

/** What the screen asked of the service: "METHOD /path" and the decoded body. */
export interface Asked {
  route: string;
  body: unknown;
}

type Answer = (body: unknown) => Response | Promise<Response>;

/**
 * The service as the screen sees it: each "METHOD /path" answered by its function (a 404 for any
 * other), every request kept in order.
 */
export function fakeService(answers: Record<string, Answer>) {
  const asked: Asked[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const route = `${init.method ?? 'GET'} ${url.slice(API_ROOT.length)}`;
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      asked.push({ route, body });
      const answer = answers[route];
      return answer ? answer(body) : new Response(JSON.stringify({ message: 'Bulunamadı' }), { status: 404 });
    }),
  );
  return {
    asked,
    bodiesOf: (route: string) => asked.filter((request) => request.route === route).map((r) => r.body),
  };
}

/** Renders a screen for a user of the role holding the given codes, with a /403 page beside it. */
export function renderForUser(screen: ReactNode, role: RoleCode, permissions: PermissionCode[]) {
  const router = createMemoryRouter(
    [
      { path: '/ekran', element: screen },
      { path: '/403', element: <p>Erişim reddedildi</p> },
    ],
    { initialEntries: ['/ekran'] },
  );
  render(
    <AuthSessionContext.Provider value={fakeSession({ role, permissions })}>
      <ToastProvider>
        <RouterProvider router={router} />
      </ToastProvider>
    </AuthSessionContext.Provider>,
  );
  return { router, user: userEvent.setup() };
}
