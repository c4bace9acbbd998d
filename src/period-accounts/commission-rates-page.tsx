/*
 * Shows the people with their standing share rate and their rate for a chosen month, and lets both
 * be edited in place. The chosen period drives the load; the loaded rows then pass through search,
 * sort and paging, in that order, before they are drawn as table rows or, on a narrow screen, as
 * cards. The open edits live here rather than in the rows, which only report typing and saving
 * back. A save parses the text, sends it, reloads the list and only then closes the edit; a
 * failure leaves the edit open with its text.
 */
import { Percent } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { ApiError, DEFAULT_ERROR_MESSAGE } from '../core/api/api-error';
import { formatPeriodLong, parsePercentInput } from '../core/format';
import type { CommissionRateUser } from '../core/model/commission-rates';
import type { Rate } from '../core/model/values';
import { getCurrentPeriod } from '../core/period-calendar';
import { useTranslation } from '../core/texts/use-translation';
import { Card, CardContent } from '../core/ui/card';
import { EmptyState } from '../core/ui/empty-state';
import { Input } from '../core/ui/input';
import { MonthPicker } from '../core/ui/month-picker';
import { PageHeader } from '../core/ui/page-header';
import { Pagination } from '../core/ui/pagination';
import { SortHeader } from '../core/ui/sort-header';
import { Table, TableBody, TableHead, TableHeader, TableRow } from '../core/ui/table';
import { useToast } from '../core/ui/toast';
import { useMediaQuery } from '../core/ui/use-media-query';
import { useResource } from '../core/ui/use-resource';
import { useSort } from '../core/ui/use-sort';
import {
  listCommissionRateUsers,
  updateCommissionRateUser,
  updateCommissionRateUserPeriod,
} from './commission-rates-api';
import { CommissionRateRow } from './commission-rates-page-row';
import {
  COMMISSION_RATES_PAGE_SIZE,
  clampPage,
  commissionRateSortValues,
  searchCommissionRateUsers,
} from './commission-rates-page-rules';

/**
 * One shared array, because `firstLoad` compares by identity: an empty list from the service is a
 * different array and shows the empty state instead of the loading text.
 */
const NO_ROWS: CommissionRateUser[] = [];
/** The sortable columns in their order; the rates from `RIGHT_FROM` on sit at the right. */
const SORT_KEYS = ['fullName', 'email', 'branch', 'role', 'rate', 'periodRate'] as const;
/**
 * An index into `SORT_KEYS`, here that of `rate`; it must move when a column is added before it.
 */
const RIGHT_FROM = 4;
/**
 * Ends one pixel below the default start of the `sm:` classes, so the cards and those classes
 * change over at the same width.
 */
const NARROW_QUERY = '(max-width: 639px)';

/** An open inline edit: the row and its text. */
interface RateEdit {
  id: string;
  /**
   * The text as typed; it is parsed only on save, so half-typed or wrong input can stand here.
   */
  text: string;
}

