/*
 * Shows commission movements for a chosen range of days, one page at a time, and saves the shown
 * page as CSV. Two ranges live side by side: the one in the pickers, which changes freely, and the
 * one read back from the last answer, which paging and export use. Submitting the form loads page
 * 1 of the picker range, and the page bar loads other pages of the loaded range. Both go through
 * the same load function, whose counter lets only the newest request change the screen.
 */
import { Activity, Download } from 'lucide-react';
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import { getMovementReport } from '../core/api/reports-api';
import { formatDate, formatTry } from '../core/format';
import type { MovementReportPage } from '../core/model/reports';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Button } from '../core/ui/button';
import { DateRangePicker } from '../core/ui/date-range-picker';
import { EmptyState } from '../core/ui/empty-state';
import { downloadCsv } from '../core/ui/export';
import { PageHeader } from '../core/ui/page-header';
import { Pagination } from '../core/ui/pagination';
import { Skeleton } from '../core/ui/skeleton';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../core/ui/table';
import {
  defaultMovementRange,
  isCompleteRange,
  MOVEMENT_CSV_HEADERS,
  MOVEMENT_PAGE_SIZE,
  type MovementRange,
  movementCsvFileName,
  movementCsvRows,
} from './movement-page-rules';

/**
 * The commission movements of a range of days with the running balance, one page of the service's
 * at a time. The page bar and the file name follow the range the shown page was loaded for (as the
 * service applied it), not the pickers, so a page never mixes two ranges.
 */
export function MovementPage() {
  const { t } = useTranslation();
  // The initializer function runs on the first render only, so later renders do not put the
  // default range back over what the user picked.
  const [range, setRange] = useState<MovementRange>(() => defaultMovementRange());
  // Null before the first answer and again after a failed load; both cases end in the same empty
  // state once loading is over.
  const [answer, setAnswer] = useState<MovementReportPage | null>(null);
  // Starts true so that the first render shows the skeleton rather than the empty state, since the
  // first load begins only after that render.
  const [loading, setLoading] = useState(true);
  // Set by a refused submit. The message also requires the range to be incomplete still, so it
  // disappears as soon as both dates are chosen, without another submit.
  const [rangeMissing, setRangeMissing] = useState(false);
  // Only the latest load fills the table.
  const latest = useRef(0);

  // Each call takes the next number and may touch the state only while that number is the newest.
  // If call 1 answers after call 2 has started, its rows, its failure and its end of loading are
  // all ignored. The empty dependency list keeps the function's identity stable for the effect
  // below.
  const load = useCallback(async (asked: MovementRange, page: number) => {
    latest.current += 1;
    const call = latest.current;
    setLoading(true);
    try {
      const loaded = await getMovementReport({
        startDate: asked.startDate,
        endDate: asked.endDate,
        page,
        pageSize: MOVEMENT_PAGE_SIZE,
      });
      if (call === latest.current) setAnswer(loaded);
    } catch {
      // A failure drops the previous rows as well, so an old page is not left standing under a
      // range that could not be loaded.
      if (call === latest.current) setAnswer(null);
    } finally {
      // Without this check an older call finishing first would hide the skeleton while the newer
      // one is still running.
      if (call === latest.current) setLoading(false);
    }
  }, []);

  // The first page of the default range, once.
  const opened = useRef(false);
  // The effect runs again whenever the pickers change the range, because range is a dependency.
  // The ref stops those runs, so editing a date loads nothing by itself.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void load(range, 1);
  }, [load, range]);

  const show = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (!isCompleteRange(range)) {
      setRangeMissing(true);
      return;
    }
    setRangeMissing(false);
    // Back to page 1, since the page shown before may not exist in the new range: page 2 of 51
    // movements has no counterpart in a range of 10.
    void load(range, 1);
  };

  // A type without a translation comes back as its own code, in the table and in the CSV alike.
  const typeLabel = (type: string) => t(`movement.types.${type}`, { defaultValue: type });
  const loadedRange: MovementRange | null = answer
    ? { startDate: answer.startDate, endDate: answer.endDate }
    : null;

  // Exports the rows of the shown page, not the whole range, which is why the file name carries
  // the page number.
  const exportCsv = () => {
    if (!answer || !loadedRange) return;
    downloadCsv(
      movementCsvFileName(loadedRange, answer.page),
      MOVEMENT_CSV_HEADERS,
      movementCsvRows(answer.rows, typeLabel),
    );
  };

  // During a reload the previous answer is still held: the skeleton replaces the table, while the
  // page bar stays in place but disabled.
  return (
    <div className="min-w-0 space-y-6">
      <PageHeader
        icon={Activity}
        title={t('movement.title')}
        description={t('movement.subtitle')}
        actions={
          <form onSubmit={show} className="flex flex-wrap items-end gap-2">
            <DateRangePicker id="mv-range" value={range} onChange={setRange} />
            <Button type="submit" disabled={loading}>
              {loading ? t('common.loading') : t('movement.show')}
            </Button>
          </form>
        }
      />
      {rangeMissing && !isCompleteRange(range) ? (
        <p role="alert" className="text-sm text-destructive">
          {t('movement.rangeRequired')}
        </p>
      ) : null}

      {answer && answer.rows.length > 0 ? (
        <div className="flex justify-end">
          <Button type="button" variant="outline" onClick={exportCsv}>
            <Download aria-hidden="true" />
            {t('common.exportCsv')}
          </Button>
        </div>
      ) : null}

      {loading ? (
        <div className="space-y-2" data-testid="movement-loading">
          {[0, 1, 2, 3, 4].map((bar) => (
            <Skeleton key={bar} className="h-10 w-full" />
          ))}
        </div>
      ) : !answer || answer.rows.length === 0 ? (
        <EmptyState icon={Activity} title={t('movement.empty')} />
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>{t('movement.columns.date')}</TableHead>
              <TableHead>{t('movement.columns.user')}</TableHead>
              <TableHead className="hidden sm:table-cell">{t('movement.columns.policy')}</TableHead>
              <TableHead>{t('movement.columns.type')}</TableHead>
              <TableHead className="text-right">{t('movement.columns.amount')}</TableHead>
              <TableHead className="text-right">{t('movement.columns.running')}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {answer.rows.map((row) => (
              <TableRow key={row.id}>
                <TableCell className="whitespace-nowrap tabular-nums">{formatDate(row.date)}</TableCell>
                <TableCell className="font-medium">{row.userName}</TableCell>
                <TableCell className="hidden font-mono text-xs sm:table-cell">{row.policyNo}</TableCell>
                <TableCell>
                  <Badge variant={row.type === 'POSITIVE' ? 'success' : 'danger'}>
                    {typeLabel(row.type)}
                  </Badge>
                </TableCell>
                <TableCell className="text-right whitespace-nowrap tabular-nums">
                  {formatTry(row.amount)}
                </TableCell>
                <TableCell className="text-right font-semibold whitespace-nowrap tabular-nums">
                  {formatTry(row.runningBalance)}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}

      {answer && loadedRange ? (
        <Pagination
          page={answer.page}
          pageSize={answer.pageSize}
          total={answer.total}
          disabled={loading}
          onPageChange={(page) => void load(loadedRange, page)}
        />
      ) : null}
    </div>
  );
}

export default MovementPage;
