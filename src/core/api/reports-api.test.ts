/*
 * Checks the report requests against a stubbed global fetch, so nothing reaches a network. The
 * query builder is tested on plain strings, the JSON wrappers through one table that compares
 * method, path and body, and the spreadsheet download through its own cases, because it goes
 * through sendRaw instead of apiRequest. The tests share one fetch mock and the access token held
 * by the API client, and the hooks reset both around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken } from './api-client';
import {
  buildReportQuery,
  createReportView,
  deleteReportView,
  downloadReportExcel,
  getLowProductionReport,
  getMovementReport,
  getReport,
  getReportDetay,
  listReportViews,
  updateReportView,
} from './reports-api';
import { emptyResponse, jsonResponse, sentRequest } from './test-support';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
const ID = '3f1c9a2e-7b4d-4c8e-9f0a-1b2c3d4e5f60';

beforeEach(() => {
  // The mock is created once for the whole file, so recorded calls and a previous test's answer
  // must be dropped here; otherwise the single-call check of the 401 case would count earlier
  // requests too.
  fetchMock.mockReset();
  // The same Response object is handed to each call, and a body can be read only once, so a test
  // that needs a second answer has to set its own.
  fetchMock.mockResolvedValue(jsonResponse([]));
  vi.stubGlobal('fetch', fetchMock);
  setAccessToken(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing the globals does not touch the token, which would otherwise outlast the tests that
  // set one.
  setAccessToken(null);
});

describe('buildReportQuery', () => {
  // In the shuffled row pageSize comes first in the object but last in the text, because the
  // builder walks its own key list. Page 0 and empty texts fail isSet, and sortKey is not in the
  // list, so it is never looked up.
  it.each<[string, Parameters<typeof buildReportQuery>[0], string]>([
    ['an empty query gives no question mark', {}, ''],
    ['a period alone gives that single pair', { period: '2026-03' }, '?period=2026-03'],
    [
      'the fields keep their fixed order whatever order they come in',
      {
        pageSize: 200,
        lineOfBusiness: 'KASKO',
        insurerId: ID,
        userId: ID,
        endDate: '2026-03-31',
        startDate: '2026-03-01',
        page: 2,
      },
      `?startDate=2026-03-01&endDate=2026-03-31&userId=${ID}&insurerId=${ID}&lineOfBusiness=KASKO&page=2&pageSize=200`,
    ],
    ['page 0, an empty person and an empty period are left out', { page: 0, userId: '', period: '' }, ''],
    [
      'sort fields are never sent',
      { period: '2026-03', sortKey: 'total', sortDir: 'desc' } as Parameters<typeof buildReportQuery>[0],
      '?period=2026-03',
    ],
  ])('%s', (_name, query, expected) => {
    expect(buildReportQuery(query)).toBe(expected);
  });
});

describe('report wrappers build the documented requests', () => {
  // Each call is wrapped in a function because the table is built before the hooks run; called
  // directly, it would miss the stubbed fetch. The row key is encoded with encodeURIComponent, so
  // its spaces become %20, not the + that URLSearchParams writes.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'a report with a range',
      () => getReport('company-by-line', { startDate: '2026-03-01', endDate: '2026-03-05' }),
      'GET',
      '/reports/company-by-line?startDate=2026-03-01&endDate=2026-03-05',
      undefined,
    ],
    [
      'a report without a query',
      () => getReport('monthly-trend'),
      'GET',
      '/reports/monthly-trend',
      undefined,
    ],
    [
      'a detail call puts the row key after the query, percent-encoded',
      () => getReportDetay('insurer-branch', 'Ak / Sigorta & Co', { period: '2026-03' }),
      'GET',
      '/reports/insurer-branch/detay?period=2026-03&rowKey=Ak%20%2F%20Sigorta%20%26%20Co',
      undefined,
    ],
    [
      'a detail call with an empty query puts the row key straight after the question mark',
      () => getReportDetay('company-daily', '2026-03-01'),
      'GET',
      '/reports/company-daily/detay?rowKey=2026-03-01',
      undefined,
    ],
    [
      'the movement report',
      () => getMovementReport({ period: '2026-03', page: 3, pageSize: 50 }),
      'GET',
      '/reports/movement?period=2026-03&page=3&pageSize=50',
      undefined,
    ],
    [
      'low production of a month',
      () => getLowProductionReport('2026-02'),
      'GET',
      '/reports/low-production?period=2026-02',
      undefined,
    ],
    [
      'the views of a report',
      () => listReportViews('company-by-main-line'),
      'GET',
      '/report-views?reportKey=company-by-main-line',
      undefined,
    ],
    [
      'a new view',
      () =>
        createReportView({
          reportKey: 'renewal',
          name: 'Mart',
          filters: { period: '2026-03' },
          isDefault: false,
        }),
      'POST',
      '/report-views',
      { reportKey: 'renewal', name: 'Mart', filters: { period: '2026-03' }, isDefault: false },
    ],
    [
      'a default mark',
      () => updateReportView(ID, { isDefault: true }),
      'PATCH',
      `/report-views/${ID}`,
      { isDefault: true },
    ],
    ['a deletion', () => deleteReportView(ID), 'DELETE', `/report-views/${ID}`, undefined],
  ])('%s', async (_name, call, method, path, body) => {
    // The answer has to be replaced before the call, since the hook has already set a JSON list as
    // the default.
    if (method === 'DELETE') fetchMock.mockResolvedValue(emptyResponse());
    await call();
    const sent = sentRequest(fetchMock);
    expect(sent).toMatchObject({ method, path });
    // The body is compared in full, so an additional field fails the row; for reads and deletions
    // it must be undefined.
    expect(sent.body).toEqual(body);
  });

  it('percent-encodes the report key of the views list', async () => {
    // The cast lets a key outside ReportKey past the type checker. Left raw, its & would end
    // reportKey after "a b" and start a second parameter.
    await listReportViews('a b&c' as never);
    expect(sentRequest(fetchMock).path).toBe('/report-views?reportKey=a%20b%26c');
  });

  it('hands a refusal on as the service message', async () => {
    fetchMock.mockResolvedValue(
      jsonResponse({ message: 'Dönem ile tarih aralığı birlikte kaydedilemez', issues: [] }, 400),
    );
    await expect(
      createReportView({ reportKey: 'renewal', name: 'x', filters: {}, isDefault: false }),
    ).rejects.toMatchObject({ status: 400, message: 'Dönem ile tarih aralığı birlikte kaydedilemez' });
  });
});

describe('downloadReportExcel', () => {
  it('gives the file bytes, with the bearer token and cookies', async () => {
    setAccessToken('token-1');
    fetchMock.mockResolvedValue(new Response(new Uint8Array([80, 75, 3, 4]), { status: 200 }));
    const file = await downloadReportExcel('branch-production', { period: '2026-03' });
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([80, 75, 3, 4]));
    const [url, init] = fetchMock.mock.calls[0];
    // Only the end of the address is pinned, because sendRaw puts API_ROOT in front of the path.
    expect(url).toMatch(/\/reports\/branch-production\/excel\?period=2026-03$/);
    expect(init.credentials).toBe('include');
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer token-1');
  });

  it('fails a 401 with "Excel indirilemedi" and tries no refresh', async () => {
    setAccessToken('expired');
    fetchMock.mockResolvedValue(jsonResponse({ message: 'Oturum süresi doldu' }, 401));
    // The anchored pattern demands the whole text, while a plain string would only have to be
    // contained in it. The service's own message must not show through.
    await expect(downloadReportExcel('renewal')).rejects.toThrow(/^Excel indirilemedi$/);
    // One call in total shows that neither a refresh nor a repeat of the download followed the
    // 401.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('fails a network error with the same text', async () => {
    // Here fetch itself rejects, so there is no response to inspect; sendRaw passes the error on
    // and the download's catch replaces its text.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(downloadReportExcel('renewal')).rejects.toThrow('Excel indirilemedi');
  });
});
