import type { CommissionRateUser } from '../core/model/commission-rates';
import type { BranchType } from '../core/model/roles';
import type { BadgeVariant } from '../core/ui/badge';
import { type SortValue, turkishLower } from '../core/ui/sort-compare';

/** Rows on one page of the screen. */
export const COMMISSION_RATES_PAGE_SIZE = 15;

/** The badge of a person's branch type on this screen. */
export const COMMISSION_RATES_BRANCH_TONES: Readonly<Record<BranchType, BadgeVariant>> = {
  RESMI: 'default',
  TALI: 'info',
  PRODUKTOR: 'warning',
};

/** The default share as a number, for sorting a person without a standing rate. */
const DEFAULT_SHARE = 0.7;

/** The people whose name or e-mail holds the trimmed search (Turkish lower case); an empty search keeps all. */
export function searchCommissionRateUsers(
  rows: readonly CommissionRateUser[],
  search: string,
): CommissionRateUser[] {
  const needle = turkishLower(search.trim());
  if (needle === '') return [...rows];
  return rows.filter(
    (row) => turkishLower(row.fullName).includes(needle) || turkishLower(row.email).includes(needle),
  );
}

/**
 * The sort values of a row: the rate that applies when none is set (the default share for the
 * standing rate; the standing rate, else the default, for the period rate).
 */
export function commissionRateSortValues(
  row: CommissionRateUser,
  roleLabel: (code: string) => string,
): Record<string, SortValue> {
  const rate = row.commissionRate === null ? DEFAULT_SHARE : Number(row.commissionRate);
  return {
    fullName: row.fullName,
    email: row.email,
    branch: row.branchName ?? '',
    role: roleLabel(row.roleCode),
    rate,
    periodRate: row.periodRate === null ? rate : Number(row.periodRate),
  };
}

/** The page number kept within the pages there are (at least 1). */
export function clampPage(page: number, total: number, pageSize = COMMISSION_RATES_PAGE_SIZE): number {
  const last = Math.max(1, Math.ceil(total / pageSize));
  return Math.min(Math.max(1, page), last);
}
