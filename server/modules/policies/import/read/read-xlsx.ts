import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { type Cell, ImportReadError, type ReadSettings } from './read-types';
import { isDateFormat, serialToDate, spreadsheetDateText } from './spreadsheet-values';
import { type GridRow, gridRowLimit, normaliseCell, pushGridRow } from './table-shape';
import { checkZipUnpacksWithinBounds } from './unzip';

const BROKEN = 'XLSX dosyası okunamadı; dosya bozuk ya da parola korumalı olabilir.';

/** What ExcelJS gives for a cell: plain values, dates, formulas with their cached result, rich text, errors. */
type CellValue = ExcelJS.CellValue | undefined;

function richText(value: { richText: { text: string }[] }): string {
  return value.richText.map((part) => part.text).join('');
}

/** A cell as a table value; a formula gives its cached result, never the formula. */
export function xlsxCellValue(value: CellValue, numFmt: string | undefined, date1904 = false): Cell {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return spreadsheetDateText(value);
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'object') {
    if ('richText' in value && Array.isArray(value.richText)) return richText(value);
    if ('formula' in value || 'sharedFormula' in value) {
      const result = (value as { result?: unknown }).result;
      if (typeof result === 'number') {
        return isDateFormat(numFmt) ? spreadsheetDateText(serialToDate(result, date1904)) : result;
      }
      return xlsxCellValue(result as CellValue, numFmt, date1904);
    }
    if ('error' in value) return String((value as { error: unknown }).error);
    if ('text' in value) return String((value as { text: unknown }).text);
  }
  return null;
}

interface SheetReader extends AsyncIterable<ExcelJS.Row> {
  name?: string;
  id?: number | string;
}

interface WorkbookReader extends AsyncIterable<SheetReader> {
  model?: { sheets?: { name: string; id: number }[] };
  properties?: { date1904?: boolean | string | number };
}

function sheetNames(reader: WorkbookReader): string[] {
  return (reader.model?.sheets ?? []).map((sheet) => sheet.name);
}

/**
 * Reads one sheet of an XLSX workbook row by row (the sheet named in the profile, or the first),
 * stopping as soon as it holds more rows than a table may: a sheet of a million rows is refused
 * without being built. The ZIP inside is checked against the unpacking bounds first.
 */
export async function readXlsxGrid(bytes: Buffer, settings: ReadSettings): Promise<GridRow[]> {
  await checkZipUnpacksWithinBounds(bytes);
  const wanted = settings.sheet?.trim() || null;
  const limit = gridRowLimit(settings);
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([bytes]), {
    worksheets: 'emit',
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'ignore',
  }) as unknown as WorkbookReader;
  let grid: GridRow[] | null = null;
  try {
    for await (const sheet of reader) {
      if (grid) continue;
      const first = reader.model?.sheets?.[0];
      const isWanted = wanted
        ? sheet.name === wanted || sheet.name?.toLocaleLowerCase('tr') === wanted.toLocaleLowerCase('tr')
        : first === undefined || String(sheet.id) === String(first.id) || sheet.name === first.name;
      if (!isWanted) continue;
      const date1904 = Boolean(reader.properties?.date1904);
      const rows: GridRow[] = [];
      for await (const row of sheet) {
        const cells: Cell[] = [];
        row.eachCell({ includeEmpty: false }, (cell, column) => {
          cells[column - 1] = normaliseCell(xlsxCellValue(cell.value, cell.numFmt, date1904));
        });
        for (let i = 0; i < cells.length; i += 1) if (cells[i] === undefined) cells[i] = null;
        pushGridRow(rows, { index: row.number - 1, cells }, limit);
      }
      grid = rows;
    }
  } catch (error) {
    if (error instanceof ImportReadError) throw error;
    throw new ImportReadError(BROKEN);
  }
  if (grid) return grid;
  if (wanted) {
    const names = sheetNames(reader);
    throw new ImportReadError(
      `"${wanted}" adlı sayfa bulunamadı.${names.length > 0 ? ` Dosyadaki sayfalar: ${names.join(', ')}.` : ''}`,
    );
  }
  throw new ImportReadError('XLSX dosyasında sayfa bulunamadı.');
}
