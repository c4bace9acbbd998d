/*
 * Lets the user upload an insurer's statement, lists the reconciliation runs and shows the lines
 * of the chosen one. A successful upload reloads the list and then selects the new run; a change
 * of selection or status filter makes an effect load the detail. That detail is drawn only while
 * it still answers the current run and filter. The selection is kept as an id and looked up in the
 * list at each render, so the list has to hold a run before its detail can appear. Deleting the
 * selected run clears the selection.
 */
import { ArrowLeftRight, FileUp, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { listInsurers } from '../core/api/policy-api';
import { formatTry } from '../core/format';
import type { StatementLineStatus } from '../core/model/accounting';
import type { Insurer } from '../core/model/policy';
import type { Id, Period } from '../core/model/values';
import { getCurrentPeriod } from '../core/period-calendar';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Button } from '../core/ui/button';
import { Card, CardContent, CardDescription, CardHeader } from '../core/ui/card';
import { useConfirm } from '../core/ui/confirm-dialog';
import { EmptyState } from '../core/ui/empty-state';
import { FormField } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { MonthPicker } from '../core/ui/month-picker';
import { PageHeader } from '../core/ui/page-header';
import { Select } from '../core/ui/select';
import { Skeleton } from '../core/ui/skeleton';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../core/ui/table';
import { useToast } from '../core/ui/toast';
import { useResource } from '../core/ui/use-resource';
import {
  deleteEkstre,
  getEkstre,
  type InsurerStatementRun,
  type InsurerStatementRunDetail,
  listEkstre,
  uploadEkstre,
} from './ekstre-api';
import { RunDetail } from './ekstre-page-detail';
import { differenceCount, optionalUploadFields, toleranceInput } from './ekstre-page-rules';

/**
 * These loaders live outside the component so that useResource receives the same function at every
 * render; an inline arrow would be a new one each time.
 */
const loadInsurers = (): Promise<Insurer[]> => listInsurers();
/**
 * Calls listEkstre without filters, so the form's insurer and period do not narrow the list of
 * runs.
 */
const loadRuns = (): Promise<InsurerStatementRun[]> => listEkstre();
/**
 * Shared empty lists with a fixed identity, used as starting data and as the fallback after a
 * failed load. They must not be changed in place.
 */
const NO_INSURERS: Insurer[] = [];
const NO_RUNS: InsurerStatementRun[] = [];

/** A loaded detail with the run and filter it answers, so that it never shows under another. */
interface LoadedDetail {
  id: Id;
  /**
   * The filter at the time of asking, which may differ from the one chosen by now.
   */
  durum: StatementLineStatus | '';
  detail: InsurerStatementRunDetail;
}

/**
 * Has no state of its own. The insurer's name is the button that opens a run, and both actions
 * hand the whole run back to the page.
 */
