import type { ReportKey, ReportQuery } from '../model/policy';
import type {
  LowProductionRow,
  MovementReportPage,
  ReportDetailRow,
  ReportRow,
  ReportView,
  ReportViewCreateBody,
  ReportViewPatch,
} from '../model/reports';
import type { Period } from '../model/values';
import { apiRequest, discardBody } from './api-client';
import { pathId } from './path-segment';
import { sendRaw } from './raw-transfer';

export type { ReportQuery } from '../model/policy';

/** The one text of every failed spreadsheet download; the answer's body is never read. */
export const EXCEL_DOWNLOAD_FAILED = 'Excel indirilemedi';

const REPORT_QUERY_KEYS = [
  'period',
  'startDate',
  'endDate',
  'userId',
  'insurerId',
  'lineOfBusiness',
  'page',
  'pageSize',
] as const satisfies readonly (keyof ReportQuery)[];

function isSet(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  return typeof value === 'string' && value !== '';
}

/**
 * The query part of a report address: the set fields in a fixed order, form-encoded, or "" when
 * none is set (no "?"). Page 0 and empty texts count as not set; sort fields are never sent.
 */
export function buildReportQuery(query: ReportQuery = {}): string {
  const params = new URLSearchParams();
  for (const key of REPORT_QUERY_KEYS) {
    const value = query[key];
    if (isSet(value)) params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** Every row of one report; the service applies no default page. */
export function getReport(reportKey: ReportKey, query: ReportQuery = {}): Promise<ReportRow[]> {
  return apiRequest<ReportRow[]>(`/reports/${pathId(reportKey)}${buildReportQuery(query)}`);
}

/** The policies behind one row; the row key may hold "/", "&" or spaces and is percent-encoded. */
export function getReportDetay(
  reportKey: ReportKey,
  rowKey: string,
  query: ReportQuery = {},
): Promise<ReportDetailRow[]> {
  const base = buildReportQuery(query);
  const joiner = base === '' ? '?' : '&';
  return apiRequest<ReportDetailRow[]>(
    `/reports/${pathId(reportKey)}/detay${base}${joiner}rowKey=${encodeURIComponent(rowKey)}`,
  );
}

/**
 * The spreadsheet the service makes of a report. Sent outside the request function: no refresh and
 * no retry on 401, and any refusal fails with "Excel indirilemedi" without reading the body.
 */
export async function downloadReportExcel(reportKey: ReportKey, query: ReportQuery = {}): Promise<Blob> {
  let response: Response;
  try {
    response = await sendRaw(`/reports/${pathId(reportKey)}/excel${buildReportQuery(query)}`);
  } catch {
    throw new Error(EXCEL_DOWNLOAD_FAILED);
  }
  if (!response.ok) {
    await discardBody(response);
    throw new Error(EXCEL_DOWNLOAD_FAILED);
  }
  return response.blob();
}

/** One page of the commission movement report, with the running balance. */
export function getMovementReport(query: ReportQuery = {}): Promise<MovementReportPage> {
  return apiRequest<MovementReportPage>(`/reports/movement${buildReportQuery(query)}`);
}

/** Each branch's production of one month against its target. */
export function getLowProductionReport(period: Period): Promise<LowProductionRow[]> {
  return apiRequest<LowProductionRow[]>(`/reports/low-production?period=${encodeURIComponent(period)}`);
}

/** The caller's own saved views of one report. */
export function listReportViews(reportKey: ReportKey): Promise<ReportView[]> {
  return apiRequest<ReportView[]>(`/report-views?reportKey=${encodeURIComponent(reportKey)}`);
}

export function createReportView(body: ReportViewCreateBody): Promise<ReportView> {
  return apiRequest<ReportView>('/report-views', { method: 'POST', body });
}

/** Changes the name, the filters or the default mark; callers reload the list afterwards. */
export function updateReportView(id: string, patch: ReportViewPatch): Promise<ReportView> {
  return apiRequest<ReportView>(`/report-views/${pathId(id)}`, { method: 'PATCH', body: patch });
}

export async function deleteReportView(id: string): Promise<void> {
  await apiRequest(`/report-views/${pathId(id)}`, { method: 'DELETE' });
}

export const reportsApi = {
  buildReportQuery,
  getReport,
  getReportDetay,
  downloadReportExcel,
  getMovementReport,
  getLowProductionReport,
  listReportViews,
  createReportView,
  updateReportView,
  deleteReportView,
};
