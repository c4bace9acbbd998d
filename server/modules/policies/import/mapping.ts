import Big from 'big.js';
import type { ImportTargetField, LineOfBusiness } from '../../../../src/core/model/policy';
import { IMPORT_TARGET_FIELDS } from '../../../../src/core/model/policy';
import {
  amountText,
  type CellValue,
  cellText,
  digitsOf,
  normaliseCurrency,
  parseAmount,
  parseDate,
  parseRate,
} from './mapping-values';

/** A table as the readers give it: headers, and rows aligned with them. */
export interface SourceTable {
  headers: string[];
  rows: CellValue[][];
}

/** What of a profile the mapping needs. */
export interface MappingProfile {
  columnMap: Partial<Record<ImportTargetField, string>>;
  lineOfBusinessMap?: Record<string, LineOfBusiness> | null;
}

/** A row's values under the target keys, normalised: texts, 4-decimal amounts, dates, a rate. */
export type CanonicalValues = Record<ImportTargetField, string | null>;

/** One source row: its position, its values under the file's column names, and the mapped values. */
export interface MappedRow {
  rowIndex: number;
  raw: Record<string, CellValue>;
  canonical: CanonicalValues;
  /** Target fields whose cell held something that could not be read as that field. */
  unreadable: ImportTargetField[];
}

export const AMOUNT_FIELDS = ['premium', 'grossPremium', 'commission', 'premiumTry'] as const;
export const DATE_FIELDS = ['issueDate', 'startDate', 'endDate'] as const;
const AMOUNT_SET = new Set<ImportTargetField>(AMOUNT_FIELDS);
const DATE_SET = new Set<ImportTargetField>(DATE_FIELDS);

/** The prefixes some exports put before a column's usual name. */
const COLUMN_PREFIXES = ['P ', 'U '];

type Source =
  | { kind: 'column'; index: number }
  | { kind: 'concat'; indexes: number[] }
  | { kind: 'sum'; indexes: number[] };

