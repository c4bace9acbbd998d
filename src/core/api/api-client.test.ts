/*
 * Drives the API client against a mocked global fetch: a test queues answers in the order the
 * client will ask for them, then checks the recorded calls, the held token and the handlers. The
 * client keeps its token, handlers and start-up refresh between calls, so the tests share that
 * state. The hook before each test resets the token and both handlers, but not a start-up outcome
 * nobody has picked up. Each test that calls startStartupRefresh therefore also calls
 * refreshAccessToken, which takes that outcome and keeps it from answering a refresh in a later
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetch, takePrefetched } from '../prefetch';
import {
  API_ROOT,
  ApiError,
  apiRequest,
  fetchApi,
  getAccessToken,
  refreshAccessToken,
  setAccessToken,
  setSessionExpiredHandler,
  setTokenRefreshedHandler,
  startStartupRefresh,
} from './api-client';
import { sendRaw } from './raw-transfer';
import { emptyResponse, jsonResponse } from './test-support';

/**
 * The typed signature makes each recorded call a [url, init] pair, which the two helpers below
 * destructure.
 */
type FetchMock = ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>;
let fetchMock: FetchMock;

/**
 * Gives the fetch call at a zero-based index in sending order. Its headers are wrapped in a new
 * Headers object, so lookups ignore case and work for any form of headers the client passed. An
 * index beyond the recorded calls throws at the destructuring.
 */
function call(index: number): { url: string; init: RequestInit; headers: Headers } {
  const [url, init] = fetchMock.mock.calls[index];
  return { url, init, headers: new Headers(init.headers) };
}

/**
 * Matches on the end of the address, so it counts refreshes whatever root precedes the path. A
 * mock records a call before it runs its implementation, so a count taken inside the
 * implementation already includes the current call.
 */
function refreshCalls(): number {
  return fetchMock.mock.calls.filter(([url]) => url.endsWith('/auth/refresh')).length;
}

// A new mock for each test makes call indexes start at 0 and drops answers left in the queue. The
// handlers are cleared too, as one set by an earlier test would otherwise still be called.
beforeEach(() => {
  fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
  vi.stubGlobal('fetch', fetchMock);
  setAccessToken(null);
  setSessionExpiredHandler(null);
  setTokenRefreshedHandler(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchApi', () => {
  it('sends JSON with a Content-Type only when there is a body, and always includes cookies', async () => {
    fetchMock.mockResolvedValue(emptyResponse());
    await fetchApi('/tickets', { method: 'POST', body: { title: 'Yazıcı' } });
    await fetchApi('/tickets/1/close', { method: 'POST' });

    const withBody = call(0);
    expect(withBody.url).toBe(`${API_ROOT}/tickets`);
    expect(withBody.headers.get('Content-Type')).toBe('application/json');
    // Compared as an exact string, so the Turkish letters must go out as they are, not as escapes.
    expect(withBody.init.body).toBe('{"title":"Yazıcı"}');
    expect(withBody.init.credentials).toBe('include');

    const withoutBody = call(1);
    expect(withoutBody.headers.has('Content-Type')).toBe(false);
    expect(withoutBody.init.body).toBeUndefined();
    expect(withoutBody.init.credentials).toBe('include');
  });

  // The third row is the telling one: a token is held, yet no header may be sent. Headers.get
  // gives null for an absent header, so null in the last column means "not sent".
  it.each([
    ['no token held', null, {}, null],
    ['a token held', 'tok-1', {}, 'Bearer tok-1'],
    ['a token held but skipAuth', 'tok-1', { skipAuth: true }, null],
  ])('with %s sets the Authorization header as expected', async (_label, token, extra, expected) => {
    setAccessToken(token);
    fetchMock.mockResolvedValue(emptyResponse());
    await fetchApi('/users', { ...extra, headers: { 'X-Pool-Access': 'pool-1' } });
    const { headers, init } = call(0);
    expect(headers.get('Authorization')).toBe(expected);
    expect(headers.get('X-Pool-Access')).toBe('pool-1');
    // These two options steer the client itself and must be stripped before the rest is passed to
    // fetch.
    expect(init).not.toHaveProperty('skipAuth');
    expect(init).not.toHaveProperty('_retry');
  });

  it('passes a network failure through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValue(failure);
    // toBe compares identity: the caller must receive the very error fetch raised, not an ApiError
    // wrapped around it.
    await expect(apiRequest('/users')).rejects.toBe(failure);
  });
});

