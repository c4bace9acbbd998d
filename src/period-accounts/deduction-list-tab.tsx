/*
 * Shows one month of deductions, credits and negative commissions as totals, a searchable table
 * and a CSV file. The month and type in the filter are kept apart from the month that was loaded:
 * choosing changes nothing until the button passes both to load, which stores the entries together
 * with their period. Totals, table and export all derive from that one entries array, and the sign
 * of each amount comes from a single test of isaret. A running number on each load makes sure that
 * an outdated answer can't replace a newer one.
 */
import { CalendarDays, Scissors, TrendingUp } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { listKesinti } from '../core/api/kesinti-maas-api';
import { formatDate, formatPeriodLong, formatPeriodRange } from '../core/format';
import {
  DEDUCTION_TYPE_ENTRY_ORDER,
  DEDUCTION_TYPE_LABELS,
  type DeductionListEntry,
  type DeductionType,
} from '../core/model/accounting';
import { formatBranchType } from '../core/model/roles';
import { getPreviousPeriod } from '../core/period-calendar';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import { DataTable, type DataTableColumn } from '../core/ui/data-table';
import { EmptyState } from '../core/ui/empty-state';
import { downloadCsv } from '../core/ui/export';
import { FormField } from '../core/ui/form-field';
import { MonthPicker } from '../core/ui/month-picker';
import { Select } from '../core/ui/select';
import { Skeleton } from '../core/ui/skeleton';
import { StatCard } from '../core/ui/stat-card';
import { DeductionTotalCards, SignedAmount } from './deduction-entry-tab-panel';
import { splitTotals } from './deduction-entry-tab-rules';

/**
 * Limits just the table; the totals and the CSV file cover all loaded entries.
 */
export const DEDUCTION_LIST_PAGE_SIZE = 15;

/**
 * Matched to the cells of deductionCsvRows by position, so a column has to be added, moved or
 * removed in both places.
 */
export const DEDUCTION_CSV_HEADERS = [
  'Kullanıcı',
  'Kaynak',
  'Tür',
  'Poliçe No',
  'Tutar',
  'Açıklama',
  'Tarih',
];

/**
 * The one place that decides the direction for totals, sorting, display and CSV. Any isaret other
 * than 1 counts as a deduction.
 */
function adds(entry: DeductionListEntry): boolean {
  return entry.isaret === 1;
}

/**
 * An entry without a type, such as a negative commission with type null, shows a dash.
 */
function typeLabel(entry: DeductionListEntry): string {
  return entry.type ? DEDUCTION_TYPE_LABELS[entry.type] : '—';
}

/** The amount as a number with its sign: deductions below zero. */
export function signedAmountValue(entry: DeductionListEntry): number {
  // "250.00" with isaret -1 becomes -250, and with isaret 1 it becomes 250. The amount is expected
  // to come unsigned.
  return Number(entry.amount) * (adds(entry) ? 1 : -1);
}

/** The lines of the CSV file, in the order of the answer; deductions carry the ASCII "-". */
export function deductionCsvRows(entries: readonly DeductionListEntry[]): string[][] {
  // The amount stays a string, so "250.00" keeps its two decimals and a deduction turns into
  // "-250.00" without rounding. Texts are passed on raw because downloadCsv adds the formula
  // guard; doing it here too would guard them twice. `||` gives the dash for an empty text as well
  // as for a missing one.
  return entries.map((entry) => [
    entry.userName || '—',
    entry.kaynak === 'kesinti' ? 'Kesinti' : 'Eksi Komisyon',
    typeLabel(entry),
    entry.policyNo || '—',
    adds(entry) ? entry.amount : `-${entry.amount}`,
    entry.aciklama || '—',
    formatDate(entry.createdAt ?? null),
  ]);
}

export interface DeductionListTabProps {
  /** Mounted inside the period-accounts screen, which carries the page header. */
  embedded?: boolean;
}

