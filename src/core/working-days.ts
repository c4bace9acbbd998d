import type { IsoDate } from './model/values';
import { isIsoDate } from './model/values';

/** Public holidays of 2025 to 2027; days outside those years have none. */
export const PUBLIC_HOLIDAYS: readonly IsoDate[] = [
  '2025-01-01',
  '2025-03-30',
  '2025-03-31',
  '2025-04-01',
  '2025-04-23',
  '2025-05-01',
  '2025-05-19',
  '2025-06-06',
  '2025-06-07',
  '2025-06-08',
  '2025-06-09',
  '2025-07-15',
  '2025-08-30',
  '2025-10-29',
  '2026-01-01',
  '2026-03-20',
  '2026-03-21',
  '2026-03-22',
  '2026-04-23',
  '2026-05-01',
  '2026-05-19',
  '2026-05-27',
  '2026-05-28',
  '2026-05-29',
  '2026-05-30',
  '2026-07-15',
  '2026-08-30',
  '2026-10-29',
  '2027-01-01',
  '2027-03-09',
  '2027-03-10',
  '2027-03-11',
  '2027-04-23',
  '2027-05-01',
  '2027-05-16',
  '2027-05-17',
  '2027-05-18',
  '2027-05-19',
  '2027-07-15',
  '2027-08-30',
  '2027-10-29',
];

const HOLIDAY_SET: ReadonlySet<string> = new Set(PUBLIC_HOLIDAYS);
const DAY_MS = 86_400_000;

/** Noon UTC of the date, so that the weekday never depends on the device's zone; none for a non-date. */
function noonUtc(date: string): number | null {
  if (!isIsoDate(date)) return null;
  return Date.parse(`${date}T12:00:00Z`);
}

function isWorkingInstant(instant: number): boolean {
  const weekday = new Date(instant).getUTCDay();
  if (weekday === 0 || weekday === 6) return false;
  return !HOLIDAY_SET.has(new Date(instant).toISOString().slice(0, 10));
}

/** Whether the date is a working day: not a Saturday, a Sunday or a public holiday. A non-date is not. */
export function isWorkingDay(date: IsoDate): boolean {
  const instant = noonUtc(date);
  return instant !== null && isWorkingInstant(instant);
}

/** The working days from the first to the last date, both counted; 0 when the range is empty or unreadable. */
export function countWorkingDays(first: IsoDate, last: IsoDate): number {
  const start = noonUtc(first);
  const end = noonUtc(last);
  if (start === null || end === null || start > end) return 0;
  let count = 0;
  for (let instant = start; instant <= end; instant += DAY_MS) {
    if (isWorkingInstant(instant)) count += 1;
  }
  return count;
}
