/*
 * Pins the exact Turkish text and the result codes of the formatters and the percentage parser,
 * mostly as tables of input and expected output. Each row goes through one public function, so a
 * changed rounding, separator or fallback shows up as one named case. The date groups also fix the
 * device zone through onDeviceZone, which sets the process zone before their tests and puts it
 * back afterwards. Two zones can follow each other in one process because deviceParts builds its
 * formatter anew on each call.
 */
import { describe, expect, it } from 'vitest';
import { onDeviceZone } from './device-zone-testing';
import {
  formatArchiveStatus,
  formatDate,
  formatDateTime,
  formatFileSize,
  formatMoney,
  formatMoneyCompact,
  formatPaymentStatus,
  formatPeriodLong,
  formatPeriodRange,
  formatPolicyStatus,
  formatPoolType,
  formatRateInput,
  formatRatePercent,
  formatTry,
  getArchiveStatusTone,
  getPaymentStatusTone,
  isNegativeAmount,
  parsePercentInput,
} from './format';

describe('status labels and tones', () => {
  // Unknown codes come back unchanged, so a new status stays readable. 'constructor' checks that
  // only the table's own keys count, not those inherited from Object. An empty text passes through
  // lookUp as it is, but formatArchiveStatus turns it into a dash first.
  it.each([
    ['formatPaymentStatus', formatPaymentStatus, 'CARRIED', 'Sonraki Aya Aktarıldı'],
    ['formatPaymentStatus', formatPaymentStatus, 'REFUNDED', 'REFUNDED'],
    ['formatPaymentStatus', formatPaymentStatus, 'constructor', 'constructor'],
    ['formatPaymentStatus', formatPaymentStatus, '', ''],
    ['formatPaymentStatus', formatPaymentStatus, null, '—'],
    ['formatPolicyStatus', formatPolicyStatus, 'CANCELLED', 'İptal edildi'],
    ['formatPolicyStatus', formatPolicyStatus, 'DRAFT', 'DRAFT'],
    ['formatPoolType', formatPoolType, 'HAVUZ', 'Havuz'],
    ['formatPoolType', formatPoolType, 'ESKI', 'ESKI'],
    ['formatArchiveStatus', formatArchiveStatus, 'GERI_ALINDI', 'Geri Alındı'],
    ['formatArchiveStatus', formatArchiveStatus, '', '—'],
    ['formatArchiveStatus', formatArchiveStatus, 'SILINDI', 'SILINDI'],
  ] as [string, (value: string | null) => string, string | null, string][])(
    '%s(%j) → %j',
    (_name, format, value, expected) => {
      expect(format(value)).toBe(expected);
    },
  );

  // A code without an entry falls back to neutral. For 'toString' a plain index would find the
  // inherited function instead of a tone.
  it.each([
    ['getPaymentStatusTone', getPaymentStatusTone, 'PENDING', 'neutral'],
    ['getPaymentStatusTone', getPaymentStatusTone, 'PAID', 'success'],
    ['getPaymentStatusTone', getPaymentStatusTone, 'PARTIAL', 'warning'],
    ['getPaymentStatusTone', getPaymentStatusTone, 'REFUNDED', 'neutral'],
    ['getPaymentStatusTone', getPaymentStatusTone, null, 'neutral'],
    ['getArchiveStatusTone', getArchiveStatusTone, 'DEGISTIRILDI', 'info'],
    ['getArchiveStatusTone', getArchiveStatusTone, 'toString', 'neutral'],
  ] as [string, (value: string | null) => string, string | null, string][])(
    '%s(%j) → %s',
    (_name, tone, value, expected) => {
      expect(tone(value)).toBe(expected);
    },
  );
});

