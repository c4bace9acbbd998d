import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { SessionUser } from './access-token';
import { API_ROOT, setAccessToken } from './api-client';
import type { AuthContext } from './session';

/** Builds an unsigned access token with the given claims, as the client reads them. */
export function makeAccessToken(claims: Record<string, unknown>): string {
  const encode = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}.signature`;
}

export function jsonResponse(body: unknown, status = 200, statusText = ''): Response {
  return new Response(JSON.stringify(body), {
    status,
    statusText,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function emptyResponse(status = 204): Response {
  return new Response(null, { status });
}

/** A settled session without a user, whose actions are stand-ins; `partial` replaces any field. */
export function sessionOf(partial: Partial<AuthContext> = {}): AuthContext {
  return {
    user: null,
    accessToken: null,
    loading: false,
    login: vi.fn(async () => ({ durum: 'tamam' as const })),
    verifyOtp: vi.fn(async () => {}),
    completeOtpSetup: vi.fn(async () => []),
    logout: vi.fn(async () => {}),
    needsKvkk: false,
    acceptKvkk: vi.fn(async () => {}),
    ...partial,
  };
}

/** A settled session for tests: the given user (or none) with stand-ins for every session action. */
export function fakeSession(
  user: Partial<SessionUser> | null,
  overrides: Partial<AuthContext> = {},
): AuthContext {
  const sessionUser: SessionUser | null = user
    ? {
        id: '0b7c1e52-4d1a-4a6e-9a57-2f0f3c1d9e01',
        email: 'ayse.yilmaz@acente.test',
        fullName: 'Ayşe Yılmaz',
        role: 'PERSONEL',
        permissions: [],
        ...user,
      }
    : null;
  return sessionOf({ user: sessionUser, accessToken: sessionUser ? 'access-token' : null, ...overrides });
}

/** The one request a stubbed `fetch` received: path below the API root, method, decoded body, headers. */
export function sentRequest(fetchMock: { mock: { calls: [string, RequestInit][] } }): {
  path: string;
  method: string;
  body: unknown;
  headers: Headers;
} {
  expect(fetchMock.mock.calls).toHaveLength(1);
  const [url, init] = fetchMock.mock.calls[0];
  return {
    path: url.slice(API_ROOT.length),
    method: init.method ?? 'GET',
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    headers: new Headers(init.headers),
  };
}

/** Records the links a download clicks (instead of following them), in click order. */
export function clickedLinks(): HTMLAnchorElement[] {
  const links: HTMLAnchorElement[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    links.push(this);
  });
  return links;
}

/**
 * Stubs what a file transfer touches for every test of the file: `fetch` (the mock returned),
 * object addresses (`createObjectURL` answers "blob:local-1") and a held token "token-1"; all of it
 * is reset before each test and undone after it.
 */
export function stubFileTransfers() {
  const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
  const createObjectURL = vi.fn(() => 'blob:local-1');
  const revokeObjectURL = vi.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    createObjectURL.mockClear();
    revokeObjectURL.mockClear();
    vi.stubGlobal('fetch', fetchMock);
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL, revokeObjectURL }));
    setAccessToken('token-1');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    setAccessToken(null);
  });
  return { fetchMock, createObjectURL, revokeObjectURL };
}