function RunsTable({
  runs,
  onSelect,
  onDelete,
}: {
  runs: InsurerStatementRun[];
  onSelect: (run: InsurerStatementRun) => void;
  onDelete: (run: InsurerStatementRun) => void;
}) {
  const { t } = useTranslation();
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>{t('ekstre.colInsurer')}</TableHead>
          <TableHead>{t('ekstre.colPeriod')}</TableHead>
          <TableHead>{t('ekstre.colFile')}</TableHead>
          <TableHead className="text-right">{t('ekstre.colMatched')}</TableHead>
          <TableHead className="text-right">{t('ekstre.colDiff')}</TableHead>
          <TableHead className="text-right">{t('ekstre.colNet')}</TableHead>
          <TableHead>
            <span className="sr-only">{t('common.actions')}</span>
          </TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {runs.map((run) => {
          // The count of differing lines, not the net amount, picks the badge: counts of 2, 1 and
          // 0 give a red 3, and only a sum of 0 shows the green text.
          const differences = differenceCount(run);
          return (
            <TableRow key={run.id}>
              <TableCell>
                <button
                  type="button"
                  className="text-left font-medium text-primary underline-offset-4 hover:underline"
                  onClick={() => onSelect(run)}
                >
                  {run.insurerName}
                </button>
              </TableCell>
              <TableCell className="whitespace-nowrap">{run.period}</TableCell>
              <TableCell>
                <span className="block max-w-48 truncate" title={run.fileName}>
                  {run.fileName}
                </span>
              </TableCell>
              <TableCell className="text-right tabular-nums">{run.eslesen}</TableCell>
              <TableCell className="text-right">
                {differences === 0 ? (
                  <Badge variant="success">{t('ekstre.noDiff')}</Badge>
                ) : (
                  <Badge variant="danger">{differences}</Badge>
                )}
              </TableCell>
              <TableCell className="text-right tabular-nums whitespace-nowrap">
                {formatTry(run.netFark)}
              </TableCell>
              <TableCell className="text-right">
                <Button
                  type="button"
                  variant="ghost"
                  size="sm"
                  title={t('ekstre.deleteHint')}
                  aria-label={t('ekstre.deleteHint')}
                  onClick={() => onDelete(run)}
                >
                  <Trash2 aria-hidden="true" />
                </Button>
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}

/** An insurer's commission statement reconciled line by line with the books; the runs and their lines. */
export function EkstrePage() {
  const { t } = useTranslation();
  const toast = useToast();
  const { confirm, confirmDialog } = useConfirm();
  const insurers = useResource(loadInsurers, NO_INSURERS);
  const runs = useResource(loadRuns, NO_RUNS);

  // Empty means that no insurer is chosen yet; the run handler refuses to upload in that state.
  const [insurerId, setInsurerId] = useState<Id | ''>('');
  // The function form computes the current month on the first render only; later renders keep the
  // user's choice.
  const [period, setPeriod] = useState<Period>(() => getCurrentPeriod());
  const [file, setFile] = useState<File | null>(null);
  // Kept as text, not as a number, so that the service receives what the user typed apart from the
  // dropped characters and outer spaces.
  const [tolerans, setTolerans] = useState('');
  const [policyNoKolon, setPolicyNoKolon] = useState('');
  const [komisyonKolon, setKomisyonKolon] = useState('');
  // Disables the button from the start of an upload to its end, so that a second click cannot send
  // the file again.
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Needed because React state cannot empty a file input; the element's own value has to be reset.
  const fileInput = useRef<HTMLInputElement>(null);

  // Only the id is held, so after a reload the page shows the run's fresh list entry and not an
  // old copy.
  const [selectedId, setSelectedId] = useState<Id | null>(null);
  // Belongs to the page and not to a run: selecting another run, or uploading a new one, keeps the
  // chosen filter.
  const [status, setStatus] = useState<StatementLineStatus | ''>('');
  const [loaded, setLoaded] = useState<LoadedDetail | null>(null);
  // A ref and not state, because raising the number must not cause a render and the callbacks must
  // read its latest value.
  const detailRequest = useRef(0);

  // Every change of run or filter asks again; only the answer of the latest question is kept.
  useEffect(() => {
    // Raised before the check for no selection, so clearing the selection also makes a pending
    // answer stale. If run A asks as number 2 and run B as number 3, A's late answer compares 2
    // with 3 and is dropped.
    const mine = ++detailRequest.current;
    if (selectedId === null) return;
    getEkstre(selectedId, status).then(
      (detail) => {
        // Stores the id and the filter captured by this effect, so the render can tell which
        // question the detail answers.
        if (mine === detailRequest.current) setLoaded({ id: selectedId, durum: status, detail });
      },
      () => {
        // A failed load clears the old detail, but only when no newer request has been made; a
        // stale failure must not wipe a newer answer.
        if (mine === detailRequest.current) setLoaded(null);
      },
    );
  }, [selectedId, status]);

  const runList = runs.error ? NO_RUNS : runs.data;
  // Null when nothing is selected or when the id is not in the list, as after a deletion; either
  // way no detail is drawn.
  const selectedRun = runList.find((run) => run.id === selectedId) ?? null;
  // Right after a change of run or filter, the loaded detail still belongs to the previous
  // question. Comparing both the id and the status hides it until the matching answer arrives, so
  // lines never appear under a wrong title or filter.
  const shownDetail =
    selectedRun && loaded && loaded.id === selectedRun.id && loaded.durum === status ? loaded.detail : null;

  // Checks the form, uploads, reports, empties the file, reloads the list and selects the new run.
  // The insurer, the period and the optional texts stay filled in for a further upload.
  const run = async () => {
    setError(null);
    // The file is checked before the insurer and the first gap ends the attempt, so the user sees
    // one message at a time.
    if (!file) {
      setError(t('ekstre.errFile'));
      return;
    }
    if (!insurerId) {
      setError(t('ekstre.errInsurer'));
      return;
    }
    // Set only after the checks, because their early returns do not pass through the finally block
    // that switches it off again.
    setRunning(true);
    try {
      // The optional texts are spread in already trimmed, with empty ones absent, so the service
      // gets no blank column name or tolerance.
      const result = await uploadEkstre({
        file,
        insurerId,
        period,
        ...optionalUploadFields({ policyNoKolon, komisyonKolon, tolerans }),
      });
      // Names the two columns that were used, which lets the user notice a wrongly detected one.
      toast.success(t('ekstre.uploaded', result.kullanilanKolonlar));
      // Unreadable rows do not fail the upload; they are reported apart. With rows 4 and 9
      // skipped, the message gives the count 2 and the text "4, 9".
      if (result.atlananSatirlar.length > 0) {
        toast.info(
          t('ekstre.skipped', {
            adet: result.mutabakat.atlananSatir,
            satirlar: result.atlananSatirlar.join(', '),
          }),
        );
      }
      // Reached only after success; a refusal jumps to the catch and leaves the file chosen for
      // another try.
      setFile(null);
      // Browsers let a script set a file input's value only to the empty text. Without this reset
      // the old name would stay visible while the state holds no file, and picking the same file
      // again might raise no change event.
      if (fileInput.current) fileInput.current.value = '';
      // The reload comes before the selection because the selected run is looked up in the list;
      // the new run's id would find nothing in the old one.
      await runs.reload();
      setSelectedId(result.mutabakat.id);
    } catch (failure) {
      // uploadEkstre throws the service's refusal text as an Error, which is shown as it is;
      // anything without a message falls back to the general text.
      setError(failure instanceof Error && failure.message ? failure.message : t('common.genericError'));
    } finally {
      setRunning(false);
    }
  };

  // Asks first, then deletes, then brings the selection and the list in line. It depends on the
  // selected id, so it is made anew when the selection changes and compares with the current run.
  const remove = useCallback(
    async (target: InsurerStatementRun) => {
      const confirmed = await confirm({
        title: t('ekstre.deleteTitle'),
        message: t('ekstre.deleteBody', { insurer: target.insurerName, period: target.period }),
        variant: 'destructive',
      });
      // Declining ends here, before any request has been sent.
      if (!confirmed) return;
      try {
        await deleteEkstre(target.id);
      } catch {
        // A failed deletion returns at once, so the list, the selection and the open detail all
        // stay as they were.
        toast.error(t('common.genericError'));
        return;
      }
      // Deleting another run leaves the open detail alone. For the open one, clearing the id also
      // makes the effect raise its counter, so an answer still on its way is ignored.
      if (selectedId === target.id) {
        setSelectedId(null);
        setLoaded(null);
      }
      // Awaited before the message, so the success text appears once the reload has finished.
      await runs.reload();
      toast.success(t('ekstre.deleted'));
    },
    [confirm, runs, selectedId, t, toast],
  );

  // The month picker's empty value is ignored, so the period cannot be blanked. The file input is
  // the one field not driven by state. The dialog element must stay in this tree, since the delete
  // question is drawn through it.
  return (
    <div className="flex flex-col gap-6">
      <PageHeader
        icon={ArrowLeftRight}
        tone="blue"
        title={t('ekstre.title')}
        description={t('ekstre.subtitle')}
      />

      <Card>
        <CardHeader>
          <h2 className="flex items-center gap-2 text-lg font-semibold leading-tight">
            <FileUp aria-hidden="true" className="size-5" />
            {t('ekstre.uploadTitle')}
          </h2>
          <CardDescription>{t('ekstre.uploadDescription')}</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-4">
          <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-4">
            <FormField id="ek-insurer" label={t('ekstre.insurer')}>
              <Select
                id="ek-insurer"
                value={insurerId}
                onChange={(event) => setInsurerId(event.target.value)}
              >
                <option value="">{t('ekstre.selectInsurer')}</option>
                {(insurers.error ? NO_INSURERS : insurers.data).map((insurer) => (
                  <option key={insurer.id} value={insurer.id}>
                    {insurer.name}
                  </option>
                ))}
              </Select>
            </FormField>
            <FormField id="ek-period" label={t('ekstre.period')}>
              <MonthPicker id="ek-period" value={period} onChange={(value) => value && setPeriod(value)} />
            </FormField>
            <FormField id="ek-file" label={t('ekstre.file')}>
              <Input
                ref={fileInput}
                id="ek-file"
                type="file"
                accept=".xlsx,.xls,.csv,.zip"
                onChange={(event) => setFile(event.target.files?.[0] ?? null)}
              />
            </FormField>
            <FormField id="ek-tolerans" label={t('ekstre.tolerance')}>
              <Input
                id="ek-tolerans"
                inputMode="decimal"
                placeholder="0.01"
                value={tolerans}
                onChange={(event) => setTolerans(toleranceInput(event.target.value))}
              />
            </FormField>
          </div>
          <details className="rounded-lg border border-border px-4 py-3">
            <summary className="cursor-pointer text-sm font-medium">{t('ekstre.columnsSummary')}</summary>
            <div className="mt-3 grid grid-cols-1 gap-4 md:grid-cols-2">
              <FormField id="ek-kol-police" label={t('ekstre.policyNoColumn')}>
                <Input
                  id="ek-kol-police"
                  placeholder={t('ekstre.autoDetect')}
                  value={policyNoKolon}
                  onChange={(event) => setPolicyNoKolon(event.target.value)}
                />
              </FormField>
              <FormField id="ek-kol-kom" label={t('ekstre.commissionColumn')}>
                <Input
                  id="ek-kol-kom"
                  placeholder={t('ekstre.autoDetect')}
                  value={komisyonKolon}
                  onChange={(event) => setKomisyonKolon(event.target.value)}
                />
              </FormField>
            </div>
          </details>
          {error ? (
            <p role="alert" className="text-sm text-destructive">
              {error}
            </p>
          ) : null}
          <div>
            <Button type="button" disabled={running} onClick={() => void run()}>
              <FileUp aria-hidden="true" />
              {running ? t('ekstre.running') : t('ekstre.run')}
            </Button>
          </div>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <h2 className="text-lg font-semibold leading-tight">{t('ekstre.runsTitle')}</h2>
          <CardDescription>{t('ekstre.runsDescription')}</CardDescription>
        </CardHeader>
        <CardContent>
          {runs.loading ? (
            <Skeleton className="h-32" data-testid="ekstre-runs-loading" />
          ) : runList.length === 0 ? (
            <EmptyState title={t('ekstre.runsEmpty')} description={t('ekstre.runsEmptyHint')} />
          ) : (
            <RunsTable
              runs={runList}
              onSelect={(picked) => setSelectedId(picked.id)}
              onDelete={(target) => void remove(target)}
            />
          )}
        </CardContent>
      </Card>

      {selectedRun && shownDetail ? (
        <RunDetail run={selectedRun} detail={shownDetail} status={status} onStatusChange={setStatus} />
      ) : null}
      {confirmDialog}
    </div>
  );
}

/**
 * The same component as the named export, which the tests import.
 */
export default EkstrePage;
