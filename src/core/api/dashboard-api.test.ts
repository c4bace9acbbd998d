/*
 * Checks the address getDashboardSummary asks for: empty or missing filters leave no trace, not
 * even a bare question mark, and `period` comes before `regionId` when both are set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken } from './api-client';
import { getDashboardSummary } from './dashboard-api';
import { jsonResponse, sentRequest } from './test-support';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
const REGION = '3f1c9a2e-7b4d-4c8e-9f0a-1b2c3d4e5f60';

beforeEach(() => {
  fetchMock.mockReset();
  // mockReset also drops the prepared answer, so it is set again here; its content does not matter
  // because only the request is examined.
  fetchMock.mockResolvedValue(jsonResponse({}));
  vi.stubGlobal('fetch', fetchMock);
  setAccessToken(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('getDashboardSummary', () => {
  it.each([
    [{}, '/dashboard/summary'],
    [{ period: '' }, '/dashboard/summary'],
    [{ period: '2026-02' }, '/dashboard/summary?period=2026-02'],
    [{ regionId: REGION }, `/dashboard/summary?regionId=${REGION}`],
    [{ period: '2026-02', regionId: REGION }, `/dashboard/summary?period=2026-02&regionId=${REGION}`],
  ])('asks for %o at %s', async (query, path) => {
    await getDashboardSummary(query);
    expect(sentRequest(fetchMock)).toMatchObject({ method: 'GET', path });
  });
});
