import { guardSpreadsheetCell } from '../value-checks';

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

/** Offers a file made in the browser for download; its object address is released right after the click. */
export function saveBlob(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}
