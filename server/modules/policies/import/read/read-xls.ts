import * as XLSX from '@e965/xlsx';
import { type Cell, ImportReadError, type ReadSettings } from './read-types';
import { isDateFormat, serialToDate, spreadsheetDateText } from './spreadsheet-values';
import { type GridRow, gridRowLimit, normaliseCell, pushGridRow } from './table-shape';

const BROKEN = 'XLS dosyası okunamadı; dosya bozuk ya da parola korumalı olabilir.';

/** An old-style (BIFF) workbook keeps its sheets in a "Workbook" (or, before 97, "Book") stream. */
function hasWorkbookStream(bytes: Buffer): boolean {
  try {
    const container = XLSX.CFB.read(bytes, { type: 'buffer' });
    return Boolean(XLSX.CFB.find(container, 'Workbook') ?? XLSX.CFB.find(container, 'Book'));
  } catch {
    return false;
  }
}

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
 * Reads one sheet of an XLS workbook (the named one, or the first). Formulas give their cached
 * values, as the file stores them; the format itself holds at most 65,536 rows.
 */
export function readXlsGrid(bytes: Buffer, settings: ReadSettings): GridRow[] {
  if (!hasWorkbookStream(bytes)) {
    throw new ImportReadError('Dosya bir Office belgesi, ancak Excel çalışma kitabı değil.');
  }
  let book: XLSX.WorkBook;
  try {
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
  const limit = gridRowLimit(settings);
  const grid: GridRow[] = [];
  data.forEach((row, index) => {
    if (!row) return;
    const cells: Cell[] = Array.from(row, (cell) => normaliseCell(xlsCellValue(cell, date1904)));
    pushGridRow(grid, { index, cells }, limit);
  });
  return grid;
}
