/*
 * Draws a report's rows as a sortable, paged table in which a row's label is a button that opens
 * it. The parent holds the rows and the sort; a header click only hands a column key to the
 * parent, and the new order arrives through the props. The page number is the one piece of state
 * kept here. Rows are sorted first and cut into a page afterwards, so a sort covers the whole
 * report and not just the visible page.
 */
import { Fragment, useEffect, useMemo, useState } from 'react';
import { formatTry } from '../../core/format';
import { formatLineOfBusiness } from '../../core/model/policy';
import type { ReportRow } from '../../core/model/reports';
import { useTranslation } from '../../core/texts/use-translation';
import { Pagination } from '../../core/ui/pagination';
import { type SortValue, sortRows } from '../../core/ui/sort-compare';
import { SortHeader } from '../../core/ui/sort-header';
import { Table, TableBody, TableCell, TableHeader, TableRow } from '../../core/ui/table';
import type { TableSort } from './report-query';

/**
 * Both the slice of visible rows and the pagination control use this size; they must agree, or the
 * control would offer pages that do not match the rows shown.
 */
export const REPORT_PAGE_SIZE = 25;

/**
 * The commission switch governs the header, the row cells and the breakdown cells together, which
 * keeps the column count equal on every line.
 */
export interface ReportTableProps {
  rows: readonly ReportRow[];
  sort: TableSort;
  onSort: (key: string) => void;
  labelTitle: string;
  showCommission: boolean;
  onOpenRow: (row: ReportRow) => void;
}

/**
 * Amounts are compared as numbers, because as text "1000" would sort before "900". Any key other
 * than the three named ones falls through to the commission, and a missing commission sorts as 0.
 */
function sortValueOf(row: ReportRow, key: string): SortValue {
  if (key === 'label') return row.label;
  if (key === 'count') return row.count;
  if (key === 'total') return Number(row.total);
  return Number(row.commission ?? 0);
}

/** The rows sorted by the table's sort, or in the service's order when unsorted. */
export function sortReportRows(rows: readonly ReportRow[], sort: TableSort): ReportRow[] {
  // Held in a constant so that the null check below still counts inside the callback; TypeScript
  // does not carry the narrowing of a property into a closure.
  const key = sort.key;
  // A copy, so the caller gets an array of its own and the readonly input stays untouched.
  if (key === null) return [...rows];
  return sortRows(rows, (row) => sortValueOf(row, key), sort.dir);
}

/** The report's rows, 25 a page, each with its breakdown lines under it. */
export function ReportTable({ rows, sort, onSort, labelTitle, showCommission, onOpenRow }: ReportTableProps) {
  const { t } = useTranslation();
  const [page, setPage] = useState(1);
  // Turning a page reuses this result; only a new rows array or a new sort object sorts again.
  const sorted = useMemo(() => sortReportRows(rows, sort), [rows, sort]);

  // A new row count or a new sort starts at the first page again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset follows these values only
  useEffect(() => setPage(1), [rows.length, sort.key, sort.dir]);

  // Pages count from 1: with 30 rows, page 1 takes indexes 0 to 24 and page 2 takes slice(25, 50),
  // which yields the last 5. The reset to page 1 runs after a render, so a shrunken list can meet
  // an old page number once; slice then returns an empty array instead of failing. Breakdown lines
  // are not counted, so a page can hold more than 25 table lines.
  const shown = sorted.slice((page - 1) * REPORT_PAGE_SIZE, page * REPORT_PAGE_SIZE);
  return (
    <div>
      <Table>
        <TableHeader>
          <TableRow>
            <SortHeader sortKey="label" sort={sort} onSort={onSort}>
              {labelTitle}
            </SortHeader>
            <SortHeader sortKey="count" sort={sort} onSort={onSort} align="right">
              {t('reports.col.count')}
            </SortHeader>
            <SortHeader sortKey="total" sort={sort} onSort={onSort} align="right">
              {t('reports.col.total')}
            </SortHeader>
            {showCommission ? (
              <SortHeader sortKey="commission" sort={sort} onSort={onSort} align="right">
                {t('reports.col.commission')}
              </SortHeader>
            ) : null}
          </TableRow>
        </TableHeader>
        <TableBody>
          {shown.map((row) => (
            <Fragment key={row.key}>
              <TableRow data-testid="report-row">
                <TableCell>
                  <button
                    type="button"
                    title={t('reports.detail.open')}
                    onClick={() => onOpenRow(row)}
                    className="rounded-sm text-left font-medium text-primary-text hover:underline focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
                  >
                    {row.label}
                  </button>
                </TableCell>
                <TableCell className="text-right tabular-nums">{row.count}</TableCell>
                <TableCell className="text-right tabular-nums">{formatTry(row.total)}</TableCell>
                {showCommission ? (
                  <TableCell className="text-right tabular-nums">{formatTry(row.commission ?? 0)}</TableCell>
                ) : null}
              </TableRow>
              {(row.breakdown ?? []).map((line) => (
                <TableRow
                  key={`${row.key}/${line.key}`}
                  data-testid="report-breakdown"
                  className="text-xs text-muted-foreground"
                >
                  <TableCell className="pl-8 sm:pl-10">{formatLineOfBusiness(line.label)}</TableCell>
                  <TableCell className="text-right tabular-nums">{line.count}</TableCell>
                  <TableCell className="text-right tabular-nums">{formatTry(line.total)}</TableCell>
                  {showCommission ? (
                    <TableCell className="text-right tabular-nums">
                      {formatTry(line.commission ?? 0)}
                    </TableCell>
                  ) : null}
                </TableRow>
              ))}
            </Fragment>
          ))}
        </TableBody>
      </Table>
      <Pagination page={page} pageSize={REPORT_PAGE_SIZE} total={sorted.length} onPageChange={setPage} />
    </div>
  );
}
