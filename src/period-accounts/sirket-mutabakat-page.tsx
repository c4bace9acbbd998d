/*
 * Lets the user pick a month, compare system and declared figures in a table, and change the
 * declarations by dialog or spreadsheet. Picking a month starts a load, and the rows are stored
 * with their month, so they can be matched against the pick on each render. Saving, deleting and
 * uploading do not edit the rows locally: they load the list again. A request counter makes sure
 * that a slower, older answer cannot replace a newer one.
 */
import { FileSpreadsheet, Handshake } from 'lucide-react';
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { CompanyReconciliationRow } from '../core/model/company-declarations';
import type { Period } from '../core/model/values';
import { getDefaultWorkingPeriod } from '../core/period-calendar';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import { useConfirm } from '../core/ui/confirm-dialog';
import { DataTable } from '../core/ui/data-table';
import { EmptyState } from '../core/ui/empty-state';
import { MonthPicker } from '../core/ui/month-picker';
import { PageHeader } from '../core/ui/page-header';
import { Skeleton } from '../core/ui/skeleton';
import { useToast } from '../core/ui/toast';
import {
  deleteSirketMutabakat,
  downloadSirketMutabakatExcel,
  downloadSirketMutabakatSablon,
  listSirketMutabakat,
  uploadSirketMutabakat,
} from './sirket-mutabakat-api';
import { useReconciliationColumns } from './sirket-mutabakat-page-columns';
import { DeclarationDialog } from './sirket-mutabakat-page-dialog';
import { uploadErrorSummary } from './sirket-mutabakat-rules';

/** Rows on screen, with the month they belong to. */
interface ShownRows {
  /**
   * Kept beside the rows because the picked month can change before its rows arrive; comparing the
   * two shows whether the rows still apply.
   */
  period: Period;
  rows: CompanyReconciliationRow[];
}

/** The row whose declaration dialog is open, with the month of the rows it was opened from. */
interface OpenDeclaration {
  row: CompanyReconciliationRow;
  period: Period;
}

const PLACEHOLDER_BARS = [0, 1, 2, 3, 4];

/**
 * The month's system totals per insurer beside what each insurer declared, with the declaration
 * dialog, the spreadsheet export and the template. Only the answer to the latest load is shown,
 * and only while its month is still the one picked; the dialog, the export and the upload act on
 * the month of the rows on screen.
 */
