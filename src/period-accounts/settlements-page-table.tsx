/*
 * Renders the settlements of one period as a table with sortable headings and a line that names
 * the period. The rows come in as props and pass through the sort hook, which takes its comparison
 * values from the rules module; the cells are formatted from the original rows. The order is
 * therefore decided by numbers and labels, not by the formatted text. An empty list still gets its
 * headings, with one row that says so.
 */
import { formatTry } from '../core/format';
import type { Settlement } from '../core/model/accounting';
import type { Period } from '../core/model/values';
import { useTranslation } from '../core/texts/use-translation';
import { SortHeader } from '../core/ui/sort-header';
import { Table, TableBody, TableCell, TableHeader, TableRow } from '../core/ui/table';
import { useSort } from '../core/ui/use-sort';
import { settlementPeriodLine, settlementSortValues, settlementUserLabel } from './settlements-page-rules';

/**
 * Each key is used three ways: as the sort key, as the end of the heading's text key and as the
 * field read from the row. A new one needs a match in all three places. These four and the user
 * column make up the colSpan of 5 in the empty row.
 */
const AMOUNT_COLUMNS = ['totalPositive', 'totalNegative', 'carriedIn', 'net'] as const;

/** The settlements of the period shown, sortable by every column. */
export function SettlementsTable({ period, rows }: { period: Period; rows: readonly Settlement[] }) {
  const { t } = useTranslation();
  // A net of '1500.50' is compared as the number 1500.5, while its cell shows ₺1.500,50.
  const { sorted, sort, onSort } = useSort(rows, settlementSortValues);
  return (
    <section aria-labelledby="settlements-list-title" className="min-w-0 space-y-3">
      <div>
        <h2 id="settlements-list-title" className="text-lg font-semibold">
          {t('settlements.listTitle')}
        </h2>
        <p className="text-sm text-muted-foreground" data-testid="settlements-period-line">
          {settlementPeriodLine(period)}
        </p>
      </div>
      <Table>
        <TableHeader>
          <TableRow>
            <SortHeader sortKey="userId" sort={sort} onSort={onSort}>
              {t('settlements.columns.userId')}
            </SortHeader>
            {AMOUNT_COLUMNS.map((key) => (
              <SortHeader key={key} sortKey={key} sort={sort} onSort={onSort} align="right">
                {t(`settlements.columns.${key}`)}
              </SortHeader>
            ))}
          </TableRow>
        </TableHeader>
        <TableBody>
          {sorted.length === 0 ? (
            <TableRow>
              <TableCell colSpan={5} className="text-center text-muted-foreground">
                {t('settlements.empty')}
              </TableCell>
            </TableRow>
          ) : (
            sorted.map((row) => (
              <TableRow key={row.id}>
                <TableCell className="font-medium">{settlementUserLabel(row)}</TableCell>
                {AMOUNT_COLUMNS.map((key) => (
                  <TableCell key={key} className="text-right tabular-nums whitespace-nowrap">
                    {formatTry(row[key])}
                  </TableCell>
                ))}
              </TableRow>
            ))
          )}
        </TableBody>
      </Table>
    </section>
  );
}
