import {
  type Cell,
  IMPORT_MAX_ROWS,
  ImportReadError,
  READ_MESSAGES,
  type ReadSettings,
  type ReadTable,
  tooManyRows,
} from './read-types';

/** One row of a sheet or a text file as read, with its 0-based position in the file. */
export interface GridRow {
  index: number;
  cells: Cell[];
}

/**
 * Trimmed texts, an empty text being no value. NUL characters and lone surrogates, which a
 * stored JSON value cannot hold, are dropped and replaced.
 */
export function normaliseCell(value: Cell | undefined): Cell {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    const trimmed = value.replaceAll('\u0000', '').toWellFormed().trim();
    return trimmed === '' ? null : trimmed;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return value;
}

export function isEmptyRow(cells: readonly Cell[]): boolean {
  return cells.every((cell) => cell === null || cell === undefined);
}

/** How many non-empty rows a reader takes, and whether more refuse the file or just end the reading. */
export interface RowLimit {
  rows: number;
  beyond: 'refuse' | 'stop';
}

/**
 * The limit for reading a whole table: the rows a table may hold, the header and the rows above
 * it. A file with more is refused, never cut.
 */
export function tableRowLimit(settings: ReadSettings): RowLimit {
  return { rows: IMPORT_MAX_ROWS + (settings.headerRow ?? 1), beyond: 'refuse' };
}

/**
 * Adds a row to the grid unless it is empty. Past the limit the file is refused, or, for a
 * sample, nothing is added and false tells the reader to stop.
 */
export function pushGridRow(grid: GridRow[], row: GridRow, limit: RowLimit): boolean {
  if (isEmptyRow(row.cells)) return true;
  if (grid.length >= limit.rows) {
    if (limit.beyond === 'refuse') throw tooManyRows();
    return false;
  }
  grid.push(row);
  return true;
}

function headerText(value: Cell): string | null {
  if (value === null) return null;
  const text = String(value).replace(/\s+/g, ' ').trim();
  return text === '' ? null : text;
}

/** Unique header names: a repeated name gets " (2)", " (3)"… so every column keeps its values. */
export function uniqueHeaders(names: readonly string[]): string[] {
  const seen = new Map<string, number>();
  const taken = new Set(names);
  return names.map((name) => {
    const count = (seen.get(name) ?? 0) + 1;
    seen.set(name, count);
    if (count === 1) return name;
    let n = count;
    while (taken.has(`${name} (${n})`)) n += 1;
    const unique = `${name} (${n})`;
    taken.add(unique);
    return unique;
  });
}

function listHeaders(heads: readonly { name: string }[]): string {
  return heads.map((head, i) => `${i}: "${head.name}"`).join(', ');
}

/**
 * Turns the rows of a sheet or text file into a table: the header row (1-based, or the first
 * non-empty row when not given) names the columns, the non-empty rows below it are the body.
 */
export function shapeTable(grid: readonly GridRow[], settings: ReadSettings): ReadTable {
  const first = grid[0];
  if (!first) throw new ImportReadError('Dosyada okunacak satır bulunamadı.');
  const headerIndex = settings.headerRow ? settings.headerRow - 1 : first.index;
  const header = grid.find((row) => row.index === headerIndex);
  if (!header) {
    throw new ImportReadError(
      `Başlık satırı (${headerIndex + 1}. satır) boş ya da dosyada yok; başlık satırı ayarını kontrol edin.`,
    );
  }
  const heads = header.cells.flatMap((value, column) => {
    const name = headerText(value);
    return name === null ? [] : [{ name, column }];
  });
  if (heads.length === 0) throw new ImportReadError(READ_MESSAGES.noHeaders);
  // A report repeats its header at the top of every page; those rows are not data.
  const body = grid.filter((row) => row.index > headerIndex && !repeatsHeader(row, heads));
  if (body.length > IMPORT_MAX_ROWS) throw tooManyRows();
  return settings.mergedReport ? alignMergedReport(heads, body, settings) : alignByColumn(heads, body);
}

/** A row that holds the header's texts again, in the header's columns and nothing else. */
function repeatsHeader(row: GridRow, heads: readonly { name: string; column: number }[]): boolean {
  if (heads.length < 2) return false;
  const named = new Map(heads.map((head) => [head.column, head.name]));
  let same = 0;
  for (let column = 0; column < row.cells.length; column += 1) {
    const value = row.cells[column] ?? null;
    if (value === null) continue;
    if (named.get(column) !== headerText(value)) return false;
    same += 1;
  }
  return same === heads.length;
}

/** Each value under the header of its own column; a column with values but no header is named by its position. */
function alignByColumn(heads: { name: string; column: number }[], body: readonly GridRow[]): ReadTable {
  const named = new Set(heads.map((head) => head.column));
  const unnamed = new Set<number>();
  for (const row of body) {
    row.cells.forEach((value, column) => {
      if (value !== null && !named.has(column)) unnamed.add(column);
    });
  }
  const columns = [...heads, ...[...unnamed].map((column) => ({ name: `Kolon ${column + 1}`, column }))].sort(
    (a, b) => a.column - b.column,
  );
  return {
    headers: uniqueHeaders(columns.map((c) => c.name)),
    rows: body.map((row) => columns.map((c) => row.cells[c.column] ?? null)),
    lines: body.map((row) => row.index + 1),
  };
}

/**
 * A report laid out with merged cells writes each header once, in the first cell of its merge,
 * while the values below sit in other columns. The headers, less those the profile says have no
 * column in the body, are matched in order with the columns that hold any value in the body.
 * The skipped headers stay in the table, empty.
 */
function alignMergedReport(
  heads: { name: string; column: number }[],
  body: readonly GridRow[],
  settings: ReadSettings,
): ReadTable {
  const skip = new Set(settings.mergedSkipHeaders ?? []);
  for (const position of skip) {
    if (!Number.isInteger(position) || position < 0 || position >= heads.length) {
      throw new ImportReadError(
        `Gövdede karşılığı olmayan başlık olarak verilen ${position} numaralı başlık yok. Görülen başlıklar: ${listHeaders(heads)}.`,
      );
    }
  }
  const used = new Set<number>();
  for (const row of body) {
    row.cells.forEach((value, column) => {
      if (value !== null) used.add(column);
    });
  }
  const bodyColumns = [...used].sort((a, b) => a - b);
  const kept = heads.filter((_, position) => !skip.has(position));
  if (kept.length !== bodyColumns.length) {
    throw new ImportReadError(
      `Birleşik hücreli rapor hizalanamadı: ${kept.length} başlığa karşılık gövdede ${bodyColumns.length} dolu kolon var. ` +
        `Görülen başlıklar: ${listHeaders(heads)}. Rapor boyunca boş kalan kolonların başlık numaralarını ` +
        `"Gövdede karşılığı olmayan başlıklar" alanına girin.`,
    );
  }
  const source = new Map<number, number>(kept.map((head, i) => [head.column, bodyColumns[i] as number]));
  return {
    headers: uniqueHeaders(heads.map((head) => head.name)),
    rows: body.map((row) =>
      heads.map((head) => {
        const column = source.get(head.column);
        return column === undefined ? null : (row.cells[column] ?? null);
      }),
    ),
    lines: body.map((row) => row.index + 1),
  };
}
