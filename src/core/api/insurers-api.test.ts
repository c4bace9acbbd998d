/*
 * Checks two ways in which insurersApi reaches the back end. The JSON calls go through the shared
 * request function and so inherit its bearer header and its single refresh after a 401. The logo
 * upload and download do not refresh: a failed upload rejects with a readable message, a failed
 * download gives null. fetch is mocked and a token is held before each test, so the tests read the
 * recorded calls and the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT, setAccessToken } from './api-client';
import { insurersApi } from './insurers-api';
import { emptyResponse, jsonResponse } from './test-support';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
const ID = '3f1c9a2e-7b4d-4c8e-9f0a-1b2c3d4e5f60';
const createObjectURL = vi.fn(() => 'blob:logo-1');

beforeEach(() => {
  fetchMock.mockReset();
  // mockClear forgets earlier calls but keeps the fixed `blob:logo-1` answer.
  createObjectURL.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  // Object.assign adds the mock to the real URL class and returns that class, so `new URL()` and
  // the other static members keep working.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL }));
  setAccessToken('token-1');
});

afterEach(() => {
  vi.unstubAllGlobals();
  setAccessToken(null);
});

/**
 * Reads one recorded call by its position, so a test can look at the repeat after a refresh as
 * well as at the first request. The root is cut off by its length, and a missing method counts as
 * GET, which is fetch's own default.
 */
function sentRequest(index = 0) {
  const [url, init] = fetchMock.mock.calls[index] as [string, RequestInit];
  return {
    path: url.slice(API_ROOT.length),
    method: init.method ?? 'GET',
    headers: new Headers(init.headers),
    credentials: init.credentials,
    body: init.body,
  };
}

describe('insurer changes go through the request function', () => {
  const body = { name: 'Örnek Sigorta', code: 'ORN' };
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['listInsurers', () => insurersApi.listInsurers(), 'GET', '/insurers', undefined],
    ['createInsurer', () => insurersApi.createInsurer(body), 'POST', '/insurers', body],
    ['updateInsurer', () => insurersApi.updateInsurer(ID, body), 'PATCH', `/insurers/${ID}`, body],
    ['deleteInsurer', () => insurersApi.deleteInsurer(ID), 'DELETE', `/insurers/${ID}`, undefined],
    [
      'deleteInsurerLogo',
      () => insurersApi.deleteInsurerLogo(ID),
      'DELETE',
      `/insurers/${ID}/logo`,
      undefined,
    ],
  ])('%s', async (_name, call, method, path, expected) => {
    fetchMock.mockResolvedValue(method === 'GET' ? jsonResponse([]) : emptyResponse());
    await call();
    const sent = sentRequest();
    expect([sent.method, sent.path]).toEqual([method, path]);
    // A call without a body is compared as undefined; parsing it would throw, as the text
    // `undefined` is not JSON.
    expect(sent.body === undefined ? undefined : JSON.parse(String(sent.body))).toEqual(expected);
    expect(sent.headers.get('Authorization')).toBe('Bearer token-1');
  });

  it('refreshes once on 401 and repeats the change, as every JSON request does', async () => {
    // The answers are used up in order: the 401 goes to the DELETE, the new token to the refresh
    // and the empty answer to the repeat.
    fetchMock
      .mockResolvedValueOnce(new Response(null, { status: 401 }))
      .mockResolvedValueOnce(jsonResponse({ accessToken: 'token-2' }))
      .mockResolvedValueOnce(emptyResponse());
    await insurersApi.deleteInsurer(ID);
    expect(fetchMock.mock.calls.map(([url]) => url.slice(API_ROOT.length))).toEqual([
      `/insurers/${ID}`,
      '/auth/refresh',
      `/insurers/${ID}`,
    ]);
    expect(sentRequest(2).headers.get('Authorization')).toBe('Bearer token-2');
  });
});

