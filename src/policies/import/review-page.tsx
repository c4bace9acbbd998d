/*
 * Screen for checking one import batch and turning its ready rows into policies. Loading fills a
 * single batch state; edits, skips, re-evaluation and commit each send a request and put the batch
 * that comes back in its place, so rows, counts and tabs are derived again from one source.
 * Filter, page, open edit and person choices live beside it as local state and reach the server
 * just when a row is saved or the batch is committed. Answers are checked against the batch on
 * screen before they replace it. A failed load, re-evaluation or commit swaps the whole screen for
 * an error, while a failed row edit keeps the form open.
 */
import { AlertTriangle, ArrowLeft, Ban, Check, Play, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { listUsers } from '../../core/api/users-api';
import { formatTry } from '../../core/format';
import type { User } from '../../core/model/organisation';
import type { ImportBatch, ImportBatchSummary, ImportRow } from '../../core/model/policy';
import type { Id } from '../../core/model/values';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card, CardContent } from '../../core/ui/card';
import { cn } from '../../core/ui/class-names';
import { FormField } from '../../core/ui/form-field';
import { Modal } from '../../core/ui/modal';
import { MonthPicker } from '../../core/ui/month-picker';
import { Pagination } from '../../core/ui/pagination';
import { Select } from '../../core/ui/select';
import { Tabs } from '../../core/ui/tabs';
import { CancellationRowsPanel } from './cancellation-rows-panel';
import { failureMessage } from './failure-message';
import { ImportRowDetailDialog, SummaryFigure } from './import-row-detail-dialog';
import {
  commitRequestOf,
  correctionOf,
  editValuesOf,
  filterLabel,
  filterRows,
  isTruncated,
  pageOf,
  REVIEW_FILTERS,
  REVIEW_PAGE_SIZE,
  type ReviewFilter,
  readyBreakdown,
  tabCount,
} from './review-rows';
import { ReviewTable, type RowEditing } from './review-table';
import {
  commitImportBatch,
  getImportBatch,
  getImportBatchSummary,
  type ImportCommitResult,
  importBatchStatusTone,
  revalidateImportBatch,
  toneOf,
  updateImportRow,
} from './status';

export { ImportRowDetailDialog, InsuredCell, SummaryFigure } from './import-row-detail-dialog';

/**
 * Both back buttons go to this fixed route rather than one step back in history, so they also work
 * when the page was opened directly.
 */
const BACK = '/uretim-aktar';

/**
 * Wraps a SummaryFigure in a card for the row of counts; the hint line appears just for a
 * non-empty hint.
 */
function CountCard({ label, value, hint }: { label: string; value: number; hint?: string }) {
  return (
    <Card className="p-4">
      <SummaryFigure label={label} value={value} hint={hint} />
    </Card>
  );
}

/** One production-import batch before it becomes policies: counts, money, rows to correct, skip or assign, and the commit. */
export default function ReviewPage() {
  // The route parameter may be undefined by type; the default keeps batchId a string for the key
  // and the requests.
  const { batchId = '' } = useParams();
  // Another batch starts afresh: no filter, edit, choice or result of the one before carries over.
  return <BatchReview key={batchId} batchId={batchId} />;
}

/**
 * Holds the state and requests for one batch. It relies on the key set by ReviewPage: filter,
 * edit, choices and commit result are not reset by the loading effect, so without the remount they
 * would carry over to the next batch.
 */