describe('apiRequest answers', () => {
  // A 204 answer has no body, and decoding it as JSON would throw, so the client has to settle it
  // without parsing.
  it('gives no value for 204 and the decoded value for JSON', async () => {
    fetchMock.mockResolvedValueOnce(emptyResponse(204)).mockResolvedValueOnce(jsonResponse({ id: 'a' }));
    await expect(apiRequest('/x', { method: 'DELETE' })).resolves.toBeUndefined();
    await expect(apiRequest('/y')).resolves.toEqual({ id: 'a' });
  });

  it('raises the decoding failure of a success answer that is not JSON', async () => {
    fetchMock.mockResolvedValue(new Response('', { status: 200 }));
    // The catch turns the rejection into a plain value to inspect. Had the request succeeded, its
    // result would land here and fail the class check.
    const error = await apiRequest('/tickets').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('turns a failed answer into an ApiError with its status and message', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ message: 'Kayıt bulunamadı' }, 404));
    const error = await apiRequest('/users/1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', status: 404, message: 'Kayıt bulunamadı' });
    // Only a 401 may lead to a refresh; a 404 goes straight to the caller.
    expect(refreshCalls()).toBe(0);
  });
});

describe('apiRequest on 401', () => {
  it('refreshes once and repeats the request with the new token', async () => {
    setAccessToken('old');
    const onRefreshed = vi.fn();
    setTokenRefreshedHandler(onRefreshed);
    // The answers are used in order: call 0 is the request and gets 401, call 1 is the refresh,
    // call 2 is the repeated request.
    fetchMock
      .mockResolvedValueOnce(jsonResponse({ message: 'expired' }, 401))
      .mockResolvedValueOnce(jsonResponse({ accessToken: 'new' }))
      .mockResolvedValueOnce(jsonResponse({ ok: true }));

    await expect(apiRequest('/users')).resolves.toEqual({ ok: true });

    const refresh = call(1);
    expect(refresh.url).toBe(`${API_ROOT}/auth/refresh`);
    expect(refresh.init.method).toBe('POST');
    // The old token is still held at this point, so the refresh has to leave it out on purpose.
    expect(refresh.headers.has('Authorization')).toBe(false);
    expect(refresh.headers.has('Content-Type')).toBe(false);
    // The headers must be built again for the repeat; reusing those of call 0 would send "Bearer
    // old" once more.
    expect(call(2).headers.get('Authorization')).toBe('Bearer new');
    expect(onRefreshed).toHaveBeenCalledWith('new');
    expect(getAccessToken()).toBe('new');
  });

  // One repeat is the limit. Without it, a service that keeps answering 401 would have the client
  // refresh and repeat without end. The refreshed token stays held, since the refresh itself
  // succeeded.
  it('raises a 401 on the repetition without a second refresh', async () => {
    setAccessToken('old');
    fetchMock
      .mockResolvedValueOnce(jsonResponse({}, 401))
      .mockResolvedValueOnce(jsonResponse({ accessToken: 'new' }))
      .mockResolvedValueOnce(jsonResponse({ message: 'yine 401' }, 401));

    const error = await apiRequest('/users').catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, message: 'yine 401' });
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(refreshCalls()).toBe(1);
    expect(getAccessToken()).toBe('new');
  });

  // The held token was not sent with this request, so the 401 says nothing about it, and neither a
  // refresh nor the end of the session may follow.
  it('raises a 401 of a skipAuth request at once, keeping the token and the session', async () => {
    setAccessToken('held');
    const onExpired = vi.fn();
    setSessionExpiredHandler(onExpired);
    fetchMock.mockResolvedValue(jsonResponse({ message: 'Hatalı' }, 401));

    await expect(
      apiRequest('/auth/login', { method: 'POST', body: {}, skipAuth: true }),
    ).rejects.toMatchObject({
      status: 401,
    });
    expect(refreshCalls()).toBe(0);
    expect(onExpired).not.toHaveBeenCalled();
    expect(getAccessToken()).toBe('held');
  });

  it('shares one refresh among three requests that get 401 together', async () => {
    setAccessToken('old');
    // Filled with the resolver once the refresh is requested, which lets the test hold that answer
    // back while the other requests run into their 401. The empty function only gives the variable
    // a value until then.
    let releaseRefresh: (r: Response) => void = () => {};
    fetchMock.mockImplementation((url, init) => {
      if (url.endsWith('/auth/refresh')) return new Promise((resolve) => (releaseRefresh = resolve));
      // The answer depends on the token sent, not on call order, because the three requests and
      // their repeats may interleave.
      const auth = new Headers(init.headers).get('Authorization');
      return Promise.resolve(auth === 'Bearer new' ? jsonResponse({ url }) : jsonResponse({}, 401));
    });

    const results = Promise.all([apiRequest('/a'), apiRequest('/b'), apiRequest('/c')]);
    // This wait passes as soon as the first refresh is out, so the count is checked again at the
    // end. With a refresh per request, releaseRefresh would hold only the last resolver and the
    // others would never finish.
    await vi.waitFor(() => expect(refreshCalls()).toBe(1));
    releaseRefresh(jsonResponse({ accessToken: 'new' }));

    await expect(results).resolves.toEqual([
      { url: `${API_ROOT}/a` },
      { url: `${API_ROOT}/b` },
      { url: `${API_ROOT}/c` },
    ]);
    expect(refreshCalls()).toBe(1);
  });

  it('starts a fresh refresh for a 401 that arrives after the previous refresh ended', async () => {
    // Both calls receive the same Response, whose body can be read only once, so the number of
    // refreshes is what counts here, not their outcomes.
    fetchMock.mockResolvedValue(jsonResponse({ accessToken: 'a' }));
    await refreshAccessToken();
    await refreshAccessToken();
    expect(refreshCalls()).toBe(2);
  });

  it('on a failed refresh clears the token and ends the session before the caller sees the error', async () => {
    setAccessToken('old');
    const order: string[] = [];
    // The handler notes the token at the moment it runs, which proves that the token is cleared
    // before the handler is called. The shared list then shows that the caller's error comes last.
    setSessionExpiredHandler(() => order.push(`expired, token=${getAccessToken()}`));
    fetchMock
      .mockResolvedValueOnce(jsonResponse({ message: 'Oturum süresi doldu' }, 401))
      .mockResolvedValueOnce(jsonResponse({}, 401));

    await apiRequest('/users').catch((error: ApiError) =>
      order.push(`caught ${error.status} ${error.message}`),
    );

    // The caller gets the message of its own 401, not anything from the failed refresh.
    expect(order).toEqual(['expired, token=null', 'caught 401 Oturum süresi doldu']);
    expect(getAccessToken()).toBeNull();
  });
});