describe('money', () => {
  // Text must be a plain decimal with a point: '1234,5' and '1e3' are refused, while outer spaces
  // are trimmed. '-0.001' rounds to zero, and signDisplay 'negative' then drops the minus. In the
  // last row the half cent rounds up and carries through every digit.
  it.each([
    [1234.5, '₺1.234,50'],
    ['1234.5', '₺1.234,50'],
    [-1234.5, '-₺1.234,50'],
    [0, '₺0,00'],
    ['-0.001', '₺0,00'],
    [' 12 ', '₺12,00'],
    ['1234,5', '—'],
    ['1e3', '—'],
    ['', '—'],
    [null, '—'],
    [Number.NaN, '—'],
    // Exact beyond the digits a floating-point number keeps.
    ['12345678901234.5678', '₺12.345.678.901.234,57'],
    ['99999999999999.995', '₺100.000.000.000.000,00'],
  ])('formatTry(%j) → %s', (value, expected) => {
    expect(formatTry(value)).toBe(expected);
  });

  // The code is trimmed and upper-cased before the lira check, so ' tl ' becomes TRY. 'US' and
  // 'euro' are not three letters long, so Intl.NumberFormat throws and the code is written after
  // the number. The amount is read first, so 'abc' gives a dash whatever the currency.
  it.each([
    [5, ' tl ', '₺5,00'],
    [5, 'usd', '$5,00'],
    [1234.5, 'EUR', '€1.234,50'],
    [5, undefined, '₺5,00'],
    [5, '', '₺5,00'],
    [5, 'US', '5,00 US'],
    [1234.5, 'euro', '1.234,50 EURO'],
    ['abc', 'USD', '—'],
  ])('formatMoney(%j, %j) → %s', (value, currency, expected) => {
    expect(formatMoney(value, currency)).toBe(expected);
  });

  // The limit of 10.000 is inclusive and compares the absolute value, so '-9999.99' keeps its full
  // form. 12345 is divided by 1000 to 12.345 and shown with one decimal as 12,3.
  it.each([
    [9999, '₺9.999,00'],
    [10000, '₺10B'],
    [12345, '₺12,3B'],
    [-2500000, '-₺2,5M'],
    [1500000, '₺1,5M'],
    [999999, '₺1.000B'],
    [2e9, '₺2Mr'],
    ['-9999.99', '-₺9.999,99'],
    ['x', '—'],
  ])('formatMoneyCompact(%j) → %s', (value, expected) => {
    expect(formatMoneyCompact(value)).toBe(expected);
  });

  // Unreadable input counts as not negative: '-1,5' has a comma, so it gives false despite its
  // minus sign. Negative zero is not below zero either.
  it.each([
    ['-0.01', true],
    [-5, true],
    ['0', false],
    ['-0', false],
    ['12', false],
    ['', false],
    [null, false],
    ['-1,5', false],
  ])('isNegativeAmount(%j) → %s', (value, expected) => {
    expect(isNegativeAmount(value)).toBe(expected);
  });
});

describe('rates', () => {
  // Both functions must round alike: 0.12345 times 100 is 12.345, shown as 12,35 and offered for
  // editing as 12.35. The input form uses a point and is empty, not a dash, when there is no rate.
  it.each([
    ['0.7000', '%70', '70'],
    ['0.1250', '%12,5', '12.5'],
    ['1', '%100', '100'],
    ['0.0005', '%0,05', '0.05'],
    ['0.12345', '%12,35', '12.35'],
    ['0', '%0', '0'],
    ['', '—', ''],
    ['   ', '—', ''],
    [null, '—', ''],
    ['yetmiş', '—', ''],
  ])('%j → %s and %j', (rate, percent, input) => {
    expect(formatRatePercent(rate)).toBe(percent);
    expect(formatRateInput(rate)).toBe(input);
  });

  // The rate is assembled from digits: '12,5' gives '12' and '50', joined as '1250', padded to
  // '01250' and split before the last four as 0.1250. '007' loses its leading zeros first and ends
  // as 0.0700.
  it.each([
    ['70', '0.7000'],
    ['100', '1.0000'],
    ['100,00', '1.0000'],
    ['12,5', '0.1250'],
    ['12.50', '0.1250'],
    ['0,05', '0.0005'],
    ['5', '0.0500'],
    ['007', '0.0700'],
    ['0', '0.0000'],
    [' 70 ', '0.7000'],
  ])('parsePercentInput(%j) → %s', (text, rate) => {
    expect(parsePercentInput(text)).toEqual({ ok: true, rate });
  });

  // The checks run in the order format, range, decimals, so '150,123' reports range although it
  // also has too many decimals. A point is a decimal separator here, so '12.345' is not read as
  // twelve thousand.
  it.each([
    ['abc', 'format'],
    ['-5', 'format'],
    ['1e2', 'format'],
    ['12,', 'format'],
    [',5', 'format'],
    ['1.2.3', 'format'],
    ['150', 'range'],
    ['100,01', 'range'],
    ['12,345', 'decimals'],
    ['12.345', 'decimals'],
    ['150,123', 'range'],
  ])('parsePercentInput(%j) fails with %s', (text, code) => {
    expect(parsePercentInput(text)).toEqual({ ok: false, code });
  });

  // A null rate means cleared, which stays distinct from a typed '0' giving '0.0000'.
  it('clears the rate for an empty input', () => {
    expect(parsePercentInput('  ')).toEqual({ ok: true, rate: null });
  });
});