function BatchReview({ batchId }: { batchId: string }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [batch, setBatch] = useState<ImportBatch | null>(null);
  // Optional for the screen: while it is null the money card and the commission line of the commit
  // result are left out.
  const [summary, setSummary] = useState<ImportBatchSummary | null>(null);
  const [users, setUsers] = useState<User[]>([]);
  // Starts true so that the first render, when batch is still null, shows the loading text and not
  // the error screen.
  const [loading, setLoading] = useState(true);
  // Once a commit or re-evaluation sets this, the error screen stays until the batch is loaded
  // afresh; no handler clears it.
  const [failed, setFailed] = useState(false);
  const [committing, setCommitting] = useState(false);
  const [revalidating, setRevalidating] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // The empty string means all rows. The tab strip uses the id ALL for it and converts in both
  // directions.
  const [filter, setFilter] = useState<ReviewFilter>('');
  // The page asked for, which may lie past the end after rows leave the filter. Rendering uses
  // view.page, the clamped number.
  const [chosenPage, setChosenPage] = useState(1);
  // Holds the row id and typed values of the one open edit, so starting on a second row replaces
  // the first and its unsaved input.
  const [editing, setEditing] = useState<RowEditing | null>(null);
  const [editError, setEditError] = useState<string | null>(null);
  const [defaultUserId, setDefaultUserId] = useState('');
  const [defaultPeriod, setDefaultPeriod] = useState('');
  // Row id to user id. An empty user id means the row follows the default person, and
  // commitRequestOf leaves such entries out of the request.
  const [rowChoices, setRowChoices] = useState<ReadonlyMap<Id, string>>(new Map());
  const [commitResult, setCommitResult] = useState<ImportCommitResult | null>(null);
  const [detailRow, setDetailRow] = useState<ImportRow | null>(null);
  // Answers for a batch the screen no longer shows (or after it has gone) are dropped.
  const shownBatch = useRef(batchId);

  useEffect(() => {
    // The cleanup empties this ref, so each run has to fill it again. Without this line, an effect
    // run repeated after a cleanup, as React's StrictMode does in development, would drop every
    // answer.
    shownBatch.current = batchId;
    const current = () => shownBatch.current === batchId;
    setLoading(true);
    setFailed(false);
    setBatch(null);
    setSummary(null);
    // Loading turns false in finally, after the batch or the failure has been stored. The other
    // way round, a render could find loading false with batch still null and flash the error
    // screen.
    getImportBatch(batchId)
      .then((answer) => {
        if (current()) setBatch(answer);
      })
      .catch(() => {
        if (current()) setFailed(true);
      })
      .finally(() => {
        if (current()) setLoading(false);
      });
    // Runs beside the batch request and has no say in loading or failed: if it fails, the review
    // works on without the money card.
    getImportBatchSummary(batchId)
      .then((answer) => {
        if (current()) setSummary(answer);
      })
      .catch(() => undefined);
    // An empty ref no longer matches the id held by pending requests, so their late answers are
    // ignored.
    return () => {
      shownBatch.current = '';
    };
  }, [batchId]);

  // Runs once per mount. A failed request leaves the list empty, and the default-person select
  // then offers just its pool option.
  useEffect(() => {
    // A plain flag is enough here, because the user list does not depend on the batch id.
    let current = true;
    listUsers()
      .then((answer) => {
        // Inactive users cannot be chosen. A row already assigned to someone outside this list
        // therefore has no matching name in users.
        if (current) setUsers(answer.filter((user) => user.isActive));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);

  // Once loaded, this is the same array until a new batch is set, so the two memos below recompute
  // just when the batch or, for the filter, the chosen tab changes.
  const rows = batch?.rows ?? [];
  const shownRows = useMemo(() => filterRows(rows, filter), [rows, filter]);
  // Clamps to the last page that exists. With 41 ready rows at 20 per page, skipping the one row
  // on page 3 leaves 40 rows, and the view shows page 2 with rows 21 to 40 while chosenPage still
  // holds 3.
  const view = pageOf(shownRows, chosenPage);
  // Counts loaded rows, whereas batch.readyRows comes from the server. For a truncated batch the
  // parts can add up to less: 2400 ready rows may show a breakdown of 1998.
  const breakdown = useMemo(() => readyBreakdown(rows), [rows]);

  // A page number belongs to the filter it was chosen under, so each change of tab starts at page
  // 1.
  const chooseFilter = (next: ReviewFilter) => {
    setFilter(next);
    setChosenPage(1);
  };

  // Clears the error first, because the message is shown above the table and would otherwise seem
  // to belong to the newly opened row.
  const startEdit = (row: ImportRow) => {
    setEditError(null);
    setEditing({ rowId: row.id, values: editValuesOf(row), saving: false });
  };

  // Checks the typed values locally, sends the patch and closes the form on success. An open edit
  // is the precondition; without one the call does nothing.
  const saveEdit = async () => {
    if (!editing) return;
    // Converts the form into a patch or a message. A rate of 70 becomes '0.7000' and is sent; 150
    // is out of range, so its message is shown and no request is made.
    const correction = correctionOf(editing.values);
    if (!correction.ok) {
      setEditError(correction.error);
      return;
    }
    setEditing({ ...editing, saving: true });
    setEditError(null);
    try {
      const answer = await updateImportRow(batchId, editing.rowId, correction.patch);
      // The answer belongs to a batch that is no longer shown, so neither the batch nor the edit
      // state may be touched.
      if (shownBatch.current !== batchId) return;
      setBatch(answer);
      setEditing(null);
    } catch (failure) {
      setEditError(failureMessage(failure, t('common.loadError')));
      // Keeps the typed values and just ends the saving state, so the user can correct and send
      // again. Reading the current state leaves a form closed in the meantime closed.
      setEditing((current) => (current ? { ...current, saving: false } : current));
    }
  };

  // Skips a row with drop true and restores it with false. The answer is the whole batch, so the
  // row's status, the tab counts and the visible page follow from it together.
  const dropRow = async (row: ImportRow, drop: boolean) => {
    try {
      const answer = await updateImportRow(batchId, row.id, { drop });
      if (shownBatch.current === batchId) setBatch(answer);
    } catch {
      // A failed skip or restore leaves the batch as it was.
    }
  };

  // Copies the map, since React would not see a change made inside the old one. Setting an
  // existing row again keeps its place, so the request lists choices in the order first made. The
  // updater form needs no dependencies and keeps the callback identity stable. Choices are held by
  // row id here and so survive a change of page or tab.
  const chooseForRow = useCallback((rowId: Id, userId: string) => {
    setRowChoices((current) => new Map(current).set(rowId, userId));
  }, []);

  // Commits the batch, then reloads it, because the commit result carries just counts and not the
  // new row states. The dialog closes first, and committing locks the buttons until the reload has
  // ended.
  const commit = async () => {
    setConfirmOpen(false);
    setCommitting(true);
    try {
      // Unset choices are omitted from the request. With default person u-ayse, no period and
      // row-2 given to u-mehmet, it holds createCommission false, that default person and one row
      // assignment, but no defaultPeriod.
      const result = await commitImportBatch(
        batchId,
        commitRequestOf(defaultUserId, defaultPeriod, rowChoices),
      );
      setCommitResult(result);
      const answer = await getImportBatch(batchId);
      // Leaving here still runs the finally block, so committing is reset on this path too.
      if (shownBatch.current !== batchId) return;
      setBatch(answer);
      // Not awaited: the buttons need not wait for the totals, and a failure here keeps the
      // earlier summary instead of reaching the outer catch.
      getImportBatchSummary(batchId)
        .then((next) => {
          if (shownBatch.current === batchId) setSummary(next);
        })
        .catch(() => undefined);
    } catch {
      // Reached when either the commit or the reload after it fails, so the error screen alone
      // does not tell whether policies were created.
      setFailed(true);
    } finally {
      setCommitting(false);
    }
  };

  // Asks the server to evaluate the batch again and shows the batch it returns. The summary is not
  // requested again here.
  const revalidate = async () => {
    setRevalidating(true);
    try {
      const answer = await revalidateImportBatch(batchId);
      if (shownBatch.current === batchId) setBatch(answer);
    } catch {
      setFailed(true);
    } finally {
      setRevalidating(false);
    }
  };

  // Has to come before the failure test, since batch is also null while loading. All hooks sit
  // above these early returns so that their order stays the same on each render.
  if (loading) {
    return (
      <div className="space-y-4">
        <h1 className="text-2xl font-semibold tracking-tight">{t('nav.productionImport')}</h1>
        <p className="text-sm text-muted-foreground">{t('common.loading')}</p>
      </div>
    );
  }
  // The test for batch also narrows its type, so the code below can read it without null checks.
  if (failed || !batch) {
    return (
      <div className="space-y-4">
        <h1 className="text-2xl font-semibold tracking-tight">{t('nav.productionImport')}</h1>
        <p role="alert" className="rounded-md bg-destructive/10 px-3 py-2 text-sm text-destructive">
          {t('common.loadError')}
        </p>
        <Button type="button" variant="outline" onClick={() => navigate(BACK)}>
          <ArrowLeft aria-hidden="true" />
          {t('uretimAktar.back')}
        </Button>
      </div>
    );
  }

  // Commit and re-evaluation exclude each other: while one runs, the header buttons for both are
  // disabled.
  const busy = committing || revalidating;
  const statusLabel = t(`uretimAktar.batchStatus.${batch.status}`, { defaultValue: batch.status });
  // Taken from the loaded rows through tabCount, while the other cards use the server's totals. In
  // a truncated batch a card and its tab may differ, such as 60 duplicates on the card and 1 on
  // the tab.
  const zeyilCount = tabCount(batch, 'ZEYIL');
  // Each key serves as the React key and as the ending of the label's text key, so it must be
  // unique and have a matching entry under uretimAktar.summary. The breakdown hint is left out
  // when no row is ready.
  const countCards: [string, number, string | undefined][] = [
    ['total', batch.totalRows, undefined],
    [
      'ready',
      batch.readyRows,
      batch.readyRows > 0
        ? t('uretimAktar.readyBreakdown', {
            new: breakdown.new,
            endorsement: breakdown.endorsement,
            renewal: breakdown.renewal,
          })
        : undefined,
    ],
    ['zeyil', zeyilCount, undefined],
    ['dup', batch.dupRows, undefined],
    ['invalid', batch.invalidRows, undefined],
    ['committed', batch.committedRows, undefined],
  ];

  // Built once from the current filter and handed to each tab as its content. The cancellation tab
  // gets a panel that loads its own list by batch id, in place of the table and its paging.
  // Pagination receives the clamped page, so its range matches the rows shown.
  const tableOrPanel =
    filter === 'CANCELLATION' ? (
      <CancellationRowsPanel batchId={batchId} />
    ) : (
      <div className="flex flex-col gap-2">
        <ReviewTable
          rows={view.items}
          users={users}
          defaultUserId={defaultUserId}
          rowChoices={rowChoices}
          editing={editing}
          onChoose={chooseForRow}
          onOpen={setDetailRow}
          onStartEdit={startEdit}
          onEditChange={(values) => setEditing((current) => (current ? { ...current, values } : current))}
          onSaveEdit={() => void saveEdit()}
          onCancelEdit={() => {
            // Values and error are cleared together, because the error is drawn outside the table
            // and would remain after the form has gone.
            setEditing(null);
            setEditError(null);
          }}
          onDrop={(row, drop) => void dropRow(row, drop)}
        />
        <Pagination
          page={view.page}
          pageSize={REVIEW_PAGE_SIZE}
          total={view.total}
          onPageChange={setChosenPage}
        />
      </div>
    );

  // The default person and period are offered just while they can matter: not for a committed
  // batch, nor under the cancellation filter. Committing needs at least one ready row and goes
  // through the confirmation dialog, which repeats the counts first. The detail dialog is open
  // exactly while detailRow is set.
  return (
    <div className="space-y-6">
      <div className="flex flex-col gap-4 lg:flex-row lg:items-start lg:justify-between">
        <div className="flex min-w-0 flex-wrap items-center gap-3">
          <Button type="button" variant="outline" onClick={() => navigate(BACK)}>
            <ArrowLeft aria-hidden="true" />
            {t('uretimAktar.back')}
          </Button>
          <h1 className="min-w-0 break-all text-2xl font-semibold tracking-tight">{batch.fileName}</h1>
          <Badge variant={toneOf(importBatchStatusTone, batch.status)}>{statusLabel}</Badge>
          {batch.insurer?.name ? (
            <span className="text-sm text-muted-foreground">{batch.insurer.name}</span>
          ) : null}
        </div>
        <div className="flex flex-wrap gap-2">
          <Button
            type="button"
            variant="outline"
            title={t('uretimAktar.revalidateHint')}
            disabled={busy || batch.status === 'FAILED'}
            onClick={() => void revalidate()}
          >
            <RefreshCw
              aria-hidden="true"
              className={cn(revalidating && 'animate-spin motion-reduce:animate-none')}
            />
            {revalidating ? t('uretimAktar.revalidating') : t('uretimAktar.revalidate')}
          </Button>
          <Button type="button" disabled={busy || batch.readyRows === 0} onClick={() => setConfirmOpen(true)}>
            <Play aria-hidden="true" />
            {committing ? t('uretimAktar.committing') : t('uretimAktar.commit')}
          </Button>
        </div>
      </div>

      {commitResult ? (
        <div
          role="status"
          className="flex flex-col gap-1 rounded-lg border border-emerald-500/40 bg-emerald-500/10 p-3 text-sm"
        >
          <p>
            {t('uretimAktar.commitResult', {
              committed: commitResult.committed,
              skipped: commitResult.skipped,
            })}
            {commitResult.assigned > 0
              ? ` ${t('uretimAktar.commitAssigned', { assigned: commitResult.assigned })}`
              : null}
          </p>
          {commitResult.failed > 0 ? (
            <p role="alert" className="text-destructive">
              {t('uretimAktar.commitFailed', { failed: commitResult.failed })}
            </p>
          ) : null}
          {summary ? (
            <p>
              {t('uretimAktar.commitSummary', {
                commission: formatTry(summary.totalCommission),
                center: formatTry(summary.estimatedCenterShare),
              })}
            </p>
          ) : null}
        </div>
      ) : null}

      {editError ? (
        <p role="alert" className="rounded-md bg-destructive/10 px-3 py-2 text-sm text-destructive">
          {editError}
        </p>
      ) : null}

      <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 xl:grid-cols-6">
        {countCards.map(([key, value, hint]) => (
          <CountCard key={key} label={t(`uretimAktar.summary.${key}`)} value={value} hint={hint} />
        ))}
      </div>

      {summary ? (
        <Card>
          <CardContent className="flex flex-col gap-4 pt-5">
            <div className="grid grid-cols-2 gap-4 sm:grid-cols-3 lg:grid-cols-5">
              <SummaryFigure label={t('uretimAktar.summary.policyCount')} value={summary.policyCount} />
              <SummaryFigure
                label={t('uretimAktar.summary.totalGrossPremium')}
                value={formatTry(summary.totalGrossPremium)}
              />
              <SummaryFigure
                label={t('uretimAktar.summary.totalNetPremium')}
                value={formatTry(summary.totalNetPremium)}
              />
              <SummaryFigure
                label={t('uretimAktar.summary.totalCommission')}
                value={formatTry(summary.totalCommission)}
              />
              <SummaryFigure
                label={t('uretimAktar.summary.estimatedCenterShare')}
                value={formatTry(summary.estimatedCenterShare)}
                hint={t('uretimAktar.summary.estimated')}
              />
            </div>
            {summary.hasUndefinedGrossRate ? (
              <p className="flex items-start gap-2 text-sm text-amber-700 dark:text-amber-300">
                <AlertTriangle size={16} className="mt-0.5 shrink-0" aria-hidden="true" />
                {t('uretimAktar.summary.undefinedGrossRate')}
              </p>
            ) : null}
            {summary.hasDovizBelirsizKomisyon ? (
              <p
                role="alert"
                className="rounded-md border border-amber-500/40 bg-amber-500/10 px-3 py-2 text-sm"
              >
                {t('uretimAktar.summary.dovizBelirsiz')}
              </p>
            ) : null}
          </CardContent>
        </Card>
      ) : null}

      {batch.status !== 'COMMITTED' && filter !== 'CANCELLATION' ? (
        <Card>
          <CardContent className="grid gap-4 pt-5 sm:grid-cols-2 lg:grid-cols-3">
            <FormField id="review-default-user" label={t('uretimAktar.assign.user')}>
              <Select
                id="review-default-user"
                value={defaultUserId}
                onChange={(event) => setDefaultUserId(event.target.value)}
              >
                <option value="">{t('uretimAktar.assign.toPool')}</option>
                {users.map((user) => (
                  <option key={user.id} value={user.id}>
                    {user.fullName}
                  </option>
                ))}
              </Select>
            </FormField>
            <FormField id="review-default-period" label={t('uretimAktar.assign.period')}>
              <MonthPicker
                id="review-default-period"
                value={defaultPeriod}
                onChange={setDefaultPeriod}
                allowClear
                placeholder={t('uretimAktar.assign.derived')}
                clearLabel={t('uretimAktar.assign.derived')}
              />
            </FormField>
            <p className="text-xs text-muted-foreground sm:col-span-2 lg:col-span-1 lg:self-center">
              {t('uretimAktar.assign.hint')}
            </p>
          </CardContent>
        </Card>
      ) : null}

      <div className="flex flex-col gap-2">
        {isTruncated(batch) ? (
          <p className="text-sm text-muted-foreground">{t('uretimAktar.truncated')}</p>
        ) : null}
        <Tabs
          ariaLabel={t('uretimAktar.filter')}
          value={filter === '' ? 'ALL' : filter}
          onValueChange={(id) => chooseFilter(id === 'ALL' ? '' : (id as ReviewFilter))}
          hideTablistWhenSingle={false}
          items={REVIEW_FILTERS.map((item) => {
            const label = filterLabel(item);
            // For the tab of all rows this is the server's total, for the ready, duplicate and
            // ZEYIL tabs the loaded rows: a batch of 2500 with 2000 loaded can show 2500 beside
            // 1998 ready.
            const count = tabCount(batch, item);
            // The visible label and badge are hidden from assistive technology and replaced by one
            // phrase, so the tab is announced as "Hazır, 1998 Satır" instead of two loose pieces.
            return {
              id: item === '' ? 'ALL' : item,
              icon: item === 'CANCELLATION' ? Ban : undefined,
              // The spoken name sits in a positioned box, so a tab scrolled out of the strip keeps it inside.
              label: (
                <span className="relative inline-flex items-center gap-2">
                  <span aria-hidden="true">{label}</span>
                  <Badge aria-hidden="true" variant="neutral">
                    {count}
                  </Badge>
                  <span className="sr-only">{`${label}, ${count} ${t('uretimAktar.cols.rows')}`}</span>
                </span>
              ),
              content: tableOrPanel,
            };
          })}
        />
      </div>

      <Modal open={confirmOpen} onClose={() => setConfirmOpen(false)} title={t('uretimAktar.confirm.title')}>
        <div className="flex flex-col gap-4 text-sm">
          <ul className="flex flex-col gap-1">
            <li className="flex items-center gap-2">
              <Check size={16} aria-hidden="true" className="text-emerald-600" />
              {t('uretimAktar.confirm.willProcess')}: <strong>{batch.readyRows}</strong>
            </li>
            <li className="pl-6 text-xs text-muted-foreground">
              {t('uretimAktar.readyBreakdown', {
                new: breakdown.new,
                endorsement: breakdown.endorsement,
                renewal: breakdown.renewal,
              })}
            </li>
            <li>
              ⊘ {t('uretimAktar.confirm.skipDup')}: <strong>{batch.dupRows}</strong>
            </li>
            <li>
              ⚠ {t('uretimAktar.confirm.skipInvalid')}: <strong>{batch.invalidRows}</strong>
            </li>
          </ul>
          <p>
            {t('uretimAktar.confirm.body', {
              count: batch.readyRows,
              new: breakdown.new,
              endorsement: breakdown.endorsement,
              renewal: breakdown.renewal,
              dup: batch.dupRows,
              invalid: batch.invalidRows,
            })}
          </p>
          <div className="flex justify-end gap-2">
            <Button type="button" variant="ghost" onClick={() => setConfirmOpen(false)}>
              {t('common.cancel')}
            </Button>
            <Button type="button" disabled={committing} onClick={() => void commit()}>
              <Play aria-hidden="true" />
              {committing ? t('uretimAktar.committing') : t('uretimAktar.confirm.action')}
            </Button>
          </div>
        </div>
      </Modal>

      <ImportRowDetailDialog
        open={detailRow !== null}
        onClose={() => setDetailRow(null)}
        row={detailRow}
        insurerName={batch.insurer?.name}
      />
    </div>
  );
}
