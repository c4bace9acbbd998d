/*
 * Renders the production import page on top of one shared load of insurers, profiles and batches.
 * The insurer table keeps a chosen profile and a chosen file per insurer, both keyed by insurer
 * id; an upload resolves the two, sends the file and moves on to the new batch's own page. The
 * batch table opens or deletes what was imported before, and a delete ends in a reload of the same
 * data. Staging files in the automatic card or saving a profile in the modal triggers that reload
 * too, so both tables follow changes made by either.
 */
import { FileSpreadsheet, Pencil, Plus, Search, Trash2, Upload } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { listInsurers } from '../../core/api/policy-api';
import { useAuth } from '../../core/api/session';
import type { ImportBatch, ImportProfile, Insurer } from '../../core/model/policy';
import type { Id } from '../../core/model/values';
import { hasPermission } from '../../core/permission-checks';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card, CardContent, CardHeader } from '../../core/ui/card';
import { useConfirm } from '../../core/ui/confirm-dialog';
import { DataTable, type DataTableColumn } from '../../core/ui/data-table';
import { FormField } from '../../core/ui/form-field';
import { Input } from '../../core/ui/input';
import { PageHeader } from '../../core/ui/page-header';
import { Select } from '../../core/ui/select';
import { useResource } from '../../core/ui/use-resource';
import {
  profilesByInsurer,
  resolvedProfile,
  restoredChoices,
  shownInsurers,
  storeProfileChoice,
  TABLE_FILE_ACCEPT,
} from './auto-route';
import { AutoRouteCard } from './auto-route-card';
import { failureMessage } from './failure-message';
import { ImportProfileFormModal } from './import-profile-form-modal';
import {
  deleteImportBatch,
  importBatchStatusTone,
  listImportBatches,
  listImportProfiles,
  toneOf,
  uploadImportBatch,
} from './status';

export { AutoRouteCard, DETECT_CONFIDENCE_BADGES } from './auto-route-card';

/**
 * The three lists arrive and are replaced together, so a render never mixes profiles of one load
 * with batches of another.
 */
interface PageData {
  insurers: Insurer[];
  profiles: ImportProfile[];
  batches: ImportBatch[];
}

/**
 * Stands in until the first load is done, so the memos and tables can read the lists without null
 * checks. Being a module constant, it is the same object on every render.
 */
const NO_DATA: PageData = { insurers: [], profiles: [], batches: [] };

/**
 * The three requests run side by side. If one rejects, the whole load rejects, and no partly
 * filled page data is returned.
 */
async function loadPageData(): Promise<PageData> {
  const [insurers, profiles, batches] = await Promise.all([
    listInsurers(),
    listImportProfiles(),
    listImportBatches(),
  ]);
  return { insurers, profiles, batches };
}

/**
 * A null `editing` means the modal creates a profile for `insurer`; otherwise it edits that
 * profile. `insurer` is null only until the modal is first opened, because closing resets nothing
 * but `open`.
 */
interface ProfileFormState {
  open: boolean;
  insurer: Insurer | null;
  editing: ImportProfile | null;
}

