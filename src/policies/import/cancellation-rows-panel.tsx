/*
 * Fetches the cancellation rows of a batch each time the batch id changes and shows them in a
 * table, where an eligible row offers a button that opens a confirmation dialog. The dialog hangs
 * on one piece of state, the target row: setting it opens the dialog, clearing it closes it.
 * Confirming sends the row id with an optional reason, and the row that comes back takes its place
 * in the loaded list, so the table is current without a second fetch. A failed load replaces the
 * table with an alert, while a failed apply raises a toast and leaves the dialog open.
 */
import { Ban } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useAuth } from '../../core/api/session';
import { formatPeriodLong, formatTry } from '../../core/format';
import type { Id } from '../../core/model/values';
import { hasPermission } from '../../core/permission-checks';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { EmptyState } from '../../core/ui/empty-state';
import { FormField } from '../../core/ui/form-field';
import { Modal } from '../../core/ui/modal';
import { Skeleton } from '../../core/ui/skeleton';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../core/ui/table';
import { useToast } from '../../core/ui/toast';
import { failureMessage } from './failure-message';
import {
  applyImportCancellation,
  cancellationMatchTone,
  type ImportCancellation,
  listImportCancellations,
  toneOf,
} from './status';

/** The longest reason a cancellation takes. */
export const CANCELLATION_REASON_MAX = 500;

const DASH = '—';

/** Whether the user may apply the row: `policy.cancel`, a matched row, not applied yet. */
export function canApplyCancellation(canCancel: boolean, row: ImportCancellation): boolean {
  // Any status other than MATCHED is refused, including codes this client has no text for. A
  // MATCHED row with `applied` true gives false as well, which is why the button disappears once
  // the applied row is put into the list.
  return canCancel && !row.applied && row.matchStatus === 'MATCHED';
}

/**
 * The cancellation rows of one batch (rows of negative premium) with what each would take back
 * from the policy's last claimant; a matched row is applied as a reversal in its target period.
 */
