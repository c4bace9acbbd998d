/*
 * Holds the payment-details form, the confirmation for collecting or carrying a negative balance,
 * and the note field that confirmation uses. The dialogs keep no input of their own: each
 * keystroke goes up through a callback and comes back down as a prop, and confirming only calls
 * the owner. Sending, checking and closing after success are therefore the owner's part.
 */
import { useId } from 'react';
import { formatTry } from '../core/format';
import {
  formatPaymentChannel,
  OFFERED_PAYMENT_CHANNELS,
  type PaymentChannel,
  type PeriodAccountRow,
} from '../core/model/accounting';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { cn } from '../core/ui/class-names';
import { FormField } from '../core/ui/form-field';
import { fieldClasses, Input } from '../core/ui/input';
import { Modal } from '../core/ui/modal';
import { Select } from '../core/ui/select';
import type { NegativeAction } from './period-accounts-page-actions';
import type { PaymentDetailsDraft } from './period-accounts-page-rules';
import type { BankAccount } from './period-accounts-page-state';

/**
 * Props of a fully controlled dialog: the owner keeps the draft, so closing the dialog does not by
 * itself clear what was typed.
 */
export interface PaymentDialogProps {
  open: boolean;
  /**
   * Number put into the hint text above the fields; it has no effect on what is confirmed.
   */
  count: number;
  /**
   * Empty strings stand for details not chosen, as in the first option of both selects.
   */
  draft: PaymentDetailsDraft;
  /**
   * Receives a whole new draft, not just the changed field.
   */
  onDraftChange: (draft: PaymentDetailsDraft) => void;
  /**
   * With an empty list the account select is left out altogether.
   */
  bankAccounts: readonly BankAccount[];
  /**
   * Disables the confirm button only; cancel stays usable.
   */
  busy: boolean;
  onClose: () => void;
  /**
   * Called on form submit, by the button or by Enter in a text field, with no arguments: the owner
   * reads its own draft.
   */
  onConfirm: () => void;
}

/** "Ödeme Detayı": optional payment details written on the slips of the selection. */
export function PaymentDialog({
  open,
  count,
  draft,
  onDraftChange,
  bankAccounts,
  busy,
  onClose,
  onConfirm,
}: PaymentDialogProps) {
  const { t } = useTranslation();
  const id = useId();
  // Copies the draft and lays the patch over it, so `{ iban: 'TR1' }` changes the IBAN and keeps
  // channel, bank and holder. It starts from the draft of this render, so changes made in one
  // event belong in one patch; a second call would overwrite the first.
  const set = (patch: Partial<PaymentDetailsDraft>) => onDraftChange({ ...draft, ...patch });
  return (
    <Modal open={open} onClose={onClose} title={t('periodAccounts.pay.title')}>
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form and reload the page.
          event.preventDefault();
          onConfirm();
        }}
      >
        <p className="text-sm text-muted-foreground">{t('periodAccounts.pay.hint', { count })}</p>
        <FormField id={`${id}-channel`} label={t('periodAccounts.pay.channel')}>
          <Select
            id={`${id}-channel`}
            value={draft.channel}
            onChange={(event) => set({ channel: event.target.value as PaymentChannel | '' })}
          >
            <option value="">{t('periodAccounts.pay.channelNone')}</option>
            {OFFERED_PAYMENT_CHANNELS.map((channel) => (
              <option key={channel} value={channel}>
                {formatPaymentChannel(channel)}
              </option>
            ))}
          </Select>
        </FormField>
        {bankAccounts.length > 0 ? (
          <FormField id={`${id}-cari`} label={t('periodAccounts.pay.cariHesap')}>
            <Select
              id={`${id}-cari`}
              value={draft.cariHesapId}
              onChange={(event) => set({ cariHesapId: event.target.value })}
            >
              <option value="">{t('periodAccounts.pay.cariHesapNone')}</option>
              {bankAccounts.map((account) => (
                <option key={account.id} value={account.id}>
                  {account.bankName ? `${account.accountName} — ${account.bankName}` : account.accountName}
                </option>
              ))}
            </Select>
          </FormField>
        ) : null}
        <FormField id={`${id}-bank`} label={t('periodAccounts.pay.bank')}>
          <Input
            id={`${id}-bank`}
            value={draft.bankName}
            maxLength={200}
            onChange={(event) => set({ bankName: event.target.value })}
          />
        </FormField>
        <FormField id={`${id}-iban`} label={t('periodAccounts.pay.iban')}>
          <Input
            id={`${id}-iban`}
            value={draft.iban}
            placeholder="TR.."
            autoComplete="off"
            onChange={(event) => set({ iban: event.target.value })}
          />
        </FormField>
        <FormField id={`${id}-holder`} label={t('periodAccounts.pay.holder')}>
          <Input
            id={`${id}-holder`}
            value={draft.accountHolder}
            maxLength={200}
            onChange={(event) => set({ accountHolder: event.target.value })}
          />
        </FormField>
        <div className="flex flex-wrap justify-end gap-2">
          <Button type="button" variant="ghost" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" disabled={busy}>
            {t('periodAccounts.pay.confirm')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}

