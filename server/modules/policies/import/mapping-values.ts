import Big from 'big.js';
import type { Amount, IsoDate, Rate } from '../../../../src/core/model/values';
import { isIsoDate } from '../../../../src/core/model/values';
import { formatDecimalAmount, parseDecimal } from '../../../../src/core/money';

/** A cell as the readers give it: texts, numbers, truth values; spreadsheet dates as ISO texts. */
export type CellValue = string | number | boolean | null;

/** The largest amount an `Amount` holds: 14 integer digits. */
const AMOUNT_LIMIT = new Big('100000000000000');

/** The cell as trimmed text; none for an empty cell. Whole numbers never get a decimal point. */
export function cellText(cell: CellValue | undefined): string | null {
  if (cell === null || cell === undefined) return null;
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell)) return null;
    return Number.isInteger(cell) ? BigInt(cell).toString() : String(cell);
  }
  const text = String(cell).trim();
  return text === '' ? null : text;
}

const TURKISH_GROUPED = /^\d{1,3}(\.\d{3})+(,\d+)?$/;
const POINT_GROUPED = /^\d{1,3}(,\d{3})+(\.\d+)?$/;
const COMMA_DECIMAL = /^\d+,\d+$/;
const PLAIN = /^(\d+(\.\d+)?|\.\d+)$/;

/**
 * Reads an amount, signed: a spreadsheet number, or a text in Turkish ("1.234,56") or point form
 * ("1234.56", "1,234.56"). A lone point followed by exactly three digits ("1.234") is Turkish
 * grouping, as the files these come from are Turkish. A minus before or after the figure, or
 * parentheses, make it negative; currency marks and spaces are ignored. None when empty;
 * `undefined` when there is something that is not an amount (or more than 14 integer digits).
 */
export function parseAmount(cell: CellValue | undefined): Big | null | undefined {
  if (cell === null || cell === undefined) return null;
  if (typeof cell === 'boolean') return undefined;
  let value: Big;
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell)) return undefined;
    value = new Big(cell);
  } else {
    let text = cell.replace(/\s|\u00a0/g, '').replace(/₺|TL$|TRY$/i, '');
    if (text === '') return null;
    let negative = false;
    if (/^\(.*\)$/.test(text)) {
      negative = true;
      text = text.slice(1, -1);
    }
    if (text.startsWith('-')) {
      negative = !negative;
      text = text.slice(1);
    } else if (text.endsWith('-')) {
      negative = !negative;
      text = text.slice(0, -1);
    } else if (text.startsWith('+')) {
      text = text.slice(1);
    }
    let plain: string;
    if (TURKISH_GROUPED.test(text)) plain = text.replace(/\./g, '').replace(',', '.');
    else if (POINT_GROUPED.test(text)) plain = text.replace(/,/g, '');
    else if (COMMA_DECIMAL.test(text)) plain = text.replace(',', '.');
    else if (PLAIN.test(text)) plain = text;
    else return undefined;
    value = new Big(plain);
    if (negative) value = value.times(-1);
  }
  if (value.abs().gte(AMOUNT_LIMIT)) return undefined;
  return value;
}

/** An amount as the rows keep it: 4 decimals, signed. */
export function amountText(value: Big): Amount {
  return formatDecimalAmount(value);
}

/** Days from 1899-12-30 (the spreadsheet epoch, which absorbs the 1900 leap-year error) to 1970-01-01. */
const SERIAL_EPOCH_OFFSET = 25569;
const DAY_MS = 86_400_000;
/** Serial numbers from 1900-01-01 to 9999-12-31. */
const SERIAL_MIN = 1;
const SERIAL_MAX = 2958465;

function isoFromParts(year: number, month: number, day: number): IsoDate | undefined {
  const text = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return isIsoDate(text) ? text : undefined;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const DOTTED = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4})(?:[T ]\d{1,2}:\d{2}(?::\d{2})?)?$/;

/**
 * Reads a date: a spreadsheet serial number (also as a text of digits), "dd.mm.yyyy" (or with "/"
 * or "-"), or ISO "yyyy-mm-dd", each with an optional time, which is dropped. None when empty;
 * `undefined` when there is something that is not a date that exists.
 */
export function parseDate(cell: CellValue | undefined): IsoDate | null | undefined {
  if (cell === null || cell === undefined) return null;
  if (typeof cell === 'boolean') return undefined;
  if (typeof cell === 'number' || /^\d+(\.\d+)?$/.test(cell.trim())) {
    const serial = typeof cell === 'number' ? cell : Number(cell.trim());
    if (!Number.isFinite(serial) || serial < SERIAL_MIN || serial > SERIAL_MAX) return undefined;
    const day = new Date((Math.floor(serial) - SERIAL_EPOCH_OFFSET) * DAY_MS);
    return isoFromParts(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
  }
  const text = cell.trim();
  if (text === '') return null;
  const iso = ISO_DATE_TIME.exec(text);
  if (iso) return isoFromParts(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dotted = DOTTED.exec(text);
  if (dotted) return isoFromParts(Number(dotted[3]), Number(dotted[2]), Number(dotted[1]));
  return undefined;
}

/**
 * Reads a rate as a fraction with 4 decimals: "0.15", "15", "%15", "15,5" (a figure above 1 is a
 * percentage). None when empty; `undefined` when it is no rate from 0 to 100 %.
 */
export function parseRate(cell: CellValue | undefined): Rate | null | undefined {
  if (cell === null || cell === undefined) return null;
  const text = typeof cell === 'string' ? cell.replace(/%/g, '') : cell;
  const value = parseAmount(text);
  if (value === null || value === undefined) return value;
  const fraction = value.gt(1) ? value.div(100) : value;
  if (fraction.lt(0) || fraction.gt(1)) return undefined;
  return fraction.round(4, Big.roundHalfUp).toFixed(4);
}

const LIRA_CODES = new Set(['', 'TRY', 'TL', 'YTL', '₺']);
const CURRENCY_SIGNS: Readonly<Record<string, string>> = { $: 'USD', '€': 'EUR', '£': 'GBP' };

/** A currency code: none for lira (blank, TRY, TL), else the upper-cased code. */
export function normaliseCurrency(text: string | null): string | null {
  const code = (text ?? '').trim().toLocaleUpperCase('tr').replace(/İ/g, 'I');
  if (LIRA_CODES.has(code)) return null;
  return CURRENCY_SIGNS[code] ?? code.slice(0, 3);
}

/**
 * A text folded for comparing Turkish words: Turkish lower case, then without marks, so that
 * "TRAFİK", "TRAFIK", "Trafik" and "trafık" all read "trafik".
 */
export function foldTurkish(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Digits only; none when nothing is left. */
export function digitsOf(text: string | null): string | null {
  const digits = (text ?? '').replace(/\D/g, '');
  return digits === '' ? null : digits;
}

/** The number parsed from an amount text, for exact use. */
export function decimalOf(text: string | null | undefined): Big | null {
  return text === null || text === undefined ? null : parseDecimal(text);
}
