import { Map as MapIcon } from 'lucide-react';
import { useMemo } from 'react';
import { createRegion, deleteRegion, listRegions, updateRegion } from '../core/api/org-api';
import type { Region } from '../core/model/organisation';
import { regionCreateSchema, regionUpdateSchema } from '../core/model/organisation-schemas';
import { useTranslation } from '../core/texts/use-translation';
import { DataTable, type DataTableColumn } from '../core/ui/data-table';
import { FormField, fieldErrorProps } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { useResource } from '../core/ui/use-resource';
import { useRecordEditor } from './org-page-editor';
import { OrgFormDialog, OrgListFrame, RowActions } from './org-page-frame';

const NO_REGIONS: Region[] = [];
const EMPTY_REGION_FORM = { name: '' };

/** The agency's regions: list, create, rename, delete. The manager of a region is left as stored. */
export function RegionsPage() {
  const { t } = useTranslation();
  const { data, loading, error, reload } = useResource(listRegions, NO_REGIONS);
  const editor = useRecordEditor({
    emptyForm: EMPTY_REGION_FORM,
    formOf: (region: Region) => ({ name: region.name }),
    bodyOf: (form) => ({ name: form.name }),
    createSchema: regionCreateSchema,
    updateSchema: regionUpdateSchema,
    create: createRegion,
    update: updateRegion,
    remove: deleteRegion,
    reload,
  });
  const { openEdit, askDelete } = editor;

  const columns = useMemo<DataTableColumn<Region>[]>(
    () => [
      { key: 'name', header: t('regions.name'), sortValue: (region) => region.name },
      {
        key: 'actions',
        header: t('common.actions'),
        align: 'right',
        render: (region) => (
          <RowActions onEdit={() => openEdit(region)} onDelete={() => void askDelete(region)} />
        ),
      },
    ],
    [t, openEdit, askDelete],
  );

  return (
    <>
      <OrgListFrame
        level="page"
        icon={MapIcon}
        title={t('regions.title')}
        createLabel={t('regions.create')}
        onCreate={editor.openCreate}
        loading={loading}
        loadFailed={error}
        actionError={editor.deleteError}
        actionReason={editor.deleteReason}
      >
        <DataTable columns={columns} rows={data} getRowKey={(region) => region.id} initialSortKey="name" />
      </OrgListFrame>
      <OrgFormDialog
        open={editor.open}
        title={editor.editing ? t('regions.editTitle') : t('regions.createTitle')}
        onClose={editor.close}
        onSubmit={() => void editor.save()}
        saving={editor.saving}
        formError={editor.formError}
      >
        <FormField id="region-name" label={t('regions.name')} error={editor.errors.name}>
          <Input
            id="region-name"
            value={editor.form.name}
            placeholder={t('regions.namePlaceholder')}
            onChange={(event) => editor.setForm({ name: event.target.value })}
            {...fieldErrorProps('region-name', editor.errors.name)}
          />
        </FormField>
      </OrgFormDialog>
      {editor.confirmDialog}
    </>
  );
}

export default RegionsPage;
