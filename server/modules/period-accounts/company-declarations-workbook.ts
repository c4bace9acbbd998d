import ExcelJS from 'exceljs';
import type { CompanyReconciliationRow } from '../../../src/core/model/company-declarations';
import type { Period } from '../../../src/core/model/values';

const MONEY_FORMAT = '#,##0.00;[Red]-#,##0.00';

/** The declared figures of a template row, by the body field each fills, with their headers. */
export const DECLARED_COLUMNS = [
  ['sirketBrutPrim', 'Brüt Prim (Şirket)'],
  ['sirketNetPrim', 'Net Prim (Şirket)'],
  ['sirketKomisyon', 'Komisyon (Şirket)'],
  ['kgbTutar', 'KGB Tutarı'],
  ['odenenTutar', 'Ödenen Tutar'],
  ['aciklama', 'Açıklama'],
] as const;
export type DeclaredField = (typeof DECLARED_COLUMNS)[number][0];

/** The headers that name the insurer of a template row: its code first, else its name. */
export const INSURER_CODE_HEADER = 'Şirket Kodu';
export const INSURER_NAME_HEADER = 'Şirket';

/** An insurer's system figures as the template shows them. */
export interface TemplateInsurer {
  code: string;
  name: string;
  sistemPolice: number;
  sistemBrutPrim: string;
  sistemKomisyon: string;
}

const amount = (value: string | null) => (value === null ? null : Number(value));

function newSheet(title: string, columns: Partial<ExcelJS.Column>[]) {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Zefra ERP';
  const sheet = workbook.addWorksheet(title, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns;
  sheet.getRow(1).font = { bold: true };
  return { workbook, sheet };
}

const moneyColumn = (key: string, header: string) => ({
  key,
  header,
  width: 18,
  style: { numFmt: MONEY_FORMAT },
});

const systemColumns = [
  { key: 'sistemPolice', header: 'Poliçe (Sistem)', width: 14 },
  moneyColumn('sistemBrutPrim', 'Brüt Prim (Sistem)'),
  moneyColumn('sistemKomisyon', 'Komisyon (Sistem)'),
];

/**
 * The month's reconciliation as one sheet: a line per row of the screen with the system figures,
 * the declared ones and the differences. Amounts are numbers; texts stay plain text, so a name
 * that begins with "=" is never a formula.
 */
export async function buildReconciliationWorkbook(
  period: Period,
  rows: readonly CompanyReconciliationRow[],
): Promise<Buffer> {
  const { workbook, sheet } = newSheet(`Mutabakat ${period}`, [
    { key: 'period', header: 'Dönem', width: 10 },
    { key: 'insurerName', header: INSURER_NAME_HEADER, width: 30 },
    ...systemColumns,
    ...DECLARED_COLUMNS.filter(([key]) => key !== 'aciklama').map(([key, header]) =>
      moneyColumn(key, header),
    ),
    moneyColumn('farkKomisyon', 'Komisyon Farkı'),
    moneyColumn('farkBrutPrim', 'Brüt Prim Farkı'),
    { key: 'aciklama', header: 'Açıklama', width: 40 },
  ]);
  for (const row of rows) {
    sheet.addRow({
      period,
      insurerName: row.insurerName,
      sistemPolice: row.sistemPolice,
      sistemBrutPrim: amount(row.sistemBrutPrim),
      sistemKomisyon: amount(row.sistemKomisyon),
      sirketBrutPrim: amount(row.sirketBrutPrim),
      sirketNetPrim: amount(row.sirketNetPrim),
      sirketKomisyon: amount(row.sirketKomisyon),
      kgbTutar: amount(row.kgbTutar),
      odenenTutar: amount(row.odenenTutar),
      farkKomisyon: amount(row.farkKomisyon),
      farkBrutPrim: amount(row.farkBrutPrim),
      aciklama: row.aciklama ?? '',
    });
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * The template of a month: a line per insurer with its code, name and system figures, and empty
 * columns for the declared figures. Filled in and uploaded, each line with a figure becomes that
 * insurer's declaration; lines left empty are skipped.
 */
export async function buildDeclarationTemplate(
  period: Period,
  insurers: readonly TemplateInsurer[],
): Promise<Buffer> {
  const { workbook, sheet } = newSheet(`Beyan ${period}`, [
    { key: 'code', header: INSURER_CODE_HEADER, width: 14 },
    { key: 'name', header: INSURER_NAME_HEADER, width: 30 },
    ...systemColumns,
    ...DECLARED_COLUMNS.map(([key, header]) =>
      key === 'aciklama' ? { key, header, width: 40 } : moneyColumn(key, header),
    ),
  ]);
  for (const insurer of insurers) {
    sheet.addRow({
      code: insurer.code,
      name: insurer.name,
      sistemPolice: insurer.sistemPolice,
      sistemBrutPrim: Number(insurer.sistemBrutPrim),
      sistemKomisyon: Number(insurer.sistemKomisyon),
    });
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
