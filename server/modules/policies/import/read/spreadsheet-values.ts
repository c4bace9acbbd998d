import type { Cell } from './read-types';

const pad = (n: number) => String(n).padStart(2, '0');

/** A spreadsheet date as its calendar text: 'YYYY-MM-DD', with 'THH:mm:ss' when it has a time of day. */
export function spreadsheetDateText(date: Date): Cell {
  if (Number.isNaN(date.getTime())) return null;
  const day = `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  const h = date.getUTCHours();
  const m = date.getUTCMinutes();
  const s = date.getUTCSeconds();
  return h === 0 && m === 0 && s === 0 ? day : `${day}T${pad(h)}:${pad(m)}:${pad(s)}`;
}

const MS_PER_DAY = 86_400_000;
/** Day 0 of the 1900 date system as spreadsheets count it (their 29 Feb 1900 included). */
const EPOCH_1900 = Date.UTC(1899, 11, 30);
const EPOCH_1904 = Date.UTC(1904, 0, 1);

/** A spreadsheet serial day number as a date, rounded to the second. */
export function serialToDate(serial: number, date1904 = false): Date {
  const ms = Math.round((serial * MS_PER_DAY) / 1000) * 1000;
  return new Date((date1904 ? EPOCH_1904 : EPOCH_1900) + ms);
}

/**
 * Whether a number format shows a date or time: it holds d, m, y, h or s outside quoted text,
 * escapes and bracketed colours or locales ("[$-41F]dd.mm.yyyy" is a date, "#,##0.00" is not).
 */
export function isDateFormat(format: string | undefined): boolean {
  if (!format) return false;
  const bare = format
    .replace(/"[^"]*"/g, '')
    .replace(/\\./g, '')
    .replace(/\[[^\]]*\]/g, '');
  return /[dmyhs]/i.test(bare) && !/^general$/i.test(bare.trim());
}
