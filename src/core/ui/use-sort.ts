import { useCallback, useMemo, useState } from 'react';
import { nextSortState, type SortState, type SortValue, sortRows } from './sort-compare';

export type { SortDirection, SortState } from './sort-compare';

/**
 * Sorts rows on the client by the value that `getValues` gives for the chosen key; a missing
 * value counts as "". Clicking a key cycles ascending, descending, unsorted.
 */
export function useSort<T>(
  rows: readonly T[],
  getValues: (row: T) => Partial<Record<string, SortValue | null>>,
  initial: SortState = { key: null, dir: 'asc' },
) {
  const [sort, setSort] = useState<SortState>(initial);

  const sorted = useMemo(() => {
    const key = sort.key;
    if (key === null) return [...rows];
    return sortRows(rows, (row) => getValues(row)[key] ?? '', sort.dir);
  }, [rows, getValues, sort]);

  const onSort = useCallback((key: string) => setSort((current) => nextSortState(current, key)), []);

  return { sorted, sort, onSort, setSort };
}
