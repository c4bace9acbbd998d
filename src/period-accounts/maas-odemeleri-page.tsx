/*
 * Shows and edits the salaries of one month, for internal and external staff on two tabs. A
 * permission check stands in front, and the component that loads data is mounted only when it
 * passes. `load` fills rows, field texts and the loaded month from one answer; it runs on opening,
 * on a tab change, on a settled search and on the show button. Typed text is kept apart from the
 * stored rows until a field is left, when `saveAmount` compares the two. Saves go to the month
 * that is loaded, not to the one picked.
 */
import { Calendar, Loader2, TriangleAlert, Users, Wallet } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { listMaas, saveMaas } from '../core/api/kesinti-maas-api';
import { useAuth } from '../core/api/session';
import { formatPeriodLong, formatPeriodRange, formatTry } from '../core/format';
import type { Kadro, Maas } from '../core/model/accounting';
import { formatBranchType } from '../core/model/roles';
import { getPreviousPeriod } from '../core/period-calendar';
import { hasPermission } from '../core/permission-checks';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import { EmptyState } from '../core/ui/empty-state';
import { FormField } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { MonthPicker } from '../core/ui/month-picker';
import { PageHeader } from '../core/ui/page-header';
import { Skeleton } from '../core/ui/skeleton';
import { StatCard } from '../core/ui/stat-card';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../core/ui/table';
import { Tabs } from '../core/ui/tabs';
import { useToast } from '../core/ui/toast';
import { useDebounce } from '../core/ui/use-debounce';
import { amountNumber, amountToSave, salarySummary, suspectStaffWarning } from './maas-odemeleri-page-rules';

/**
 * Milliseconds handed to the debounce, so that quick typing ends in one request and not one for
 * each letter.
 */
const SEARCH_DELAY_MS = 300;

/**
 * Prefers the error's own message, so a refusal from the API reaches the user in its own words.
 * Anything that is not an `Error`, or has an empty message, gives the fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Starting texts of the amount fields, keyed by user id. The stored strings are used unformatted,
 * because `amountToSave` later compares the typed text with them character by character.
 */
const amountTexts = (rows: readonly Maas[]) =>
  Object.fromEntries(rows.map((row) => [row.userId, row.amount]));

/**
 * Each person's salary of a month, internal and external staff on two tabs; amounts are typed
 * into the table and saved when the field is left. The page checks `payment.manage` itself and
 * sends anyone without it to /403 without loading anything.
 */
export function MaasOdemeleriPage() {
  const { user } = useAuth();
  const navigate = useNavigate();
  const allowed = hasPermission(user, 'payment.manage');

  // Navigation is a side effect and so waits until after the render. `replace` keeps this address
  // out of the history, so Back from /403 does not run into the same redirect again.
  useEffect(() => {
    if (!allowed) void navigate('/403', { replace: true });
  }, [allowed, navigate]);

  // Placed after the hooks, which must run in the same order on each render. Returning null here
  // means `SalaryPayments` never mounts without the permission, and so none of its loads start.
  if (!allowed) return null;
  return <SalaryPayments />;
}

/**
 * Holds the state of the page. Two months are tracked: the one picked in the header and the one
 * the rows belong to. They differ from the moment a month is picked until a load for it succeeds.
 */
