/*
 * Checks how the accounting wrappers turn their arguments into a method, a path with its query and
 * a JSON body. Each row makes one call against a stubbed `fetch`, and `sentRequest` takes the
 * recorded call apart. The answer is an empty 204 throughout, so what the wrappers return is not
 * examined here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken } from './api-client';
import {
  getPolicyRelations,
  listCompanySummaries,
  searchPolicies,
  updatePolicyRate,
} from './settlements-api';
import { emptyResponse, sentRequest } from './test-support';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
const ID = '3f1c9a2e-7b4d-4c8e-9f0a-1b2c3d4e5f60';

beforeEach(() => {
  // Clears recorded calls too, which `sentRequest` relies on as it accepts exactly one; it must
  // come before the answer is set, or it would drop it.
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(emptyResponse());
  vi.stubGlobal('fetch', fetchMock);
  setAccessToken(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('accounting wrappers build the documented requests', () => {
  // The second search row passes its filters out of order on purpose: the query follows the fixed
  // key list, leaves out the empty `plate` and encodes "Şahin & Oğlu" as
  // `%C5%9Eahin+%26+O%C4%9Flu`.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'a search with "all" claims and a page only',
      () => searchPolicies({ claimStatus: 'all', page: 2 }),
      'GET',
      '/accounting/policy-search?page=2',
      undefined,
    ],
    [
      'a search keeps the field order and encodes the text',
      () =>
        searchPolicies({
          pageSize: 25,
          page: 1,
          to: '2025-03-31',
          from: '2025-03-01',
          currency: 'TRY',
          claimStatus: 'unclaimed',
          q: 'Şahin & Oğlu',
          plate: '',
        }),
      'GET',
      '/accounting/policy-search?q=%C5%9Eahin+%26+O%C4%9Flu&claimStatus=unclaimed&currency=TRY&from=2025-03-01&to=2025-03-31&page=1&pageSize=25',
      undefined,
    ],
    [
      'the relations of a policy',
      () => getPolicyRelations(ID),
      'GET',
      `/policies/${ID}/relations`,
      undefined,
    ],
    [
      'a rate override, the person share cleared',
      () => updatePolicyRate(ID, { grossRateOverride: '0.1500', personShareRateOverride: null }),
      'PATCH',
      `/policies/${ID}/rate`,
      { grossRateOverride: '0.1500', personShareRateOverride: null },
    ],
    [
      'summaries of nothing set',
      () => listCompanySummaries({}),
      'GET',
      '/accounting/company-summaries',
      undefined,
    ],
    [
      'summaries of a range',
      () => listCompanySummaries({ startDate: '2025-01-01', endDate: '2025-03-31' }),
      'GET',
      '/accounting/company-summaries?startDate=2025-01-01&endDate=2025-03-31',
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    const request = sentRequest(fetchMock);
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // A null has to survive into the JSON, because null clears an override while a missing field
    // would not match here.
    expect(request.body).toEqual(body);
  });
});
