/*
 * Shows the adjustments of one settlement beside its net and lets the user add or remove them.
 * Both changes run the same course: check the busy flag and the pending status, take the flag,
 * call the service, reload the period, then swap in the fresh copy of the row. The dialog works
 * from its own copy of the row, so the net, the list and the right to edit come from the latest
 * reload and not from the row it was opened with.
 */
import { Loader2, Trash2 } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { createSettlementAdjustment, deleteSettlementAdjustment } from '../core/api/settlements-api';
import { formatTry, isNegativeAmount } from '../core/format';
import type { PeriodAccountRow } from '../core/model/accounting';
import type { Id } from '../core/model/values';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { cn } from '../core/ui/class-names';
import { FormField } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { Modal } from '../core/ui/modal';
import { useToast } from '../core/ui/toast';
import { parseAdjustmentAmount } from './period-accounts-page-rules';

/**
 * What the page hands to the dialog; the dialog sends the changes itself and leaves the reload and
 * the removal question to the page.
 */
export interface AdjustmentDialogProps {
  /** The row whose button opened the dialog; the dialog follows it through reloads. */
  row: PeriodAccountRow;
  /** Reloads the period on screen: the new rows, or null when the reload failed. */
  reload: () => Promise<PeriodAccountRow[] | null>;
  /**
   * Asks the user before a removal; anything but true leaves the adjustment in place.
   */
  confirmRemoval: () => Promise<boolean>;
  /**
   * Called for the user's close and also by the dialog itself when a reload brings no row to
   * follow.
   */
  onClose: () => void;
}

/**
 * Adds and removes the adjustments of one settlement's net. Only a pending settlement takes or
 * loses an adjustment (a paid or settled one would no longer match its slip).
 */