export function CancellationRowsPanel({ batchId }: { batchId: Id }) {
  const { t } = useTranslation();
  const { user } = useAuth();
  const toast = useToast();
  // Null until the first answer arrives. On a batch change the previous batch's rows stay here
  // until the new answer replaces them, so rendering has to check `loading` and `loadFailed`
  // before it reads them.
  const [rows, setRows] = useState<ImportCancellation[] | null>(null);
  // Starts true so that the first render, which comes before the effect runs, draws the skeleton
  // and not the empty state.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [target, setTarget] = useState<ImportCancellation | null>(null);
  const [reason, setReason] = useState('');
  const [applying, setApplying] = useState(false);
  const canCancel = hasPermission(user, 'policy.cancel');

  useEffect(() => {
    // Each effect run has its own flag, captured by its own callbacks. When the batch goes from 1
    // to 2 to 3 and the answer for 2 comes last, its flag is already false and the rows are
    // dropped.
    let current = true;
    setLoading(true);
    // Clears the failure of an earlier batch, which would otherwise keep the alert up even after
    // this load succeeds.
    setLoadFailed(false);
    listImportCancellations(batchId)
      .then((answer) => {
        if (current) setRows(answer);
      })
      .catch(() => {
        if (current) setLoadFailed(true);
      })
      .finally(() => {
        // Guarded like the other two: an outdated request that settles late would otherwise end
        // the skeleton while the newer batch is still loading.
        if (current) setLoading(false);
      });
    return () => {
      // React runs this before the effect for the next batch and on unmount. The request itself is
      // not cancelled, only its result is ignored.
      current = false;
    };
  }, [batchId]);

  const apply = async () => {
    if (!target) return;
    setApplying(true);
    // A reason of blanks only, such as three spaces, trims to an empty string and is sent as `{}`,
    // without a `reason` key. The text in the field keeps its spaces, so a failed attempt leaves
    // it as typed.
    const trimmed = reason.trim();
    try {
      const answer = await applyImportCancellation(
        batchId,
        target.rowId,
        trimmed === '' ? {} : { reason: trimmed },
      );
      // Works on the latest list through the updater form and swaps the one row with the same
      // `rowId`, keeping the order and the other rows. A list that is still null stays null.
      setRows((current) => current?.map((row) => (row.rowId === answer.rowId ? answer : row)) ?? current);
      toast.success(
        t('uretimAktar.cancellation.toast.applied', {
          policyNo: answer.policyNo,
          claimer: answer.lastClaimerName || DASH,
        }),
      );
      // Reached only when the request succeeded; a rejection skips it, so the dialog and the typed
      // reason remain for another try.
      setTarget(null);
    } catch (failure) {
      toast.error(failureMessage(failure, t('uretimAktar.cancellation.toast.error')));
    } finally {
      // Runs after success and failure alike, since the confirm button is disabled while
      // `applying` is true and could not be used again otherwise.
      setApplying(false);
    }
  };

  if (loading) {
    return (
      <div className="flex flex-col gap-2" aria-busy="true">
        {[0, 1, 2, 3].map((bar) => (
          <Skeleton key={bar} className="h-10 w-full" />
        ))}
      </div>
    );
  }
  // Has to come before the empty check: after a failed first load `rows` is still null and would
  // read as a batch without cancellations.
  if (loadFailed) {
    return (
      <p role="alert" className="rounded-md bg-destructive/10 px-3 py-2 text-sm text-destructive">
        {t('uretimAktar.cancellation.loadError')}
      </p>
    );
  }
  if (!rows || rows.length === 0) {
    return (
      <EmptyState
        icon={Ban}
        title={t('uretimAktar.cancellation.empty')}
        description={t('uretimAktar.cancellation.emptyHint')}
      />
    );
  }

  // Shared by the cells that may lack a value. Amounts are strings, so '0.0000' counts as present
  // and is formatted, while null or an empty string gives the dash.
  const muted = <span className="text-muted-foreground">{DASH}</span>;
  // A match status without a translation shows its raw code, as with POOL_VOID. The action cell
  // has three outcomes: the button, nothing for an applied row, and the manual hint for the rest,
  // which includes a matched row when the user lacks `policy.cancel`.
  return (
    <div className="flex flex-col gap-3">
      <p className="text-sm text-muted-foreground">{t('uretimAktar.cancellation.subtitle')}</p>
      <div aria-live="polite">
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>{t('uretimAktar.cancellation.cols.policyNo')}</TableHead>
              <TableHead>{t('uretimAktar.cancellation.cols.insurer')}</TableHead>
              <TableHead className="text-right">{t('uretimAktar.cancellation.cols.premium')}</TableHead>
              <TableHead>{t('uretimAktar.cancellation.cols.match')}</TableHead>
              <TableHead>{t('uretimAktar.cancellation.cols.claimer')}</TableHead>
              <TableHead className="text-right">{t('uretimAktar.cancellation.cols.deduction')}</TableHead>
              <TableHead>{t('uretimAktar.cancellation.cols.period')}</TableHead>
              <TableHead>{t('uretimAktar.cancellation.cols.status')}</TableHead>
              <TableHead className="text-right">{t('common.actions')}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {rows.map((row) => (
              <TableRow key={row.rowId}>
                <TableCell className="font-mono">{row.policyNo}</TableCell>
                <TableCell>{row.insurerName || DASH}</TableCell>
                <TableCell className="text-right tabular-nums">
                  {row.premium ? formatTry(row.premium) : DASH}
                </TableCell>
                <TableCell>
                  <Badge variant={toneOf(cancellationMatchTone, row.matchStatus)}>
                    {t(`uretimAktar.cancellation.match.${row.matchStatus}`, {
                      defaultValue: row.matchStatus,
                    })}
                  </Badge>
                </TableCell>
                <TableCell>{row.lastClaimerName || muted}</TableCell>
                <TableCell className="text-right tabular-nums">
                  {row.deductionAmount ? (
                    <span className="text-destructive">{formatTry(row.deductionAmount)}</span>
                  ) : (
                    muted
                  )}
                </TableCell>
                <TableCell>{formatPeriodLong(row.targetPeriod)}</TableCell>
                <TableCell>
                  {row.applied ? (
                    <Badge variant="success">{t('uretimAktar.cancellation.applied')}</Badge>
                  ) : (
                    muted
                  )}
                </TableCell>
                <TableCell className="text-right">
                  {canApplyCancellation(canCancel, row) ? (
                    <Button
                      type="button"
                      variant="outline"
                      size="sm"
                      onClick={() => {
                        // Closing the dialog does not clear the reason, so it is emptied on
                        // opening; otherwise text typed for one row would turn up in the dialog of
                        // the next.
                        setReason('');
                        setTarget(row);
                      }}
                    >
                      <Ban aria-hidden="true" />
                      {t('uretimAktar.cancellation.apply')}
                    </Button>
                  ) : row.applied ? null : (
                    <span className="text-xs text-muted-foreground">
                      {t('uretimAktar.cancellation.manualHint')}
                    </span>
                  )}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </div>

      <Modal
        open={target !== null}
        onClose={() => setTarget(null)}
        title={t('uretimAktar.cancellation.confirm.title')}
      >
        {target ? (
          <div className="flex flex-col gap-4">
            <p className="text-sm">
              {t('uretimAktar.cancellation.confirm.body', {
                policyNo: target.policyNo,
                claimer: target.lastClaimerName || DASH,
                amount: formatTry(target.deductionAmount),
                period: formatPeriodLong(target.targetPeriod),
              })}
            </p>
            <FormField id="cancellation-reason" label={t('uretimAktar.cancellation.confirm.reason')}>
              <textarea
                id="cancellation-reason"
                rows={3}
                maxLength={CANCELLATION_REASON_MAX}
                value={reason}
                placeholder={t('uretimAktar.cancellation.confirm.reasonPlaceholder')}
                onChange={(event) => setReason(event.target.value.slice(0, CANCELLATION_REASON_MAX))}
                className="w-full rounded-md border border-input bg-card px-3 py-2 text-sm placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              />
            </FormField>
            <div className="flex justify-end gap-2">
              <Button type="button" variant="ghost" onClick={() => setTarget(null)}>
                {t('common.cancel')}
              </Button>
              <Button type="button" disabled={applying} onClick={() => void apply()}>
                <Ban aria-hidden="true" />
                {applying
                  ? t('uretimAktar.cancellation.confirm.applying')
                  : t('uretimAktar.cancellation.confirm.action')}
              </Button>
            </div>
          </div>
        ) : null}
      </Modal>
    </div>
  );
}
