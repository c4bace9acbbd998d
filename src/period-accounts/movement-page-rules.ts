import { formatDate } from '../core/format';
import type { MovementRow } from '../core/model/reports';
import type { IsoDate } from '../core/model/values';
import { getCurrentPeriod, getIstanbulDay } from '../core/period-calendar';
import type { CsvCell } from '../core/ui/export';

/** The page size the screen asks for. */
export const MOVEMENT_PAGE_SIZE = 50;

/** A range of days, both ends included; "" for an end the pickers have cleared. */
export interface MovementRange {
  startDate: IsoDate | '';
  endDate: IsoDate | '';
}

/** From the first day of the current Istanbul month to today in Istanbul. */
export function defaultMovementRange(now: Date = new Date()): MovementRange {
  const period = getCurrentPeriod(now);
  return {
    startDate: `${period}-01`,
    endDate: `${period}-${String(getIstanbulDay(now)).padStart(2, '0')}`,
  };
}

/** Whether both ends are chosen. */
export function isCompleteRange(range: MovementRange): boolean {
  return range.startDate !== '' && range.endDate !== '';
}

/** The file of a page, named after the range and page it shows (".csv" is added when saved). */
export function movementCsvFileName(range: MovementRange, page: number): string {
  return `hareket-${range.startDate}_${range.endDate}-sayfa-${page}`;
}

export const MOVEMENT_CSV_HEADERS = [
  'Tarih',
  'Personel',
  'Poliçe',
  'Tür',
  'Tutar',
  'Yürüyen Bakiye',
] as const;

/**
 * One line per shown row: the date as the table shows it, the person, the policy, the type's text,
 * and the two amounts as the decimal texts received.
 */
export function movementCsvRows(
  rows: readonly MovementRow[],
  typeLabel: (type: string) => string,
): CsvCell[][] {
  return rows.map((row) => [
    formatDate(row.date),
    row.userName,
    row.policyNo,
    typeLabel(row.type),
    row.amount,
    row.runningBalance,
  ]);
}
