/*
 * Draws a column heading that shows the list's sort state and reports clicks. It keeps no state: a
 * click passes `sortKey` to `onSort`, and the arrow and `aria-sort` change once the caller hands
 * in a new `sort`.
 */
import type { ReactNode } from 'react';
import { cn } from './class-names';
import type { SortState } from './sort-compare';
import { ArrowDown, ArrowUp, ChevronsUpDown, TableHead } from './table';

export interface SortHeaderProps {
  sortKey: string;
  sort: SortState;
  onSort: (key: string) => void;
  align?: 'right';
  className?: string;
  children?: ReactNode;
}

function SortIcon({ active, dir }: { active: boolean; dir: SortState['dir'] }) {
  if (!active) return <ChevronsUpDown aria-hidden="true" className="size-3.5 shrink-0 opacity-40" />;
  const Icon = dir === 'asc' ? ArrowUp : ArrowDown;
  return <Icon aria-hidden="true" className="size-3.5 shrink-0" />;
}

/** A column heading whose button asks to sort by `sortKey`. */
export function SortHeader({ sortKey, sort, onSort, align, className, children }: SortHeaderProps) {
  // In the unsorted state `sort.key` is null and matches no column, so `dir` is then ignored.
  const active = sort.key === sortKey;
  // A right-aligned heading takes its icon before the text, so the text itself ends at the
  // column's right edge.
  const right = align === 'right';
  const icon = <SortIcon active={active} dir={sort.dir} />;
  return (
    <TableHead
      className={cn(right && 'text-right', className)}
      aria-sort={active ? (sort.dir === 'asc' ? 'ascending' : 'descending') : undefined}
    >
      <button
        type="button"
        onClick={() => onSort(sortKey)}
        className="inline-flex items-center gap-1 rounded-sm uppercase hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        {right ? icon : null}
        {children}
        {right ? null : icon}
      </button>
    </TableHead>
  );
}
