/*
 * Tests the small helpers of the model: orders derived from labels, label lookups, role and
 * currency checks, and the calendar functions. Expected orders are computed again here from the
 * label tables, while the other groups run tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import {
  DEDUCTION_TYPE_ENTRY_ORDER,
  DEDUCTION_TYPE_LABELS,
  DEDUCTION_TYPES,
  formatPaymentChannel,
  isSuspectStaffType,
} from './accounting';
import { isAnnouncementForRole } from './organisation';
import {
  formatLineOfBusiness,
  isLiraCurrency,
  LINE_OF_BUSINESS_LABELS,
  LINE_OF_BUSINESS_ORDER,
  LINES_OF_BUSINESS,
} from './policy';
import { addOneYear, isIsoDate, isPeriod } from './values';

/**
 * Comparing strings by code unit would put letters such as Ç and Ş after Z; this collator keeps
 * them in their Turkish alphabet places.
 */
const turkish = new Intl.Collator('tr');

describe('orders derived from the labels', () => {
  it('offers every line of business sorted by its label in Turkish collation', () => {
    // The list is spread into a new array first, because `sort` reorders the array it is called
    // on.
    const sorted = [...LINES_OF_BUSINESS].sort((a, b) =>
      turkish.compare(LINE_OF_BUSINESS_LABELS[a], LINE_OF_BUSINESS_LABELS[b]),
    );
    expect(LINE_OF_BUSINESS_ORDER).toEqual(sorted);
    // Both ends are also pinned by value, so a changed label that moves them is noticed even
    // though the computed order moves with it.
    expect(LINE_OF_BUSINESS_ORDER[0]).toBe('DASK');
    expect(LINE_OF_BUSINESS_ORDER.at(-1)).toBe('YANGIN');
  });

  it('offers every deduction type but MAAS and ALACAK by label, then ALACAK', () => {
    const sorted = DEDUCTION_TYPES.filter((type) => type !== 'MAAS' && type !== 'ALACAK').sort((a, b) =>
      turkish.compare(DEDUCTION_TYPE_LABELS[a], DEDUCTION_TYPE_LABELS[b]),
    );
    expect(DEDUCTION_TYPE_ENTRY_ORDER).toEqual([...sorted, 'ALACAK']);
    expect(DEDUCTION_TYPE_ENTRY_ORDER).not.toContain('MAAS');
  });
});

describe('label functions', () => {
  // 'toString' and 'constructor' are names that plain objects inherit, so these rows fail if a
  // lookup finds more than the table's own keys. An unknown code comes back as it is.
  it.each([
    [formatLineOfBusiness, 'FERDI_KAZA', 'Ferdi Kaza'],
    [formatLineOfBusiness, 'ZIRAAT', 'ZIRAAT'],
    [formatLineOfBusiness, 'toString', 'toString'],
    [formatPaymentChannel, 'BANKA_HAVALE', 'Havale / EFT'],
    [formatPaymentChannel, '', '—'],
    [formatPaymentChannel, null, '—'],
    [formatPaymentChannel, 'PAPARA', 'PAPARA'],
    [formatPaymentChannel, 'constructor', 'constructor'],
  ] as [(value: string | null) => string, string | null, string][])(
    '%#: %j → %j',
    (format, value, expected) => {
      expect(format(value)).toBe(expected);
    },
  );
});

describe('isSuspectStaffType', () => {
  // A null or empty kadro is suspect for TALI and PRODUKTOR, but a missing one is not for RESMI or
  // for an unknown branch type.
  it.each([
    ['IC', 'TALI', false],
    ['DIS', 'PRODUKTOR', false],
    [null, 'TALI', true],
    ['', 'PRODUKTOR', true],
    [undefined, 'RESMI', false],
    [null, null, false],
  ])('kadro %s, branch type %s → %s', (kadro, branchType, expected) => {
    expect(isSuspectStaffType(kadro, branchType)).toBe(expected);
  });
});

describe('record helpers', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' tl ', true],
    ['Try', true],
    ['USD', false],
  ])('currency %j is lira: %s', (currency, expected) => {
    expect(isLiraCurrency(currency)).toBe(expected);
  });

  it.each([
    [{}, 'PERSONEL', true],
    [{ targetRoles: null }, 'OWNER', true],
    [{ targetRoles: [] }, 'OWNER', true],
    [{ targetRoles: ['OWNER' as const] }, 'OWNER', true],
    [{ targetRoles: ['OWNER' as const] }, 'PERSONEL', false],
  ])('announcement %j is for %s: %s', (announcement, role, expected) => {
    // The table types the role as a plain string; the cast satisfies the parameter and changes
    // nothing at run time.
    expect(isAnnouncementForRole(announcement, role as 'OWNER')).toBe(expected);
  });
});

describe('calendar value forms', () => {
  // 2100 is divisible by 100 but not by 400, so it has no 29 February, while 2000 does.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2100-02-29', false],
    ['2000-02-29', true],
    ['2025-04-31', false],
    ['2025-12-31', true],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['0000-01-01', false],
    ['2025-1-01', false],
    ['2025-01-01T00:00:00Z', false],
  ])('%s is a date: %s', (value, expected) => {
    expect(isIsoDate(value)).toBe(expected);
  });

  it.each([
    ['2025-01', true],
    ['2025-12', true],
    ['2025-00', false],
    ['2025-13', false],
    ['25-01', false],
  ])('%s is a period: %s', (value, expected) => {
    expect(isPeriod(value)).toBe(expected);
  });

  // 29 February 2024 has no match in 2025 and falls back to the 28th. The reverse does not happen:
  // 28 February 2023 stays on the 28th in 2024.
  it.each([
    ['2025-01-15', '2026-01-15'],
    ['2024-02-29', '2025-02-28'],
    ['2023-02-28', '2024-02-28'],
    ['2025-12-31', '2026-12-31'],
  ])('one year after %s is %s', (date, expected) => {
    expect(addOneYear(date)).toBe(expected);
  });
});
