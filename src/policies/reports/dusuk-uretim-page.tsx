/*
 * Shows each branch's production for a month against its target and lets permitted users edit the
 * targets in place. Every load goes through one function that fills the rows and the editable
 * texts together, and a counter lets only the newest request change the screen. A target is saved
 * when its field loses focus: unchanged text sends nothing, a successful save reloads the month on
 * display, and a refusal puts the stored text back. Grading, counting and the branch save itself
 * live in the low-production helpers.
 */
import { AlertTriangle, Building, CalendarDays, CircleOff, Loader2, TrendingDown } from 'lucide-react';
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import { getLowProductionReport } from '../../core/api/reports-api';
import { useAuth } from '../../core/api/session';
import { getUretimDusukEsik, updateUretimDusukEsik } from '../../core/api/settings-api';
import { formatPeriodLong, formatTry } from '../../core/format';
import type { LowProductionRow } from '../../core/model/reports';
import { formatBranchType } from '../../core/model/roles';
import { getPreviousPeriod } from '../../core/period-calendar';
import { hasPermission } from '../../core/permission-checks';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { Card, CardContent } from '../../core/ui/card';
import { cn } from '../../core/ui/class-names';
import { EmptyState } from '../../core/ui/empty-state';
import { Input } from '../../core/ui/input';
import { MonthPicker } from '../../core/ui/month-picker';
import { PageHeader } from '../../core/ui/page-header';
import { Pagination } from '../../core/ui/pagination';
import { Skeleton } from '../../core/ui/skeleton';
import { StatCard } from '../../core/ui/stat-card';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../core/ui/table';
import { useToast } from '../../core/ui/toast';
import {
  formatRealisation,
  ownTarget,
  REALISATION_TONE_CLASSES,
  realisationTone,
  saveBranchTarget,
  summariseLowProduction,
} from './low-production';
import { openingLowProduction } from './report-opening';

const PAGE_SIZE = 25;
/**
 * Groups digits the Turkish way, so 1234 becomes 1.234.
 */
const wholeNumber = (value: number) => Math.round(value).toLocaleString('tr-TR');

/**
 * Prefers the error's own message, so a refusal reaches the user in its own words; the fallback
 * covers thrown values that are not errors and errors without a message.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Return leaves a target field, which saves it like any other blur. */
function blurOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key === 'Enter') {
    event.preventDefault();
    // The blur handler does the saving, so Return must not save as well or the same text would be
    // sent twice.
    event.currentTarget.blur();
  }
}

