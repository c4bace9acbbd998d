/*
 * Checks what the pool-access wrappers put on the wire by replacing the global fetch and reading
 * back the request that reached it. The real API client runs in between, so the /api prefix, the
 * JSON body and the bearer token are covered too. Each test sets the response before its call,
 * since the mock is reset every time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken } from '../api/api-client';
import { emptyResponse, jsonResponse } from '../api/test-support';
import {
  confirmPoolAccessOtp,
  deletePoolAccessOtp,
  getPoolAccessOtp,
  getPoolAccessStatus,
  setUpPoolAccessOtp,
  updatePoolAccessPassword,
  verifyPoolAccess,
  verifyPoolAccessOtp,
} from './pool-access-api';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();

beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  // The token outlives a single test inside the API client, so it is set here and cleared again
  // afterwards.
  setAccessToken('access-1');
});

afterEach(() => {
  setAccessToken(null);
  vi.unstubAllGlobals();
});

/**
 * Reads the first recorded call only, so it must run after the wrapper and relies on the reset
 * before each test. A request without a body gives undefined, because JSON.parse would throw on
 * it.
 */
function sent() {
  const [url, init] = fetchMock.mock.calls[0];
  const headers = new Headers(init.headers);
  return {
    url,
    method: init.method ?? 'GET',
    body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
    bearer: headers.get('Authorization'),
  };
}

describe('pool-access request wrappers', () => {
  // The spaces around the password are deliberate: they must arrive untouched, as trimming would
  // change what is checked.
  it.each([
    ['getPoolAccessStatus', () => getPoolAccessStatus(), 'GET', '/settings/pool-access/status', undefined],
    [
      'verifyPoolAccess',
      () => verifyPoolAccess(' şifre '),
      'POST',
      '/settings/pool-access/verify',
      { password: ' şifre ' },
    ],
    [
      'verifyPoolAccessOtp',
      () => verifyPoolAccessOtp('123456'),
      'POST',
      '/settings/pool-access/verify-otp',
      { code: '123456' },
    ],
    ['getPoolAccessOtp', () => getPoolAccessOtp(), 'GET', '/settings/pool-access/otp', undefined],
    ['setUpPoolAccessOtp', () => setUpPoolAccessOtp(), 'POST', '/settings/pool-access/otp/setup', undefined],
    [
      'confirmPoolAccessOtp',
      () => confirmPoolAccessOtp('654321'),
      'POST',
      '/settings/pool-access/otp/confirm',
      { code: '654321' },
    ],
    ['deletePoolAccessOtp', () => deletePoolAccessOtp(), 'DELETE', '/settings/pool-access/otp', undefined],
  ] as const)('%s sends %s %s with the bearer token', async (_name, call, method, path, body) => {
    fetchMock.mockResolvedValue(jsonResponse({ ok: true }));
    await call();
    const request = sent();
    expect(request.url).toBe(`/api${path}`);
    expect(request.method).toBe(method);
    expect(request.body).toEqual(body);
    expect(request.bearer).toBe('Bearer access-1');
  });

  // The wrapper leaves out the current password only when it is undefined, so an empty string is
  // still sent.
  it.each([
    ['without a current password', { newPassword: 'yeni-sifre' }, { newPassword: 'yeni-sifre' }],
    [
      'with an empty current password, sent as it is',
      { currentPassword: '', newPassword: 'yeni-sifre' },
      { currentPassword: '', newPassword: 'yeni-sifre' },
    ],
  ])('updatePoolAccessPassword puts the password %s', async (_label, input, body) => {
    fetchMock.mockResolvedValue(emptyResponse());
    await updatePoolAccessPassword(input);
    expect(sent()).toMatchObject({ url: '/api/settings/pool-access/password', method: 'PUT', body });
  });

  it('hands back the grant as answered', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ ok: true, poolToken: 'pool-1' }));
    await expect(verifyPoolAccess('sifre1')).resolves.toEqual({ ok: true, poolToken: 'pool-1' });
  });
});
