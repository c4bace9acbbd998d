/*
 * Builds a complete session value for tests that need one without the real provider. Every call
 * makes new mocks, so calls recorded in one test do not reach another.
 */
import { vi } from 'vitest';
import type { SessionUser } from '../core/api/access-token';
import type { AuthContext } from '../core/api/session';

/** A settled session for tests: the given user (or none) with stand-ins for every session action. */
export function fakeSession(
  user: Partial<SessionUser> | null,
  overrides: Partial<AuthContext> = {},
): AuthContext {
  // Only null means signed out; an empty object gives the default user, and given fields replace
  // the defaults.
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
  // The overrides come last and are not reconciled: overriding `user` alone leaves the token as
  // derived above.
  return {
    user: sessionUser,
    accessToken: sessionUser ? 'access-token' : null,
    loading: false,
    login: vi.fn(async () => ({ durum: 'tamam' as const })),
    verifyOtp: vi.fn(async () => {}),
    completeOtpSetup: vi.fn(async () => []),
    logout: vi.fn(async () => {}),
    needsKvkk: false,
    acceptKvkk: vi.fn(async () => {}),
    ...overrides,
  };
}
