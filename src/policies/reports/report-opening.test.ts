import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as reportsApi from '../../core/api/reports-api';
import type { ReportView } from '../../core/model/reports';
import { forgetPrefetched } from '../../core/prefetch';
import { openingRows, openingViews, prefetchReport } from './report-opening';
import { REPORT_ROUTES } from './report-routes';

vi.mock('../../core/api/reports-api', () => ({ getReport: vi.fn(), listReportViews: vi.fn() }));
vi.mock('../../core/api/settlements-api', () => ({ listCompanySummaries: vi.fn() }));

const api = vi.mocked(reportsApi);
const monthly = REPORT_ROUTES['raporlar/sirket-ay'];
const view = (filters: ReportView['filters'], isDefault: boolean): ReportView => ({
  id: isDefault ? 'v1' : 'v2',
  name: isDefault ? 'Varsayılan' : 'Diğer',
  isDefault,
  filters,
});

beforeEach(() => {
  forgetPrefetched();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-20T09:00:00Z'));
  api.getReport.mockResolvedValue([]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('prefetchReport', () => {
  it.each([
    [
      'the default view decides the query',
      [view({ period: '2026-02', userId: 'u9' }, true)],
      { period: '2026-02', userId: 'u9' },
    ],
    ['without a default view the opening month', [view({ period: '2026-01' }, false)], { period: '2026-05' }],
  ])('asks for the views, then for one report: %s', async (_name, views, query) => {
    api.listReportViews.mockResolvedValue(views);
    prefetchReport(monthly);
    await vi.waitFor(() => expect(api.getReport).toHaveBeenCalledTimes(1));
    expect(api.getReport).toHaveBeenCalledWith('monthly-trend', query);
    // The screen's opening takes both answers without asking again.
    await openingViews.take('monthly-trend');
    await openingRows.take('monthly-trend', query);
    expect(api.listReportViews).toHaveBeenCalledTimes(1);
    expect(api.getReport).toHaveBeenCalledTimes(1);
  });

  it('when the views fail, asks for the opening rows the screen then shows', async () => {
    api.listReportViews.mockRejectedValue(new Error('boom'));
    prefetchReport(monthly);
    await vi.waitFor(() =>
      expect(api.getReport).toHaveBeenCalledWith('monthly-trend', { period: '2026-05' }),
    );
  });
});
