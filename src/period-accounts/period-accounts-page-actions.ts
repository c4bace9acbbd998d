import { useCallback, useRef, useState } from 'react';
import { useBranding } from '../core/api/branding';
import {
  exportPeriodAccounts,
  markSettlementNegative,
  markSettlementsPaid,
  unmarkSettlementPaid,
  uploadPaymentSlip,
  uploadSettlementBankReceipt,
} from '../core/api/settlements-api';
import type { PeriodAccountRow } from '../core/model/accounting';
import type { Id } from '../core/model/values';
import { useTranslation } from '../core/texts/use-translation';
import { useToast } from '../core/ui/toast';
import {
  chunked,
  EMPTY_PAYMENT_DRAFT,
  isSelectableForPayment,
  newlyPaidSlips,
  type PaymentDetailsDraft,
  paymentDetailsOfDraft,
  type SlipEntry,
} from './period-accounts-page-rules';
import { loadSlipModule, type SlipBranding } from './period-accounts-page-slip';
import type { PeriodAccountsState } from './period-accounts-page-state';

/**
 * The settlement schemas, and the validation library with them, load with the first action that
 * needs them: the screen opens without building them.
 */
const loadSettlementSchemas = () => import('../core/model/period-account-schemas');

/** Builds one slip and files it as the settlement's payment slip. */
export async function fileSlip(entry: SlipEntry, branding: SlipBranding): Promise<void> {
  const slip = await loadSlipModule();
  const pdf = await slip.buildSinglePaymentSlipPdf(entry.row, entry.period, branding);
  await uploadPaymentSlip(
    entry.row.settlementId,
    pdf,
    slip.paymentSlipFileName(entry.period, entry.row.fullName),
  );
}

/** Keeps the entries of other settlements and adds the new ones (one entry per settlement). */
function mergeEntries(kept: readonly SlipEntry[], added: readonly SlipEntry[]): SlipEntry[] {
  const addedIds = new Set(added.map((entry) => entry.row.settlementId));
  return [...kept.filter((entry) => !addedIds.has(entry.row.settlementId)), ...added];
}

export type NegativeAction = 'COLLECTED' | 'CARRIED';

/**
 * The actions of the payments section that share the page's busy flag: mark paid (with the slips
 * filed after it), the slip retry, take back, the bank receipt, collect or carry, the Excel export
 * and the bulk slip PDF.
 */
