/*
 * Renders the payments section from props its parent owns (loaded state, sort, status tab, filter
 * draft) and keeps for itself only which dialog is open and for which row. Rows arrive sorted, are
 * split by payment status and go to one table per sub-tab, while the cards and the selectable rows
 * are worked out from the whole loaded set. Clicks come back through one stable set of row
 * handlers, which open a dialog, open the shared file picker or call the payment actions. Filters
 * travel from the typed draft through normalisation into the applied filters and a new load.
 */
import { Banknote, CircleCheck, FileDown, FileSpreadsheet, TriangleAlert, Users, Wallet } from 'lucide-react';
import { lazy, Suspense, useCallback, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useAuth } from '../core/api/session';
import { formatPeriodLong, formatPeriodRange, formatTry } from '../core/format';
import type { PeriodAccountRow } from '../core/model/accounting';
import type { Id } from '../core/model/values';
import { hasPermission } from '../core/permission-checks';
import { useTranslation } from '../core/texts/use-translation';
import { Button, buttonClasses } from '../core/ui/button';
import type { useConfirm } from '../core/ui/confirm-dialog';
import { EmptyState } from '../core/ui/empty-state';
import { Skeleton } from '../core/ui/skeleton';
import type { SortState } from '../core/ui/sort-compare';
import { StatCard } from '../core/ui/stat-card';
import { type TabItem, Tabs } from '../core/ui/tabs';
import type { PaymentActions } from './period-accounts-page-actions';
import {
  NegativeActionDialog,
  type NegativeActionDialogState,
  PaymentDialog,
} from './period-accounts-page-dialogs';
import { FilterCard } from './period-accounts-page-filters';
import {
  applyFilterDraft,
  EMPTY_FILTER_DRAFT,
  type FilterDraft,
  hasAppliedFilter,
  isSelectableForPayment,
  rowsOfStatusTab,
  STATUS_TABS,
  type StatusTab,
  summarizePeriodAccounts,
} from './period-accounts-page-rules';
import { SettlementArchiveDialog } from './period-accounts-page-slip';
import type { PeriodAccountsState } from './period-accounts-page-state';
import { PeriodAccountsTable, type RowActions } from './period-accounts-page-table';

// Dialogs opened for one row at a time load with their first opening.
const AdjustmentDialog = lazy(() =>
  import('./period-accounts-page-adjustment').then((module) => ({ default: module.AdjustmentDialog })),
);
/**
 * `lazy` needs a module with a default export, so the named export is re-wrapped as `default`;
 * passing the bare import would leave React without a component to draw.
 */
const PartialCollectionDialog = lazy(() =>
  import('./period-accounts-page-partial').then((module) => ({ default: module.PartialCollectionDialog })),
);

/**
 * Holds translation keys, not finished text, so the label and the empty message follow the
 * language at render. The `Record` over `StatusTab` makes the build fail when a new tab has no
 * entry here.
 */
const STATUS_TAB_TEXT: Record<StatusTab, { label: string; empty: string }> = {
  all: { label: 'periodAccounts.tabs.all', empty: 'periodAccounts.tabs.emptyAll' },
  pending: { label: 'periodAccounts.tabs.pending', empty: 'periodAccounts.tabs.emptyPending' },
  paid: { label: 'periodAccounts.tabs.paid', empty: 'periodAccounts.tabs.emptyPaid' },
  carried: { label: 'periodAccounts.tabs.carried', empty: 'periodAccounts.tabs.emptyCarried' },
};

/**
 * Rounds before printing, so a fractional value handed to the card still shows as a whole count:
 * 4.6 becomes "5".
 */
const wholeNumber = (value: number) => String(Math.round(value));

/**
 * Sorting, the open sub-tab and the filter draft are controlled by the parent: this section
 * reports a change through the matching callback and shows it only once the new prop comes back.
 */