function SalaryPayments() {
  const { t } = useTranslation();
  const toast = useToast();
  const [tab, setTab] = useState<Kadro>('IC');
  const [pickedPeriod, setPickedPeriod] = useState(() => getPreviousPeriod());
  // Month of the rows on screen, and the one sent with each save. With April loaded and March
  // picked, an amount typed now is still stored for April.
  const [loadedPeriod, setLoadedPeriod] = useState(pickedPeriod);
  const [search, setSearch] = useState('');
  // Trimmed after the delay, so adding only a space leaves the value the same and starts no new
  // load.
  const debouncedSearch = useDebounce(search, SEARCH_DELAY_MS).trim();
  const [rows, setRows] = useState<Maas[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Raw field texts by user id, separate from `rows` so that the stored amount stays available for
  // comparing and for putting back.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [savingId, setSavingId] = useState<string | null>(null);
  // Only the latest load's answer is shown; an earlier one that arrives late is dropped.
  const loadCount = useRef(0);
  // Lets the load effect read the picked month without depending on it. As a dependency, each pick
  // would load at once and the show button would have no purpose.
  const pickedRef = useRef(pickedPeriod);
  pickedRef.current = pickedPeriod;

  const load = useCallback(async (period: string, kadro: Kadro, q: string) => {
    // Example: a tab change starts load 2 while load 1 is waiting. When load 1 answers, its ticket
    // 1 no longer equals 2, so rows of the old tab cannot appear under the new one.
    const ticket = ++loadCount.current;
    setLoading(true);
    setFailed(false);
    try {
      const answer = await listMaas(period, kadro, q || null);
      if (ticket !== loadCount.current) return;
      setRows(answer);
      // Rows, month and texts are set from the same answer so they always belong together. The
      // texts are replaced as a whole, which discards anything typed but not yet saved.
      setLoadedPeriod(period);
      setTexts(amountTexts(answer));
    } catch {
      if (ticket !== loadCount.current) return;
      setFailed(true);
      // The rows are emptied, so a failed load for another tab or month does not leave the old
      // people on screen. The loaded month keeps its last value.
      setRows([]);
    } finally {
      // Checked again because this also runs after the early returns above; a dropped load must
      // not end the loading state of the newer one.
      if (ticket === loadCount.current) setLoading(false);
    }
  }, []);

  // On opening, on a change of tab and on a settled search, with the picked month.
  useEffect(() => {
    void load(pickedRef.current, tab, debouncedSearch);
  }, [load, tab, debouncedSearch]);

  // Swaps in the saved row by user id and keeps the order. If the list has changed in the meantime
  // and no longer holds that person, nothing happens.
  const replaceRow = (saved: Maas) =>
    setRows((current) => current.map((row) => (row.userId === saved.userId ? saved : row)));

  // Clears the marker only if it still belongs to this person. When A's save ends while B's is
  // running, the marker holds B and B's spinner stays.
  const finishSave = (userId: string) => setSavingId((current) => (current === userId ? null : current));

  // Runs when an amount field is left, whether or not anything was typed; most of the deciding is
  // done by `amountToSave`.
  const saveAmount = async (row: Maas) => {
    const amount = amountToSave(texts[row.userId] ?? '', row);
    // Null means empty, or equal to the stored text after trimming. For a stored '1500.00', both
    // '' and ' 1500.00 ' stop here, while '1500' is sent.
    if (amount === null) return;
    setSavingId(row.userId);
    try {
      // The tick is sent only from the external tab, the one that shows it. It is taken from the
      // row, so a tick changed earlier on a row without a salary is stored here together with the
      // amount.
      const saved = await saveMaas({
        userId: row.userId,
        period: loadedPeriod,
        amount,
        ...(tab === 'DIS' ? { kesintiUygula: row.kesintiUygula } : {}),
      });
      replaceRow(saved);
      toast.success(t('maas.kaydedildi'));
    } catch (error) {
      toast.error(messageOf(error, t('common.actionFailed')));
      // Puts the stored amount back for this person only; texts being typed in other rows are
      // kept.
      setTexts((current) => ({ ...current, [row.userId]: row.amount }));
    } finally {
      finishSave(row.userId);
    }
  };

  // A tick is saved at once when the person has a salary, and otherwise only remembered on screen.
  const toggleDeduction = async (row: Maas, kesintiUygula: boolean) => {
    // '0.00', an empty or an unreadable amount all count as 0. There is no salary to save the tick
    // with yet, so it waits in the row for the next `saveAmount`, and a reload before that drops
    // it.
    if (amountNumber(row.amount) <= 0) {
      replaceRow({ ...row, kesintiUygula });
      return;
    }
    setSavingId(row.userId);
    try {
      // Sends the stored amount, not the text in the field. The row changes only after the answer,
      // so a refusal leaves the box as it was without any undo step.
      replaceRow(
        await saveMaas({ userId: row.userId, period: loadedPeriod, amount: row.amount, kesintiUygula }),
      );
      toast.success(t('maas.kaydedildi'));
    } catch (error) {
      toast.error(messageOf(error, t('common.actionFailed')));
    } finally {
      finishSave(row.userId);
    }
  };

  // Worked out from the stored rows, so the cards follow a save and not the typing. Rows of
  // '1500.00' and '0.00' give 2 people, 1 with a salary and a total of 1500.
  const summary = salarySummary(rows);
  const warning = suspectStaffWarning(rows);
  const external = tab === 'DIS';

  // One element handed to both tabs as content. It shows the rows of the current tab, and
  // `external` decides whether the tick column is there, in the header and in the body alike.
  const list = (
    <div className="flex flex-col gap-4">
      {warning ? (
        <div
          role="status"
          className="flex items-start gap-2 rounded-md border border-amber-500/40 bg-amber-500/10 p-3 text-sm text-amber-800 dark:text-amber-200"
        >
          <TriangleAlert size={18} aria-hidden="true" className="mt-0.5 shrink-0" />
          <span>{t('maas.kadroSupheliUyari', warning)}</span>
        </div>
      ) : null}
      {failed ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      {loading ? (
        <Skeleton className="h-64" data-testid="maas-loading" />
      ) : rows.length === 0 ? (
        <EmptyState title={t('maas.bos')} />
      ) : (
        <div className="overflow-x-auto">
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>{t('maas.columns.name')}</TableHead>
                <TableHead className="hidden sm:table-cell">{t('maas.columns.branch')}</TableHead>
                <TableHead className="hidden sm:table-cell" title={t('maas.kadroIpucu')}>
                  {t('maas.columns.kadroTipi')}
                </TableHead>
                {external ? (
                  <TableHead title={t('maas.kesintiUygulaIpucu')}>
                    {t('maas.columns.kesintiUygula')}
                  </TableHead>
                ) : null}
                <TableHead className="text-right">{t('maas.columns.amount')}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {rows.map((row) => {
                // A set `lockedAt` disables both the amount and the tick. A running save disables
                // only the tick and shows the spinner beside the amount.
                const locked = Boolean(row.lockedAt);
                const saving = savingId === row.userId;
                return (
                  <TableRow key={row.userId}>
                    <TableCell className="font-medium">{row.userName}</TableCell>
                    <TableCell className="hidden sm:table-cell">{row.branchName || '—'}</TableCell>
                    <TableCell className="hidden sm:table-cell">
                      {row.kullaniciTipi ? (
                        formatBranchType(row.kullaniciTipi)
                      ) : (
                        <em className="text-muted-foreground" title={t('maas.kadroIpucu')}>
                          {t('maas.belirtilmemis')}
                        </em>
                      )}
                    </TableCell>
                    {external ? (
                      <TableCell>
                        <label className="flex items-center gap-2 text-sm">
                          <input
                            type="checkbox"
                            className="h-4 w-4 accent-primary"
                            aria-label={`${t('maas.columns.kesintiUygula')}: ${row.userName}`}
                            checked={row.kesintiUygula}
                            disabled={locked || saving}
                            onChange={(event) => void toggleDeduction(row, event.target.checked)}
                          />
                          <span className="whitespace-nowrap text-muted-foreground">
                            {row.kesintiUygula ? t('maas.kesintili') : t('maas.bilgiKaydi')}
                          </span>
                        </label>
                      </TableCell>
                    ) : null}
                    <TableCell className="text-right">
                      <div className="flex items-center justify-end gap-2">
                        {saving ? (
                          <Loader2
                            size={16}
                            aria-hidden="true"
                            className="animate-spin text-muted-foreground motion-reduce:animate-none"
                          />
                        ) : null}
                        <Input
                          inputMode="decimal"
                          className="w-32 text-right tabular-nums sm:w-36"
                          aria-label={`${t('maas.columns.amount')}: ${row.userName}`}
                          value={texts[row.userId] ?? ''}
                          disabled={locked}
                          title={locked ? t('maas.kilitli') : undefined}
                          onChange={(event) => {
                            // Read before the updater is queued, since React may run that function
                            // after this handler has finished.
                            const value = event.target.value;
                            setTexts((current) => ({ ...current, [row.userId]: value }));
                          }}
                          onKeyDown={(event) => {
                            // Enter only leaves the field, so the blur handler remains the single
                            // way to save and one entry is not sent twice.
                            if (event.key === 'Enter') event.currentTarget.blur();
                          }}
                          onBlur={() => void saveAmount(row)}
                        />
                      </div>
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </div>
      )}
    </div>
  );

  // The month picker only stores its choice, up to the previous month, and the show button loads
  // it. The total card is keyed by tab, so a switch mounts a new card and does not carry the old
  // one's state over to a figure with another meaning.
  return (
    <div className="flex min-w-0 flex-col gap-6">
      <PageHeader
        icon={Wallet}
        tone="emerald"
        title={t('maas.title')}
        description={t('maas.subtitle')}
        actions={
          <>
            <MonthPicker
              value={pickedPeriod}
              onChange={setPickedPeriod}
              maxPeriod={getPreviousPeriod()}
              className="w-full sm:w-56"
            />
            <Button
              type="button"
              disabled={loading}
              onClick={() => void load(pickedPeriod, tab, debouncedSearch)}
            >
              {t('common.show')}
            </Button>
          </>
        }
      />
      <p className="flex items-center gap-2 text-sm text-muted-foreground">
        <Calendar size={16} aria-hidden="true" />
        <span data-testid="maas-period">{`${formatPeriodLong(loadedPeriod)} · ${formatPeriodRange(loadedPeriod)}`}</span>
      </p>
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-3">
        <StatCard
          label={t('maas.summary.count')}
          value={summary.count}
          format={(value) => String(Math.round(value))}
          icon={Users}
          tone="neutral"
          index={0}
        />
        <StatCard
          label={t('maas.summary.salaried')}
          value={summary.salaried}
          format={(value) => String(Math.round(value))}
          icon={Wallet}
          tone="blue"
          index={1}
        />
        <StatCard
          key={tab}
          label={external ? t('maas.summary.totalDeduction') : t('maas.summary.totalCredit')}
          value={summary.total}
          format={formatTry}
          icon={Wallet}
          tone={external ? 'rose' : 'emerald'}
          index={2}
        />
      </div>
      <Card>
        <CardContent className="pt-6">
          <FormField id="maas-search" label={t('maas.ara')}>
            <Input
              id="maas-search"
              type="search"
              maxLength={100}
              placeholder={t('maas.araPlaceholder')}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </FormField>
        </CardContent>
      </Card>
      <Card>
        <CardContent className="pt-6">
          <Tabs
            ariaLabel={t('maas.tabs.ariaLabel')}
            value={tab}
            onValueChange={(id) => setTab(id as Kadro)}
            items={[
              { id: 'IC', label: t('maas.tabs.icKadro'), content: list },
              { id: 'DIS', label: t('maas.tabs.disKadro'), content: list },
            ]}
          />
        </CardContent>
      </Card>
    </div>
  );
}

export default MaasOdemeleriPage;
