/*
 * Checks how the sign-in calls treat the access token held by api-client: a direct sign-in stores
 * it, a challenge leaves it alone and a logout drops it. Only the global fetch is mocked, so the
 * real request function runs and its outgoing body and headers can be read. The token is module
 * state shared by the tests, hence the reset to null before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAccessToken, setAccessToken } from './api-client';
import {
  isOtpChallenge,
  isOtpSetupChallenge,
  type LoginResponse,
  loginWithPassword,
  logoutSession,
} from './auth-api';
import { jsonResponse } from './test-support';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();

beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  setAccessToken(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('login challenges', () => {
  it.each<[string, LoginResponse, boolean, boolean]>([
    ['requiresOtp true', { requiresOtp: true, tempToken: 't' }, true, false],
    // The member's presence decides, even with a value the service never sends.
    ['requiresOtp false', { requiresOtp: false, tempToken: 't' } as unknown as LoginResponse, true, false],
    [
      'requiresOtpSetup false',
      { requiresOtpSetup: false, setupToken: 's' } as unknown as LoginResponse,
      false,
      true,
    ],
    [
      'a direct sign-in',
      { accessToken: 'x', user: { id: 'u', email: '', fullName: '', role: 'OWNER' } },
      false,
      false,
    ],
  ])('an answer with %s', (_label, response, otp, setup) => {
    expect(isOtpChallenge(response)).toBe(otp);
    expect(isOtpSetupChallenge(response)).toBe(setup);
  });
});

describe('loginWithPassword', () => {
  it.each([
    ['with an agency code', 'acente', { identifier: 'ali', password: 'parola123', acenteKodu: 'acente' }],
    ['without an agency code', undefined, { identifier: 'ali', password: 'parola123' }],
    ['with an empty agency code', '', { identifier: 'ali', password: 'parola123' }],
  ])('sends the body %s, without a bearer token', async (_label, code, expected) => {
    // A token is held first, otherwise the missing Authorization header would prove nothing about
    // skipAuth.
    setAccessToken('stale');
    fetchMock.mockResolvedValue(jsonResponse({ requiresOtp: true, tempToken: 't' }));
    await loginWithPassword('ali', 'parola123', code);
    const [, init] = fetchMock.mock.calls[0];
    expect(JSON.parse(String(init.body))).toEqual(expected);
    expect(new Headers(init.headers).has('Authorization')).toBe(false);
  });

  it('stores the token of a direct sign-in but not of a challenge', async () => {
    // The answer carries both a challenge key and an access token. Since `requiresOtp` is present,
    // even as false, loginWithPassword takes it for a challenge and leaves the held token at the
    // null set before the test.
    fetchMock.mockResolvedValueOnce(
      jsonResponse({ requiresOtp: false, tempToken: 't', accessToken: 'sneaky' }),
    );
    await loginWithPassword('ali', 'parola123');
    expect(getAccessToken()).toBeNull();

    fetchMock.mockResolvedValueOnce(
      jsonResponse({
        accessToken: 'real',
        user: { id: 'u', email: 'a@b.c', fullName: 'Ali', role: 'OWNER' },
      }),
    );
    await loginWithPassword('ali', 'parola123');
    expect(getAccessToken()).toBe('real');
  });
});

describe('logoutSession', () => {
  it('drops the held token even when the back end cannot be reached', async () => {
    setAccessToken('held');
    // Rejecting fetch makes the logout request fail without an answer; the finally block still
    // clears the token, and the error must reach the caller.
    fetchMock.mockRejectedValue(new TypeError('offline'));
    await expect(logoutSession()).rejects.toThrow('offline');
    expect(getAccessToken()).toBeNull();
  });
});
