/** Money as a decimal text with a point and no grouping, e.g. "1234.5000". Never a number. */
export type Amount = string;
/** A fraction from 0 to 1 as a decimal text, e.g. "0.7000" for 70 %. */
export type Rate = string;
/** An accounting month "YYYY-MM" in the Europe/Istanbul calendar. */
export type Period = string;
/** A calendar date "YYYY-MM-DD". */
export type IsoDate = string;
/** An ISO 8601 date and time with a zone offset. */
export type IsoDateTime = string;
/** A UUID text. */
export type Id = string;

export interface PageQuery {
  page?: number;
  pageSize?: number;
}

/** The usual page of a list: the items of the page and the count of every matching row. */
export interface PagedList<T> {
  items: T[];
  total: number;
}

/** A page that also echoes its position (audit log, sent-mail log). */
export interface PagedListWithPosition<T> extends PagedList<T> {
  page: number;
  pageSize: number;
}

/** A page of rows (policy search, movement report). */
export interface PagedRows<T> {
  rows: T[];
  total: number;
  page: number;
  pageSize: number;
}

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 100;
export const MAX_REPORT_PAGE_SIZE = 200;

const ISO_DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const PERIOD_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether the text is "YYYY-MM-DD" naming a day that exists (no 2025-02-30, no month 13). */
export function isIsoDate(value: unknown): value is IsoDate {
  if (typeof value !== 'string') return false;
  const match = ISO_DATE_PATTERN.exec(value);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

/** Whether the text is a period "YYYY-MM" with a month from 01 to 12. */
export function isPeriod(value: unknown): value is Period {
  return typeof value === 'string' && PERIOD_PATTERN.test(value);
}

/**
 * The date one calendar year after the given one. A 29 February start ends on 28 February of the
 * next year, so that "one year" never stretches to 1 March.
 */
export function addOneYear(date: IsoDate): IsoDate {
  const match = ISO_DATE_PATTERN.exec(date);
  if (!match) throw new RangeError(`Geçersiz tarih: ${date}`);
  const year = Number(match[1]) + 1;
  const month = Number(match[2]);
  const day = Math.min(Number(match[3]), daysInMonth(year, month));
  return `${String(year).padStart(4, '0')}-${match[2]}-${String(day).padStart(2, '0')}`;
}
