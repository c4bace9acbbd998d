import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { type Cell, ImportReadError, type ReadSettings } from './read-types';
import { isDateFormat, serialToDate, spreadsheetDateText } from './spreadsheet-values';
import { type GridRow, normaliseCell, pushGridRow, type RowLimit } from './table-shape';
import { openBoundedZip, type ZipArchive } from './unzip';

const BROKEN = 'XLSX dosyası okunamadı; dosya bozuk olabilir.';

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

/**
 * The parts of ExcelJS's streaming reader used here. Its own walk over the ZIP reads the local
 * headers in stored order and loses the workbook part now and then (and splits characters at
 * chunk ends), so the parts are read here through the ZIP's directory, as text, and handed to
 * the reader's part parsers; the sheet is still read row by row.
 */
interface ExcelPartReader {
  model?: { sheets?: { name: string; id: number; rId: string }[] };
  workbookRels?: { Id: string; Target: string }[];
  properties?: { model?: { date1904?: boolean } };
  _parseRels(entry: Readable): Promise<void>;
  _parseWorkbook(entry: Readable): Promise<void>;
  _parseSharedStrings(entry: Readable): AsyncGenerator<unknown>;
  _parseStyles(entry: Readable): Promise<void>;
  _parseWorksheet(iterator: Readable, sheetNo: string): Generator<{ eventType: string; value: SheetRows }>;
}

type SheetRows = AsyncIterable<ExcelJS.Row>;

// Checked once at start: an ExcelJS without these parsers must fail loudly, not read files wrongly.
for (const parser of [
  '_parseRels',
  '_parseWorkbook',
  '_parseSharedStrings',
  '_parseStyles',
  '_parseWorksheet',
]) {
  if (
    typeof (ExcelJS.stream.xlsx.WorkbookReader.prototype as unknown as Record<string, unknown>)[parser] !==
    'function'
  ) {
    throw new Error(`exceljs has no WorkbookReader.${parser}: the XLSX reader must be brought up to date`);
  }
}

function partStream(archive: ZipArchive, path: string): Readable | null {
  const entry = archive.find(path);
  return entry ? Readable.from(archive.text(entry)) : null;
}

/** Where a relationship target points inside the package. */
function packagePath(target: string): string {
  return target.startsWith('/') ? target.slice(1) : `xl/${target}`;
}

function sameSheetName(a: string, b: string): boolean {
  return a === b || a.toLocaleLowerCase('tr') === b.toLocaleLowerCase('tr');
}

/**
 * Reads one sheet of an XLSX workbook row by row (the sheet named in the profile, or the first),
 * stopping as soon as it holds more rows than a table may: a sheet of a million rows is refused
 * without being built. Only the parts the sheet needs are unpacked, through the ZIP's directory
 * and within its bounds; anything not listed there is never read.
 */
export async function readXlsxGrid(
  bytes: Buffer,
  settings: ReadSettings,
  limit: RowLimit,
): Promise<GridRow[]> {
  const archive = await openBoundedZip(bytes);
  try {
    return await readSheet(archive, settings, limit);
  } catch (error) {
    if (error instanceof ImportReadError) throw error;
    throw new ImportReadError(BROKEN);
  } finally {
    archive.close();
  }
}

async function readSheet(archive: ZipArchive, settings: ReadSettings, limit: RowLimit): Promise<GridRow[]> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([]), {
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    worksheets: 'emit',
    entries: 'ignore',
  }) as unknown as ExcelPartReader;
  const rels = partStream(archive, 'xl/_rels/workbook.xml.rels');
  const workbook = partStream(archive, 'xl/workbook.xml');
  if (!rels || !workbook) throw new ImportReadError(BROKEN);
  await reader._parseRels(rels);
  await reader._parseWorkbook(workbook);
  const strings = partStream(archive, 'xl/sharedStrings.xml');
  if (strings) for await (const _ of reader._parseSharedStrings(strings));
  const styles = partStream(archive, 'xl/styles.xml');
  if (styles) await reader._parseStyles(styles);

  const sheets = reader.model?.sheets ?? [];
  const wanted = settings.sheet?.trim() || null;
  const sheet = wanted ? sheets.find((s) => sameSheetName(s.name, wanted)) : sheets[0];
  if (!sheet) {
    const names = sheets.map((s) => s.name);
    throw new ImportReadError(
      wanted
        ? `"${wanted}" adlı sayfa bulunamadı.${names.length > 0 ? ` Dosyadaki sayfalar: ${names.join(', ')}.` : ''}`
        : 'XLSX dosyasında sayfa bulunamadı.',
    );
  }
  const target = reader.workbookRels?.find((rel) => rel.Id === sheet.rId)?.Target;
  const sheetXml = target ? partStream(archive, packagePath(target)) : null;
  if (!sheetXml) throw new ImportReadError(BROKEN);

  const date1904 = Boolean(reader.properties?.model?.date1904);
  const grid: GridRow[] = [];
  for (const { value: rows } of reader._parseWorksheet(sheetXml, String(sheet.id))) {
    for await (const row of rows) {
      const cells: Cell[] = [];
      row.eachCell({ includeEmpty: false }, (cell, column) => {
        cells[column - 1] = normaliseCell(xlsxCellValue(cell.value, cell.numFmt, date1904));
      });
      for (let i = 0; i < cells.length; i += 1) if (cells[i] === undefined) cells[i] = null;
      if (!pushGridRow(grid, { index: row.number - 1, cells }, limit)) break;
    }
  }
  return grid;
}
