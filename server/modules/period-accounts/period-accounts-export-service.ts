/*
 * Builds the workbook of one month in memory: a frozen bold header, a line for each row given and
 * a total line. One table of money columns drives the headers, the cells and the totals, so a
 * column added there appears in all three. Both the lines and the sums take their amounts from the
 * same helper, which keeps them in agreement.
 */
import ExcelJS from 'exceljs';
import { formatPaymentStatus } from '../../../src/core/format';
import { formatPaymentChannel, type PeriodAccountRow } from '../../../src/core/model/accounting';
import { formatBranchType } from '../../../src/core/model/roles';
import type { Period } from '../../../src/core/model/values';
import { sumAmounts } from '../../../src/core/money';

/**
 * Affects display only: 1068.5 shows as 1,068.50 and a negative amount in red, while the cell
 * keeps its full value.
 */
const MONEY_FORMAT = '#,##0.00;[Red]-#,##0.00';

/**
 * Each key is a field of PeriodAccountRow except adjustmentsTotal, which moneyOf works out.
 */
type MoneyKey =
  | 'grossPremiumTotal'
  | 'netPremiumTotal'
  | 'totalGross'
  | 'totalCenterShare'
  | 'totalPositive'
  | 'totalNegative'
  | 'carriedIn'
  | 'adjustmentsTotal'
  | 'net'
  | 'kesintiToplam'
  | 'maasKesintisi'
  | 'finalPayable'
  | 'paidAmount'
  | 'carriedOut';

/** The money columns in order, with their Turkish headers. */
const MONEY_COLUMNS: readonly [MoneyKey, string][] = [
  ['grossPremiumTotal', 'Brüt Prim'],
  ['netPremiumTotal', 'Net Prim'],
  ['totalGross', 'Komisyon'],
  ['totalCenterShare', 'Merkez Komisyon'],
  ['totalPositive', 'Şube Komisyon'],
  ['totalNegative', 'Eksi Komisyon'],
  ['carriedIn', 'Devreden Bakiye'],
  ['adjustmentsTotal', 'Düzeltmeler'],
  ['net', 'Net Hakediş'],
  ['kesintiToplam', 'Kesintiler Toplamı'],
  ['maasKesintisi', 'Maaş Kesintisi'],
  ['finalPayable', 'Son Ödenecek'],
  ['paidAmount', 'Tahsil Edilen'],
  ['carriedOut', 'Sonraki Aya Devreden'],
];

/**
 * The row carries its adjustments as a list, so their total is summed here; the other amounts are
 * read as they are. Null means the amount is missing, which callers must keep apart from zero.
 */
function moneyOf(row: PeriodAccountRow, key: MoneyKey): string | null {
  if (key === 'adjustmentsTotal') return sumAmounts((row.adjustments ?? []).map((item) => item.amount));
  return row[key];
}

/**
 * The person accounts of a month as one worksheet: Turkish headers, one line per person and a
 * total line. Amounts are numbers (a missing gross premium an empty cell), texts stay plain text:
 * a name that begins with "=" is never a formula.
 */
export async function buildPeriodAccountsWorkbook(period: Period, rows: readonly PeriodAccountRow[]) {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Zefra ERP';
  const sheet = workbook.addWorksheet(`Dönem Hesapları ${period}`, {
    views: [{ state: 'frozen', ySplit: 1 }],
  });
  // The order here is the order in the sheet. Rows are filled by key, so a value whose key has no
  // column here would not be written.
  sheet.columns = [
    { header: 'Dönem', key: 'period', width: 10 },
    { header: 'Şube Adı', key: 'branchName', width: 26 },
    { header: 'Şube Tipi', key: 'branchType', width: 12 },
    { header: 'Ad Soyad', key: 'fullName', width: 26 },
    { header: 'Hesap Sahibi', key: 'accountHolder', width: 26 },
    { header: 'IBAN', key: 'iban', width: 32 },
    ...MONEY_COLUMNS.map(([key, header]) => ({ header, key, width: 16, style: { numFmt: MONEY_FORMAT } })),
    { header: 'Brüt Primi Eksik Poliçe', key: 'grossPremiumEksik', width: 12 },
    { header: 'Durum', key: 'status', width: 22 },
    { header: 'Ödeme Kanalı', key: 'paymentChannel', width: 16 },
  ];
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) {
    sheet.addRow({
      period,
      branchName: row.branchName ?? '',
      branchType: row.branchType ? formatBranchType(row.branchType) : '',
      fullName: row.fullName,
      accountHolder: row.accountHolder ?? '',
      iban: row.iban ?? '',
      ...Object.fromEntries(
        MONEY_COLUMNS.map(([key]) => {
          // Number(null) is 0, so null is passed on as it is; otherwise a missing gross premium
          // would read as a real zero.
          const value = moneyOf(row, key);
          return [key, value === null ? null : Number(value)];
        }),
      ),
      grossPremiumEksik: row.grossPremiumEksik,
      status: formatPaymentStatus(row.paymentStatus),
      paymentChannel: row.paymentChannel ? formatPaymentChannel(row.paymentChannel) : '',
    });
  }
  // Sums the amounts while they are still text and converts only the result: 50, 1068.50 and -300
  // give 818.5. Keys not set here, such as the branch and the status, leave their cells empty.
  const totals = sheet.addRow({
    period: 'Toplam',
    fullName: `${rows.length} kişi`,
    ...Object.fromEntries(
      MONEY_COLUMNS.map(([key]) => [key, Number(sumAmounts(rows.map((row) => moneyOf(row, key))))]),
    ),
  });
  totals.font = { bold: true };
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