/** The production import: many files routed by their content, one insurer's file through its profile, and the recent batches. */
export default function UretimAktarPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { user } = useAuth();
  // `confirm` gives the promise that `remove` waits on, while `confirmDialog` is the element that
  // has to stay in the page's markup for the question to be shown.
  const { confirm, confirmDialog } = useConfirm();
  const { data, loading, reload } = useResource(loadPageData, NO_DATA);
  // Maps insurer id to profile id. Going back to the blank option stores an empty string, not a
  // missing key.
  const [chosenProfile, setChosenProfile] = useState<Record<Id, Id>>({});
  // Maps insurer id to the picked file. A missing key and null both mean that no file is picked,
  // and both keep the upload button disabled.
  const [chosenFile, setChosenFile] = useState<Record<Id, File | null>>({});
  const [uploadingInsurer, setUploadingInsurer] = useState<Id | null>(null);
  const [deletingBatch, setDeletingBatch] = useState<Id | null>(null);
  // One message serves uploads and deletes alike. It is shown above the insurer table, even when
  // the failure came from the batch table.
  const [pageError, setPageError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [profileForm, setProfileForm] = useState<ProfileFormState>({
    open: false,
    insurer: null,
    editing: null,
  });

  // Memoised because the effect below depends on its identity: a new map on every render would run
  // that effect after every render.
  const byInsurer = useMemo(() => profilesByInsurer(data.profiles), [data.profiles]);
  // Merges restored choices in whenever the profiles change, including after a reload. The updater
  // form hands over the current choices without making them a dependency, so picking a profile
  // does not run the effect again.
  useEffect(() => {
    setChosenProfile((current) => restoredChoices(byInsurer, current));
  }, [byInsurer]);

  // The search narrows only the insurer table and the count in its heading; the automatic card
  // still gets the full list.
  const insurers = useMemo(() => shownInsurers(data.insurers, search), [data.insurers, search]);
  // Decides only whether the buttons for adding and editing a profile are rendered.
  const canManage = hasPermission(user, 'import.manage');
  // Drops both the promise and any argument, so it can serve as a click handler and as the
  // `onStaged` and `onSaved` callback.
  const reloadData = useCallback(() => void reload(), [reload]);

  // Checks the row's file and profile first, then uploads and opens the new batch. Each early
  // return leaves a message and sends nothing.
  const upload = async (insurer: Insurer) => {
    // Clears the message of an earlier attempt, so whatever shows afterwards belongs to this one.
    setPageError(null);
    const file = chosenFile[insurer.id];
    if (!file) {
      setPageError(t('uretimAktar.errors.noFile'));
      return;
    }
    const list = byInsurer.get(insurer.id) ?? [];
    const profile = resolvedProfile(list, chosenProfile[insurer.id]);
    // Only an insurer with several profiles must have one picked. With two profiles and none
    // resolved the upload stops here; with a single profile this check cannot stop it.
    if (list.length > 1 && !profile) {
      setPageError(t('uretimAktar.errors.pickProfile'));
      return;
    }
    // Set only after the checks, since their early returns sit outside the `try` and would leave
    // the row marked as uploading.
    setUploadingInsurer(insurer.id);
    try {
      const batch = await uploadImportBatch(file, { insurerId: insurer.id, profileId: profile?.id ?? null });
      // Remembered only once the upload has succeeded, so a failed attempt does not change the
      // stored choice.
      if (profile) storeProfileChoice(insurer.id, profile.id);
      // Encoding keeps the id within one path segment even if it holds a slash or a question mark.
      navigate(`/uretim-aktar/${encodeURIComponent(batch.id)}`);
    } catch (failure) {
      setPageError(failureMessage(failure, t('common.genericError')));
    } finally {
      setUploadingInsurer(null);
    }
  };

  // Deletes a batch after a confirmation. Declining returns before any state is touched.
  const remove = async (batch: ImportBatch) => {
    if (!(await confirm({ message: t('uretimAktar.confirmDeleteBatch') }))) return;
    setDeletingBatch(batch.id);
    try {
      await deleteImportBatch(batch.id);
      // Awaited inside the `try`, so the row's delete button stays disabled until the reload has
      // settled too.
      await reload();
    } catch {
      setPageError(t('common.genericError'));
    } finally {
      setDeletingBatch(null);
    }
  };

  // Built anew on each render, because the cells close over the current choices, files and upload
  // state.
  const insurerColumns: DataTableColumn<Insurer>[] = [
    {
      key: 'name',
      header: t('uretimAktar.insurer'),
      render: (insurer) => <span className="font-medium">{insurer.name}</span>,
    },
    {
      key: 'profile',
      header: t('uretimAktar.profile'),
      // The cell depends on the number of profiles: none gives a neutral badge, one gives a badge
      // with its name and format, two or more give a select.
      render: (insurer) => {
        const list = byInsurer.get(insurer.id) ?? [];
        // The same lookup as in `upload`, so the edit button opens the very profile an upload
        // would use.
        const resolved = resolvedProfile(list, chosenProfile[insurer.id]);
        return (
          <div className="flex flex-col items-start gap-2">
            {list.length === 0 ? <Badge variant="neutral">{t('uretimAktar.noProfile')}</Badge> : null}
            {list.length === 1 ? (
              <Badge variant="info">
                {list[0].name} · {list[0].format}
              </Badge>
            ) : null}
            {list.length > 1 ? (
              <Select
                aria-label={t('uretimAktar.profile')}
                className="w-full min-w-40"
                value={chosenProfile[insurer.id] ?? ''}
                onChange={(event) =>
                  setChosenProfile((current) => ({ ...current, [insurer.id]: event.target.value }))
                }
              >
                <option value="">{t('common.select')}</option>
                {list.map((profile) => (
                  <option key={profile.id} value={profile.id}>
                    {profile.name} · {profile.format}
                  </option>
                ))}
              </Select>
            ) : null}
            {canManage ? (
              <div className="flex flex-wrap gap-1">
                <Button
                  type="button"
                  variant="ghost"
                  size="sm"
                  onClick={() => setProfileForm({ open: true, insurer, editing: null })}
                >
                  <Plus aria-hidden="true" />
                  {t('uretimAktar.addProfile')}
                </Button>
                {resolved ? (
                  <Button
                    type="button"
                    variant="ghost"
                    size="sm"
                    onClick={() => setProfileForm({ open: true, insurer, editing: resolved })}
                  >
                    <Pencil aria-hidden="true" />
                    {t('uretimAktar.editProfile')}
                  </Button>
                ) : null}
              </div>
            ) : null}
          </div>
        );
      },
    },
    {
      key: 'file',
      header: t('uretimAktar.file'),
      // Disabled while the insurer has no profile, matching the upload button. The input is
      // uncontrolled: the browser shows the file name, and the state only mirrors the picked file.
      render: (insurer) => (
        <input
          type="file"
          accept={TABLE_FILE_ACCEPT}
          aria-label={`${t('uretimAktar.file')} — ${insurer.name}`}
          className="max-w-full text-sm"
          disabled={(byInsurer.get(insurer.id) ?? []).length === 0}
          onChange={(event) => {
            // Clearing the selection leaves an empty list, so the missing first entry becomes null
            // and the upload button is disabled again.
            const file = event.target.files?.[0] ?? null;
            // Spreading the current record keeps the files already picked for other insurers.
            setChosenFile((current) => ({ ...current, [insurer.id]: file }));
          }}
        />
      ),
    },
    {
      key: 'actions',
      header: t('common.actions'),
      align: 'right',
      render: (insurer) => {
        // Compares ids, so only the row being uploaded shows the busy label.
        const busy = uploadingInsurer === insurer.id;
        const noProfile = (byInsurer.get(insurer.id) ?? []).length === 0;
        return (
          <Button
            type="button"
            size="sm"
            disabled={busy || noProfile || !chosenFile[insurer.id]}
            onClick={() => void upload(insurer)}
          >
            <Upload aria-hidden="true" />
            {busy ? t('uretimAktar.uploading') : t('uretimAktar.upload')}
          </Button>
        );
      },
    },
  ];

  const batchColumns: DataTableColumn<ImportBatch>[] = [
    {
      key: 'file',
      header: t('uretimAktar.cols.file'),
      render: (batch) => <span className="break-all font-medium">{batch.fileName}</span>,
    },
    { key: 'insurer', header: t('uretimAktar.cols.insurer'), render: (batch) => batch.insurer?.name || '—' },
    {
      key: 'status',
      header: t('uretimAktar.cols.status'),
      // A status without a translation falls back to its raw code instead of showing the
      // translation key.
      render: (batch) => (
        <Badge variant={toneOf(importBatchStatusTone, batch.status)}>
          {t(`uretimAktar.batchStatus.${batch.status}`, { defaultValue: batch.status })}
        </Badge>
      ),
    },
    {
      key: 'rows',
      header: t('uretimAktar.cols.rows'),
      align: 'right',
      // Committed rows come first: 12 committed out of 40 reads 12/40.
      render: (batch) => (
        <span className="tabular-nums">
          {batch.committedRows}/{batch.totalRows}
        </span>
      ),
    },
    {
      key: 'actions',
      header: t('common.actions'),
      align: 'right',
      // Opening uses the same route that `upload` navigates to. Only the row being deleted has its
      // delete button disabled.
      render: (batch) => (
        <div className="flex justify-end gap-2">
          <Button
            type="button"
            variant="outline"
            size="sm"
            onClick={() => navigate(`/uretim-aktar/${encodeURIComponent(batch.id)}`)}
          >
            {t('uretimAktar.open')}
          </Button>
          <Button
            type="button"
            variant="destructive"
            size="sm"
            disabled={deletingBatch === batch.id}
            onClick={() => void remove(batch)}
          >
            <Trash2 aria-hidden="true" />
            {t('common.delete')}
          </Button>
        </div>
      ),
    },
  ];

  // One element shared by both tables, which wait for the same load.
  const loadingText = <p className="py-6 text-center text-sm text-muted-foreground">{t('common.loading')}</p>;

  return (
    <div className="space-y-6">
      <PageHeader
        icon={FileSpreadsheet}
        title={t('nav.productionImport')}
        description={t('uretimAktar.subtitle')}
      />

      <AutoRouteCard insurers={data.insurers} onStaged={reloadData} />

      <Card>
        <CardHeader>
          <h2 className="flex items-center gap-2 text-lg font-semibold leading-tight">
            <FileSpreadsheet size={20} aria-hidden="true" />
            {t('uretimAktar.companies')} ({insurers.length})
          </h2>
        </CardHeader>
        <CardContent className="flex flex-col gap-4">
          <FormField id="uretim-aktar-search" label={t('uretimAktar.searchInsurer')}>
            <div className="relative">
              <Search
                size={16}
                aria-hidden="true"
                className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-muted-foreground"
              />
              <Input
                id="uretim-aktar-search"
                className="pl-9"
                value={search}
                placeholder={t('uretimAktar.searchPlaceholder')}
                onChange={(event) => setSearch(event.target.value)}
              />
            </div>
          </FormField>
          {pageError ? (
            <p role="alert" className="rounded-md bg-destructive/10 px-3 py-2 text-sm text-destructive">
              {pageError}
            </p>
          ) : null}
          {loading ? (
            loadingText
          ) : (
            <DataTable
              columns={insurerColumns}
              rows={insurers}
              getRowKey={(insurer) => insurer.id}
              searchable={false}
            />
          )}
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <h2 className="flex items-center gap-2 text-lg font-semibold leading-tight">
            <FileSpreadsheet size={20} aria-hidden="true" />
            {t('uretimAktar.recent')}
          </h2>
        </CardHeader>
        <CardContent className="flex flex-col gap-4">
          {loading ? (
            loadingText
          ) : (
            <DataTable
              columns={batchColumns}
              rows={data.batches}
              getRowKey={(batch) => batch.id}
              searchable={false}
            />
          )}
          <div>
            <Button type="button" variant="ghost" onClick={reloadData}>
              {t('common.refresh')}
            </Button>
          </div>
        </CardContent>
      </Card>

      <ImportProfileFormModal
        open={profileForm.open}
        insurer={profileForm.insurer}
        editing={profileForm.editing}
        onClose={() => setProfileForm((current) => ({ ...current, open: false }))}
        onSaved={reloadData}
      />
      {confirmDialog}
    </div>
  );
}
