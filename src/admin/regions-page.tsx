/*
 * Ties the region calls, their schemas and the texts to the shared record list and editor.
 * useResource loads the rows, and its reload is handed to the editor so that the list can be
 * fetched again after a change. The editor holds the form and its errors; the single name field
 * reads from it and writes back to it.
 */
import { Map as MapIcon } from 'lucide-react';
import { useMemo } from 'react';
import { createRegion, deleteRegion, listRegions, updateRegion } from '../core/api/org-api';
import type { Region } from '../core/model/organisation';
import { regionCreateSchema, regionUpdateSchema } from '../core/model/organisation-schemas';
import { useTranslation } from '../core/texts/use-translation';
import type { DataTableColumn } from '../core/ui/data-table';
import { useResource } from '../core/ui/use-resource';
import { useRecordEditor } from './org-page-editor';
import { LabelledInput, OrgRecordList } from './org-page-frame';

/**
 * Kept outside the component so that each render passes the same array and not a new one.
 */
const NO_REGIONS: Region[] = [];
const EMPTY_REGION_FORM = { name: '' };

/** The agency's regions: list, create, rename, delete. The manager of a region is left as stored. */
export function RegionsPage() {
  const { t } = useTranslation();
  const { data, loading, error, reload } = useResource(listRegions, NO_REGIONS);
  const editor = useRecordEditor({
    emptyForm: EMPTY_REGION_FORM,
    formOf: (region: Region) => ({ name: region.name }),
    // Names the one field that is sent. Copying the whole region here would send its manager too.
    bodyOf: (form) => ({ name: form.name }),
    createSchema: regionCreateSchema,
    updateSchema: regionUpdateSchema,
    create: createRegion,
    update: updateRegion,
    remove: deleteRegion,
    reload,
  });
  // The columns are rebuilt only when t changes, since the header text comes from it. sortValue
  // sorts by the region's name.
  const columns = useMemo<DataTableColumn<Region>[]>(
    () => [{ key: 'name', header: t('regions.name'), sortValue: (region) => region.name }],
    [t],
  );

  return (
    <OrgRecordList
      level="page"
      icon={MapIcon}
      texts={{
        title: t('regions.title'),
        create: t('regions.create'),
        createTitle: t('regions.createTitle'),
        editTitle: t('regions.editTitle'),
      }}
      loading={loading}
      loadFailed={error}
      rows={data}
      columns={columns}
      editor={editor}
    >
      <LabelledInput
        id="region-name"
        label={t('regions.name')}
        error={editor.errors.name}
        value={editor.form.name}
        placeholder={t('regions.namePlaceholder')}
        onChange={(event) => editor.setForm({ name: event.target.value })}
      />
    </OrgRecordList>
  );
}

export default RegionsPage;