export function AdjustmentDialog({ row: openedRow, reload, confirmRemoval, onClose }: AdjustmentDialogProps) {
  const { t } = useTranslation();
  const toast = useToast();
  // Prefix for the field ids, so that each label points at its own input even if another dialog
  // uses the same suffixes.
  const id = useId();
  // Seeded once from the opened row; later values come from `follow`, so a new `row` prop alone
  // does not change what is shown.
  const [row, setRow] = useState(openedRow);
  // The raw text as typed; it is parsed only on submit, so half-typed amounts raise no message.
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // The lock proper: a ref changes at once, while the `busy` state shows only at the next render,
  // too late to stop a second click in between. The state is there to disable the buttons.
  const busyRef = useRef(false);
  const editable = row.paymentStatus === 'PENDING';
  // A row without an adjustment list is shown as having none.
  const adjustments = row.adjustments ?? [];

  // Takes the lock and tells whether it was free; a caller that gets false must stop and must not
  // call `release`, since the lock belongs to another action.
  const take = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const release = () => {
    busyRef.current = false;
    setBusy(false);
  };

  /** The dialog's row as reloaded; none (the row left the list) closes the dialog. */
  const follow = (rows: PeriodAccountRow[] | null) => {
    // Optional chaining turns a failed reload (null) into "no row", so it takes the same path as a
    // row missing from the list.
    const next = rows?.find((candidate) => candidate.settlementId === row.settlementId);
    if (next) setRow(next);
    else onClose();
  };

  const add = async () => {
    if (busyRef.current || !editable) return;
    // Amount and reason are checked before the lock is taken, so these early returns have nothing
    // to release.
    const parsed = parseAdjustmentAmount(amount);
    if (parsed === null) {
      toast.error(t('periodAccounts.adjust.errInvalid'));
      return;
    }
    // A reason of spaces only counts as missing, and the trimmed text is what gets sent.
    const trimmed = reason.trim();
    if (trimmed === '') {
      toast.error(t('periodAccounts.adjust.errReason'));
      return;
    }
    if (!take()) return;
    try {
      await createSettlementAdjustment(row.settlementId, { amount: parsed, reason: trimmed });
      // The net and the list come from the reloaded row, not from a local sum.
      follow(await reload());
      // The fields are emptied only after the service took the adjustment; a refused one keeps its
      // text for another try.
      setAmount('');
      setReason('');
      toast.success(t('periodAccounts.adjust.added'));
    } catch {
      toast.error(t('common.actionFailed'));
    } finally {
      release();
    }
  };

  const remove = async (adjustmentId: Id) => {
    if (busyRef.current || !editable) return;
    // The question comes before the lock, so nothing is blocked while the user decides. `take`
    // then checks again, because another action may have started in the meantime.
    if (!(await confirmRemoval()) || !take()) return;
    try {
      await deleteSettlementAdjustment(adjustmentId);
      follow(await reload());
      toast.success(t('periodAccounts.adjust.removed'));
    } catch {
      toast.error(t('common.actionFailed'));
    } finally {
      // Runs after success and failure alike; without it every later add, removal and close would
      // be refused.
      release();
    }
  };

  const close = () => {
    // Stays open while a change is running, so its outcome is still followed here.
    if (!busyRef.current) onClose();
  };

  return (
    <Modal open onClose={close} title={`${t('periodAccounts.adjust.title')} — ${row.fullName}`}>
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void add();
        }}
      >
        <div className="flex items-center justify-between rounded-md bg-muted/50 px-3 py-2 text-sm">
          <span>{t('periodAccounts.adjust.net')}</span>
          <span className="font-semibold tabular-nums">{formatTry(row.net)}</span>
        </div>
        <section className="flex flex-col gap-2">
          <h3 className="text-sm font-semibold">{t('periodAccounts.adjust.existing')}</h3>
          {adjustments.length === 0 ? (
            <p className="text-sm text-muted-foreground">{t('periodAccounts.adjust.none')}</p>
          ) : (
            <ul className="flex flex-col divide-y divide-border rounded-md border border-border">
              {adjustments.map((adjustment) => (
                <li key={adjustment.id} className="flex items-center gap-2 px-3 py-2 text-sm">
                  <span
                    className={cn(
                      'shrink-0 font-semibold tabular-nums',
                      isNegativeAmount(adjustment.amount)
                        ? 'text-destructive'
                        : 'text-emerald-700 dark:text-emerald-300',
                    )}
                  >
                    {formatTry(adjustment.amount)}
                  </span>
                  <span className="min-w-0 flex-1 truncate" title={adjustment.reason}>
                    {adjustment.reason}
                  </span>
                  <Button
                    type="button"
                    variant="ghost"
                    size="icon"
                    className="size-8 shrink-0"
                    aria-label={t('periodAccounts.adjust.remove')}
                    title={t('periodAccounts.adjust.remove')}
                    disabled={busy || !editable}
                    onClick={() => void remove(adjustment.id)}
                  >
                    <Trash2 aria-hidden="true" className="size-4" />
                  </Button>
                </li>
              ))}
            </ul>
          )}
        </section>
        {editable ? null : (
          <p role="note" className="text-sm text-amber-800 dark:text-amber-200">
            {t('periodAccounts.adjust.onlyPending')}
          </p>
        )}
        <FormField
          id={`${id}-amount`}
          label={t('periodAccounts.adjust.amountLabel')}
          after={<p className="text-xs text-muted-foreground">{t('periodAccounts.adjust.amountHelp')}</p>}
        >
          <Input
            id={`${id}-amount`}
            inputMode="decimal"
            value={amount}
            placeholder={t('periodAccounts.adjust.amountPlaceholder')}
            disabled={!editable}
            onChange={(event) => setAmount(event.target.value)}
          />
        </FormField>
        <FormField id={`${id}-reason`} label={t('periodAccounts.adjust.reasonLabel')}>
          <Input
            id={`${id}-reason`}
            value={reason}
            maxLength={500}
            placeholder={t('periodAccounts.adjust.reasonPlaceholder')}
            disabled={!editable}
            onChange={(event) => setReason(event.target.value)}
          />
        </FormField>
        <div className="flex flex-wrap justify-end gap-2">
          <Button type="button" variant="ghost" disabled={busy} onClick={close}>
            {t('common.close')}
          </Button>
          <Button type="submit" disabled={busy || !editable}>
            {busy ? (
              <>
                <Loader2 aria-hidden="true" className="size-4 animate-spin" />
                {t('periodAccounts.adjust.adding')}
              </>
            ) : (
              t('periodAccounts.adjust.add')
            )}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
