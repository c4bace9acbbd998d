/*
 * Shows a list of rows as a table or, on narrow screens, as cards, with searching, sorting and
 * paging done in memory. Rows flow one way: the search term filters them, the chosen column orders
 * what is left, the page cuts a slice, and either layout draws that slice. Query, sort and page
 * are held by the outer component, so switching between layouts keeps them. Both layouts take cell
 * content and row click behaviour from the same helpers. Memoised steps compare arrays by
 * identity, so stable `rows` and `columns` avoid repeated work.
 */
import { Search } from 'lucide-react';
import { type KeyboardEvent, type ReactNode, useMemo, useState } from 'react';
import { useTranslation } from '../texts/use-translation';
import { cn } from './class-names';
import { Input } from './input';
import { Pagination } from './pagination';
import {
  nextSortState,
  type SortDirection,
  type SortState,
  type SortValue,
  sortRows,
  turkishLower,
} from './sort-compare';
import { SortHeader } from './sort-header';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from './table';
import { useMediaQuery } from './use-media-query';

export type { SortDirection, SortState } from './sort-compare';

export interface DataTableColumn<T> {
  /**
   * Must be unique among the columns: it is the React key of the cells and also what the sort
   * state is matched against.
   */
  key: string;
  header?: ReactNode;
  /**
   * Without it the cell shows the same text that the search reads.
   */
  render?: (row: T) => ReactNode;
  /** Makes the column sortable; give "" for a missing value. */
  sortValue?: (row: T) => SortValue;
  /**
   * Takes precedence over `sortValue` as search text. A column that has only `render` counts as
   * empty text, so no search term finds it.
   */
  searchValue?: (row: T) => string;
  align?: 'right';
  /** Hidden below 640 px in the table layout; the card list still shows it. */
  mobileHidden?: boolean;
  /**
   * Goes on the table cell; the card list uses it only for columns without a header.
   */
  className?: string;
  headClassName?: string;
}

export interface DataTableProps<T> {
  columns: DataTableColumn<T>[];
  rows: readonly T[];
  /**
   * Used as the React key in both layouts, so it must be unique and stable for a row.
   */
  getRowKey: (row: T) => string | number;
  onRowClick?: (row: T) => void;
  searchable?: boolean;
  searchPlaceholder?: string;
  emptyText?: ReactNode;
  initialSortKey?: string;
  initialSortDir?: SortDirection;
  toolbar?: ReactNode;
  /**
   * Left out or 0, all rows are shown at once and no pagination appears.
   */
  pageSize?: number;
}

/**
 * One pixel below 640, so the card list stops exactly where the `sm:` classes begin to apply.
 */
const NARROW_QUERY = '(max-width: 639px)';

/** What the search looks at in a column, and what a cell without `render` shows. */
function columnText<T>(column: DataTableColumn<T>, row: T): string {
  if (column.searchValue) return column.searchValue(row);
  if (column.sortValue) return String(column.sortValue(row));
  return '';
}

/** Click and keyboard handlers of a clickable row; Return or the space bar act as a click. */
function rowActivation<T>(row: T, onRowClick: ((row: T) => void) | undefined) {
  // With no handler nothing is spread on the row, so it gets no `tabIndex` and stays out of the
  // tab order.
  if (!onRowClick) return {};
  return {
    tabIndex: 0,
    onClick: () => onRowClick(row),
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      // Key presses bubble up from controls inside a cell; only those made on the row itself
      // count, so that Return on a nested button does not also activate the row.
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter' || event.key === ' ') {
        // Stops the space bar from scrolling the page.
        event.preventDefault();
        onRowClick(row);
      }
    },
  };
}

function cellContent<T>(column: DataTableColumn<T>, row: T): ReactNode {
  return column.render ? column.render(row) : columnText(column, row);
}

