/*
 * Shows the admin list of insurers in a table that can be searched and sorted, with create, edit
 * and delete. Rows come from useResource, and each successful save, logo change or delete asks it
 * to reload instead of editing the rows in place. A single dialog state serves both creating and
 * editing. The logoRefresh counter is shared by the table's logos and the dialog, so a changed
 * logo reaches both.
 */
import { Building2, Plus } from 'lucide-react';
import { useState } from 'react';
import { insurersApi } from '../core/api/insurers-api';
import type { Insurer } from '../core/model/policy';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { useConfirm } from '../core/ui/confirm-dialog';
import { DataTable, type DataTableColumn } from '../core/ui/data-table';
import { PageHeader } from '../core/ui/page-header';
import { useToast } from '../core/ui/toast';
import { useResource } from '../core/ui/use-resource';
import { InsurerDialog } from './insurers-page-dialog';
import { InsurerLogo } from './insurers-page-logo';

/**
 * Kept outside the component so that useResource gets the same array on every render; an inline []
 * would be a new reference each time.
 */
const NO_INSURERS: Insurer[] = [];

interface DialogState {
  open: boolean;
  /** The insurer being edited (a copy the logo actions update), or null when creating. */
  insurer: Insurer | null;
  /** A new number for each opening, so the form starts afresh. */
  session: number;
}

/** The insurance companies the agency works with: name, short code and logo. */
export default function InsurersPage() {
  const { t } = useTranslation();
  const toast = useToast();
  const { confirm, confirmDialog } = useConfirm();
  const { data: insurers, loading, error, reload } = useResource(insurersApi.listInsurers, NO_INSURERS);
  const [dialog, setDialog] = useState<DialogState>({ open: false, insurer: null, session: 0 });
  const [logoRefresh, setLogoRefresh] = useState(0);

  // The session becomes the dialog's React key: the first opening moves it from 0 to 1, the next
  // to 2, and each new key mounts a fresh dialog. The updater form reads the latest session even
  // when several updates are queued.
  const openDialog = (insurer: Insurer | null) =>
    setDialog((current) => ({
      open: true,
      insurer: insurer ? { ...insurer } : null,
      session: current.session + 1,
    }));
  // Changes open alone. The session stays, so closing doesn't remount the dialog, and the insurer
  // stays until the next opening replaces it.
  const closeDialog = () => setDialog((current) => ({ ...current, open: false }));

  // A declined confirmation returns before any request is sent. The reload is not awaited, so if
  // it rejects, the catch doesn't report it as a failed delete.
  const remove = async (insurer: Insurer) => {
    if (!(await confirm({ title: t('common.delete'), message: t('common.confirmDelete') }))) return;
    try {
      await insurersApi.deleteInsurer(insurer.id);
      toast.success(t('insurers.deleted'));
      void reload();
    } catch {
      toast.error(t('common.genericError'));
    }
  };

  const columns: DataTableColumn<Insurer>[] = [
    {
      key: 'logo',
      header: t('insurers.logo'),
      render: (insurer) => (
        <InsurerLogo
          insurerId={insurer.id}
          hasLogo={insurer.hasLogo}
          className="size-8"
          iconSize={16}
          refreshKey={logoRefresh}
        />
      ),
    },
    {
      key: 'name',
      header: t('insurers.name'),
      // This column's key, "name", is also the table's initialSortKey, so the two must change
      // together.
      sortValue: (insurer) => insurer.name,
      searchValue: (insurer) => insurer.name,
      className: 'font-medium',
    },
    {
      key: 'code',
      header: t('insurers.code'),
      sortValue: (insurer) => insurer.code,
      searchValue: (insurer) => insurer.code,
      render: (insurer) => <span className="font-mono text-xs">{insurer.code}</span>,
    },
    {
      key: 'actions',
      header: t('common.actions'),
      align: 'right',
      render: (insurer) => (
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" size="sm" onClick={() => openDialog(insurer)}>
            {t('common.edit')}
          </Button>
          <Button type="button" variant="destructive" size="sm" onClick={() => void remove(insurer)}>
            {t('common.delete')}
          </Button>
        </div>
      ),
    },
  ];

  // The error line, the loading line and the table are decided separately, so after a failed load
  // the alert stands above the table instead of replacing it.
  return (
    <div className="space-y-6">
      <PageHeader
        icon={Building2}
        title={t('insurers.title')}
        actions={
          <Button type="button" onClick={() => openDialog(null)}>
            <Plus aria-hidden="true" />
            {t('insurers.create')}
          </Button>
        }
      />
      {error ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      {loading ? (
        <p className="py-8 text-center text-sm text-muted-foreground">{t('common.loading')}</p>
      ) : null}
      {/* Hidden rather than removed while loading, so a reload keeps the search and the sort. */}
      <div hidden={loading}>
        <DataTable
          columns={columns}
          rows={insurers}
          getRowKey={(insurer) => insurer.id}
          initialSortKey="name"
          initialSortDir="asc"
        />
      </div>
      <InsurerDialog
        key={dialog.session}
        open={dialog.open}
        insurer={dialog.insurer}
        refreshKey={logoRefresh}
        onClose={closeDialog}
        onSaved={() => {
          closeDialog();
          void reload();
        }}
        onLogoChanged={(insurer) => {
          // Swaps in the updated insurer under the same session, so the dialog stays mounted and
          // keeps its own state. Raising the counter, say from 0 to 1, then gives a new refreshKey
          // to the dialog and every row's logo.
          setDialog((current) => ({ ...current, insurer }));
          setLogoRefresh((count) => count + 1);
          void reload();
        }}
      />
      {confirmDialog}
    </div>
  );
}
