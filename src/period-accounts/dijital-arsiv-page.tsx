/*
 * Shows the archived documents of one month after the user picks it and presses the show button.
 * The page requests documents and settlements together, hands both outcomes to archiveViewOf, and
 * renders a hint, an empty state, an error or the tabbed list according to the kind it gets back.
 * The picked month and the shown view are separate state, so changing the picker alters nothing on
 * screen until the button is pressed. Single downloads start from the table rows, and the ZIP
 * download follows the shown view.
 */
import { Archive, CalendarSearch, Download, FileArchive, FileText, Users } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  DOWNLOAD_FAILED,
  downloadPeriodArchives,
  downloadSettlementArchive,
  listPeriodArchives,
  listSettlements,
} from '../core/api/settlements-api';
import { formatArchiveStatus, formatDateTime, formatFileSize, getArchiveStatusTone } from '../core/format';
import type { PeriodArchiveItem } from '../core/model/accounting';
import type { Period } from '../core/model/values';
import { getPreviousPeriod } from '../core/period-calendar';
import type { TFunction } from '../core/texts/i18n';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Button } from '../core/ui/button';
import { DataTable, type DataTableColumn } from '../core/ui/data-table';
import { EmptyState } from '../core/ui/empty-state';
import { FormField } from '../core/ui/form-field';
import { MonthPicker } from '../core/ui/month-picker';
import { PageHeader } from '../core/ui/page-header';
import { Skeleton } from '../core/ui/skeleton';
import { StatCard } from '../core/ui/stat-card';
import { Tabs } from '../core/ui/tabs';
import { useToast } from '../core/ui/toast';
import {
  ARCHIVE_TABS,
  type ArchiveView,
  archiveViewOf,
  documentsOfKind,
  peopleCount,
} from './dijital-arsiv-page-state';

const DASH = '—';
/**
 * Rounds whatever number the card passes in, so a fraction would still read as a whole count.
 */
const countText = (value: number) => String(Math.round(value));

/** The search looks at the person and the file name only. */
const NOT_SEARCHED = () => '';

/**
 * Builds the table's columns; a column outside the search sets NOT_SEARCHED, while person and file
 * name leave searchValue out and are found by it. Columns without a sortValue give the table
 * nothing to sort by.
 */
function archiveColumns(
  t: TFunction,
  download: (item: PeriodArchiveItem) => void,
): DataTableColumn<PeriodArchiveItem>[] {
  return [
    {
      key: 'period',
      header: t('digitalArchive.columns.period'),
      // A period such as 2026-02 has year before month and fixed width, so text order is also time
      // order.
      sortValue: (item) => item.period,
      searchValue: NOT_SEARCHED,
      render: (item) => item.period,
    },
    {
      key: 'user',
      header: t('digitalArchive.columns.user'),
      sortValue: (item) => item.userName,
      render: (item) => <span className="font-medium">{item.userName}</span>,
    },
    {
      key: 'fileName',
      header: t('digitalArchive.columns.fileName'),
      sortValue: (item) => item.fileName,
      // File names can be long and without spaces; they may break at any character, while the
      // minimum width keeps the column readable.
      render: (item) => (
        <span className="inline-block min-w-40 [overflow-wrap:anywhere]">{item.fileName}</span>
      ),
    },
    {
      key: 'size',
      header: t('digitalArchive.columns.size'),
      align: 'right',
      // Sorts on the number of bytes, because as text 10 KB would come before 2 KB.
      sortValue: (item) => item.fileSize,
      searchValue: NOT_SEARCHED,
      render: (item) => <span className="tabular-nums">{formatFileSize(item.fileSize)}</span>,
    },
    {
      key: 'uploadedAt',
      header: t('digitalArchive.columns.uploadedAt'),
      // Hands over the raw time string, not the formatted one. Its text order follows time as long
      // as the values share the same offset.
      sortValue: (item) => item.uploadedAt,
      searchValue: NOT_SEARCHED,
      render: (item) => formatDateTime(item.uploadedAt),
    },
    {
      key: 'status',
      header: t('digitalArchive.columns.status'),
      // Covers a missing status too, which reads as a dash, and an unknown one, which shows its
      // own value.
      render: (item) => (
        <Badge variant={getArchiveStatusTone(item.status)}>{formatArchiveStatus(item.status)}</Badge>
      ),
    },
    {
      key: 'statusNote',
      header: t('digitalArchive.columns.statusNote'),
      // With || an empty note gets the dash as well as a null one.
      render: (item) => item.statusNote || DASH,
    },
    {
      key: 'modifiedAt',
      header: t('digitalArchive.columns.modifiedAt'),
      // Documents that were never changed share the empty string as their sort value, while their
      // cell shows a dash.
      sortValue: (item) => item.updatedAt ?? '',
      searchValue: NOT_SEARCHED,
      render: (item) => formatDateTime(item.updatedAt),
    },
    {
      key: 'actions',
      header: <span className="sr-only">{t('common.actions')}</span>,
      // The aria-label includes the file name, since the visible text is the same in each row and
      // wouldn't tell the buttons apart for a screen reader.
      render: (item) => (
        <Button
          type="button"
          variant="outline"
          size="sm"
          aria-label={t('digitalArchive.downloadAria', { file: item.fileName })}
          onClick={() => download(item)}
        >
          <Download aria-hidden="true" />
          {t('digitalArchive.download')}
        </Button>
      ),
    },
  ];
}