describe('dates on a device in Turkey', () => {
  // Has to be called inside the describe block, because its beforeAll and afterAll hooks attach to
  // the block being defined.
  onDeviceZone('Europe/Istanbul');

  // 21:30 UTC is 00:30 the next day at UTC+3, so the shown date moves on. A date-only text is
  // midnight UTC, 03:00 here, and keeps its date.
  it.each([
    ['formatDateTime', formatDateTime, '2025-03-31T11:05:00Z', '31.03.2025 14:05'],
    ['formatDateTime', formatDateTime, '2025-03-31T21:30:00Z', '01.04.2025 00:30'],
    ['formatDate', formatDate, '2025-03-31T21:30:00Z', '01.04.2025'],
    ['formatDate', formatDate, '2025-03-01', '01.03.2025'],
    ['formatDate', formatDate, new Date('2025-12-31T12:00:00Z'), '31.12.2025'],
    ['formatDate', formatDate, Date.UTC(2025, 0, 5), '05.01.2025'],
    ['formatDate', formatDate, '', '—'],
    ['formatDate', formatDate, null, '—'],
    ['formatDate', formatDate, 'dün', '—'],
    ['formatDateTime', formatDateTime, '2025-02-30T10:00:00Z', '—'],
  ] as [string, (value: unknown) => string, unknown, string][])(
    '%s(%j) → %s',
    (_name, format, value, expected) => {
      expect(format(value)).toBe(expected);
    },
  );

  // The last day is day 0 of the following month, which also works for December. Months 00 and 13
  // match the pattern but fail the range check, so the text is returned untouched.
  it.each([
    ['2024-02', '01.02.2024 – 29.02.2024'],
    ['2025-02', '01.02.2025 – 28.02.2025'],
    ['2025-12', '01.12.2025 – 31.12.2025'],
    ['2024-13', '2024-13'],
    ['2024-00', '2024-00'],
    ['Mart', 'Mart'],
    ['', '—'],
    [null, '—'],
  ])('formatPeriodRange(%j) → %s', (period, expected) => {
    expect(formatPeriodRange(period)).toBe(expected);
  });

  it.each([
    ['2025-01', 'Ocak 2025'],
    ['2025-08', 'Ağustos 2025'],
    ['Ocak', 'Ocak'],
    ['2025-1', '2025-1'],
    ['', '—'],
    [undefined, '—'],
  ])('formatPeriodLong(%j) → %s', (period, expected) => {
    expect(formatPeriodLong(period)).toBe(expected);
  });
});

describe('dates on a device in New York', () => {
  onDeviceZone('America/New_York');

  it('shows times in the device zone', () => {
    expect(formatDateTime('2025-03-31T11:05:00Z')).toBe('31.03.2025 07:05');
    expect(formatDate('2025-03-31T02:00:00Z')).toBe('30.03.2025');
  });

  // Midnight UTC on 1 February is still 31 January in New York, so reading the period in the
  // device zone would show Ocak.
  it('keeps a period in its own calendar month', () => {
    expect(formatPeriodLong('2026-02')).toBe('Şubat 2026');
    expect(formatPeriodRange('2024-02')).toBe('01.02.2024 – 29.02.2024');
  });
});

describe('formatFileSize', () => {
  // 1_048_575 bytes are 1023.999 KB, which would round to 1.024 KB, so the loop moves on to 1 MB.
  // TB is the last unit, so larger counts keep growing in it, with a point between thousands.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1.023 B'],
    [1024, '1 KB'],
    [1536, '1,5 KB'],
    [1_048_575, '1 MB'],
    [1_048_576, '1 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [2 * 1024 ** 5, '2.048 TB'],
    [-1, '—'],
    [Number.NaN, '—'],
    [null, '—'],
  ])('%j → %s', (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });
});
