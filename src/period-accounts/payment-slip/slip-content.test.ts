/*
 * Pins down the text and amounts a slip shows, before any HTML or PDF is drawn. Rows come from
 * slipRow with a few fields overridden, and the expected values are written out as formatted
 * Turkish text. The cases cover which lines appear, how the final amount is calculated, and how
 * the heading is worded.
 */
import { describe, expect, it } from 'vitest';
import {
  paymentSlipFinalPayable,
  paymentSlipRows,
  slipBrandTitle,
  slipContent,
  slipTitle,
} from './slip-content';
import { slipRow } from './slip-test-support';

const labels = (lines: { label: string }[]) => lines.map((line) => line.label);
/**
 * The six figure lines that open the list whatever the status. Slicing by this length leaves the
 * carry and deduction lines.
 */
const FIXED = [
  'Brüt Komisyon',
  'Şube Payı (Komisyon)',
  'Şirket Payı',
  'Kesinti',
  'Önceki Devir',
  'Net Hakediş',
];

describe('the lines of a slip', () => {
  // The empty deductions object still counts as present, so there is no fallback to the salary
  // fields and only the payment and carry lines follow the fixed ones. The zero balance '0.0000'
  // is compared as a number, not as text.
  it.each([
    {
      name: 'a partial payment shows the collected and remaining amounts',
      row: slipRow({ paymentStatus: 'PARTIAL', paidAmount: '300', carriedOut: '-200', deductions: {} }),
      extra: [
        { label: 'Tahsil Edilen Tutar', value: '₺300,00' },
        { label: 'Devreden Bakiye', value: '-₺200,00' },
      ],
    },
    {
      name: 'a carried balance shows what moves to the next month',
      row: slipRow({ paymentStatus: 'CARRIED', carriedOut: '-812.4000', deductions: {} }),
      extra: [{ label: 'Sonraki Aya Devreden', value: '-₺812,40' }],
    },
    {
      name: 'a paid row with nothing carried shows neither',
      row: slipRow({ paymentStatus: 'PAID', carriedOut: '0.0000', deductions: {} }),
      extra: [],
    },
  ])('$name', ({ row, extra }) => {
    const lines = paymentSlipRows(row);
    expect(labels(lines)).toEqual([...FIXED, ...extra.map((line) => line.label)]);
    expect(lines.slice(FIXED.length)).toEqual(extra);
  });

  // The keys are given out of order on purpose for the result to prove the sorting. The zero
  // advance and the blank invoice amount are left out.
  it('lists each deduction that is not zero in type order, subtracted ones with U+2212', () => {
    const row = slipRow({
      net: '10000',
      deductions: {
        DIGER: '10.00',
        ALACAK: '250.00',
        SSK: '150.00',
        MAAS: '1000.00',
        AVANS: '0.00',
        FATURA: '',
      },
    });
    expect(paymentSlipRows(row).slice(FIXED.length)).toEqual([
      { label: 'Maaş', value: '₺1.000,00' },
      { label: 'SGK', value: '\u2212₺150,00' },
      { label: 'Alacak', value: '₺250,00' },
      { label: 'Diğer', value: '\u2212₺10,00' },
    ]);
    // 10000 + 1000 - 150 + 250 - 10 = 11090, kept to four decimals.
    expect(paymentSlipFinalPayable(row)).toBe('11090.0000');
  });

  it('falls back to the salary, SGK and expense of a row without per-type deductions', () => {
    const row = slipRow({ net: '5000.2500', deductions: undefined, maas: '1000', ssk: '150', harcama: null });
    expect(paymentSlipRows(row).slice(FIXED.length)).toEqual([
      { label: 'Maaş', value: '₺1.000,00' },
      { label: 'SGK', value: '\u2212₺150,00' },
    ]);
    // 5000.25 + 1000 - 150 = 5850.25; the null expense adds neither a line nor an amount.
    expect(paymentSlipFinalPayable(row)).toBe('5850.2500');
  });

  it('works the final amount out from the net and the deductions, not from the row', () => {
    // A row whose stored final amount disagrees: the slip follows the lines it prints.
    const row = slipRow({ net: '100.0001', finalPayable: '999', deductions: { SSK: '100.01' } });
    const content = slipContent(row, '2026-03', { brandName: 'x', brandTagline: 'y' }, 'now');
    // 100.0001 - 100.01 = -0.0099. The sign is judged on this exact amount, while the printed text
    // rounds it to two decimals.
    expect(content.finalPayable).toBe('-0.0099');
    expect(content.finalBelowZero).toBe(true);
    expect(content.finalPayableText).toBe('-₺0,01');
  });
});

describe('the heading of a slip', () => {
  // Under the Turkish rule the "i" in Pilot would become "İ". A letter that is already "İ" stays
  // as it is.
  it.each([
    ['Zefra ERP', 'ZEFRA ERP'],
    ['Pilot sigorta', 'PILOT SIGORTA'],
    ['İzmir Şube', 'İZMIR ŞUBE'],
  ])('upper-cases the brand %s without the Turkish rule', (brandName, title) => {
    expect(slipBrandTitle({ brandName, brandTagline: '' })).toBe(title);
  });

  // Only PARTIAL changes the title; a carried slip shares the title of a paid one.
  it.each([
    ['PARTIAL', 'Kısmi Ödeme Dekontu'],
    ['PAID', 'Hakediş Ödeme Dekontu'],
    ['CARRIED', 'Hakediş Ödeme Dekontu'],
  ] as const)('titles a %s slip %s', (paymentStatus, title) => {
    expect(slipTitle(slipRow({ paymentStatus }))).toBe(title);
  });

  it('prints a dash for a missing branch', () => {
    const content = slipContent(
      slipRow({ branchName: null }),
      '2026-03',
      { brandName: '', brandTagline: '' },
      '',
    );
    expect(content.branchName).toBe('—');
  });
});
