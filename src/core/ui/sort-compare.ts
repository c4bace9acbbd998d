/** The order of a sorted list. */
export type SortDirection = 'asc' | 'desc';

/** Which key a list is sorted by, if any, and in which direction. */
export interface SortState {
  key: string | null;
  dir: SortDirection;
}

export type SortValue = number | string;

/** Made at the first comparison: making a collator costs the page's start a moment it may not need. */
let turkishCollator: Intl.Collator | null = null;

/** Lower-cases by Turkish rules: "I" becomes "ı" and "İ" becomes "i". */
export function turkishLower(text: string): string {
  return text.toLocaleLowerCase('tr-TR');
}

/** Two numbers compare as numbers; anything else as Turkish text with digit runs read as numbers. */
export function compareSortValues(a: SortValue, b: SortValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  turkishCollator ??= new Intl.Collator('tr', { numeric: true });
  return turkishCollator.compare(String(a), String(b));
}

/** A stable copy of `rows` ordered by `sortValue`; "desc" reverses every comparison. */
export function sortRows<T>(rows: readonly T[], sortValue: (row: T) => SortValue, dir: SortDirection): T[] {
  const sign = dir === 'desc' ? -1 : 1;
  const keyed = rows.map((row, index) => ({ row, index, value: sortValue(row) }));
  keyed.sort((x, y) => sign * compareSortValues(x.value, y.value) || x.index - y.index);
  return keyed.map((entry) => entry.row);
}

/** The next state when a column heading is clicked: ascending, descending, then unsorted. */
export function nextSortState(current: SortState, key: string): SortState {
  if (current.key !== key) return { key, dir: 'asc' };
  if (current.dir === 'asc') return { key, dir: 'desc' };
  return { key: null, dir: 'asc' };
}
