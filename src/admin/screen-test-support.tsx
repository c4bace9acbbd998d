import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { API_ROOT } from '../core/api/api-client';
import { AuthSessionContext } from '../core/api/session';
import { fakeSession, jsonResponse } from '../core/api/test-support';
import type { RoleCode } from '../core/model/roles';
import { ToastProvider } from '../core/ui/toast';

/** One request a screen sent, as the service would see it. */
export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

type Handler = (request: SentRequest) => Response | Promise<Response>;

/**
 * Stands in for the service: each "METHOD /path" gets its handler's answer, anything else a 404.
 * Every request is recorded with its decoded body.
 */
export function stubApi(routes: Record<string, Handler>) {
  const sent: SentRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const request = {
        method: init.method ?? 'GET',
        path: url.slice(API_ROOT.length),
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      };
      sent.push(request);
      const handler = routes[`${request.method} ${request.path}`];
      return handler ? handler(request) : jsonResponse({ message: 'Bulunamadı' }, 404);
    }),
  );
  return {
    sent,
    /** The requests sent to one "METHOD /path". */
    to: (key: string) => sent.filter((request) => `${request.method} ${request.path}` === key),
  };
}

/** An answer that arrives when the test says so. */
export function later() {
  let resolve!: (response: Response) => void;
  const promise = new Promise<Response>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Renders a screen at an address of its own inside the session and toast providers, with a 403 screen beside it. */
export function renderScreen(screen: ReactNode, role: RoleCode = 'VELKO_YAZILIM') {
  const router = createMemoryRouter(
    [
      { path: '/ekran', element: screen },
      { path: '/403', element: <p>Erişim reddedildi</p> },
    ],
    { initialEntries: ['/', '/ekran'], initialIndex: 1 },
  );
  render(
    <AuthSessionContext.Provider value={fakeSession({ role })}>
      <ToastProvider>
        <RouterProvider router={router} />
      </ToastProvider>
    </AuthSessionContext.Provider>,
  );
  return { router, user: userEvent.setup() };
}