/** The documents by kind: a tab each, with its counts, searched by file name or person. */
function ArchiveList({
  view,
  onDownload,
}: {
  /**
   * Narrowed to the one kind that carries items and failedAccounts, so the parent must have ruled
   * out the other kinds before rendering this.
   */
  view: Extract<ArchiveView, { kind: 'documents' }>;
  onDownload: (item: PeriodArchiveItem) => void;
}) {
  const { t } = useTranslation();
  // The columns are rebuilt only when t or onDownload changes, which is why the parent wraps its
  // handler in useCallback.
  const columns = useMemo(() => archiveColumns(t, onDownload), [t, onDownload]);

  // By the rules of archiveViewOf, a failedAccounts above 0 comes with an empty item list, so the
  // warning stands above empty tabs and explains why nothing is listed.
  return (
    <div className="flex flex-col gap-4">
      {view.failedAccounts > 0 ? (
        <p
          role="alert"
          className="rounded-lg border border-amber-300 bg-amber-50 px-4 py-3 text-sm text-amber-900 dark:border-amber-500/40 dark:bg-amber-950/40 dark:text-amber-100"
        >
          {t('digitalArchive.partialError', { count: view.failedAccounts })}
        </p>
      ) : null}
      <Tabs
        ariaLabel={t('digitalArchive.tablistLabel')}
        hideTablistWhenSingle={false}
        items={ARCHIVE_TABS.map((tab) => {
          // Split before counting, so both figures belong to this tab alone: one person with two
          // receipts counts as 2 documents and 1 person. The table's search doesn't change them.
          const documents = documentsOfKind(view.items, tab.archiveKind);
          return {
            id: tab.id,
            label: t(tab.labelKey),
            content: (
              <div className="flex flex-col gap-4">
                <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
                  <StatCard
                    label={t('digitalArchive.summary.documents')}
                    value={documents.length}
                    format={countText}
                    icon={FileText}
                    tone="blue"
                  />
                  <StatCard
                    label={t('digitalArchive.summary.people')}
                    value={peopleCount(documents)}
                    format={countText}
                    icon={Users}
                    tone="emerald"
                    index={1}
                  />
                </div>
                <DataTable
                  columns={columns}
                  rows={documents}
                  getRowKey={(row) => row.id}
                  searchPlaceholder={t('digitalArchive.filterPlaceholder')}
                  pageSize={25}
                />
              </div>
            ),
          };
        })}
      />
    </div>
  );
}

