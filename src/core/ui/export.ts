import { saveBlob } from '../save-file';
import { guardSpreadsheetCell } from '../value-checks';

export { saveBlob };

/** One CSV cell: a text, a number, or nothing (an empty field). */
export type CsvCell = string | number | null | undefined;

const NEEDS_QUOTES = /[";\n\r]/;

function cellText(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  const text = typeof cell === 'number' ? String(cell) : guardSpreadsheetCell(cell);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function csvLine(cells: readonly CsvCell[]): string {
  return cells.map(cellText).join(';');
}

/**
 * Saves a CSV file that a Turkish-locale spreadsheet opens directly: UTF-8 with a byte-order
 * mark, ";" between fields and CRLF between lines.
 */
export function downloadCsv(
  fileName: string,
  headers: readonly CsvCell[],
  rows: readonly (readonly CsvCell[])[],
): void {
  const content = `\uFEFF${[headers, ...rows].map(csvLine).join('\r\n')}`;
  saveBlob(
    fileName.endsWith('.csv') ? fileName : `${fileName}.csv`,
    new Blob([content], { type: 'text/csv;charset=utf-8;' }),
  );
}