export interface PaymentsSectionProps {
  state: PeriodAccountsState;
  actions: PaymentActions;
  /** The loaded rows in the table's sort order. */
  sorted: readonly PeriodAccountRow[];
  sort: SortState;
  onSort: (key: string) => void;
  statusTab: StatusTab;
  onStatusTab: (tab: StatusTab) => void;
  /**
   * What is typed in the form, which may differ from `state.appliedFilters` until the user applies
   * it.
   */
  draft: FilterDraft;
  onDraftChange: (draft: FilterDraft) => void;
  confirm: ReturnType<typeof useConfirm>['confirm'];
}

/** The payments section: filters, cards, toolbar, retry banner, status sub-tabs and the table. */
export function PaymentsSection({
  state,
  actions,
  sorted,
  sort,
  onSort,
  statusTab,
  onStatusTab,
  draft,
  onDraftChange,
  confirm,
}: PaymentsSectionProps) {
  const { t } = useTranslation();
  // The user is needed just for the empty state, where the link to the settlements page depends on
  // `settlement.close`.
  const { user } = useAuth();
  // Two periods are in play: loads started here ask for `pickedPeriod`, while the period text and
  // the partial-collection dialog use `loadedPeriod`. Swapping them could label the rows with a
  // period they were not loaded for.
  const { rows, loading, error, busy, selection, setSelection, loadedPeriod, pickedPeriod } = state;
  // One hidden file input serves the whole table, so the row it is opened for has to be remembered
  // separately.
  const fileInput = useRef<HTMLInputElement>(null);
  // Null means closed. Collecting and carrying share this state, with `action` telling them apart
  // and the typed note kept beside the row.
  const [negativeDialog, setNegativeDialog] = useState<NegativeActionDialogState | null>(null);
  // Holds the row object as it was when clicked. A reload that replaces `rows` does not swap it,
  // so the open dialog keeps the figures it was opened with until it closes.
  const [adjustRow, setAdjustRow] = useState<PeriodAccountRow | null>(null);
  const [partialRow, setPartialRow] = useState<PeriodAccountRow | null>(null);
  const [archiveRow, setArchiveRow] = useState<PeriodAccountRow | null>(null);

  // Sign is tested before status: a carried −50.25 and a pending −10 both go to the negative card
  // as 60.25, and neither reduces the amount to pay.
  const summary = useMemo(() => summarizePeriodAccounts(rows), [rows]);
  // Built from `sorted`, so each tab keeps the table's order without sorting again. Partial
  // collections are listed with the carried rows, while a `COLLECTED` row matches no status filter
  // and shows only under "all".
  const byTab = useMemo(
    () =>
      Object.fromEntries(STATUS_TABS.map((tab) => [tab, rowsOfStatusTab(sorted, tab)])) as Record<
        StatusTab,
        PeriodAccountRow[]
      >,
    [sorted],
  );
  // Taken from the loaded rows and not from the open sub-tab, so the select-all toggle covers
  // pending, non-negative accounts whichever tab is showing.
  const selectable = useMemo(() => rows.filter(isSelectableForPayment), [rows]);
  // Gives the tables quick membership checks; the array stays the source and the set is rebuilt
  // when it changes.
  const selected = useMemo(() => new Set<Id>(selection), [selection]);
  const periodText = useMemo(
    () => `${formatPeriodLong(loadedPeriod)} · ${formatPeriodRange(loadedPeriod)}`,
    [loadedPeriod],
  );
  // Compares lengths only, which relies on the selection holding distinct ids of selectable rows.
  // The first test keeps the flag false when nothing is selectable, since 0 === 0 would otherwise
  // count as everything selected.
  const allSelected = selectable.length > 0 && selection.length === selectable.length;

  // A partly filled selection is completed, not cleared: with 2 of 5 selected the result is all 5,
  // and only the next call empties it.
  const toggleAll = () => setSelection(allSelected ? [] : selectable.map((row) => row.settlementId));
  // Works on the current selection passed to the updater, so quick successive clicks build on each
  // other and the callback need not change with each selection. A newly ticked id goes to the end.
  const toggle = useCallback(
    (row: PeriodAccountRow) =>
      setSelection((current) =>
        current.includes(row.settlementId)
          ? current.filter((id) => id !== row.settlementId)
          : [...current, row.settlementId],
      ),
    [setSelection],
  );

  const apply = () => {
    const outcome = applyFilterDraft(draft);
    // The normalised draft is written back even when the range is refused, so the form shows what
    // was read: "100,5" turns into "100.5" and an unreadable bound becomes empty.
    onDraftChange(outcome.draft);
    if (!outcome.ok) {
      // A refused range stops here: the applied filters and the rows on screen stay as they were.
      state.setError({ message: t('periodAccounts.filters.rangeInvalid') });
      return;
    }
    state.setAppliedFilters(outcome.filters);
    // The new filters are passed in directly because `state` in this closure still belongs to the
    // current render; reading `state.appliedFilters` here would give the previous ones.
    void state.load(pickedPeriod, outcome.filters);
  };
  const clear = () => {
    onDraftChange(EMPTY_FILTER_DRAFT);
    // An empty object makes `hasAppliedFilter` false, which turns `canClear` off in the filter
    // card. The load below gets the same empty filters.
    state.setAppliedFilters({});
    void state.load(pickedPeriod, {});
  };

  // Rebuilt on every render, so these handlers close over the latest `actions`, `confirm` and
  // translation.
  const currentActions: RowActions = {
    onCollect: (row) => setNegativeDialog({ row, action: 'COLLECTED', note: '' }),
    onCarry: (row) => setNegativeDialog({ row, action: 'CARRIED', note: '' }),
    onPartial: (row) => setPartialRow(row),
    // The question is handed over as a callback that receives the row to ask about, so the action
    // runs the confirmation and this section supplies the wording with the person's name.
    onUnmark: (row) =>
      void actions.unmarkPayment(row, (target) =>
        confirm({ message: t('periodAccounts.unmarkConfirm', { name: target.fullName }) }),
      ),
    onAdjust: (row) => setAdjustRow(row),
    onBankReceipt: (row) => {
      // The row must be stored before the picker opens, because the later change event carries
      // just the file and cannot say which row it belongs to.
      actions.rememberBankReceiptRow(row);
      fileInput.current?.click();
    },
    onPrint: (row) => void actions.printSlip(row),
    onArchive: (row) => setArchiveRow(row),
  };
  // The rows are drawn once per change of their own figures: their buttons call through a ref.
  const actionsRef = useRef(currentActions);
  // Refreshed during each render; without it the row buttons would keep calling the first render's
  // handlers with outdated state.
  actionsRef.current = currentActions;
  // The empty dependency list keeps this object identical for the component's lifetime, so passing
  // it down does not by itself give the table a changed prop.
  const rowActions = useMemo<RowActions>(
    () => ({
      // The ref is read at the moment of the click. Passing `actionsRef.current.onCollect` itself
      // would freeze the handler that existed when the memo ran. The other entries follow the same
      // pattern, and a new row action needs an entry in both objects.
      onCollect: (row) => actionsRef.current.onCollect(row),
      onCarry: (row) => actionsRef.current.onCarry(row),
      onPartial: (row) => actionsRef.current.onPartial(row),
      onUnmark: (row) => actionsRef.current.onUnmark(row),
      onAdjust: (row) => actionsRef.current.onAdjust(row),
      onBankReceipt: (row) => actionsRef.current.onBankReceipt(row),
      onPrint: (row) => actionsRef.current.onPrint(row),
      onArchive: (row) => actionsRef.current.onArchive(row),
    }),
    [],
  );

  // Selection, select-all state and handlers are the same for every tab; only the rows, the tab id
  // and the empty text differ. Each label counts its own rows, so a partial row raises both the
  // "all" and the "carried" count.
  const tabItems: TabItem[] = STATUS_TABS.map((tab) => ({
    id: tab,
    label: t(STATUS_TAB_TEXT[tab].label, { count: byTab[tab].length }),
    content: (
      <PeriodAccountsTable
        rows={byTab[tab]}
        tab={tab}
        emptyText={t(STATUS_TAB_TEXT[tab].empty)}
        sort={sort}
        onSort={onSort}
        selected={selected}
        allSelected={allSelected}
        anySelectable={selectable.length > 0}
        onToggleAll={toggleAll}
        onToggle={toggle}
        busy={busy}
        actions={rowActions}
      />
    ),
  }));

  // Loading and empty states replace only the table area. The file input and the dialogs sit
  // outside that choice, so a reload that shows the skeleton does not unmount an open dialog and
  // lose what was typed in it.
  return (
    <div className="flex flex-col gap-4">
      <FilterCard
        draft={draft}
        onDraftChange={onDraftChange}
        canClear={hasAppliedFilter(state.appliedFilters)}
        loading={loading}
        onApply={apply}
        onClear={clear}
      />
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4">
        <StatCard
          label={t('periodAccounts.summary.count')}
          value={summary.count}
          format={wholeNumber}
          icon={Users}
          index={0}
        />
        <StatCard
          label={t('periodAccounts.summary.toPay')}
          value={summary.toPay}
          format={formatTry}
          icon={Wallet}
          tone="blue"
          index={1}
        />
        <StatCard
          label={t('periodAccounts.summary.paid')}
          value={summary.paid}
          format={formatTry}
          icon={CircleCheck}
          tone="emerald"
          index={2}
        />
        <StatCard
          label={t('periodAccounts.summary.negative')}
          value={summary.negative}
          format={formatTry}
          icon={Banknote}
          tone="rose"
          index={3}
        />
      </div>
      {error ? (
        <p role="alert" className="text-sm text-destructive">
          {error.message || t('common.loadError')}
        </p>
      ) : null}
      <p className="text-sm text-muted-foreground">{t('common.periodViewing', { period: periodText })}</p>
      <div className="flex flex-wrap items-center gap-2">
        <span className="text-sm font-medium">
          {t('periodAccounts.selectedCount', { count: selection.length })}
        </span>
        <Link
          to="/ayarlar/dijital-arsiv"
          className="text-sm text-primary-text underline-offset-2 hover:underline"
        >
          {t('periodAccounts.viewArchive')}
        </Link>
        <div className="flex flex-wrap gap-2 sm:ml-auto">
          {rows.length > 0 ? (
            <>
              <Button
                type="button"
                variant="outline"
                size="sm"
                disabled={busy}
                onClick={() => void actions.exportExcel()}
              >
                <FileSpreadsheet aria-hidden="true" className="size-4" />
                {selection.length > 0
                  ? t('periodAccounts.exportExcelSelected', { count: selection.length })
                  : t('periodAccounts.exportExcel')}
              </Button>
              <Button
                type="button"
                variant="outline"
                size="sm"
                disabled={busy}
                title={t('periodAccounts.bulkDekontAll')}
                onClick={() => void actions.downloadBulkSlips(sorted)}
              >
                <FileDown aria-hidden="true" className="size-4" />
                {t('periodAccounts.bulkDekont')}
              </Button>
            </>
          ) : null}
          <Button
            type="button"
            size="sm"
            disabled={selection.length === 0 || busy}
            onClick={() => actions.setPaymentOpen(true)}
          >
            {t('periodAccounts.markPaidSelected')}
          </Button>
        </div>
      </div>
      {actions.retryList.length > 0 ? (
        <div
          role="status"
          className="flex flex-wrap items-center gap-3 rounded-lg border border-amber-500/40 bg-amber-500/10 p-3 text-sm text-amber-900 dark:text-amber-100"
        >
          <TriangleAlert aria-hidden="true" className="size-4 shrink-0" />
          <span className="flex-1">
            {t('periodAccounts.autoDekontRetryHint', { count: actions.retryList.length })}
          </span>
          <Button
            type="button"
            size="sm"
            variant="outline"
            disabled={busy}
            onClick={() => void actions.retryPaymentSlipArchive()}
          >
            {t('periodAccounts.retryDekont')}
          </Button>
        </div>
      ) : null}
      {loading ? (
        <div className="flex flex-col gap-2" data-testid="period-accounts-loading">
          {[0, 1, 2, 3, 4].map((bar) => (
            <Skeleton key={bar} className="h-10 w-full" />
          ))}
        </div>
      ) : rows.length === 0 ? (
        <EmptyState
          icon={Wallet}
          title={t('periodAccounts.empty')}
          description={t('periodAccounts.emptyHint')}
          action={
            hasPermission(user, 'settlement.close') ? (
              <Link to="/donem-ayarlar" className={buttonClasses('outline', 'sm')}>
                {t('settlements.title')}
              </Link>
            ) : null
          }
        />
      ) : (
        <Tabs
          items={tabItems}
          value={statusTab}
          onValueChange={(id) => onStatusTab(id as StatusTab)}
          ariaLabel={t('periodAccounts.tabs.ariaLabel')}
        />
      )}
      <input
        ref={fileInput}
        type="file"
        accept="application/pdf"
        className="hidden"
        data-testid="bank-receipt-input"
        onChange={(event) => {
          // The file is taken out first because clearing the value on the next line also empties
          // the input's file list. It is undefined when nothing was chosen, and is passed on as
          // such.
          const file = event.target.files?.[0];
          // Browsers fire no change event when the same file is picked again, so the value is
          // reset to let the same PDF be chosen for another row or a second try.
          event.target.value = '';
          void actions.uploadBankReceipt(file);
        }}
      />
      <PaymentDialog
        open={actions.paymentOpen}
        count={selection.length}
        draft={actions.paymentDraft}
        onDraftChange={actions.setPaymentDraft}
        bankAccounts={state.bankAccounts}
        busy={busy}
        onClose={() => actions.setPaymentOpen(false)}
        onConfirm={() => void actions.markSelectedPaid()}
      />
      <NegativeActionDialog
        state={negativeDialog}
        onNoteChange={(note) => setNegativeDialog((current) => (current ? { ...current, note } : current))}
        busy={busy}
        onClose={() => setNegativeDialog(null)}
        onConfirm={() => {
          // Leaves at once when no row is open, which also narrows the state to non-null for the
          // call below.
          if (!negativeDialog) return;
          void actions
            .submitNegativeBalanceAction(negativeDialog.row, negativeDialog.action, negativeDialog.note)
            .then((done) => {
              // The dialog closes only when the action reports success; otherwise it stays open
              // with the note intact for another attempt.
              if (done) setNegativeDialog(null);
            });
        }}
      />
      {adjustRow ? (
        <Suspense fallback={null}>
          <AdjustmentDialog
            key={adjustRow.settlementId}
            row={adjustRow}
            reload={state.reload}
            confirmRemoval={() => confirm({ message: t('periodAccounts.adjust.removeConfirm') })}
            onClose={() => setAdjustRow(null)}
          />
        </Suspense>
      ) : null}
      {partialRow ? (
        <Suspense fallback={null}>
          <PartialCollectionDialog
            key={partialRow.settlementId}
            row={partialRow}
            period={loadedPeriod}
            reload={state.reload}
            onClose={() => setPartialRow(null)}
          />
        </Suspense>
      ) : null}
      {archiveRow ? (
        <Suspense fallback={null}>
          <SettlementArchiveDialog
            open
            settlementId={archiveRow.settlementId}
            settlementName={archiveRow.fullName}
            onClose={() => setArchiveRow(null)}
          />
        </Suspense>
      ) : null}
    </div>
  );
}