/** A list searched, sorted and paged in the browser; a card list on narrow screens. */
export function DataTable<T>({
  columns,
  rows,
  getRowKey,
  onRowClick,
  searchable = true,
  searchPlaceholder,
  emptyText,
  initialSortKey,
  initialSortDir = 'asc',
  toolbar,
  pageSize,
}: DataTableProps<T>) {
  const { t } = useTranslation();
  const narrow = useMediaQuery(NARROW_QUERY);
  const [query, setQuery] = useState('');
  // The initial sort props are read on the first render only; later changes to them have no
  // effect.
  const [sort, setSort] = useState<SortState>({ key: initialSortKey ?? null, dir: initialSortDir });
  // The page last asked for, which can lie beyond the end once fewer rows are left; drawing uses
  // the clamped `page` instead.
  const [storedPage, setStoredPage] = useState(1);

  // The term and the column text both go through `turkishLower`, so the two sides are compared in
  // the same folded form.
  const term = turkishLower(query.trim());
  const kept = useMemo(() => {
    if (term === '') return rows;
    return rows.filter((row) =>
      columns.some((column) => turkishLower(columnText(column, row)).includes(term)),
    );
  }, [rows, columns, term]);

  // Rows keep their incoming order when no sort key is set, when the key matches no column, or
  // when that column has no `sortValue`.
  const sorted = useMemo(() => {
    const sortColumn = sort.key === null ? undefined : columns.find((column) => column.key === sort.key);
    const sortValue = sortColumn?.sortValue;
    return sortValue ? sortRows(kept, sortValue, sort.dir) : kept;
  }, [kept, columns, sort]);

  // At least 1 even for an empty list, so the page number never drops to 0. With 45 rows and a
  // page size of 20 there are 3 pages, and page 3 slices from 40 to 60, giving the last 5 rows.
  const pageCount = pageSize ? Math.max(1, Math.ceil(sorted.length / pageSize)) : 1;
  // If page 3 is stored and the rows shrink to a single page, page 1 is shown without an effect or
  // an extra render.
  const page = Math.min(storedPage, pageCount);
  const shown = pageSize ? sorted.slice((page - 1) * pageSize, page * pageSize) : sorted;
  const empty = emptyText ?? t('common.empty');

  const toolbarShown = searchable || toolbar !== undefined;
  const searchLabel = t('dataTable.search');

  return (
    <div className="flex flex-col gap-3">
      {toolbarShown ? (
        <div className="flex flex-wrap items-center gap-2">
          {searchable ? (
            <div className="relative w-full sm:w-72">
              <Search
                aria-hidden="true"
                className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
              />
              <Input
                type="search"
                value={query}
                onChange={(event) => {
                  setQuery(event.target.value);
                  // A new term changes the set of matches, so the view starts again from the first
                  // page.
                  setStoredPage(1);
                }}
                placeholder={searchPlaceholder ?? t('dataTable.searchPlaceholder')}
                aria-label={searchLabel}
                className="pl-9"
              />
            </div>
          ) : null}
          {toolbar}
        </div>
      ) : null}

      {narrow ? (
        <CardList
          columns={columns}
          rows={shown}
          getRowKey={getRowKey}
          onRowClick={onRowClick}
          empty={empty}
        />
      ) : (
        <Table>
          <TableHeader>
            <TableRow className="hover:bg-transparent">
              {columns.map((column) => {
                // The alignment and hiding classes here must match those on the body cells, or
                // headings and cells would no longer line up.
                const className = cn(
                  column.align === 'right' && 'text-right',
                  column.mobileHidden && 'hidden sm:table-cell',
                  column.headClassName,
                );
                return column.sortValue ? (
                  <SortHeader
                    key={column.key}
                    sortKey={column.key}
                    sort={sort}
                    onSort={(key) => setSort((current) => nextSortState(current, key))}
                    align={column.align}
                    className={className}
                  >
                    {column.header}
                  </SortHeader>
                ) : (
                  <TableHead key={column.key} className={className}>
                    {column.header}
                  </TableHead>
                );
              })}
            </TableRow>
          </TableHeader>
          <TableBody>
            {shown.length === 0 ? (
              <TableRow className="hover:bg-transparent">
                <TableCell colSpan={columns.length} className="py-8 text-center text-muted-foreground">
                  {empty}
                </TableCell>
              </TableRow>
            ) : (
              shown.map((row) => (
                <TableRow
                  key={getRowKey(row)}
                  className={onRowClick ? 'cursor-pointer' : undefined}
                  {...rowActivation(row, onRowClick)}
                >
                  {columns.map((column) => (
                    <TableCell
                      key={column.key}
                      className={cn(
                        column.align === 'right' && 'text-right',
                        column.mobileHidden && 'hidden sm:table-cell',
                        column.className,
                      )}
                    >
                      {cellContent(column, row)}
                    </TableCell>
                  ))}
                </TableRow>
              ))
            )}
          </TableBody>
        </Table>
      )}

      {pageSize ? (
        <Pagination page={page} pageSize={pageSize} total={sorted.length} onPageChange={setStoredPage} />
      ) : null}
    </div>
  );
}

/**
 * The rows arrive already searched, sorted and cut to the page; the list draws them as given.
 */
interface CardListProps<T> {
  columns: DataTableColumn<T>[];
  rows: readonly T[];
  getRowKey: (row: T) => string | number;
  onRowClick?: (row: T) => void;
  empty: ReactNode;
}

/**
 * There are no sort controls in this layout, so the cards follow the sort state held by the
 * parent.
 */
function CardList<T>({ columns, rows, getRowKey, onRowClick, empty }: CardListProps<T>) {
  if (rows.length === 0) {
    return (
      <p className="rounded-xl border border-border bg-card px-4 py-8 text-center text-sm text-muted-foreground">
        {empty}
      </p>
    );
  }
  // Each column becomes a label and value pair. A column whose header is undefined or null, such
  // as one holding only buttons, gets its content alone, without a label.
  return (
    <ul className="flex flex-col gap-2">
      {rows.map((row) => (
        <li
          key={getRowKey(row)}
          className={cn(
            'rounded-xl border border-border bg-card p-4 shadow-sm',
            onRowClick && 'cursor-pointer transition-colors hover:bg-muted/40',
          )}
          {...rowActivation(row, onRowClick)}
        >
          <dl className="flex flex-col gap-2 text-sm">
            {columns.map((column) =>
              column.header === undefined || column.header === null ? (
                <div key={column.key} className={column.className}>
                  <dd>{cellContent(column, row)}</dd>
                </div>
              ) : (
                <div key={column.key} className="flex items-start justify-between gap-3">
                  <dt className="text-xs font-medium uppercase tracking-wide text-muted-foreground">
                    {column.header}
                  </dt>
                  <dd className="min-w-0 text-right">{cellContent(column, row)}</dd>
                </div>
              ),
            )}
          </dl>
        </li>
      ))}
    </ul>
  );
}