/** Each branch's production of one month against its own or the general target. */
export function DusukUretimPage() {
  const { t } = useTranslation();
  const toast = useToast();
  const { user } = useAuth();
  // The two permissions are independent: one turns the target column into fields, the other shows
  // the general target and allows it to be requested.
  const canSetBranch = hasPermission(user, 'org.write');
  const canSetGeneral = hasPermission(user, 'system.settings');
  // Worked out on each render, but the two states below take it only on the first; later it serves
  // as the picker's upper limit and as its value when the picker is cleared.
  const lastMonth = getPreviousPeriod();
  // The month chosen in the picker, which loads nothing until the show button is pressed.
  const [pickerMonth, setPickerMonth] = useState(lastMonth);
  // The month of the last accepted answer. Saves reload this one, so moving the picker without
  // pressing the button does not switch the table to another month.
  const [loadedMonth, setLoadedMonth] = useState(lastMonth);
  const [rows, setRows] = useState<LowProductionRow[]>([]);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The text being edited in each branch field, by row key. It holds only own targets; an
  // inherited one appears as the placeholder instead.
  const [inputs, setInputs] = useState<Record<string, string>>({});
  const [savingBranch, setSavingBranch] = useState<string | null>(null);
  // The last general target the server gave, kept apart from the text being typed so that a save
  // can tell whether anything changed and a failure can restore it.
  const [generalTarget, setGeneralTarget] = useState('');
  const [generalInput, setGeneralInput] = useState('');
  const [generalSaving, setGeneralSaving] = useState(false);
  // Number of the newest load. A ref is used because a running load must see the current value,
  // not the one from the render that started it, and because changing it needs no render.
  const latest = useRef(0);

  // Handles its own failures by setting the failed state, so callers can await it without
  // catching. It uses only state setters, the ref and imports, which is why the dependency list is
  // empty.
  const load = useCallback(async (month: string, opening = false) => {
    // Example: April takes ticket 1 and March, asked for next, ticket 2. If April answers last, 1
    // no longer equals 2 and its rows are dropped.
    const ticket = ++latest.current;
    setLoading(true);
    setFailed(false);
    try {
      // Only the load on opening takes its answer from openingLowProduction; the show button and
      // the reloads after a save request the report directly.
      const answer = await (opening ? openingLowProduction.take(month) : getLowProductionReport(month));
      if (ticket !== latest.current) return;
      setRows(answer);
      setLoadedMonth(month);
      // Rebuilds all the field texts from the answer, so after a reload they show what is stored,
      // in the stored form.
      setInputs(Object.fromEntries(answer.map((row) => [row.key, ownTarget(row)])));
    } catch {
      // A failure of an overtaken request is ignored too; otherwise it would wipe the rows of the
      // newer month.
      if (ticket !== latest.current) return;
      setFailed(true);
      // Without this the previous rows would stay under the failure message as if they belonged to
      // the requested month.
      setRows([]);
    } finally {
      // An overtaken load must leave the loading state alone, because the newer request may still
      // be running.
      if (ticket === latest.current) {
        setLoading(false);
        // The new list may be shorter than the old one, so a page kept from before could lie past
        // its end. This also applies to the reload after a save.
        setPage(1);
      }
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the previous period and the general target once, on opening
  useEffect(() => {
    void load(lastMonth, true);
    // Users who cannot change the general target never request it; the rows already carry the
    // target that applies to them.
    if (!canSetGeneral) return;
    // Cleared when the page is left, so an answer that arrives afterwards sets no state.
    let live = true;
    // A failure here is swallowed and leaves the field blank, while the report loads independently
    // of it.
    getUretimDusukEsik().then(
      (answer) => {
        if (!live) return;
        setGeneralTarget(answer.esik ?? '');
        setGeneralInput(answer.esik ?? '');
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const saveBranch = async (row: LowProductionRow) => {
    setSavingBranch(row.key);
    try {
      // False means the trimmed text equals the stored own target, so there is neither a reload
      // nor a message. The comparison is by text: 10000 against a stored 10000.0000 counts as a
      // change and is sent.
      if (await saveBranchTarget(row, inputs[row.key] ?? '')) {
        // The ratio and the origin of the target arrive with the rows, so a new target shows its
        // effect only after a reload. Emptying the field can also turn the row into one that
        // inherits.
        await load(loadedMonth);
        toast.success(t('dusukUretim.hedefKaydedildi'));
      }
    } catch (error) {
      toast.error(messageOf(error, t('common.actionFailed')));
      // Restores only the refused row and builds on the current texts, so edits made in other rows
      // during the request are kept.
      setInputs((current) => ({ ...current, [row.key]: ownTarget(row) }));
    } finally {
      setSavingBranch(null);
    }
  };

  const saveGeneral = async () => {
    const next = generalInput.trim();
    // Leaving the field without a change must not cause a request. As with the branches, this
    // compares text, so 5000 differs from 5000.00.
    if (next === generalTarget) return;
    setGeneralSaving(true);
    try {
      // An emptied field is sent as null, which stands for no general target.
      const answer = await updateUretimDusukEsik(next === '' ? null : next);
      // Both texts take the server's form of the amount; otherwise the next blur would see a
      // difference and send it again.
      setGeneralTarget(answer.esik ?? '');
      setGeneralInput(answer.esik ?? '');
      // Inheriting branches are measured against the general target, so their ratios have to be
      // fetched anew.
      await load(loadedMonth);
      toast.success(t('dusukUretim.genelEsikKaydedildi'));
    } catch (error) {
      toast.error(messageOf(error, t('common.actionFailed')));
      setGeneralInput(generalTarget);
    } finally {
      setGeneralSaving(false);
    }
  };

  // Counts the rows of the whole month, not just the page on display.
  const summary = summariseLowProduction(rows);
  // Pages count from 1: with 60 rows, page 3 asks for positions 50 to 75 and slice returns the 10
  // that exist.
  const shown = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  const targetTitle = t('dusukUretim.columns.target');

  // While loading, a skeleton stands in for the table and its fields. After a failure the alert
  // and the empty state appear together, since the rows were cleared.
  return (
    <div className="flex flex-col gap-6" data-testid="dusuk-uretim-page">
      <PageHeader
        icon={TrendingDown}
        tone="rose"
        title={t('dusukUretim.title')}
        description={t('dusukUretim.subtitle')}
        actions={
          <>
            <label htmlFor="low-production-period" className="sr-only">
              {t('reports.period')}
            </label>
            <MonthPicker
              id="low-production-period"
              value={pickerMonth}
              onChange={(month) => setPickerMonth(month || lastMonth)}
              maxPeriod={lastMonth}
              className="w-full sm:w-56"
            />
            <Button type="button" disabled={loading} onClick={() => void load(pickerMonth)}>
              {t('common.show')}
            </Button>
          </>
        }
      />
      <div className="flex flex-wrap items-center gap-x-6 gap-y-3 text-sm">
        <span className="inline-flex items-center gap-2 text-muted-foreground">
          <CalendarDays aria-hidden="true" size={16} />
          <span data-testid="low-production-month">{formatPeriodLong(loadedMonth)}</span>
        </span>
        {canSetGeneral ? (
          <span className="inline-flex items-center gap-2">
            <label htmlFor="low-production-general" className="font-medium">
              {t('dusukUretim.genelEsik')}
            </label>
            <Input
              id="low-production-general"
              inputMode="decimal"
              placeholder={t('dusukUretim.genelEsikYok')}
              value={generalInput}
              disabled={generalSaving}
              onChange={(event) => setGeneralInput(event.target.value)}
              onBlur={() => void saveGeneral()}
              onKeyDown={blurOnEnter}
              className="h-9 w-40 text-right"
            />
            {generalSaving ? <Loader2 aria-hidden="true" size={16} className="animate-spin" /> : null}
          </span>
        ) : null}
      </div>
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-3">
        <StatCard
          label={t('dusukUretim.summary.branches')}
          value={summary.branches}
          format={wholeNumber}
          icon={Building}
          tone="neutral"
          index={0}
        />
        <StatCard
          label={t('dusukUretim.summary.critical')}
          value={summary.critical}
          format={wholeNumber}
          icon={AlertTriangle}
          tone="rose"
          index={1}
        />
        <StatCard
          label={t('dusukUretim.summary.noTarget')}
          value={summary.withoutTarget}
          format={wholeNumber}
          icon={CircleOff}
          tone="amber"
          index={2}
        />
      </div>
      {failed ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      <Card>
        <CardContent className="p-0 sm:p-0">
          {loading ? (
            <Skeleton className="m-4 h-64" data-testid="low-production-loading" />
          ) : rows.length === 0 ? (
            <EmptyState title={t('dusukUretim.empty')} />
          ) : (
            <>
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>{t('dusukUretim.columns.branch')}</TableHead>
                    <TableHead className="hidden sm:table-cell">{t('dusukUretim.columns.type')}</TableHead>
                    <TableHead className="text-right">{t('dusukUretim.columns.count')}</TableHead>
                    <TableHead className="text-right">{t('dusukUretim.columns.total')}</TableHead>
                    <TableHead className="text-right">{targetTitle}</TableHead>
                    <TableHead className="text-right">{t('dusukUretim.columns.ratio')}</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {shown.map((row) => {
                    // Both parts are needed: the placeholder and the read-only note show an amount
                    // marked as general, which makes sense only when there is one.
                    const inherited = row.hedefKaynak === 'genel' && Boolean(row.hedef);
                    const ratio = row.gerceklesmeOrani;
                    // Takes the unrounded ratio, so the colour agrees with the critical count
                    // above even where the printed figure rounds up to 50.0.
                    const tone = realisationTone(ratio);
                    return (
                      <TableRow key={row.key} data-testid="low-production-row">
                        <TableCell className="font-semibold">{row.label}</TableCell>
                        <TableCell className="hidden sm:table-cell">
                          {formatBranchType(row.branchType)}
                        </TableCell>
                        <TableCell className="text-right tabular-nums">{row.count}</TableCell>
                        <TableCell className="text-right tabular-nums">{formatTry(row.total)}</TableCell>
                        <TableCell className="text-right">
                          {canSetBranch ? (
                            <span className="inline-flex items-center justify-end gap-2">
                              {savingBranch === row.key ? (
                                <Loader2 aria-hidden="true" size={16} className="animate-spin" />
                              ) : null}
                              <Input
                                aria-label={`${targetTitle}: ${row.label}`}
                                inputMode="decimal"
                                value={inputs[row.key] ?? ''}
                                placeholder={
                                  inherited
                                    ? `${formatTry(row.hedef)} (${t('dusukUretim.genelden')})`
                                    : t('dusukUretim.hedefYok')
                                }
                                onChange={(event) =>
                                  setInputs((current) => ({ ...current, [row.key]: event.target.value }))
                                }
                                onBlur={() => void saveBranch(row)}
                                onKeyDown={blurOnEnter}
                                className="h-9 w-40 text-right"
                              />
                            </span>
                          ) : (
                            <span className="tabular-nums">
                              {row.hedef ? formatTry(row.hedef) : t('dusukUretim.hedefYok')}
                              {inherited ? (
                                <small className="ml-1 text-muted-foreground">
                                  ({t('dusukUretim.genelden')})
                                </small>
                              ) : null}
                            </span>
                          )}
                        </TableCell>
                        <TableCell
                          className={cn('text-right tabular-nums', REALISATION_TONE_CLASSES[tone])}
                          data-tone={tone}
                        >
                          {ratio === null || ratio === undefined ? (
                            <em>{t('dusukUretim.hedefYok')}</em>
                          ) : (
                            formatRealisation(ratio)
                          )}
                        </TableCell>
                      </TableRow>
                    );
                  })}
                </TableBody>
              </Table>
              <div className="px-4">
                <Pagination page={page} pageSize={PAGE_SIZE} total={rows.length} onPageChange={setPage} />
              </div>
            </>
          )}
        </CardContent>
      </Card>
    </div>
  );
}

export default DusukUretimPage;
