/*
 * Checks the requests for the policy pool, claims, entitlement, own deductions and expiring
 * policies, with the global fetch replaced by a mock. A table compares method, path, body and
 * content type for each call. Further tests cover ids that are refused, the pool token header and
 * an error answer. Two pieces of state outlive a single test, the access token in the API client
 * and the pool token in session storage, so both are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, setAccessToken } from './api-client';
import { listOwnKesinti } from './kesinti-maas-api';
import { buildPoolAccessHeaders, listExpiringPolicies } from './policy-api';
import { clearPoolAccessToken, setPoolAccessToken } from './pool-access-token';
import {
  cancelPolicy,
  commitBulkClaim,
  createClaims,
  createClaimsByPolicyNo,
  getClaimsOverview,
  listMyClaims,
  listOldPoolPolicies,
  listPoolPolicies,
  validateBulkClaim,
} from './pool-claims-api';
import { getEntitlement } from './settlements-api';
import { jsonResponse, sentRequest } from './test-support';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
const ID = '3f1c9a2e-7b4d-4c8e-9f0a-1b2c3d4e5f60';

beforeEach(() => {
  fetchMock.mockReset();
  // Builds a new response for each call. A body can be read only once, and some tests below send
  // two or three requests, so one shared response would fail on the second.
  fetchMock.mockImplementation(async () => jsonResponse({ items: [], total: 0 }));
  vi.stubGlobal('fetch', fetchMock);
  setAccessToken(null);
  clearPoolAccessToken();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears the pool token after the test too, so the one set below does not stay in session
  // storage.
  clearPoolAccessToken();
});

function sent() {
  return sentRequest(fetchMock);
}

describe('pool, claim, entitlement and deduction wrappers build the documented requests', () => {
  // The rows fix how absent values are treated. For the pool list, an empty search and page 0 are
  // both left out, and the parameters keep one order however the caller lists them. An empty
  // period is dropped by getClaimsOverview and getEntitlement, while listOwnKesinti keeps it as
  // "period=", which asks for all months. In a search, "Ş&A ?" becomes "%C5%9E%26A+%3F", so its
  // "&" and "?" cannot split the query.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['pool list without filters', () => listPoolPolicies(), 'GET', '/policies/pool', undefined],
    [
      'pool list with period and page; empty search and pool type add nothing',
      () => listPoolPolicies({ period: '2026-04', search: '', page: 2, pageSize: 25 }),
      'GET',
      '/policies/pool?period=2026-04&page=2&pageSize=25',
      undefined,
    ],
    [
      'pool list with every filter, in the fixed order, search encoded; page 0 is absent',
      () =>
        listPoolPolicies({
          pageSize: 25,
          poolType: 'HAVUZ',
          search: 'Ş&A ?',
          to: '2026-04-30',
          from: '2026-04-01',
          page: 0,
        }),
      'GET',
      '/policies/pool?from=2026-04-01&to=2026-04-30&search=%C5%9E%26A+%3F&poolType=HAVUZ&pageSize=25',
      undefined,
    ],
    [
      'old pool with an empty search',
      () => listOldPoolPolicies(3, 100, ''),
      'GET',
      '/policies/old-pool?page=3&pageSize=100',
      undefined,
    ],
    [
      'old pool with a search',
      () => listOldPoolPolicies(1, 25, 'öz&'),
      'GET',
      '/policies/old-pool?page=1&pageSize=25&search=%C3%B6z%26',
      undefined,
    ],
    ['claim by ids', () => createClaims({ policyIds: [ID] }), 'POST', '/claims', { policyIds: [ID] }],
    [
      'claim by numbers',
      () => createClaimsByPolicyNo({ policyNos: ['P-1', 'P-2-Z1'], insurerId: ID }),
      'POST',
      '/claims/by-policy-no',
      { policyNos: ['P-1', 'P-2-Z1'], insurerId: ID },
    ],
    [
      'cancel a policy',
      () => cancelPolicy(ID, 'Müşteri vazgeçti'),
      'POST',
      `/policies/${ID}/cancel`,
      { reason: 'Müşteri vazgeçti' },
    ],
    ['own claims', () => listMyClaims(), 'GET', '/claims/mine', undefined],
    ['overview without a period', () => getClaimsOverview(), 'GET', '/claims/overview', undefined],
    ['overview with an empty period', () => getClaimsOverview(''), 'GET', '/claims/overview', undefined],
    [
      'overview of one period',
      () => getClaimsOverview('2026-04'),
      'GET',
      '/claims/overview?period=2026-04',
      undefined,
    ],
    [
      'bulk validation',
      () => validateBulkClaim({ targetUserId: ID, policyNos: ['P-1'], period: '2026-04' }),
      'POST',
      '/claims/bulk-validate',
      { targetUserId: ID, policyNos: ['P-1'], period: '2026-04' },
    ],
    ['bulk commit', () => commitBulkClaim(ID), 'POST', `/claims/bulk/${ID}/commit`, undefined],
    ['entitlement of all months', () => getEntitlement(), 'GET', '/entitlement', undefined],
    ['entitlement with an empty period', () => getEntitlement(''), 'GET', '/entitlement', undefined],
    [
      'entitlement of one period',
      () => getEntitlement('2026-04'),
      'GET',
      '/entitlement?period=2026-04',
      undefined,
    ],
    [
      'own deductions of a period',
      () => listOwnKesinti('2026-04'),
      'GET',
      '/kesinti/liste/kendi?period=2026-04',
      undefined,
    ],
    [
      'own deductions of all months',
      () => listOwnKesinti(''),
      'GET',
      '/kesinti/liste/kendi?period=',
      undefined,
    ],
    [
      'expiring policies by default',
      () => listExpiringPolicies(),
      'GET',
      '/policies/expiring?days=30&view=upcoming',
      undefined,
    ],
    [
      'expired policies',
      () => listExpiringPolicies(90, 'expired'),
      'GET',
      '/policies/expiring?days=90&view=expired',
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    const request = sent();
    // toMatchObject allows further fields, because the request read back also carries its headers
    // and body.
    expect(request).toMatchObject({ method, path });
    // Compared on its own so that an expected undefined means no body was sent.
    expect(request.body).toEqual(body);
    // A content type must be there exactly when a body is. The bulk commit is the telling row: a
    // POST without a body, and so without the header.
    expect(request.headers.has('Content-Type')).toBe(body !== undefined);
  });

  it('a bulk commit and a cancel refuse an id that is not one path segment, before any request', async () => {
    // "rejects" needs a promise, so the refusal has to arrive as a rejection and not as a
    // synchronous throw.
    await expect(commitBulkClaim('..')).rejects.toBeInstanceOf(ApiError);
    // An empty id would give "/policies//cancel", an address that names no policy.
    await expect(cancelPolicy('', 'x')).rejects.toBeInstanceOf(ApiError);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the pool token travels only with the pool lists', () => {
  it('without a token neither pool list sends the header, and the header set is empty', async () => {
    // An empty object rather than a header with an empty value, so adding it to a request changes
    // nothing.
    expect(buildPoolAccessHeaders()).toEqual({});
    await listPoolPolicies();
    await listOldPoolPolicies(1, 25);
    // Headers looks names up without regard to case, so the check holds however the name is
    // spelled in the request.
    for (const [, init] of fetchMock.mock.calls)
      expect(new Headers(init.headers).has('X-Pool-Access')).toBe(false);
  });

  it('with a token both pool lists send it and a claim does not', async () => {
    // Set through the store and not passed to the calls: the list functions pick the token up
    // themselves when they build their headers.
    setPoolAccessToken('pool-token-1');
    expect(buildPoolAccessHeaders()).toEqual({ 'X-Pool-Access': 'pool-token-1' });
    await listPoolPolicies({ page: 1 });
    await listOldPoolPolicies(1, 25);
    // Switches to an answer shaped for claims; the two list calls before it have already finished.
    fetchMock.mockImplementation(async () => jsonResponse({ results: [] }));
    await createClaims({ policyIds: [ID] });
    // Keeps the order of the calls, so the null in the last place belongs to the claim.
    const headers = fetchMock.mock.calls.map(([, init]) => new Headers(init.headers).get('X-Pool-Access'));
    expect(headers).toEqual(['pool-token-1', 'pool-token-1', null]);
  });

  it('a refused old-pool list reaches the caller as the ApiError with its status', async () => {
    // Replaces the default answer for this test; the reset before the next one brings the empty
    // list back.
    fetchMock.mockImplementation(async () => jsonResponse({ message: 'Yetkiniz yok' }, 403));
    // The status has to survive on the error, since it is what lets a caller tell a 403 from other
    // failures.
    await expect(listOldPoolPolicies(1, 25)).rejects.toMatchObject({ status: 403 });
  });
});