/** Each person's standing share rate and rate for the selected period, edited inline. */
export function CommissionRatesPage() {
  const { t } = useTranslation();
  const toast = useToast();
  const [period, setPeriod] = useState(() => getCurrentPeriod());
  const [search, setSearch] = useState('');
  // At most one edit of each kind is open: starting one on another row replaces it and drops its
  // text. A standing and a period edit can be open side by side.
  const [standingEdit, setStandingEdit] = useState<RateEdit | null>(null);
  const [periodEdit, setPeriodEdit] = useState<RateEdit | null>(null);
  // Shared by all rows, so while one save runs the save, cancel and reset buttons are disabled on
  // every row.
  const [busy, setBusy] = useState(false);
  const [page, setPage] = useState(1);

  // Changes identity only with the period, which is what makes `useResource` load again.
  const loader = useCallback(() => listCommissionRateUsers(period), [period]);
  const { data, loading, error, reload } = useResource(loader, NO_ROWS);
  const narrow = useMediaQuery(NARROW_QUERY);

  // Gives the translated role, so the role column sorts by what the person reads; a code without a
  // text stands for itself.
  const roleLabel = useCallback((code: string) => t(`role.${code}`, { defaultValue: code }), [t]);
  const sortValues = useCallback(
    (row: CommissionRateUser) => commissionRateSortValues(row, roleLabel),
    [roleLabel],
  );
  const found = useMemo(() => searchCommissionRateUsers(data, search), [data, search]);
  const { sorted, sort, onSort } = useSort(found, sortValues, { key: 'fullName', dir: 'asc' });
  // `page` itself is not corrected. On page 3, a search that leaves 16 people shows page 2 with
  // one row; clearing the search brings page 3 back.
  const shownPage = clampPage(page, sorted.length);
  const pageRows = sorted.slice(
    (shownPage - 1) * COMMISSION_RATES_PAGE_SIZE,
    shownPage * COMMISSION_RATES_PAGE_SIZE,
  );

  // Closes both edits along with the change, since `savePeriodRate` sends the period selected now
  // and a text typed for April would otherwise be saved for March.
  const choosePeriod = (next: string) => {
    setPeriod(next);
    setStandingEdit(null);
    setPeriodEdit(null);
  };

  /** The typed rate, or undefined after telling the person why it does not parse. */
  const parsed = (text: string | null): Rate | null | undefined => {
    // Null is a valid result (back to the default, or remove the period rate), so callers must
    // compare with undefined and not test for a falsy value.
    if (text === null) return null;
    const result = parsePercentInput(text);
    if (result.ok) return result.rate;
    toast.error(t(`rate.errors.${result.code}`));
    return undefined;
  };

  // Text that does not parse returns before `busy` is set and before anything is sent.
  const saveStandingRate = async (row: CommissionRateUser, text: string | null) => {
    const rate = parsed(text);
    if (rate === undefined) return;
    setBusy(true);
    try {
      await updateCommissionRateUser(row.id, rate);
    } catch {
      toast.error(t('commissionRates.saveError'));
      setBusy(false);
      return;
    }
    // Awaited before the edit closes, so the row does not fall back to showing the old rate in
    // between. `busy` holds until the end and blocks a second save meanwhile.
    await reload();
    setStandingEdit(null);
    toast.success(t('common.saved'));
    setBusy(false);
  };

  const savePeriodRate = async (row: CommissionRateUser, text: string | null) => {
    const rate = parsed(text);
    if (rate === undefined) return;
    setBusy(true);
    let skipped: number;
    try {
      const answer = await updateCommissionRateUserPeriod(row.id, { period, rate });
      // The count may be missing from the answer; that reads as nothing skipped and leads to the
      // plain saved message.
      skipped = answer?.atlananKismiIptalli ?? 0;
    } catch (failure) {
      // The service's own refusal when it gave one, else the screen's general message.
      const told =
        failure instanceof ApiError && failure.message !== DEFAULT_ERROR_MESSAGE ? failure.message : '';
      // `||` rather than `??`, so that an empty message also falls back to the general text.
      toast.error(told || t('commissionRates.saveError'));
      setBusy(false);
      return;
    }
    await reload();
    setPeriodEdit(null);
    toast.success(
      skipped > 0 ? t('commissionRates.kismiIptalAtlandi', { count: skipped }) : t('common.saved'),
    );
    setBusy(false);
  };

  // On a change of period the earlier rows are still in `data`, so they stay on screen instead of
  // the loading text.
  const firstLoad = loading && data === NO_ROWS;
  // The order matters: the first six match `SORT_KEYS`, and all seven match the cells of
  // `CommissionRateRow`, which takes its card labels and React keys from here. The texts must
  // therefore differ from one another.
  const headers = [
    t('commissionRates.columns.user'),
    t('commissionRates.columns.email'),
    t('commissionRates.columns.branch'),
    t('commissionRates.columns.role'),
    t('commissionRates.columns.rate'),
    t('commissionRates.columns.periodRate', { period: formatPeriodLong(period) }),
    t('commissionRates.columns.actions'),
  ];
  // Turns the page-wide edits into the texts of one row. Null means closed and '' means open but
  // empty, so the two must not be merged. `void` drops the promise, as the save functions report
  // failed requests themselves.
  const rowOf = (row: CommissionRateUser) => (
    <CommissionRateRow
      key={row.id}
      layout={narrow ? 'card' : 'row'}
      headers={headers}
      row={row}
      busy={busy}
      standingText={standingEdit?.id === row.id ? standingEdit.text : null}
      periodText={periodEdit?.id === row.id ? periodEdit.text : null}
      onStandingEdit={(text) => setStandingEdit(text === null ? null : { id: row.id, text })}
      onPeriodEdit={(text) => setPeriodEdit(text === null ? null : { id: row.id, text })}
      onSaveStanding={(text) => void saveStandingRate(row, text)}
      onSavePeriod={(text) => void savePeriodRate(row, text)}
    />
  );

  // A load error is shown above the card and does not replace it. The sort headers exist only in
  // the table; the cards keep whichever order was last chosen, by name at the start.
  return (
    <div className="space-y-6">
      <PageHeader
        icon={Percent}
        title={t('commissionRates.title')}
        description={t('commissionRates.subtitle')}
      />
      {error ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      <Card>
        <CardContent className="space-y-4 pt-6">
          <div className="flex flex-col gap-3 sm:flex-row sm:items-end">
            <Input
              type="search"
              aria-label={t('commissionRates.searchPlaceholder')}
              placeholder={t('commissionRates.searchPlaceholder')}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              className="sm:max-w-sm"
            />
            <div className="flex flex-col gap-1.5">
              <label htmlFor="cr-period" className="text-sm font-medium">
                {t('commissionRates.periodLabel')}
              </label>
              <MonthPicker id="cr-period" value={period} onChange={choosePeriod} />
            </div>
          </div>
          <p className="text-xs text-muted-foreground">{t('commissionRates.periodHint')}</p>
          {firstLoad ? (
            <p className="text-sm text-muted-foreground">{t('common.loading')}</p>
          ) : sorted.length === 0 ? (
            <EmptyState icon={Percent} title={t('commissionRates.empty')} />
          ) : (
            <>
              {narrow ? (
                <ul className="flex flex-col gap-2">{pageRows.map(rowOf)}</ul>
              ) : (
                <Table>
                  <TableHeader>
                    <TableRow className="hover:bg-transparent">
                      {SORT_KEYS.map((key, index) => (
                        <SortHeader
                          key={key}
                          sortKey={key}
                          sort={sort}
                          onSort={onSort}
                          align={index >= RIGHT_FROM ? 'right' : undefined}
                        >
                          {headers[index]}
                        </SortHeader>
                      ))}
                      <TableHead className="text-right">{headers[SORT_KEYS.length]}</TableHead>
                    </TableRow>
                  </TableHeader>
                  <TableBody>{pageRows.map(rowOf)}</TableBody>
                </Table>
              )}
              <Pagination
                page={shownPage}
                pageSize={COMMISSION_RATES_PAGE_SIZE}
                total={sorted.length}
                onPageChange={setPage}
              />
            </>
          )}
        </CardContent>
      </Card>
    </div>
  );
}

export default CommissionRatesPage;
