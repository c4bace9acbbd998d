/*
 * Turns one sheet of an XLS workbook, parsed whole in memory, into grid rows of plain values. The
 * chosen sheet's rows go cell by cell through xlsCellValue and normaliseCell, and pushGridRow
 * decides whether reading goes on. A parse failure or missing sheet becomes an ImportReadError.
 */
import * as XLSX from '@e965/xlsx';
import { type Cell, ImportReadError, type ReadSettings } from './read-types';
import { isDateFormat, serialToDate, spreadsheetDateText } from './spreadsheet-values';
import { type GridRow, normaliseCell, pushGridRow, type RowLimit } from './table-shape';

const BROKEN = 'XLS dosyası okunamadı; dosya bozuk ya da parola korumalı olabilir.';

/**
 * Dates are stored as serial numbers, so only the format in z tells the amount 45000 from the date
 * 2023-03-15 (1900 date system).
 */
function xlsCellValue(cell: XLSX.CellObject | undefined, date1904: boolean): Cell {
  if (!cell) return null;
  switch (cell.t) {
    case 'n':
      if (typeof cell.v !== 'number') return null;
      return isDateFormat(typeof cell.z === 'string' ? cell.z : undefined)
        ? spreadsheetDateText(serialToDate(cell.v, date1904))
        : cell.v;
    case 's':
      return typeof cell.v === 'string' ? cell.v : null;
    case 'b':
      return typeof cell.v === 'boolean' ? cell.v : null;
    case 'd':
      return cell.v instanceof Date ? spreadsheetDateText(cell.v) : null;
    case 'e':
      return cell.w ?? null;
    default:
      return null;
  }
}

/**
 * Reads one sheet of an XLS workbook (the named one, or the first; the bytes are known to hold a
 * workbook stream). Formulas give their cached values, as the file stores them; the format itself
 * holds at most 65,536 rows.
 */
export function readXlsGrid(bytes: Buffer, settings: ReadSettings, limit: RowLimit): GridRow[] {
  let book: XLSX.WorkBook;
  try {
    // dense puts the rows under '!data', read below; cellNF fills z, without which date serials
    // would pass as plain numbers.
    book = XLSX.read(bytes, {
      type: 'buffer',
      dense: true,
      cellDates: false,
      cellNF: true,
      cellFormula: false,
      cellHTML: false,
      cellText: false,
      cellStyles: false,
    });
  } catch {
    throw new ImportReadError(BROKEN);
  }
  const wanted = settings.sheet?.trim() || null;
  const name = wanted
    ? book.SheetNames.find(
        (n) => n === wanted || n.toLocaleLowerCase('tr') === wanted.toLocaleLowerCase('tr'),
      )
    : book.SheetNames[0];
  if (!name) {
    throw new ImportReadError(
      wanted
        ? `"${wanted}" adlı sayfa bulunamadı. Dosyadaki sayfalar: ${book.SheetNames.join(', ')}.`
        : 'XLS dosyasında sayfa bulunamadı.',
    );
  }
  const sheet = book.Sheets[name];
  const date1904 = Boolean(book.Workbook?.WBProps?.date1904);
  const data = (sheet?.['!data'] ?? []) as (XLSX.CellObject | undefined)[][];
  const grid: GridRow[] = [];
  for (let index = 0; index < data.length; index += 1) {
    const row = data[index];
    // Skipped rows still count in index, so later rows keep their sheet position.
    if (!row) continue;
    // Array.from also visits holes in a sparse row, making them null; map would leave them.
    const cells: Cell[] = Array.from(row, (cell) => normaliseCell(xlsCellValue(cell, date1904)));
    if (!pushGridRow(grid, { index, cells }, limit)) break;
  }
  return grid;
}
