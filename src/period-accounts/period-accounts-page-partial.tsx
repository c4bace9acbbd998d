/*
 * Records the collection of part or all of a negative balance in two steps, then files the updated
 * slip. The typed amount is turned into a preview on every render, and that one preview drives the
 * error text, the way to the second step, the confirmation text and the request. Saving and filing
 * are separate stages: once the collection is recorded, a failed slip can be retried without
 * recording the money again. The dialog cannot be closed while either stage is running.
 */
import { Loader2 } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { useBranding } from '../core/api/branding';
import { markSettlementNegative } from '../core/api/settlements-api';
import { formatTry } from '../core/format';
import type { PeriodAccountRow } from '../core/model/accounting';
import type { Period } from '../core/model/values';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { FormField, fieldErrorProps } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { Modal } from '../core/ui/modal';
import { useToast } from '../core/ui/toast';
import { fileSlip } from './period-accounts-page-actions';
import { NoteField } from './period-accounts-page-dialogs';
import { partialCollectionPreview } from './period-accounts-page-rules';

/**
 * Starts at idle, moves to uploading once the collection is recorded, and ends in success or
 * failed; a retry leads from failed back to uploading.
 */
type UploadState = 'idle' | 'uploading' | 'success' | 'failed';

/**
 * The dialog is open for as long as it is rendered; there is no open flag, so the owner has to
 * stop rendering it on `onClose`.
 */
export interface PartialCollectionDialogProps {
  /**
   * Its `finalPayable` is the balance the typed amount is checked against.
   */
  row: PeriodAccountRow;
  /** The period on screen: the slip's period. */
  period: Period;
  /**
   * Null stands for a failed reload, which is handled differently from a list that lacks the row.
   */
  reload: () => Promise<PeriodAccountRow[] | null>;
  /**
   * Also called by the dialog itself when the reloaded list no longer holds the settlement.
   */
  onClose: () => void;
}

/**
 * Text key for each reason the preview gives for refusing an amount; a new reason needs an entry
 * here. `as const` keeps the values as literal strings instead of widening them to `string`.
 */
const PREVIEW_MESSAGE_KEYS = {
  invalid: 'periodAccounts.partial.errInvalid',
  zero: 'periodAccounts.partial.errZeroOrNegative',
  exceeds: 'periodAccounts.partial.errExceeds',
} as const;

/**
 * Part of a negative balance collected: the amount with a live check, a confirmation, then the
 * person's updated slip filed in the archive (with a retry when that fails).
 */
