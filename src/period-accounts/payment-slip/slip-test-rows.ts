/*
 * Supplies a ready-made slip row for tests, which change just the fields they are about.
 */
import type { PaymentSlipRow } from './slip-content';

/** A paid period account with every figure set; `overrides` replaces any field. */
export function slipRow(overrides: Partial<PaymentSlipRow> = {}): PaymentSlipRow {
  // The figures agree with each other: 20000 - 6000 = 14000, then 14000 - 1500.50 - 250 = 12249.50
  // net. Keep this when editing them. The overrides are spread last, so even an explicit undefined
  // replaces a default.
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