/** The optional note of a negative-balance action: at most 500 characters. */
export function NoteField({
  id,
  rows,
  value,
  onChange,
}: {
  /**
   * Goes to both the label's field and the textarea, so it has to be unique on the page; callers
   * build it from `useId`.
   */
  id: string;
  /**
   * Visible height in text lines, not a limit on the note's length.
   */
  rows: number;
  value: string;
  /**
   * Gets the plain text rather than the event, which lets a state setter be passed directly.
   */
  onChange: (note: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <FormField id={id} label={t('periodAccounts.noteLabel')}>
      <textarea
        id={id}
        rows={rows}
        maxLength={500}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className={cn(fieldClasses, 'h-auto py-2')}
      />
    </FormField>
  );
}

/**
 * Everything the confirmation needs in one object, so the row, the action and the note appear and
 * vanish together.
 */
export interface NegativeActionDialogState {
  row: PeriodAccountRow;
  action: NegativeAction;
  /**
   * The text as typed; it is not trimmed here.
   */
  note: string;
}

export interface NegativeActionDialogProps {
  /**
   * Null means closed; there is no separate open flag that could disagree with it.
   */
  state: NegativeActionDialogState | null;
  onNoteChange: (note: string) => void;
  busy: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/** Collect or carry a negative balance, with an optional note. */
export function NegativeActionDialog({
  state,
  onNoteChange,
  busy,
  onClose,
  onConfirm,
}: NegativeActionDialogProps) {
  const { t } = useTranslation();
  const id = useId();
  // Only CARRIED gets the carry title; COLLECTED falls to the other branch, and so does the closed
  // state, where the title has no dialog to head.
  const title =
    state?.action === 'CARRIED' ? t('periodAccounts.carryTitle') : t('periodAccounts.collectTitle');
  // The modal stays mounted and is opened by a non-null state. The body has its own check because
  // it reads the row's name and balance, which a closed dialog does not have.
  return (
    <Modal open={state !== null} onClose={onClose} title={title}>
      {state ? (
        <div className="flex flex-col gap-4">
          <p className="text-sm">
            {t('periodAccounts.negConfirm', {
              name: state.row.fullName,
              amount: formatTry(state.row.finalPayable),
            })}
          </p>
          <NoteField id={`${id}-note`} rows={3} value={state.note} onChange={onNoteChange} />
          <div className="flex flex-wrap justify-end gap-2">
            <Button type="button" variant="ghost" onClick={onClose}>
              {t('common.cancel')}
            </Button>
            <Button type="button" disabled={busy} onClick={onConfirm}>
              {t('common.confirm')}
            </Button>
          </div>
        </div>
      ) : null}
    </Modal>
  );
}