export function PartialCollectionDialog({ row, period, reload, onClose }: PartialCollectionDialogProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const branding = useBranding();
  const id = useId();
  const [step, setStep] = useState<'form' | 'confirm'>('form');
  // The text as typed; it survives the way back from the confirmation, because both steps share
  // this component's state.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // Guards against a second confirm before the `saving` state has reached the screen; the state
  // only drives the buttons and the spinner.
  const savingRef = useRef(false);
  // Set once the collection is recorded. It switches the second step from back and confirm to
  // close, and it is the row a retry builds the slip from.
  const [savedRow, setSavedRow] = useState<PeriodAccountRow | null>(null);
  const [upload, setUpload] = useState<UploadState>('idle');
  // Worked out afresh on each render, so it cannot lag behind the amount. Only the kind 'preview'
  // carries a result; the kind 'message' carries a reason to show.
  const preview = partialCollectionPreview(row.finalPayable, amount);
  const message = preview.kind === 'message' ? t(PREVIEW_MESSAGE_KEYS[preview.message]) : null;

  // Catches its own failure and turns it into the failed state. A slip that could not be filed
  // therefore never reaches the catch in `confirm`, which would report the collection itself as
  // failed.
  const archiveSlip = async (saved: PeriodAccountRow) => {
    setUpload('uploading');
    try {
      // Builds the PDF from the given row, so it must get the row as it stands after the
      // collection, not the one the dialog was opened with.
      await fileSlip({ row: saved, period }, branding);
      setUpload('success');
    } catch {
      setUpload('failed');
    }
  };

  const confirm = async () => {
    // The preview check also narrows the type: `preview.amount` and `preview.result` can be read
    // below only because of it.
    if (savingRef.current || preview.kind !== 'preview') return;
    // Set before the first await, so that a second click finds it taken.
    savingRef.current = true;
    setSaving(true);
    try {
      // A note of spaces only is left out of the request instead of being sent as an empty string.
      const trimmed = note.trim();
      await markSettlementNegative(row.settlementId, {
        collectedAmount: preview.amount,
        ...(trimmed === '' ? {} : { note: trimmed }),
      });
      // Three outcomes follow. A list with the row gives the slip its figures; a list without it
      // closes the dialog with no slip; null makes a row from the preview. In that last case a
      // PARTIAL result with '150' remaining gives a `carriedOut` of '150', while a COLLECTED
      // result gives '0'.
      const reloaded = await reload();
      // Shown even when the reload returned null, since the service had already accepted the
      // collection.
      toast.success(t('periodAccounts.partial.toastSaved'));
      // When the reload failed, the collection still stands; the service works its figures out as
      // the preview did, so the slip is made from those rather than left unfiled.
      const saved =
        reloaded === null
          ? {
              ...row,
              paymentStatus: preview.result.status,
              paidAmount: preview.result.paidAmount,
              carriedOut: preview.result.status === 'PARTIAL' ? preview.result.remaining : '0',
            }
          : reloaded.find((candidate) => candidate.settlementId === row.settlementId);
      // Saving ends here, before the slip is filed; from then on the uploading state is what keeps
      // the dialog open.
      savingRef.current = false;
      setSaving(false);
      if (!saved) {
        onClose();
        return;
      }
      // Stored before filing starts, so the retry button has its row if the filing fails.
      setSavedRow(saved);
      await archiveSlip(saved);
    } catch {
      // `savedRow` is still null here, so the second step keeps its confirm button and the user
      // can try again.
      toast.error(t('common.actionFailed'));
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Shared by the modal and the buttons of both steps. After a failed upload closing is allowed,
  // but the retry goes with it, as the saved row lives only in this dialog.
  const close = () => {
    if (!savingRef.current && upload !== 'uploading') onClose();
  };

  const title =
    step === 'form' ? t('periodAccounts.partial.title') : t('periodAccounts.partial.confirmTitle');
  // True when the typed amount settles the whole balance; it picks the full-collection hint and a
  // confirmation text that names no remainder.
  const full = preview.kind === 'preview' && preview.result.status === 'COLLECTED';

  return (
    <Modal open onClose={close} title={title}>
      <div className="flex flex-col gap-4">
        <div className="flex flex-col gap-1 rounded-md bg-muted/50 px-3 py-2 text-sm">
          <span className="font-semibold">{row.fullName}</span>
          <span className="flex justify-between gap-2">
            <span>{t('periodAccounts.partial.currentBalance')}</span>
            <span className="font-semibold text-destructive tabular-nums">{formatTry(row.finalPayable)}</span>
          </span>
          <span className="flex justify-between gap-2">
            <span>{t('periodAccounts.partial.previousCarry')}</span>
            <span className="tabular-nums">{formatTry(row.carriedIn)}</span>
          </span>
        </div>
        {step === 'form' ? (
          <form
            className="flex flex-col gap-4"
            onSubmit={(event) => {
              event.preventDefault();
              // Moves on only with a valid amount; nothing is sent until the second step is
              // confirmed.
              if (preview.kind === 'preview') setStep('confirm');
            }}
          >
            <FormField
              id={`${id}-amount`}
              label={t('periodAccounts.partial.amountLabel')}
              error={message}
              after={
                <p className="text-xs text-muted-foreground">{t('periodAccounts.partial.amountHelp')}</p>
              }
            >
              <Input
                id={`${id}-amount`}
                inputMode="decimal"
                value={amount}
                placeholder={t('periodAccounts.partial.amountPlaceholder')}
                onChange={(event) => setAmount(event.target.value)}
                {...fieldErrorProps(`${id}-amount`, message)}
              />
            </FormField>
            {preview.kind === 'preview' ? (
              <div
                className="flex flex-col gap-1 rounded-md border border-border px-3 py-2 text-sm"
                role="status"
              >
                <span className="flex justify-between gap-2">
                  <span>{t('periodAccounts.partial.remainingPreview')}</span>
                  <span className="tabular-nums">{formatTry(preview.result.remaining)}</span>
                </span>
                <span className="flex justify-between gap-2">
                  <span>{t('periodAccounts.partial.carryOutPreview')}</span>
                  <span className="tabular-nums">{formatTry(preview.result.remaining)}</span>
                </span>
                <span className="text-xs text-muted-foreground">
                  {full
                    ? t('periodAccounts.partial.fullCollectHint')
                    : t('periodAccounts.partial.partialHint')}
                </span>
              </div>
            ) : null}
            <NoteField id={`${id}-note`} rows={2} value={note} onChange={setNote} />
            <div className="flex flex-wrap justify-end gap-2">
              <Button type="button" variant="ghost" onClick={close}>
                {t('periodAccounts.partial.cancel')}
              </Button>
              <Button type="submit" disabled={preview.kind !== 'preview'}>
                {t('periodAccounts.partial.next')}
              </Button>
            </div>
          </form>
        ) : (
          <ConfirmStep
            text={
              preview.kind === 'preview'
                ? full
                  ? t('periodAccounts.partial.confirmBodyFull', {
                      name: row.fullName,
                      amount: formatTry(preview.result.paidAmount),
                    })
                  : t('periodAccounts.partial.confirmBody', {
                      name: row.fullName,
                      amount: formatTry(preview.result.paidAmount),
                      remaining: formatTry(preview.result.remaining),
                    })
                : ''
            }
            saved={savedRow !== null}
            saving={saving}
            upload={upload}
            onBack={() => setStep('form')}
            onConfirm={() => void confirm()}
            onRetry={() => {
              // Files the slip again from the saved row and does not touch the recorded
              // collection.
              if (savedRow) void archiveSlip(savedRow);
            }}
            onClose={close}
          />
        )}
      </div>
    </Modal>
  );
}

/**
 * Draws the second step from its props alone. `saved` decides the buttons: before it there is a
 * way back, after it only close, so a recorded collection cannot be confirmed twice from here. The
 * upload messages appear above them, and none is shown while idle.
 */
function ConfirmStep({
  text,
  saved,
  saving,
  upload,
  onBack,
  onConfirm,
  onRetry,
  onClose,
}: {
  text: string;
  saved: boolean;
  /**
   * Disables both buttons while the collection is being recorded, so the amount cannot be edited
   * under a running request.
   */
  saving: boolean;
  /**
   * Besides picking the message, uploading disables the close button.
   */
  upload: UploadState;
  onBack: () => void;
  onConfirm: () => void;
  /**
   * Offered only in the failed state.
   */
  onRetry: () => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col gap-4">
      <p className="text-sm">{text}</p>
      {upload === 'uploading' ? (
        <p role="status" className="flex items-center gap-2 text-sm">
          <Loader2 aria-hidden="true" className="size-4 animate-spin" />
          {t('periodAccounts.partial.dekontUploading')}
        </p>
      ) : null}
      {upload === 'success' ? (
        <p role="status" className="text-sm text-emerald-700 dark:text-emerald-300">
          {t('periodAccounts.partial.dekontSuccess')}
        </p>
      ) : null}
      {upload === 'failed' ? (
        <div className="flex flex-wrap items-center gap-2">
          <p role="alert" className="text-sm text-destructive">
            {t('periodAccounts.partial.dekontFailed')}
          </p>
          <Button type="button" size="sm" variant="outline" onClick={onRetry}>
            {t('periodAccounts.partial.dekontRetry')}
          </Button>
        </div>
      ) : null}
      <div className="flex flex-wrap justify-end gap-2">
        {saved ? (
          <Button type="button" variant="ghost" disabled={upload === 'uploading'} onClick={onClose}>
            {t('common.close')}
          </Button>
        ) : (
          <>
            <Button type="button" variant="ghost" disabled={saving} onClick={onBack}>
              {t('periodAccounts.partial.back')}
            </Button>
            <Button type="button" disabled={saving} onClick={onConfirm}>
              {saving ? <Loader2 aria-hidden="true" className="size-4 animate-spin" /> : null}
              {t('periodAccounts.partial.confirmPay')}
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
