import ExcelJS from 'exceljs';
import { formatLineOfBusiness } from '../../../../src/core/model/policy';
import { sumAmounts } from '../../../../src/core/money';
import type { Grouping } from './report-groupings';
import type { ReportRow } from './report-service';

const MONEY_FORMAT = '#,##0.00';

/**
 * A report as one worksheet: Turkish headers, one line per row with its breakdown lines indented
 * beneath it, and a total line (of the rows only). Counts and amounts are numbers, texts are plain
 * strings (a label that starts with "=" stays text, never a formula).
 */
export async function buildReportWorkbook(
  title: string,
  grouping: Grouping,
  rows: ReportRow[],
): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Zefra ERP';
  const sheet = workbook.addWorksheet(title.slice(0, 31), { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = [
    { header: grouping.labelTitle, key: 'label', width: 36 },
    { header: 'Poliçe Adedi', key: 'count', width: 14 },
    { header: 'Prim (₺)', key: 'total', width: 18, style: { numFmt: MONEY_FORMAT } },
    ...(grouping.commission
      ? [{ header: 'Komisyon (₺)', key: 'commission', width: 18, style: { numFmt: MONEY_FORMAT } }]
      : []),
  ];
  sheet.getRow(1).font = { bold: true };

  const figures = (line: { count: number; total: string; commission?: string }) => ({
    count: line.count,
    total: Number(line.total),
    ...(grouping.commission ? { commission: Number(line.commission ?? 0) } : {}),
  });
  for (const row of rows) {
    sheet.addRow({ label: row.label, ...figures(row) });
    for (const line of row.breakdown ?? []) {
      const added = sheet.addRow({ label: formatLineOfBusiness(line.label), ...figures(line) });
      added.getCell('label').alignment = { indent: 2 };
      added.font = { italic: true, color: { argb: 'FF666666' } };
    }
  }
  const totals = sheet.addRow({
    label: 'Toplam',
    ...figures({
      count: rows.reduce((sum, row) => sum + row.count, 0),
      total: sumAmounts(rows.map((row) => row.total)),
      commission: sumAmounts(rows.map((row) => row.commission)),
    }),
  });
  totals.font = { bold: true };
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
