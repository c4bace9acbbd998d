/*
 * Declares the HTTP routes for the reports, their spreadsheets, the low-production threshold and
 * the saved views. Every entry states its access and data scope next to its schemas, and its
 * handler passes the checked input to a service. The table, detail and spreadsheet routes of a
 * grouped report first go through reportOf, which settles the key and the time. Where the data
 * scope is 'scoped', the handler passes the scope on, and the service narrows the rows by it.
 */
import { z } from 'zod';
import { PERIOD_PATTERN } from '../../../../src/core/model/schema-fields';
import { fieldError, HttpError } from '../../../http/errors';
import { defineRoute, type RouteDefinition, uuidParams } from '../../../http/route-registry';
import { listCompanySummaries } from './company-summaries-service';
import { getUretimDusukEsik, listLowProduction, setUretimDusukEsik } from './low-production-service';
import { getMovementReport } from './movement-service';
import { buildReportWorkbook } from './report-excel';
import { GROUPINGS, type GroupedReportKey, isGroupedReportKey } from './report-groupings';
import {
  daysOf,
  pagedTimeQuery,
  reportDetailQuery,
  reportQuery,
  TIME_REQUIRED,
  timeOnlyQuery,
} from './report-query';
import { getReport, getReportDetail } from './report-service';
import {
  createReportView,
  deleteReportView,
  groupedReportKey,
  listReportViews,
  updateReportView,
  viewCreateBody,
  viewUpdateBody,
} from './report-views-service';

/** The sheet titles of the spreadsheets (the screens' titles). */
const REPORT_TITLES: Record<GroupedReportKey, string> = {
  'company-by-line': 'Branş Rapor',
  'company-by-main-line': 'Ana Branş Kırılımı',
  'insurer-branch': 'Sigorta-Branş Dağılım',
  'monthly-trend': 'Ay Bazlı Şirket Raporları',
  'company-daily': 'Günlük Üretim',
  'branch-production': 'Şube Üretim Raporları',
  'staff-performance': 'Performans Rapor',
  renewal: 'Yenileme Raporu',
};

/**
 * Only the length is limited here. A short unknown key gets through to reportOf and its 404, while
 * one of 41 characters fails this schema.
 */
const reportParams = z.strictObject({ reportKey: z.string().max(40) });

/**
 * The report of the path (an unknown one is 404) with its query: the query schema lets a query
 * without any time through, which only the month-grouped reports accept (every month).
 */
function reportOf<Q extends { period?: string; startDate?: string; endDate?: string }>(
  reportKey: string,
  query: Q,
) {
  // Must come before the GROUPINGS lookup: it narrows the plain string to a known key, without
  // which the next line could read a property of undefined.
  if (!isGroupedReportKey(reportKey)) throw new HttpError(404, 'Rapor bulunamadı.', { code: 'NOT_FOUND' });
  if (!GROUPINGS[reportKey].allowAllMonths && daysOf(query) === null)
    throw fieldError('period', TIME_REQUIRED);
  // The query keeps its own type Q, so the detail route still has its rowKey and the others their
  // paging after this check.
  return { key: reportKey, query };
}

/**
 * Amounts travel as text, which keeps their decimals exact where a JSON number could round them.
 */
const amount = z.string();
/**
 * Takes up to 14 digits and one or two decimals after a point or comma, so "1500", "1500,5" and
 * "1500.50" pass. Thousands separators do not: "1.500,00" is refused. The separator is handed on
 * as typed, and null is accepted as well.
 */
const esikBody = z.strictObject({
  esik: z
    .string()
    .trim()
    .regex(/^\d{1,14}([.,]\d{1,2})?$/, 'Geçerli bir tutar giriniz')
    .nullable()
    .transform((value) => (value === '' ? null : value)),
});

/**
 * Filters are described loosely as text by name, so a new text filter in viewFilters needs no
 * change here, but a numeric or boolean one would not match.
 */
const viewAnswer = z.object({
  id: z.string(),
  name: z.string(),
  isDefault: z.boolean(),
  filters: z.record(z.string(), z.string()),
});