export function usePaymentActions(state: PeriodAccountsState) {
  const { t } = useTranslation();
  const toast = useToast();
  const branding = useBranding();
  const [paymentDraft, setPaymentDraft] = useState<PaymentDetailsDraft>(EMPTY_PAYMENT_DRAFT);
  const [paymentOpen, setPaymentOpen] = useState(false);
  const [retryList, setRetryList] = useState<SlipEntry[]>([]);
  const retryListRef = useRef(retryList);
  retryListRef.current = retryList;
  const bankReceiptRow = useRef<PeriodAccountRow | null>(null);
  const { rows, selection, setSelection, takeBusy, releaseBusy, reload, showActionError, loadedPeriod } =
    state;
  const failed = t('common.actionFailed');

  /** Files the slips one after another; the failed ones stay on the retry list. */
  const archivePaymentSlips = useCallback(
    async (entries: readonly SlipEntry[], kept: readonly SlipEntry[]) => {
      if (entries.length === 0) return;
      let ok = 0;
      const failures: SlipEntry[] = [];
      for (const entry of entries) {
        try {
          await fileSlip(entry, branding);
          ok += 1;
        } catch {
          failures.push(entry);
        }
      }
      setRetryList(mergeEntries(kept, failures));
      if (failures.length === 0) toast.success(t('periodAccounts.autoDekontUploaded', { count: ok }));
      else toast.error(t('periodAccounts.autoDekontPartial', { ok, fail: failures.length }));
    },
    [branding, t, toast],
  );

  const markSelectedPaid = useCallback(async () => {
    if (selection.length === 0 || !takeBusy()) return;
    try {
      const ids = [...selection];
      const wanted = new Set<Id>(ids);
      const details = paymentDetailsOfDraft(paymentDraft);
      const sentIds: Id[] = [];
      let failure: unknown = null;
      let chunks: Id[][] = [];
      try {
        // One request names at most MAX_SETTLEMENTS_PER_REQUEST settlements; a larger selection goes in chunks.
        chunks = chunked(ids, (await loadSettlementSchemas()).MAX_SETTLEMENTS_PER_REQUEST);
      } catch (error) {
        failure = error;
      }
      for (const chunk of chunks) {
        try {
          await markSettlementsPaid(chunk, details);
          sentIds.push(...chunk);
        } catch (error) {
          failure = error;
          break;
        }
      }
      if (sentIds.length > 0) {
        const sent = new Set<Id>(sentIds);
        const paidBefore = rows.filter(
          (row) =>
            wanted.has(row.settlementId) && sent.has(row.settlementId) && row.paymentStatus === 'PENDING',
        );
        if (failure === null) {
          setPaymentOpen(false);
          setPaymentDraft(EMPTY_PAYMENT_DRAFT);
        }
        const period = loadedPeriod;
        const reloaded = await reload();
        toast.success(t('periodAccounts.toast.paid'));
        const { entries, reloadFailed } = newlyPaidSlips(paidBefore, reloaded, details, period);
        // A failed reload says nothing of the slips: they wait on the retry list with their period.
        if (reloadFailed) setRetryList((current) => mergeEntries(current, entries));
        else await archivePaymentSlips(entries, retryListRef.current);
        if (failure !== null && reloaded !== null) {
          // What the refused requests named stays selected, so the open dialog can send it again.
          const open = new Set(reloaded.filter(isSelectableForPayment).map((row) => row.settlementId));
          setSelection(ids.filter((id) => !sent.has(id) && open.has(id)));
        }
      }
      if (failure !== null) {
        showActionError(failure);
        toast.error(failed);
      }
    } finally {
      releaseBusy();
    }
  }, [
    selection,
    takeBusy,
    paymentDraft,
    rows,
    loadedPeriod,
    reload,
    toast,
    t,
    archivePaymentSlips,
    showActionError,
    failed,
    releaseBusy,
    setSelection,
  ]);

  const retryPaymentSlipArchive = useCallback(async () => {
    const entries = retryListRef.current;
    if (entries.length === 0 || !takeBusy()) return;
    try {
      await archivePaymentSlips(entries, []);
    } finally {
      releaseBusy();
    }
  }, [takeBusy, archivePaymentSlips, releaseBusy]);

  const unmarkPayment = useCallback(
    async (row: PeriodAccountRow, ask: (row: PeriodAccountRow) => Promise<boolean>) => {
      if (!(await ask(row)) || !takeBusy()) return;
      try {
        await unmarkSettlementPaid(row.settlementId);
        await reload();
        toast.success(t('periodAccounts.toast.unmarked'));
      } catch (error) {
        showActionError(error);
        toast.error(failed);
      } finally {
        releaseBusy();
      }
    },
    [takeBusy, reload, toast, t, showActionError, failed, releaseBusy],
  );

  /** The row's bank-receipt button: remembers the row, then the one hidden picker opens. */
  const rememberBankReceiptRow = useCallback((row: PeriodAccountRow) => {
    bankReceiptRow.current = row;
  }, []);

  const uploadBankReceipt = useCallback(
    async (file: File | undefined) => {
      const row = bankReceiptRow.current;
      bankReceiptRow.current = null;
      if (!file || !row || !takeBusy()) return;
      try {
        await uploadSettlementBankReceipt(row.settlementId, file);
        await reload();
        toast.success(t('periodAccounts.bankReceiptUploaded'));
      } catch (error) {
        const message = error instanceof Error && error.message ? error.message : '';
        toast.error(message || t('periodAccounts.bankReceiptOnlyPdf'));
      } finally {
        releaseBusy();
      }
    },
    [takeBusy, reload, toast, t, releaseBusy],
  );

  /** Collect or carry a negative balance; true when it was recorded (the dialog then closes). */
  const submitNegativeBalanceAction = useCallback(
    async (row: PeriodAccountRow, action: NegativeAction, note: string): Promise<boolean> => {
      const trimmed = note.trim();
      let schemas: Awaited<ReturnType<typeof loadSettlementSchemas>>;
      try {
        schemas = await loadSettlementSchemas();
      } catch (error) {
        showActionError(error);
        toast.error(failed);
        return false;
      }
      const body = schemas.markNegativeSchema.safeParse(
        trimmed === '' ? { action } : { action, note: trimmed },
      );
      if (!body.success || !takeBusy()) return false;
      try {
        await markSettlementNegative(row.settlementId, body.data);
      } catch (error) {
        showActionError(error);
        toast.error(failed);
        releaseBusy();
        return false;
      }
      try {
        await reload();
        toast.success(t('common.saved'));
      } finally {
        releaseBusy();
      }
      return true;
    },
    [takeBusy, showActionError, toast, failed, releaseBusy, reload, t],
  );

  const exportExcel = useCallback(async () => {
    if (!takeBusy()) return;
    try {
      await exportPeriodAccounts(loadedPeriod, selection, state.appliedFilters);
    } catch {
      toast.error(failed);
    } finally {
      releaseBusy();
    }
  }, [takeBusy, loadedPeriod, selection, state.appliedFilters, toast, failed, releaseBusy]);

  /** Every paid row in the table's order, whatever the sub-tab or the selection, in one PDF. */
  const downloadBulkSlips = useCallback(
    async (sortedRows: readonly PeriodAccountRow[]) => {
      if (!takeBusy()) return;
      try {
        const slip = await loadSlipModule();
        // The module sets the flag itself only once it has a paid row; the page holds it throughout.
        await slip.downloadBulkPaymentSlips({
          rows: sortedRows,
          period: loadedPeriod,
          branding,
          toast,
          setBusy: () => {},
        });
      } catch {
        toast.error(failed);
      } finally {
        releaseBusy();
      }
    },
    [takeBusy, loadedPeriod, branding, toast, failed, releaseBusy],
  );

  const printSlip = useCallback(
    async (row: PeriodAccountRow) => {
      try {
        const slip = await loadSlipModule();
        slip.printPaymentSlip(row, loadedPeriod, branding);
      } catch {
        // The print button does nothing when the slip cannot be made.
      }
    },
    [loadedPeriod, branding],
  );

  return {
    paymentDraft,
    setPaymentDraft,
    paymentOpen,
    setPaymentOpen,
    retryList,
    markSelectedPaid,
    retryPaymentSlipArchive,
    unmarkPayment,
    rememberBankReceiptRow,
    uploadBankReceipt,
    submitNegativeBalanceAction,
    exportExcel,
    downloadBulkSlips,
    printSlip,
  };
}

export type PaymentActions = ReturnType<typeof usePaymentActions>;
