/*
 * Builds a report workbook from two rows and reads the saved bytes back, so the checks cover what
 * a spreadsheet program would open.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildReportWorkbook } from './report-excel';
import { GROUPINGS } from './report-groupings';

describe('buildReportWorkbook', () => {
  it('writes a label that looks like a formula as text, never as a formula', async () => {
    const bytes = await buildReportWorkbook('Performans Rapor', GROUPINGS['staff-performance'], [
      {
        key: 'u1',
        label: '=HYPERLINK("http://x","tıkla")',
        count: 1,
        total: '12.5000',
        commission: '1.2500',
      },
      { key: 'u2', label: '+90 555', count: 2, total: '0.0000', commission: '0.0000' },
    ]);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0] as ExcelJS.Worksheet;
    // Row 1 holds the headers, so data starts at row 2.
    const cell = sheet.getRow(2).getCell(1);
    expect(cell.type).toBe(ExcelJS.ValueType.String);
    expect(cell.value).toBe('=HYPERLINK("http://x","tıkla")');
    expect(sheet.getRow(3).getCell(1).value).toBe('+90 555');
    expect(sheet.getRow(2).getCell(3).value).toBe(12.5);
    // ExcelJS numbers columns from 1, which leaves index 0 undefined. The totals are 1 + 2 = 3
    // policies, 12.5 + 0 premium and 1.25 + 0 commission.
    expect(sheet.getRow(4).values).toEqual([undefined, 'Toplam', 3, 12.5, 1.25]);
  });
});