export const reportRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/reports/movement',
    access: 'movement.report',
    // Commission lines of the people and branches within reach.
    dataScope: 'scoped',
    query: pagedTimeQuery(),
    handler: ({ scope, query, deps }) => {
      const days = daysOf(query);
      // The days are null when the query names no time. This report has no reading over all
      // months, so that is refused here.
      if (!days) throw new HttpError(400, 'Tarih aralığı geçersiz.', { code: 'VALIDATION_ERROR' });
      // A missing userId becomes null, which asks for no particular person within the scope.
      return getMovementReport(deps.db, scope, {
        days,
        userId: query.userId ?? null,
        page: query.page,
        pageSize: query.pageSize,
      });
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/reports/low-production',
    access: 'report.read',
    // The branches within reach and their policies.
    dataScope: 'scoped',
    query: z.strictObject({ period: z.string().regex(PERIOD_PATTERN, 'Dönem YYYY-AA biçiminde olmalıdır') }),
    // Takes a single month and no date range; strictObject refuses other query fields.
    handler: ({ scope, query, deps }) => listLowProduction(deps.db, scope, query.period),
  }),
  defineRoute({
    method: 'GET',
    url: '/reports/:reportKey',
    access: 'report.read',
    // Policies within reach only.
    dataScope: 'scoped',
    params: reportParams,
    query: reportQuery(),
    handler: ({ scope, params, query, deps }) => {
      const report = reportOf(params.reportKey, query);
      // Returns all rows when the query has neither page nor page size.
      return getReport(deps.db, scope, report.key, report.query);
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/reports/:reportKey/detay',
    access: 'report.read',
    dataScope: 'scoped',
    params: reportParams,
    query: reportDetailQuery(),
    handler: ({ scope, params, query, deps }) => {
      const report = reportOf(params.reportKey, query);
      // The query's rowKey has to be the key of a row from the report route, since the detail
      // compares it with the same grouping expression. The time and filters should match that
      // request too, or the policies will not add up to the row.
      return getReportDetail(deps.db, scope, report.key, report.query);
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/reports/:reportKey/excel',
    access: 'report.read',
    dataScope: 'scoped',
    params: reportParams,
    query: reportQuery(),
    handler: async ({ scope, params, query, deps, reply }) => {
      const report = reportOf(params.reportKey, query);
      // Uses the same call as the table route, so the same query gives the same rows in the sheet
      // as on the screen.
      const rows = await getReport(deps.db, scope, report.key, report.query);
      const bytes = await buildReportWorkbook(REPORT_TITLES[report.key], GROUPINGS[report.key], rows);
      // A period is used as it is, giving company-daily-2026-02.xlsx; a range joins its two dates,
      // giving company-daily-2026-02-01_2026-02-15.xlsx.
      const when =
        report.query.period ?? [report.query.startDate, report.query.endDate].filter(Boolean).join('_');
      // The file name uses report.key, which has passed isGroupedReportKey, and not the raw path
      // text. The nosniff header keeps browsers from guessing another type for the bytes.
      reply
        .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('content-disposition', `attachment; filename="${report.key}-${when}.xlsx"`)
        .header('x-content-type-options', 'nosniff');
      return bytes;
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/accounting/company-summaries',
    access: 'accounting.read',
    dataScope: 'scoped',
    query: timeOnlyQuery(),
    handler: ({ scope, query, deps }) => {
      const days = daysOf(query);
      // As with the movement report, a query without a time is refused instead of being read as
      // every month.
      if (!days) throw new HttpError(400, 'Tarih aralığı geçersiz.', { code: 'VALIDATION_ERROR' });
      return listCompanySummaries(deps.db, scope, days);
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/settings/uretim-dusuk-esik',
    // Shown and changed on the low-production screen; the list itself tells every reader the target.
    access: ['system.settings', 'report.read'],
    dataScope: 'none',
    response: z.object({ esik: amount.nullable() }),
    handler: ({ deps }) => getUretimDusukEsik(deps.db),
  }),
  defineRoute({
    method: 'PATCH',
    url: '/settings/uretim-dusuk-esik',
    access: 'system.settings',
    dataScope: 'none',
    body: esikBody,
    response: z.object({ esik: amount.nullable() }),
    handler: ({ auth, body, request, deps }) =>
      setUretimDusukEsik(deps.db, { userId: auth.userId, ip: request.ip }, body.esik),
  }),
  defineRoute({
    method: 'GET',
    url: '/report-views',
    access: 'report.read',
    // A person's own views only.
    dataScope: 'self',
    query: z.strictObject({ reportKey: groupedReportKey() }),
    response: z.array(viewAnswer),
    // The user id comes from the signed-in session and not from the query, so a caller has no way
    // to name another person.
    handler: ({ auth, query, deps }) => listReportViews(deps.db, auth.userId, query.reportKey),
  }),
  defineRoute({
    method: 'POST',
    url: '/report-views',
    access: 'report.read',
    dataScope: 'self',
    body: viewCreateBody,
    response: viewAnswer,
    handler: async ({ auth, body, request, reply, deps }) => {
      const view = await createReportView(deps.db, { userId: auth.userId, ip: request.ip }, body);
      // Set only after the service has returned, so a failed save is not answered with 201.
      reply.code(201);
      return view;
    },
  }),
  defineRoute({
    method: 'PATCH',
    url: '/report-views/:id',
    access: 'report.read',
    dataScope: 'self',
    params: uuidParams('id'),
    body: viewUpdateBody,
    response: viewAnswer,
    // The id alone does not prove ownership; the service pairs it with the session's user and
    // throws a 404 when they do not match.
    handler: ({ auth, params, body, request, deps }) =>
      updateReportView(deps.db, { userId: auth.userId, ip: request.ip }, params.id, body),
  }),
  defineRoute({
    method: 'DELETE',
    url: '/report-views/:id',
    access: 'report.read',
    dataScope: 'self',
    params: uuidParams('id'),
    // The service resolves to nothing, so the answer has no body and goes out as 204.
    handler: ({ auth, params, request, deps }) =>
      deleteReportView(deps.db, { userId: auth.userId, ip: request.ip }, params.id),
  }),
];
