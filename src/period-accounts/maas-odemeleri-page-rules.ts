import { isSuspectStaffType, type Maas } from '../core/model/accounting';

/** How many names the staff-type warning spells out before "…". */
export const SUSPECT_NAMES_SHOWN = 3;

/** The values of the staff-type warning, or null when no row is suspect. */
export function suspectStaffWarning(
  rows: readonly Maas[],
): { count: number; isimler: string; devam: string } | null {
  const suspect = rows.filter((row) => isSuspectStaffType(row.kullaniciTipi, row.branchType));
  if (suspect.length === 0) return null;
  return {
    count: suspect.length,
    isimler: suspect
      .slice(0, SUSPECT_NAMES_SHOWN)
      .map((row) => row.userName)
      .join(', '),
    devam: suspect.length > SUSPECT_NAMES_SHOWN ? '…' : '',
  };
}

/** A stored amount read as a number; an empty or unreadable one counts as 0. */
export function amountNumber(amount: string | null | undefined): number {
  const value = Number(amount ?? '');
  return Number.isFinite(value) ? value : 0;
}

/** The three figures of the cards: people, people with a salary above 0, and the sum of the salaries. */
export function salarySummary(rows: readonly Maas[]): { count: number; salaried: number; total: number } {
  return {
    count: rows.length,
    salaried: rows.filter((row) => amountNumber(row.amount) > 0).length,
    total: rows.reduce((sum, row) => sum + amountNumber(row.amount), 0),
  };
}

/** The text a blur sends, or null when the field is empty or says what is stored. */
export function amountToSave(text: string, row: Maas): string | null {
  const trimmed = text.trim();
  return trimmed === '' || trimmed === row.amount ? null : trimmed;
}