/** The filed documents of a closed period by kind, each downloadable, and all of them as one ZIP. */
export function DijitalArsivPage() {
  const { t } = useTranslation();
  const toast = useToast();
  // The month in the picker, which may differ from view.period, the month on screen.
  const [period, setPeriod] = useState<Period>(() => getPreviousPeriod());
  // Null until the first answer has arrived; the page then shows the starting hint, and the ZIP
  // button stays disabled.
  const [view, setView] = useState<ArchiveView | null>(null);
  const [loading, setLoading] = useState(false);
  const [zipping, setZipping] = useState(false);
  // Number of the latest request. It is a ref because a running show must read the current value
  // after its await, and raising it needs no render.
  const request = useRef(0);

  // Loads both lists for the picked month and replaces the view in one step. It needs no catch
  // around the requests, since a failed one arrives as a rejected outcome.
  const show = async () => {
    const mine = ++request.current;
    // Keeps the month that was asked for, so the view is labelled with the same value that went
    // into both requests.
    const picked = period;
    setLoading(true);
    // Promise.all would reject at the first failure and lose the other answer. Here archiveViewOf
    // gets both outcomes and can still list documents when the settlements fail, or count the
    // affected accounts when the documents do.
    const [documents, settlements] = await Promise.allSettled([
      listPeriodArchives(picked),
      listSettlements(picked),
    ]);
    // An answer that has been overtaken is dropped: if request 1 returns after request 2 has
    // started, mine is 1 and the counter 2. It leaves loading alone too, because the newer request
    // is still responsible for it.
    if (mine !== request.current) return;
    setView(archiveViewOf(picked, documents, settlements));
    setLoading(false);
  };

  // Needs a stable identity, as ArchiveList rebuilds its columns whenever this function changes.
  const downloadOne = useCallback(
    (item: PeriodArchiveItem) => {
      downloadSettlementArchive(item.id, item.fileName).catch((error: unknown) => {
        // Prefers the error's own message; a value that isn't an Error, or one with an empty
        // message, gets the fixed text.
        toast.error(error instanceof Error && error.message ? error.message : DOWNLOAD_FAILED);
      });
    },
    [toast],
  );

  const downloadAll = async () => {
    if (!view) return;
    setZipping(true);
    try {
      // Takes the period of the shown view, not of the picker: with February on screen and March
      // picked but not yet shown, the ZIP holds February.
      await downloadPeriodArchives(view.period);
    } catch {
      // The error itself is ignored, so each failure, including a month with nothing to download,
      // gives the same text.
      toast.error(t('digitalArchive.downloadAllFailed'));
    } finally {
      // Re-enables the button after success and failure alike.
      setZipping(false);
    }
  };

  // The order of the branches matters: loading hides an earlier view while a new one is fetched,
  // and the null check must precede the reads of view.kind. Once the three other kinds are
  // excluded, the last branch has the documents kind that ArchiveList requires. Its key ties the
  // list to the period, so tab and search state aren't carried from one month to another.
  return (
    <div className="flex flex-col gap-6">
      <PageHeader
        icon={Archive}
        tone="blue"
        title={t('digitalArchive.title')}
        description={t('digitalArchive.subtitle')}
        actions={
          <div className="flex w-full flex-col gap-2 sm:w-auto sm:flex-row sm:items-end">
            <FormField
              id="digital-archive-period"
              label={t('digitalArchive.period')}
              className="w-full sm:w-56"
            >
              <MonthPicker
                id="digital-archive-period"
                value={period}
                onChange={setPeriod}
                maxPeriod={getPreviousPeriod()}
              />
            </FormField>
            <Button type="button" disabled={loading || period === ''} onClick={() => void show()}>
              <CalendarSearch aria-hidden="true" />
              {t('digitalArchive.show')}
            </Button>
            <Button
              type="button"
              variant="outline"
              disabled={!view || loading || zipping}
              onClick={() => void downloadAll()}
            >
              <FileArchive aria-hidden="true" />
              {t('digitalArchive.downloadAll')}
            </Button>
          </div>
        }
      />
      {loading ? (
        <Skeleton className="h-64" data-testid="digital-archive-loading" />
      ) : view === null ? (
        <EmptyState
          icon={CalendarSearch}
          title={t('digitalArchive.startTitle')}
          description={t('digitalArchive.startHint')}
        />
      ) : view.kind === 'no-settlements' ? (
        <EmptyState
          title={t('digitalArchive.emptyNoSettlement')}
          description={t('digitalArchive.emptyNoSettlementHint')}
        />
      ) : view.kind === 'no-documents' ? (
        <EmptyState
          icon={FileText}
          title={t('digitalArchive.emptyNoDocs')}
          description={t('digitalArchive.emptyNoDocsHint')}
        />
      ) : view.kind === 'failed' ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : (
        <ArchiveList key={view.period} view={view} onDownload={downloadOne} />
      )}
    </div>
  );
}

/**
 * The same component as the named export, so it can be imported either way.
 */
export default DijitalArsivPage;
