import type { ExpiringPolicy, ExpiringView } from '../../core/model/policy';
import { DAY_MS } from '../../core/period-calendar';
import type { BadgeVariant } from '../../core/ui/badge';

/** The windows each view offers, in days; both views open at 30. */
export const EXPIRING_WINDOWS: Readonly<Record<ExpiringView, readonly number[]>> = {
  upcoming: [7, 15, 30, 60],
  expired: [30, 60, 90],
};
export const EXPIRING_DEFAULT_WINDOW = 30;

/** Midnight UTC of the UTC calendar date of an instant. */
function utcMidnight(instant: Date): number {
  return Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate());
}

/**
 * Days from today to the end date on the UTC calendar: positive before it, 0 on it, negative
 * after it. (For the first three hours of an Istanbul day this is still the count of the day before.)
 */
export function expiringDayCount(endDate: string, now: Date = new Date()): number {
  const end = utcMidnight(new Date(`${endDate.slice(0, 10)}T00:00:00Z`));
  return Math.round((end - utcMidnight(now)) / DAY_MS);
}

/** The badge tone of a day count: upcoming danger up to 7 days, warning up to 14; expired always danger. */
export function daysLeftTone(count: number, view: ExpiringView): BadgeVariant {
  if (view === 'expired') return 'danger';
  if (count <= 7) return 'danger';
  if (count <= 14) return 'warning';
  return 'neutral';
}

/** The policies that count in the week card: ending within 7 days, or ended in the last 7. */
export function weekCount(
  rows: readonly ExpiringPolicy[],
  view: ExpiringView,
  now: Date = new Date(),
): number {
  return rows.filter((row) => {
    const count = expiringDayCount(row.endDate, now);
    return view === 'upcoming' ? count <= 7 : count >= -7;
  }).length;
}

/** The premium total of the list, floating-point (for display only). */
export function premiumSum(rows: readonly ExpiringPolicy[]): number {
  return rows.reduce((sum, row) => sum + (Number(row.premium) || 0), 0);
}

/** Claim branch and claimant joined by " · ", or "—" when both are missing. */
export function ownerText(row: ExpiringPolicy): string {
  if (!row.claimBranchName && !row.claimUserName) return '—';
  return `${row.claimBranchName || '—'} · ${row.claimUserName || '—'}`;
}