/** The raw keys: the headers, an empty one named by its position, a repeated one numbered. */
export function rawKeys(headers: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return headers.map((header, i) => {
    const base = header.trim() === '' ? `Kolon ${i + 1}` : header;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base} (${n})`;
  });
}

function findColumn(headers: readonly string[], name: string): number {
  for (const candidate of [name, ...COLUMN_PREFIXES.map((prefix) => prefix + name)]) {
    const index = headers.indexOf(candidate);
    if (index >= 0) return index;
  }
  return -1;
}

/**
 * Resolves the column map against the file's headers: a source is a column name, `concat:A|B`
 * or `sum:A|B`; a name not found as it is is tried with the prefixes "P " and "U ".
 */
export function resolveSources(
  headers: readonly string[],
  columnMap: MappingProfile['columnMap'],
): { sources: Map<ImportTargetField, Source>; missingColumns: string[] } {
  const sources = new Map<ImportTargetField, Source>();
  const missingColumns: string[] = [];
  for (const field of IMPORT_TARGET_FIELDS) {
    const expression = columnMap[field]?.trim();
    if (!expression) continue;
    const prefix = /^(concat|sum):/i.exec(expression);
    const names = prefix
      ? expression
          .slice(prefix[0].length)
          .split('|')
          .map((name) => name.trim())
          .filter((name) => name !== '')
      : [expression];
    const indexes = names.map((name) => findColumn(headers, name));
    names.forEach((name, i) => {
      if (indexes[i] === -1 && !missingColumns.includes(name)) missingColumns.push(name);
    });
    const found = indexes.filter((index) => index >= 0);
    if (found.length === 0) continue;
    if (!prefix) sources.set(field, { kind: 'column', index: found[0] as number });
    else if ((prefix[1] as string).toLowerCase() === 'concat')
      sources.set(field, { kind: 'concat', indexes: found });
    else sources.set(field, { kind: 'sum', indexes: found });
  }
  return { sources, missingColumns };
}

function sumCells(cells: CellValue[]): Big | null | undefined {
  let total: Big | null = null;
  for (const cell of cells) {
    const value = parseAmount(cell);
    if (value === undefined) return undefined;
    if (value !== null) total = (total ?? new Big(0)).plus(value);
  }
  return total;
}

function normalise(
  field: ImportTargetField,
  cell: CellValue,
  summed?: Big | null,
): string | null | undefined {
  if (AMOUNT_SET.has(field)) {
    const value = summed !== undefined ? summed : parseAmount(cell);
    return value === null || value === undefined ? value : amountText(value);
  }
  if (DATE_SET.has(field)) return parseDate(cell);
  if (field === 'commissionRate') return parseRate(cell);
  const text = cellText(cell);
  switch (field) {
    case 'currency':
      return normaliseCurrency(text);
    case 'insuredTaxId':
    case 'insuredPhone':
      return digitsOf(text);
    case 'plate':
      return text === null ? null : text.replace(/\s+/g, ' ').toLocaleUpperCase('tr');
    case 'zeyilNo':
    case 'renewalNo':
      // "0", "00" and the like name the base policy, not an endorsement or renewal.
      return text === null || /^0+$/.test(text) ? null : text;
    default:
      return text;
  }
}

/** Maps one source row through resolved sources. */
export function mapRow(
  row: readonly CellValue[],
  rowIndex: number,
  keys: readonly string[],
  sources: ReadonlyMap<ImportTargetField, Source>,
): MappedRow {
  const raw: Record<string, CellValue> = {};
  keys.forEach((key, i) => {
    raw[key] = row[i] ?? null;
  });
  const canonical = Object.fromEntries(IMPORT_TARGET_FIELDS.map((field) => [field, null])) as CanonicalValues;
  const unreadable: ImportTargetField[] = [];
  for (const [field, source] of sources) {
    let value: string | null | undefined;
    if (source.kind === 'column') value = normalise(field, row[source.index] ?? null);
    else if (source.kind === 'sum')
      value = normalise(field, null, sumCells(source.indexes.map((i) => row[i] ?? null)));
    else {
      const joined = source.indexes
        .map((i) => cellText(row[i] ?? null))
        .filter((text): text is string => text !== null)
        .join(' ');
      value = normalise(field, joined === '' ? null : joined);
    }
    if (value === undefined) unreadable.push(field);
    else canonical[field] = value;
  }
  return { rowIndex, raw, canonical, unreadable };
}

/** How often work over a long table lets other requests run. */
export const YIELD_EVERY_ROWS = 500;
/** Lets the requests waiting meanwhile run before the work goes on. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Items mapped one by one, 5,000 at a time between turns of other work. */
export async function mapInSlices<T, U>(
  items: readonly T[],
  each: (item: T, index: number) => U,
): Promise<U[]> {
  const out: U[] = [];
  for (let i = 0; i < items.length; i += 1) {
    if (i > 0 && i % 5000 === 0) await nextTurn();
    out.push(each(items[i] as T, i));
  }
  return out;
}

/**
 * Maps every row of a table through a profile (row numbers from 1). Long tables are mapped in
 * slices, so the service keeps answering other requests meanwhile.
 */
export async function mapTable(
  table: SourceTable,
  profile: MappingProfile,
): Promise<{ rows: MappedRow[]; missingColumns: string[] }> {
  const keys = rawKeys(table.headers);
  const { sources, missingColumns } = resolveSources(table.headers, profile.columnMap);
  const rows: MappedRow[] = [];
  for (let i = 0; i < table.rows.length; i += 1) {
    if (i > 0 && i % YIELD_EVERY_ROWS === 0) await nextTurn();
    rows.push(mapRow(table.rows[i] as CellValue[], i + 1, keys, sources));
  }
  return { rows, missingColumns };
}
