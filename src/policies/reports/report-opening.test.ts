/*
 * Checks how a report's opening requests are sent ahead and later picked up by the screen. Each
 * case runs prefetchReport against mocked API functions, calls take as the screen would, and
 * counts the requests to see whether the answer asked for ahead was used. The openings are
 * module-level and shared by the cases, so they are emptied before each one.
 */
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
  // Only Date is faked, so promises and timeouts run as usual; the date set next makes 2026-05 the
  // opening month.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-20T09:00:00Z'));
  api.getReport.mockResolvedValue([]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('prefetchReport', () => {
  it('asks for the views and the opening rows at once; without a default view the screen takes both', async () => {
    // The views stay unanswered until answerViews is called, so a rows request counted before that
    // cannot have depended on them.
    let answerViews: (views: ReportView[]) => void = () => undefined;
    api.listReportViews.mockReturnValue(new Promise((resolve) => (answerViews = resolve)));
    prefetchReport(monthly);
    // The rows do not wait for the views.
    expect(api.getReport).toHaveBeenCalledTimes(1);
    expect(api.getReport).toHaveBeenCalledWith('monthly-trend', { period: '2026-05' });
    answerViews([view({ period: '2026-01' }, false)]);
    await openingViews.take('monthly-trend');
    await openingRows.take('monthly-trend', { period: '2026-05' });
    expect(api.listReportViews).toHaveBeenCalledTimes(1);
    expect(api.getReport).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['asks for its rows once the views are in', { period: '2026-02', userId: 'u9' }, 2],
    ['that asks for the opening rows asks for nothing more', { period: '2026-05' }, 1],
  ])('a default view %s', async (_name, filters, requests) => {
    api.listReportViews.mockResolvedValue([view(filters, true)]);
    prefetchReport(monthly);
    await openingViews.take('monthly-trend');
    // The second rows request is sent from a then handler on the views, so it may come slightly
    // after take has resolved. In the other case the view's query equals the opening one and the
    // count stays at 1.
    await vi.waitFor(() => expect(api.getReport).toHaveBeenCalledTimes(requests));
    expect(api.getReport).toHaveBeenLastCalledWith('monthly-trend', filters);
    // The screen opens on the default view's rows without asking again.
    await openingRows.take('monthly-trend', filters);
    expect(api.getReport).toHaveBeenCalledTimes(requests);
  });

  it('when the views fail, the opening rows are still asked for', async () => {
    api.listReportViews.mockRejectedValue(new Error('boom'));
    prefetchReport(monthly);
    await expect(openingViews.take('monthly-trend')).rejects.toThrow();
    expect(api.getReport).toHaveBeenCalledTimes(1);
    expect(api.getReport).toHaveBeenCalledWith('monthly-trend', { period: '2026-05' });
  });
});