describe('refreshAccessToken', () => {
  // The rows fail at different stages: the status, the connection, the parsing of the body, and a
  // well-formed body that lacks accessToken. Each must resolve to false, so callers need no catch.
  it.each([
    ['a failed answer', () => Promise.resolve(jsonResponse({}, 401))],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['an answer without a token', () => Promise.resolve(jsonResponse({}))],
  ])('gives false and holds no token after %s, without raising', async (_label, answer) => {
    setAccessToken('old');
    fetchMock.mockImplementation(answer);
    await expect(refreshAccessToken()).resolves.toBe(false);
    expect(getAccessToken()).toBeNull();
  });

  // The refresh starts with no token held and fails after a sign-in has stored one. Clearing the
  // token without checking that it changed meanwhile would sign the user out again at once.
  it('keeps a token that a sign-in stored while the failing refresh was running', async () => {
    let releaseRefresh: (r: Response) => void = () => {};
    fetchMock.mockImplementation(() => new Promise((resolve) => (releaseRefresh = resolve)));
    const pending = refreshAccessToken();
    setAccessToken('from-login');
    releaseRefresh(jsonResponse({}, 401));
    await expect(pending).resolves.toBe(false);
    expect(getAccessToken()).toBe('from-login');
  });
});

describe('the start-up refresh', () => {
  it('is handed to the first refresh asked for, even once it has ended; the next one refreshes again', async () => {
    // The current call is already counted, so the first refresh yields tok-1 and the second tok-2,
    // and the held token shows which one was the last.
    fetchMock.mockImplementation(async () => jsonResponse({ accessToken: `tok-${refreshCalls()}` }));
    startStartupRefresh();
    // Waits until the start-up refresh is over before anything asks for it, so the outcome must be
    // kept and not merely shared while it runs.
    await vi.waitFor(() => expect(getAccessToken()).toBe('tok-1'));
    await expect(refreshAccessToken()).resolves.toBe(true);
    expect(refreshCalls()).toBe(1);
    await expect(refreshAccessToken()).resolves.toBe(true);
    expect(refreshCalls()).toBe(2);
    expect(getAccessToken()).toBe('tok-2');
  });

  it('takes over the refresh the host page sent ahead, once, and only one sent to this API address', async () => {
    // The host page leaves its early refresh in this global slot. The client empties the slot on
    // taking it, so the same result cannot be used twice.
    const holder = globalThis as { __zefraStartupRefresh?: unknown };
    holder.__zefraStartupRefresh = { url: `${API_ROOT}/auth/refresh`, token: Promise.resolve('from-page') };
    startStartupRefresh();
    await expect(refreshAccessToken()).resolves.toBe(true);
    expect(getAccessToken()).toBe('from-page');
    expect(refreshCalls()).toBe(0);
    expect(holder.__zefraStartupRefresh).toBeUndefined();

    // The address differs from the client's own refresh address, so this token is ignored and one
    // real refresh is sent instead.
    holder.__zefraStartupRefresh = { url: '/elsewhere/auth/refresh', token: Promise.resolve('elsewhere') };
    fetchMock.mockResolvedValue(jsonResponse({ accessToken: 'own' }));
    startStartupRefresh();
    await expect(refreshAccessToken()).resolves.toBe(true);
    expect(getAccessToken()).toBe('own');
    expect(refreshCalls()).toBe(1);
  });

  // The rows hold functions, so the rejected promise is created inside its own test and not while
  // the table is built, where nothing would handle it yet.
  it.each([
    ['no token (the refresh was refused)', () => Promise.resolve(null)],
    ['a token that is not one', () => Promise.resolve('')],
    ['a failure', () => Promise.reject(new Error('ağ'))],
  ])('hands on %s from the host page as no session, without a refresh of its own', async (_name, token) => {
    (globalThis as { __zefraStartupRefresh?: unknown }).__zefraStartupRefresh = {
      url: `${API_ROOT}/auth/refresh`,
      token: token(),
    };
    await expect(startStartupRefresh()).resolves.toBe(false);
    // The provider's first refresh is handed that outcome.
    await expect(refreshAccessToken()).resolves.toBe(false);
    expect(getAccessToken()).toBeNull();
    expect(refreshCalls()).toBe(0);
  });

  // The slot has the right address but no token field, so there is nothing to take over and the
  // client sends its own refresh.
  it('refreshes itself when the host page left only an answer it does not read (an older page)', async () => {
    (globalThis as { __zefraStartupRefresh?: unknown }).__zefraStartupRefresh = {
      url: `${API_ROOT}/auth/refresh`,
      response: Promise.resolve(jsonResponse({ accessToken: 'old-page' })),
    };
    fetchMock.mockResolvedValue(jsonResponse({ accessToken: 'own' }));
    await expect(startStartupRefresh()).resolves.toBe(true);
    await expect(refreshAccessToken()).resolves.toBe(true);
    expect(getAccessToken()).toBe('own');
    expect(refreshCalls()).toBe(1);
  });

  // The columns after the name are the token held when consent is asked for, the fetches expected
  // by then, and the answer. The page's answer belongs to "from-page": holding that token costs 0
  // fetches, while holding "from-login" costs 1.
  it.each([
    ['taken for the first consent request with the same token', 'from-page', 0, { kvkkConsentedAt: 'page' }],
    [
      'left alone once another token is held (a sign-in came first)',
      'from-login',
      1,
      { kvkkConsentedAt: 'own' },
    ],
  ])('the consent answer the host page asked for is %s', async (_name, held, fetched, expected) => {
    (globalThis as { __zefraStartupRefresh?: unknown }).__zefraStartupRefresh = {
      url: `${API_ROOT}/auth/refresh`,
      token: Promise.resolve('from-page'),
      consent: Promise.resolve({
        token: 'from-page',
        response: Promise.resolve(jsonResponse({ kvkkConsentedAt: 'page' })),
      }),
    };
    startStartupRefresh();
    await refreshAccessToken();
    // Must come after the awaited refresh, which stores "from-page" and would overwrite a token
    // set earlier.
    setAccessToken(held);
    // Builds a new Response per call, because a body can be read only once and the second row
    // fetches twice.
    fetchMock.mockImplementation(async () => jsonResponse({ kvkkConsentedAt: 'own' }));
    await expect(apiRequest('/auth/consent-status')).resolves.toEqual(expected);
    // Counted before the second consent request. The refresh adds nothing, since its token came
    // from the page.
    expect(fetchMock).toHaveBeenCalledTimes(fetched);
    // Used once: the next consent request goes to the service.
    await expect(apiRequest('/auth/consent-status')).resolves.toEqual({ kvkkConsentedAt: 'own' });
  });

  it('hands a failed start-up refresh on as a failure', async () => {
    fetchMock.mockResolvedValue(jsonResponse({}, 401));
    startStartupRefresh();
    await expect(refreshAccessToken()).resolves.toBe(false);
    expect(refreshCalls()).toBe(1);
  });

  // Each row's Response is created once and can be read once, which is enough because all three
  // callers share a single refresh.
  it.each([
    ['a restored session', jsonResponse({ accessToken: 'tok' }), true],
    ['none', jsonResponse({}, 401), false],
  ])('gives its outcome to the start-up itself as well: %s', async (_name, answer, restored) => {
    fetchMock.mockResolvedValue(answer);
    const outcome = startStartupRefresh();
    // Asked again while it runs: the same refresh, not a second one.
    const again = startStartupRefresh();
    await expect(outcome).resolves.toBe(restored);
    await expect(again).resolves.toBe(restored);
    await expect(refreshAccessToken()).resolves.toBe(restored);
    expect(refreshCalls()).toBe(1);
  });
});

