import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PaymentSlipRow } from './slip-content';

/** A paid period account with every figure set; `overrides` replaces any field. */
export function slipRow(overrides: Partial<PaymentSlipRow> = {}): PaymentSlipRow {
  return {
    settlementId: '00000000-0000-4000-8000-000000000001',
    fullName: 'Şükrü Çağlar İnönü',
    branchName: 'Kadıköy Şubesi',
    branchType: 'RESMI',
    grossPremiumTotal: '100000.0000',
    grossPremiumEksik: 0,
    netPremiumTotal: '90000.0000',
    totalGross: '20000.0000',
    totalCenterShare: '6000.0000',
    totalPositive: '14000.0000',
    totalNegative: '1500.5000',
    carriedIn: '-250.0000',
    net: '12249.5000',
    salary: '0',
    payable: '12249.5000',
    kesintiToplam: '2000.0000',
    maasAlacak: '0',
    maasKesintisi: '0',
    finalPayable: '11249.5000',
    paymentStatus: 'PAID',
    paidAmount: '0',
    carriedOut: '0',
    paymentChannel: 'BANKA_HAVALE',
    paymentBankName: 'Örnek Bankası',
    paymentIban: 'TR330006100519786457841326',
    paymentAccountHolder: 'Şükrü Çağlar İnönü',
    deductions: { MAAS: '1000.00', SSK: '1500.00', AVANS: '500.00', DIGER: '0.00' },
    ...overrides,
  };
}

/** Runs one of poppler's tools on the PDF (written to a temporary file) and answers its output. */
async function popplerOutput(tool: 'pdftotext' | 'pdffonts', args: string[], pdf: Blob): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'slip-'));
  try {
    const file = join(folder, 'slip.pdf');
    writeFileSync(file, new Uint8Array(await pdf.arrayBuffer()));
    return execFileSync(`/usr/bin/${tool}`, [...args.map((arg) => (arg === '{file}' ? file : arg))], {
      encoding: 'utf8',
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The text of a PDF as pdftotext reads it, one string per page, lines kept in layout. */
export async function pdfPages(pdf: Blob): Promise<string[]> {
  const text = await popplerOutput('pdftotext', ['-layout', '-enc', 'UTF-8', '{file}', '-'], pdf);
  // Every page ends with a form feed.
  return text.split('\f').slice(0, -1);
}

/** The fonts a PDF uses, as pdffonts lists them: name and whether the file embeds it. */
export async function pdfFonts(pdf: Blob): Promise<{ name: string; embedded: boolean }[]> {
  const listing = await popplerOutput('pdffonts', ['{file}'], pdf);
  return listing
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // name, type (one or more words), encoding, emb, sub, uni, object id, generation
      const columns = line.trim().split(/\s+/);
      return { name: columns[0], embedded: columns[columns.length - 5] === 'yes' };
    });
}
