import { z } from 'zod';
import { LINES_OF_BUSINESS } from '../../../../src/core/model/policy';
import { dateField, idField, periodField, queryIntField } from '../../../../src/core/model/schema-fields';
import { isIsoDate } from '../../../../src/core/model/values';
import { type ProductionDays, type ProductionFilter, periodDays, rangeDays } from './production-base';

export const TIME_REQUIRED = 'Dönem (period) veya tarih aralığı (startDate + endDate) zorunludur';
const START_AFTER_END = 'Başlangıç tarihi bitiş tarihinden sonra olamaz';
const MAX_RANGE_DAYS = 366;
const RANGE_TOO_LONG = `Tarih aralığı en fazla ${MAX_RANGE_DAYS} gün olabilir`;
const DAY_MS = 86_400_000;

/** An empty query value is the same as none (the client leaves empty values out, a link may not). */
const optional = <T extends z.ZodType>(field: T) =>
  z.preprocess((value) => (value === '' ? undefined : value), field.optional());

const timeShape = {
  period: optional(periodField()),
  startDate: optional(dateField()),
  endDate: optional(dateField()),
};

const reportShape = {
  ...timeShape,
  userId: optional(idField()),
  insurerId: optional(idField()),
  lineOfBusiness: optional(z.enum(LINES_OF_BUSINESS)),
  // Only applied when sent: the report screens never send them and get every row.
  page: optional(queryIntField(1, Number.MAX_SAFE_INTEGER)),
  pageSize: optional(queryIntField(1, 200)),
};

interface TimeQuery {
  period?: string;
  startDate?: string;
  endDate?: string;
}

/**
 * The time rules of every report query: a period, or a complete range whose start is not after its
 * end and which spans at most 366 days. `allowNone` lets a query without any time through (every
 * month), for the reports grouped by month.
 */
function timeRules(allowNone: boolean) {
  return (query: TimeQuery, ctx: z.core.$RefinementCtx<unknown>) => {
    const { period, startDate, endDate } = query;
    if (period !== undefined) return;
    if (startDate === undefined && endDate === undefined && allowNone) return;
    if (startDate === undefined || endDate === undefined) {
      ctx.addIssue({
        code: 'custom',
        message: TIME_REQUIRED,
        path: [startDate === undefined ? 'period' : 'endDate'],
      });
      return;
    }
    if (!isIsoDate(startDate) || !isIsoDate(endDate)) return;
    if (startDate > endDate) {
      ctx.addIssue({ code: 'custom', message: START_AFTER_END, path: ['endDate'] });
    } else if ((Date.parse(endDate) - Date.parse(startDate)) / DAY_MS > MAX_RANGE_DAYS) {
      ctx.addIssue({ code: 'custom', message: RANGE_TOO_LONG, path: ['endDate'] });
    }
  };
}

/**
 * The query of a report. It lets a query without any time through, which only the month-grouped
 * reports accept (every month); the route refuses it for the others.
 */
export const reportQuery = () => z.strictObject(reportShape).superRefine(timeRules(true));

/** The query of a report's detail rows: the report's query and the row's key. */
export const reportDetailQuery = () =>
  z
    .strictObject({ ...reportShape, rowKey: z.string().min(1, 'Satır anahtarı zorunludur').max(64) })
    .superRefine(timeRules(true));

/** A query with only the time part (insurer summaries), a period or a complete range. */
export const timeOnlyQuery = () => z.strictObject(timeShape).superRefine(timeRules(false));

/** A query with the time part and paging (the movement report). */
export const pagedTimeQuery = () =>
  z
    .strictObject({
      ...timeShape,
      userId: optional(idField()),
      page: queryIntField(1, Number.MAX_SAFE_INTEGER).default(1),
      pageSize: queryIntField(1, 200).default(50),
    })
    .superRefine(timeRules(false));

export type ReportQuery = z.output<ReturnType<typeof reportQuery>>;

/** The production days a checked query asks for; none means every day. */
export function daysOf(query: TimeQuery): ProductionDays | null {
  if (query.period) return periodDays(query.period);
  if (query.startDate && query.endDate) return rangeDays(query.startDate, query.endDate);
  return null;
}

/** The production filter of a checked report query. */
export function filterOf(query: ReportQuery): ProductionFilter {
  return {
    days: daysOf(query),
    userId: query.userId ?? null,
    insurerId: query.insurerId ?? null,
    lineOfBusiness: query.lineOfBusiness ?? null,
  };
}
