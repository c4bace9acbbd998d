/*
 * Loads the policies behind one report row when its dialog opens and lists them with a closing
 * total line. The modal component owns the request and reduces its progress to a single state
 * value, which starts as loading and ends as failed or loaded. The body component fetches nothing:
 * it turns that state into placeholders, an error text, an empty notice or the table. The row's
 * key and the report key decide when a new request starts, while the label only feeds the title.
 */
import { useEffect, useState } from 'react';
import { getReportDetay } from '../../core/api/reports-api';
import { formatDate, formatTry } from '../../core/format';
import { formatLineOfBusiness, type ReportKey, type ReportQuery } from '../../core/model/policy';
import type { ReportDetailRow } from '../../core/model/reports';
import { useTranslation } from '../../core/texts/use-translation';
import { EmptyState } from '../../core/ui/empty-state';
import { Modal } from '../../core/ui/modal';
import { Skeleton } from '../../core/ui/skeleton';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../core/ui/table';

/**
 * A null row means no row is chosen: nothing is requested and the title falls back to its plain
 * form.
 */
export interface ReportRowDetailModalProps {
  open: boolean;
  onClose: () => void;
  reportKey: ReportKey;
  row: { key: string; label: string } | null;
  query: ReportQuery;
}

/**
 * The message exists only on a failure and the rows only after a load, so the body has to check
 * the kind before it can read either.
 */
type DetailState =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'loaded'; rows: ReportDetailRow[] };

/**
 * A promise can reject with any value, so only an Error with a non-empty message is shown as it
 * is. A rejected plain string or new Error('') gives the fallback text.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The policies behind one report row; an answer for a row no longer open is dropped. */
export function ReportRowDetailModal({ open, onClose, reportKey, row, query }: ReportRowDetailModalProps) {
  const { t } = useTranslation();
  const [state, setState] = useState<DetailState>({ kind: 'loading' });
  // The effect depends on this key and not on the row object, so a parent that passes a new object
  // for the same row does not start a second request.
  const rowKey = row?.key ?? null;

  // The query is read when a row opens; later changes of the filters do not reload an open dialog.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query of the moment the row opened
  useEffect(() => {
    if (!open || rowKey === null) return;
    // Each run of the effect has its own flag. If row A is open and B replaces it, A's cleanup
    // clears A's flag, and a late answer for A can no longer overwrite B's state. The request
    // itself is not cancelled.
    let live = true;
    // The state outlives a change of row, so without this reset the previous row's policies would
    // stand under the new title until the answer came.
    setState({ kind: 'loading' });
    getReportDetay(reportKey, rowKey, query).then(
      (rows) => {
        if (live) setState({ kind: 'loaded', rows });
      },
      (error: unknown) => {
        if (live) setState({ kind: 'failed', message: messageOf(error, t('common.genericError')) });
      },
    );
    return () => {
      live = false;
    };
  }, [open, reportKey, rowKey]);

  const title = row ? t('reports.detail.title', { label: row.label }) : t('reports.detail.titlePlain');

  return (
    <Modal open={open} onClose={onClose} title={title} className="max-w-5xl">
      <DetailBody state={state} />
    </Modal>
  );
}

function DetailBody({ state }: { state: DetailState }) {
  const { t } = useTranslation();
  if (state.kind === 'loading') {
    return (
      <div className="flex flex-col gap-2" data-testid="report-detail-loading">
        <Skeleton className="h-6" />
        <Skeleton className="h-6" />
        <Skeleton className="h-6" />
      </div>
    );
  }
  if (state.kind === 'failed') {
    return (
      <p role="alert" className="text-sm text-destructive">
        {state.message}
      </p>
    );
  }
  // Only the loaded state gets this far. With no rows the notice replaces the whole table, total
  // line included.
  if (state.rows.length === 0) {
    return <EmptyState title={t('reports.detail.empty')} description={t('reports.detail.emptyHint')} />;
  }
  // Number() makes + add even when an amount arrives as text: "10.50" and "4.50" give 15, not
  // joined text. The sums are floating-point and serve display only.
  const premium = state.rows.reduce((sum, row) => sum + Number(row.premium), 0);
  const commission = state.rows.reduce((sum, row) => sum + Number(row.commission), 0);
  return (
    <div className="max-h-[60vh] overflow-y-auto">
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>{t('reports.detail.policyNo')}</TableHead>
            <TableHead>{t('reports.detail.customer')}</TableHead>
            <TableHead>{t('reports.detail.insurer')}</TableHead>
            <TableHead>{t('reports.detail.line')}</TableHead>
            <TableHead>{t('reports.detail.branch')}</TableHead>
            <TableHead>{t('reports.detail.person')}</TableHead>
            <TableHead className="text-right">{t('reports.col.total')}</TableHead>
            <TableHead className="text-right">{t('reports.col.commission')}</TableHead>
            <TableHead>{t('reports.detail.date')}</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {state.rows.map((row) => (
            <TableRow key={row.policyId}>
              <TableCell className="font-medium">{row.policyNo}</TableCell>
              <TableCell>{row.customerName || '—'}</TableCell>
              <TableCell>{row.insurerName}</TableCell>
              <TableCell>{formatLineOfBusiness(row.lineOfBusiness)}</TableCell>
              <TableCell>{row.branchName || '—'}</TableCell>
              <TableCell>{row.userName || '—'}</TableCell>
              <TableCell className="text-right tabular-nums">{formatTry(row.premium)}</TableCell>
              <TableCell className="text-right tabular-nums">{formatTry(row.commission)}</TableCell>
              <TableCell className="whitespace-nowrap">{formatDate(row.createdAt)}</TableCell>
            </TableRow>
          ))}
          <TableRow className="font-semibold">
            <TableCell colSpan={6}>{t('reports.detail.total', { count: state.rows.length })}</TableCell>
            <TableCell className="text-right tabular-nums">{formatTry(premium)}</TableCell>
            <TableCell className="text-right tabular-nums">{formatTry(commission)}</TableCell>
            <TableCell />
          </TableRow>
        </TableBody>
      </Table>
    </div>
  );
}