export function SirketMutabakatPage() {
  const { t } = useTranslation();
  const toast = useToast();
  const { confirm, confirmDialog } = useConfirm();
  // Passed as a function, so the default month is worked out on the first render only.
  const [period, setPeriod] = useState<Period>(() => getDefaultWorkingPeriod());
  const [shown, setShown] = useState<ShownRows | null>(null);
  const [exporting, setExporting] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Holds the row as it was when the dialog opened; a later reload does not change it.
  const [open, setOpen] = useState<OpenDeclaration | null>(null);
  // The hidden file input, which the visible upload button clicks.
  const picker = useRef<HTMLInputElement>(null);
  // Number of the newest load. It is a ref, so a load that is already running can read the current
  // value, and changing it causes no render.
  const latest = useRef(0);

  const load = useCallback(async (asked: Period) => {
    latest.current += 1;
    const request = latest.current;
    // A reload of the same month keeps its rows on screen until the answer comes. For another
    // month they are dropped at once and the placeholder shows.
    setShown((current) => (current?.period === asked ? current : null));
    let rows: CompanyReconciliationRow[] = [];
    try {
      rows = await listSirketMutabakat(asked);
    } catch {
      rows = [];
    }
    // If load 1 for April answers after load 2 for March has started, 1 is not 2 and the April
    // rows are dropped.
    if (request === latest.current) setShown({ period: asked, rows });
  }, []);

  useEffect(() => {
    // Runs on the first render and whenever the month changes. The load function keeps its
    // identity, so it does not trigger the effect by itself.
    void load(period);
  }, [load, period]);

  // Rows of another month than the picked one are never shown, nor acted upon.
  const current = shown?.period === period ? shown : null;
  // Derived and not stored, so it is true in the very render in which another month is picked,
  // before the effect has started the load.
  const loading = current === null;
  const rows = current?.rows ?? [];

  const remove = async (row: CompanyReconciliationRow) => {
    const id = row.id;
    // An undeclared insurer has no id. The check also narrows the type for the delete call below.
    if (!id) return;
    const confirmed = await confirm({
      title: t('sirketMutabakat.onay'),
      message: t('sirketMutabakat.silOnay', { name: row.insurerName }),
      confirmText: t('common.delete'),
      variant: 'destructive',
    });
    // Nothing has been sent yet, so a declined question leaves everything as it was.
    if (!confirmed) return;
    try {
      await deleteSirketMutabakat(id);
      toast.success(t('common.deleted'));
      // The list is fetched again because an insurer with production keeps its row without a
      // declaration, so the row cannot just be removed.
      void load(period);
    } catch {
      toast.error(t('common.actionFailed'));
    }
  };

  const columns = useReconciliationColumns({
    onEdit: (row) => {
      // Takes the month from the rows and not from the picker, so the declaration is saved under
      // the month its figures came from.
      if (current) setOpen({ row, period: current.period });
    },
    onDelete: (row) => void remove(row),
  });

  const exportExcel = async () => {
    // The button is also disabled without rows; this check covers the time while a month is
    // loading and narrows the type.
    if (!current) return;
    setExporting(true);
    try {
      await downloadSirketMutabakatExcel(current.period);
    } catch {
      toast.error(t('sirketMutabakat.excelHata'));
    } finally {
      setExporting(false);
    }
  };

  const downloadTemplate = async () => {
    try {
      // Uses the picked month and does not wait for its rows, so a template can be had while they
      // load or when there are none.
      await downloadSirketMutabakatSablon(period);
    } catch {
      toast.error(t('sirketMutabakat.excelHata'));
    }
  };

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await: React clears currentTarget once the handler has returned
    // control, and the input is still needed at the end.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // The change can come with no file chosen; then there is nothing to send.
    if (!file) return;
    const asked = period;
    setUploading(true);
    try {
      const result = await uploadSirketMutabakat(asked, file);
      toast.success(t('sirketMutabakat.yuklendi', { islenen: result.islenen, atlanan: result.atlanan }));
      // An upload can succeed in part. With 2 processed, 1 skipped and five row errors, the
      // success toast is followed by a second one with the first three errors.
      const errors = uploadErrorSummary(result);
      if (errors) toast.error(errors);
      void load(period);
    } catch (error) {
      // The upload function throws an error with the service's own message or a fixed text, which
      // is shown as it is. The general text is for an empty message or a thrown value that is no
      // Error.
      const text = error instanceof Error ? error.message.trim() : '';
      toast.error(text !== '' ? text : t('common.actionFailed'));
    } finally {
      setUploading(false);
      // Emptied after success and failure alike, so that picking the same file again fires a
      // change event, for instance after correcting it.
      input.value = '';
    }
  };

  return (
    <div className="min-w-0 space-y-6">
      <PageHeader
        icon={Handshake}
        tone="blue"
        title={t('sirketMutabakat.title')}
        description={t('sirketMutabakat.subtitle')}
      />
      <Card>
        <CardContent className="space-y-4 pt-6">
          <div className="flex flex-wrap items-center gap-2">
            <MonthPicker
              id="sirket-mutabakat-period"
              value={period}
              onChange={setPeriod}
              className="w-full sm:w-56"
            />
            <Button
              type="button"
              variant="outline"
              disabled={exporting || rows.length === 0}
              onClick={() => void exportExcel()}
            >
              <FileSpreadsheet aria-hidden="true" />
              {exporting ? t('common.loading') : t('sirketMutabakat.excel')}
            </Button>
            <Button type="button" variant="outline" onClick={() => void downloadTemplate()}>
              {t('sirketMutabakat.sablonIndir')}
            </Button>
            <Button
              type="button"
              variant="outline"
              disabled={uploading}
              onClick={() => picker.current?.click()}
            >
              {uploading ? t('common.loading') : t('sirketMutabakat.sablonYukle')}
            </Button>
            <input
              ref={picker}
              type="file"
              accept=".xlsx"
              hidden
              data-testid="sirket-mutabakat-file"
              onChange={(event) => void upload(event)}
            />
          </div>
          {loading ? (
            <div className="space-y-2" data-testid="sirket-mutabakat-loading">
              {PLACEHOLDER_BARS.map((bar) => (
                <Skeleton key={bar} className="h-10 w-full" />
              ))}
            </div>
          ) : rows.length === 0 ? (
            <EmptyState icon={Handshake} title={t('sirketMutabakat.bos')} />
          ) : (
            <DataTable
              columns={columns}
              rows={rows}
              getRowKey={(row) => row.insurerId}
              initialSortKey="sirket"
              initialSortDir="asc"
              pageSize={25}
              searchPlaceholder={t('sirketMutabakat.ara')}
              emptyText={t('sirketMutabakat.bos')}
            />
          )}
        </CardContent>
      </Card>
      {open ? (
        <DeclarationDialog
          key={`${open.row.insurerId}-${open.period}`}
          row={open.row}
          period={open.period}
          onClose={() => setOpen(null)}
          onSaved={() => {
            // Closes the dialog first; the rows stay visible behind it while the same month
            // reloads.
            setOpen(null);
            void load(period);
          }}
        />
      ) : null}
      {confirmDialog}
    </div>
  );
}

export default SirketMutabakatPage;