/** Everything that lowers or raises the entitlements of one month, read only, with a CSV export. */
export function DeductionListTab({ embedded = true }: DeductionListTabProps) {
  const { t } = useTranslation();
  // Worked out on each render: the two states below take it as their start value once, while the
  // month picker uses the current one as its upper limit.
  const lastPeriod = getPreviousPeriod();
  const [picked, setPicked] = useState(lastPeriod);
  // The month the shown entries belong to. The period line and the file name read this and not
  // `picked`, which may already be ahead of the table.
  const [loadedPeriod, setLoadedPeriod] = useState(lastPeriod);
  const [type, setType] = useState<DeductionType | ''>('');
  const [entries, setEntries] = useState<DeductionListEntry[]>([]);
  // Starts as true so that the first render shows the skeleton and not the empty state, as the
  // effect begins loading only after that render.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // A ref, because load calls from different renders must share one number and raising it should
  // not render again.
  const latestLoad = useRef(0);

  // Month and type come in as arguments instead of being read from state. That allows the empty
  // dependency list, which keeps the function the same and the effect below from running on each
  // choice.
  const load = useCallback(async (period: string, chosenType: DeductionType | '') => {
    // If load 1 is still waiting when load 2 starts, the ref holds 2; the late answer of load 1
    // compares 1 with 2 and is dropped.
    const id = ++latestLoad.current;
    setLoading(true);
    setLoadFailed(false);
    try {
      const answer = await listKesinti(period, chosenType === '' ? {} : { type: chosenType });
      if (id !== latestLoad.current) return;
      setEntries(answer);
      // Set along with the entries and only on success, so the period line never names a month
      // that failed to load.
      setLoadedPeriod(period);
    } catch {
      // An outdated failure is dropped too; otherwise it would clear the entries of a newer load.
      if (id !== latestLoad.current) return;
      setLoadFailed(true);
      // The old rows go, which also brings the totals to zero and disables the export, while the
      // loaded period stays.
      setEntries([]);
    } finally {
      // finally runs even after the early returns above, so the check is needed again: an outdated
      // load must not hide the skeleton of the one still running.
      if (id === latestLoad.current) setLoading(false);
    }
  }, []);

  // The first load shows the previous month of every type; after it only "Göster" loads.
  useEffect(() => {
    void load(getPreviousPeriod(), '');
    return () => {
      // Raising the number on unmount makes a pending load outdated, so its answer sets no state.
      // When React's strict mode mounts twice in development, the first load is dropped the same
      // way.
      latestLoad.current++;
    };
  }, [load]);

  // Uses all entries, so searching or paging in the table doesn't change the totals.
  const totals = splitTotals(entries, (entry) => entry.amount, adds);

  // A column takes part in the search through its searchValue; source, policy number and date have
  // none and so are display only.
  const columns: DataTableColumn<DeductionListEntry>[] = [
    {
      key: 'name',
      header: t('deductions.columns.name'),
      searchValue: (entry) => entry.userName ?? '',
      render: (entry) => (
        <div className="flex flex-col">
          <span className="font-medium">{entry.userName || '—'}</span>
          {entry.branchType ? (
            <span className="text-xs text-muted-foreground">{formatBranchType(entry.branchType)}</span>
          ) : null}
        </div>
      ),
    },
    {
      key: 'source',
      header: t('deductions.columns.source'),
      render: (entry) =>
        entry.kaynak === 'kesinti' ? (
          <Badge variant="neutral">{t('deductions.source.kesinti')}</Badge>
        ) : (
          <Badge variant="warning">{t('deductions.source.komisyon')}</Badge>
        ),
    },
    {
      key: 'type',
      header: t('deductions.columns.type'),
      // Gives an empty string for a missing type, not the dash that is shown, so typing "—"
      // doesn't match these rows.
      searchValue: (entry) => (entry.type ? DEDUCTION_TYPE_LABELS[entry.type] : ''),
      render: typeLabel,
    },
    {
      key: 'policyNo',
      header: t('deductions.columns.policyNo'),
      render: (entry) => entry.policyNo || '—',
    },
    {
      key: 'amount',
      header: t('deductions.columns.amount'),
      align: 'right',
      sortValue: signedAmountValue,
      // The search sees the plain signed number: "900.00" as a deduction becomes "-900", without
      // currency sign or trailing zeros.
      searchValue: (entry) => String(signedAmountValue(entry)),
      // Takes the unsigned amount and the direction separately; passing the signed value would
      // state the direction twice.
      render: (entry) => <SignedAmount amount={entry.amount} adds={adds(entry)} />,
    },
    {
      key: 'reason',
      header: t('deductions.columns.reason'),
      searchValue: (entry) => entry.aciklama ?? '',
      render: (entry) => <span className="break-words">{entry.aciklama || '—'}</span>,
    },
    {
      key: 'date',
      header: t('deductions.columns.date'),
      render: (entry) => formatDate(entry.createdAt ?? null),
    },
  ];

  // While a later load runs, the entries of the previous one stay in state, so cards and export
  // still show that month and just the table gives way to the skeleton. After a failure both the
  // alert and the empty state appear. Sorting the signed amounts upwards puts the largest
  // deduction first: -900, -250, -40, 250. The row key joins kaynak and id because ids can repeat
  // between the two sources.
  return (
    <div className="flex flex-col gap-4">
      {embedded ? null : <h1 className="text-2xl font-semibold">{t('deductions.title')}</h1>}
      <Card>
        <CardContent className="grid items-end gap-3 pt-6 sm:grid-cols-2 lg:grid-cols-[14rem_14rem_auto_auto]">
          <FormField id="kesinti-liste-donem" label={t('deductions.period')}>
            <MonthPicker
              id="kesinti-liste-donem"
              value={picked}
              onChange={setPicked}
              maxPeriod={lastPeriod}
            />
          </FormField>
          <FormField id="kesinti-liste-tur" label={t('deductions.type')}>
            <Select
              id="kesinti-liste-tur"
              value={type}
              onChange={(event) => setType(event.target.value as DeductionType | '')}
            >
              <option value="">{t('deductions.allTypes')}</option>
              {DEDUCTION_TYPE_ENTRY_ORDER.map((option) => (
                <option key={option} value={option}>
                  {DEDUCTION_TYPE_LABELS[option]}
                </option>
              ))}
            </Select>
          </FormField>
          <Button type="button" disabled={loading} onClick={() => void load(picked, type)}>
            {t('common.show')}
          </Button>
          <Button
            type="button"
            variant="outline"
            disabled={entries.length === 0}
            onClick={() =>
              downloadCsv(`kesintiler-${loadedPeriod}`, DEDUCTION_CSV_HEADERS, deductionCsvRows(entries))
            }
          >
            {t('common.exportCsv')}
          </Button>
        </CardContent>
      </Card>

      <p className="flex items-center gap-2 text-sm text-muted-foreground">
        <CalendarDays aria-hidden="true" className="size-4" />
        <span data-testid="kesinti-liste-donem-satiri">
          {formatPeriodLong(loadedPeriod)} · {formatPeriodRange(loadedPeriod)}
        </span>
      </p>

      <div className="grid gap-4 sm:grid-cols-3">
        <StatCard
          label={t('deductions.summary.count')}
          value={entries.length}
          format={(value) => String(Math.round(value))}
          icon={Scissors}
          tone="neutral"
          index={0}
        />
        <DeductionTotalCards
          labels={{ deduction: t('deductions.summary.total'), credit: t('deductions.summary.credit') }}
          totals={totals}
          creditIcon={TrendingUp}
          firstIndex={1}
        />
      </div>

      {loadFailed ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}

      {loading ? (
        <Skeleton className="h-64 w-full" data-testid="kesinti-liste-yukleniyor" />
      ) : entries.length === 0 ? (
        <Card>
          <EmptyState icon={Scissors} title={t('deductions.empty')} />
        </Card>
      ) : (
        <DataTable
          columns={columns}
          rows={entries}
          getRowKey={(entry) => `${entry.kaynak}-${entry.id}`}
          searchPlaceholder={t('deductions.filterPlaceholder')}
          pageSize={DEDUCTION_LIST_PAGE_SIZE}
          initialSortKey="amount"
          initialSortDir="asc"
        />
      )}
    </div>
  );
}