describe('uploadInsurerLogo', () => {
  const file = new File([new Uint8Array([137, 80, 78, 71])], 'logo.png', { type: 'image/png' });

  it('posts the file as the one part "file", with the bearer header and cookies, no type of its own', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ id: ID, hasLogo: true }));
    await insurersApi.uploadInsurerLogo(ID, file);
    const sent = sentRequest();
    expect([sent.method, sent.path, sent.credentials]).toEqual(['POST', `/insurers/${ID}/logo`, 'include']);
    expect(sent.headers.get('Authorization')).toBe('Bearer token-1');
    // The browser writes the multipart type with its boundary.
    expect(sent.headers.has('Content-Type')).toBe(false);
    const form = sent.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('logo.png');
  });

  it('sends no Authorization header while no token is held', async () => {
    // beforeEach holds a token, so it is dropped here; the header must then be absent, not filled
    // with an empty value.
    setAccessToken(null);
    fetchMock.mockResolvedValue(emptyResponse());
    await insurersApi.uploadInsurerLogo(ID, file);
    expect(sentRequest().headers.has('Authorization')).toBe(false);
  });

  it.each([
    [
      'the answer’s message',
      () => jsonResponse({ message: 'Logo boyutu en fazla 2 MB olabilir.' }, 413),
      'Logo boyutu en fazla 2 MB olabilir.',
    ],
    [
      'a list of messages joined',
      () => jsonResponse({ message: ['Birinci', 'İkinci'] }, 400),
      'Birinci, İkinci',
    ],
    ['"Logo yüklenemedi" without a message', () => jsonResponse({ issues: [] }, 400), 'Logo yüklenemedi'],
    [
      '"Logo yüklenemedi" for a body that is no JSON',
      () => new Response('<html>', { status: 502 }),
      'Logo yüklenemedi',
    ],
  ])('fails with %s', async (_label, answer, message) => {
    // Each case holds a function instead of a ready Response, because a response body can be read
    // only once and is best created for its own test.
    fetchMock.mockResolvedValue(answer());
    await expect(insurersApi.uploadInsurerLogo(ID, file)).rejects.toThrow(message);
  });

  it('fails with "Logo yüklenemedi" when the request gets no answer, and never refreshes on 401', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(insurersApi.uploadInsurerLogo(ID, file)).rejects.toThrow('Logo yüklenemedi');
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 401 }));
    await expect(insurersApi.uploadInsurerLogo(ID, file)).rejects.toThrow('Logo yüklenemedi');
    // One call for each of the two uploads; a refresh after the 401 would make a third.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('downloadInsurerLogo', () => {
  it('fetches the image with the bearer header and cookies into a local address', async () => {
    fetchMock.mockResolvedValue(
      new Response('png', { status: 200, headers: { 'Content-Type': 'image/png' } }),
    );
    await expect(insurersApi.downloadInsurerLogo(ID)).resolves.toBe('blob:logo-1');
    const sent = sentRequest();
    expect([sent.method, sent.path, sent.credentials]).toEqual(['GET', `/insurers/${ID}/logo`, 'include']);
    expect(sent.headers.get('Authorization')).toBe('Bearer token-1');
  });

  it.each([
    ['a 404', () => fetchMock.mockResolvedValue(new Response(null, { status: 404 }))],
    ['a 401, not refreshed', () => fetchMock.mockResolvedValue(new Response(null, { status: 401 }))],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('gives none for %s', async (_label, arrange) => {
    arrange();
    await expect(insurersApi.downloadInsurerLogo(ID)).resolves.toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // An object URL keeps its blob in memory until it is revoked, so none may be made for a failed
    // download.
    expect(createObjectURL).not.toHaveBeenCalled();
  });

  it('gives none, sending nothing, for an id that cannot name a record', async () => {
    // As a path segment `..` would be resolved away, turning `/insurers/../logo` into `/logo`,
    // another address altogether. The id is therefore refused before any request, with null as for
    // a failed download.
    await expect(insurersApi.downloadInsurerLogo('..')).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