describe('requests that may change data', () => {
  // Stores an answer under "screen", sends one request, then takes the answer back. The fallback
  // reader runs only if the stored answer was voided, so the returned text tells which happened.
  const fetchedOnce = async (method?: string, skipAuth?: boolean) => {
    const read = vi.fn(async () => 'prefetched');
    prefetch('screen', read);
    // Leaves absent options out altogether, so the GET row tests a request that names no method.
    await fetchApi('/anything', { ...(method ? { method } : {}), ...(skipAuth ? { skipAuth } : {}) });
    return takePrefetched('screen', async () => 'asked again');
  };

  // The lower-case "patch" row requires the method to be compared regardless of case. The skipAuth
  // row shows that a POST alone does not void anything.
  it.each([
    ['a GET', undefined, false, 'prefetched'],
    ['a HEAD', 'HEAD', false, 'prefetched'],
    ['a sign-in call (skipAuth POST)', 'POST', true, 'prefetched'],
    ['a POST', 'POST', false, 'asked again'],
    ['a PATCH', 'patch', false, 'asked again'],
    ['a DELETE', 'DELETE', false, 'asked again'],
  ])('%s leaves what was prefetched as it is, or voids it', async (_name, method, skipAuth, expected) => {
    fetchMock.mockResolvedValue(emptyResponse());
    await expect(fetchedOnce(method, skipAuth)).resolves.toBe(expected);
  });

  // Data read while a write is under way may predate the change, so voiding only when the write is
  // sent is not enough; it has to happen when the write ends as well.
  it('a write voids an answer prefetched while it was on its way, and one that fails does too', async () => {
    let finish: (response: Response) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const writing = fetchApi('/customers', { method: 'POST', body: {} }).catch(() => undefined);
    prefetch('screen', async () => 'before the write ended');
    finish(emptyResponse());
    await writing;
    await expect(takePrefetched('screen', async () => 'asked again')).resolves.toBe('asked again');

    // A network error does not tell whether the service had already applied the change, so a
    // failed write counts like a finished one.
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    const failing = fetchApi('/customers', { method: 'POST', body: {} });
    prefetch('screen', async () => 'during a failing write');
    await expect(failing).rejects.toThrow('offline');
    await expect(takePrefetched('screen', async () => 'asked again')).resolves.toBe('asked again');
  });

  // Raw transfers go through sendRaw instead of fetchApi and must keep the same rule: the download
  // without a method changes nothing, the POST upload voids.
  it.each([
    ['a download', undefined, 'prefetched'],
    ['an upload', 'POST', 'asked again'],
  ])('%s sent raw leaves what was prefetched as it is, or voids it', async (_name, method, expected) => {
    fetchMock.mockResolvedValue(emptyResponse());
    prefetch('screen', async () => 'prefetched');
    await sendRaw('/files', method ? { method, body: new FormData() } : {});
    await expect(takePrefetched('screen', async () => 'asked again')).resolves.toBe(expected);
  });
});

describe('answers whose body is not needed', () => {
  // An unread body keeps the request open in the browser; every answer is read to its end.
  it('reads the refused refresh and the 401 before a repeat to their end', async () => {
    // The test keeps its own reference to the Response, because bodyUsed turns true on that object
    // once its body has been read.
    const refused = jsonResponse({ message: 'Oturum yok' }, 401);
    fetchMock.mockResolvedValueOnce(refused);
    expect(await refreshAccessToken()).toBe(false);
    expect(refused.bodyUsed).toBe(true);

    setAccessToken('old');
    const first = jsonResponse({ message: 'Süresi doldu' }, 401);
    fetchMock
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce(jsonResponse({ accessToken: 'new' }))
      .mockResolvedValueOnce(jsonResponse({ count: 2 }));
    expect(await apiRequest('/notifications/unread-count')).toEqual({ count: 2 });
    // This 401 is replaced by the repeated request and its message reaches nobody, yet its body
    // still has to be read.
    expect(first.bodyUsed).toBe(true);
  });
});
