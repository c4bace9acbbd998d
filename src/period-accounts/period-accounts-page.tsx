/*
 * Draws the screen for the accounts of a closed month and switches between the payments tab and
 * two deduction tabs. The default export settles the first tab from the `tab` query value and the
 * user, holds a skeleton while a payments list asked for ahead is still travelling, and then
 * mounts the inner screen. That inner component owns what the payments section works with: rows,
 * actions, sort order, status tab, filter draft and confirm dialog are created there and passed
 * down. The month picker and the show button in the header act on the same state object, so what
 * they load is what the section draws.
 */
import { ClipboardList, ListChecks, Wallet } from 'lucide-react';
import { lazy, Suspense, useCallback, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../core/api/session';
import type { PeriodAccountRow } from '../core/model/accounting';
import { getPreviousPeriod } from '../core/period-calendar';
import { useOpeningWait } from '../core/screens/use-opening-wait';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { useConfirm } from '../core/ui/confirm-dialog';
import { FormField } from '../core/ui/form-field';
import { MonthPicker } from '../core/ui/month-picker';
import { PageHeader } from '../core/ui/page-header';
import { PageSkeleton } from '../core/ui/page-skeleton';
import { type TabItem, Tabs } from '../core/ui/tabs';
import { useSort } from '../core/ui/use-sort';
import { openingPeriodAccounts } from './period-accounts-opening';
import { usePaymentActions } from './period-accounts-page-actions';
import { PaymentsSection } from './period-accounts-page-payments';
import {
  EMPTY_FILTER_DRAFT,
  type FilterDraft,
  initialOuterTab,
  type OuterTab,
  periodAccountSortValues,
  type StatusTab,
  visibleOuterTabs,
} from './period-accounts-page-rules';
import { usePeriodAccountsState } from './period-accounts-page-state';

// The deduction tabs load only when one of them is opened: the payments are what the screen opens on.
const DeductionEntryTab = lazy(() =>
  import('./deduction-entry-tab').then((module) => ({ default: module.DeductionEntryTab })),
);
/**
 * `lazy` expects a module with a default export, so the named component is wrapped as one.
 */
const DeductionListTab = lazy(() =>
  import('./deduction-list-tab').then((module) => ({ default: module.DeductionListTab })),
);

/**
 * Typed as a Record over OuterTab, so a newly added tab does not compile until it has a text key
 * here.
 */
const OUTER_TAB_TEXT: Record<OuterTab, string> = {
  odeme: 'periodAccounts.outerTabs.payments',
  kesinti: 'periodAccounts.outerTabs.deductionEntry',
  liste: 'periodAccounts.outerTabs.deductionList',
};

const OUTER_TAB_ICONS = { odeme: Wallet, kesinti: ClipboardList, liste: ListChecks } as const;

/**
 * The period accounts after a close: who is owed what, payments, negative balances, adjustments
 * and slips; beside them the deduction entry and the deduction list.
 */
export default function PeriodAccountsPage() {
  const { user } = useAuth();
  const [params] = useSearchParams();
  // The initialiser runs on the first render only, so a later change of the query or the user does
  // not move the opening tab.
  const [openingTab] = useState<OuterTab>(() => initialOuterTab(params.get('tab'), user));
  // Opening on the payments, whose list asked for ahead may be a moment away: they are drawn once
  // it is in. The deduction tabs do not wait for it.
  const waiting = useOpeningWait(() =>
    openingTab === 'odeme' ? openingPeriodAccounts.travelling(getPreviousPeriod()) : null,
  );
  // The screen's own hooks, usePeriodAccountsState among them, do not run while the skeleton is
  // shown; they start once the wait is over.
  return waiting ? <PageSkeleton /> : <PeriodAccountsScreen openingTab={openingTab} />;
}

function PeriodAccountsScreen({ openingTab }: { openingTab: OuterTab }) {
  const { t } = useTranslation();
  const { user } = useAuth();
  // The prop only seeds this state. After that the tab strip decides, and this component does not
  // write the choice back to the address.
  const [outerTab, setOuterTab] = useState<OuterTab>(openingTab);
  const state = usePeriodAccountsState();
  const actions = usePaymentActions(state);
  const { confirm, confirmDialog } = useConfirm();
  // The empty dependency list keeps one function identity across renders, so a hook that compares
  // it by reference sees no change.
  const sortValues = useCallback((row: PeriodAccountRow) => periodAccountSortValues(row), []);
  const { sorted, sort, onSort } = useSort(state.rows, sortValues);
  // The status tab and the filter draft live here, not in PaymentsSection, so they do not depend
  // on that section staying mounted while a deduction tab is open.
  const [statusTab, setStatusTab] = useState<StatusTab>('all');
  const [draft, setDraft] = useState<FilterDraft>(EMPTY_FILTER_DRAFT);
  const onPayments = outerTab === 'odeme';

  const tabs = visibleOuterTabs(user);
  // Building the element of a deduction tab does not fetch its module: `lazy` starts the import
  // when the element is first rendered, and Suspense shows the skeleton until it arrives.
  const items: TabItem[] = tabs.map((tab) => ({
    id: tab,
    label: t(OUTER_TAB_TEXT[tab]),
    icon: OUTER_TAB_ICONS[tab],
    content:
      tab === 'odeme' ? (
        <PaymentsSection
          state={state}
          actions={actions}
          sorted={sorted}
          sort={sort}
          onSort={onSort}
          statusTab={statusTab}
          onStatusTab={setStatusTab}
          draft={draft}
          onDraftChange={setDraft}
          confirm={confirm}
        />
      ) : (
        <Suspense fallback={<PageSkeleton />}>
          {tab === 'kesinti' ? <DeductionEntryTab embedded /> : <DeductionListTab embedded />}
        </Suspense>
      ),
  }));

  // The picker and the button belong to the payments, so the header drops them on the other tabs.
  // The button loads with `state.appliedFilters`, not with `draft`, so filter edits that were not
  // applied yet do not change what is asked for.
  return (
    <div className="flex flex-col gap-6">
      <PageHeader
        icon={Wallet}
        tone="blue"
        title={t('periodAccounts.title')}
        description={t('periodAccounts.subtitle')}
        actions={
          onPayments ? (
            <>
              <FormField
                id="period-accounts-period"
                label={t('periodAccounts.period')}
                className="w-full sm:w-56"
              >
                <MonthPicker
                  id="period-accounts-period"
                  value={state.pickedPeriod}
                  onChange={(next) => {
                    // An emptied picker is ignored, so `pickedPeriod` keeps the last month chosen
                    // and the button still has one to load.
                    if (next) state.setPickedPeriod(next);
                  }}
                  maxPeriod={getPreviousPeriod()}
                />
              </FormField>
              <Button
                type="button"
                className="self-end"
                disabled={state.loading}
                onClick={() => void state.load(state.pickedPeriod, state.appliedFilters)}
              >
                {state.loading ? t('common.loading') : t('periodAccounts.show')}
              </Button>
            </>
          ) : null
        }
      />
      <Tabs
        items={items}
        value={outerTab}
        onValueChange={(id) => setOuterTab(id as OuterTab)}
        ariaLabel={t('periodAccounts.outerTabs.ariaLabel')}
      />
      {confirmDialog}
    </div>
  );
}
