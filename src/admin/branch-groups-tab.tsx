/*
 * Lists the branch groups with their regions and lets the user create, edit and delete them.
 * Groups and regions are loaded together, since the table needs the regions to turn ids into names
 * and the form needs them as choices. The record editor holds the form and its errors and is given
 * the API calls, the schemas and the reload function; the record list draws the table around that
 * editor and takes the form fields as its children.
 */
import { useMemo } from 'react';
import {
  createBranchGroup,
  deleteBranchGroup,
  listBranchGroups,
  listRegions,
  updateBranchGroup,
} from '../core/api/org-api';
import type { BranchGroup, Region } from '../core/model/organisation';
import { branchGroupCreateSchema, branchGroupUpdateSchema } from '../core/model/organisation-schemas';
import { useTranslation } from '../core/texts/use-translation';
import type { DataTableColumn } from '../core/ui/data-table';
import { FormField, fieldErrorProps } from '../core/ui/form-field';
import { Select } from '../core/ui/select';
import { useResource } from '../core/ui/use-resource';
import { branchGroupBodyOf, branchGroupFormOf, EMPTY_BRANCH_GROUP_FORM, regionNameOf } from './branch-form';
import { useRecordEditor } from './org-page-editor';
import { LabelledInput, OrgRecordList } from './org-page-frame';

interface GroupData {
  groups: BranchGroup[];
  regions: Region[];
}

/**
 * Lets the table and the region choices render as empty lists before the data is there.
 */
const NO_DATA: GroupData = { groups: [], regions: [] };

async function loadGroupData(): Promise<GroupData> {
  // Both requests run at the same time, and if either fails the whole load fails, so groups never
  // appear without the region list that names them.
  const [groups, regions] = await Promise.all([listBranchGroups(), listRegions()]);
  return { groups, regions };
}

/** The branch groups, each in a region. */
export function BranchGroupsTab() {
  const { t } = useTranslation();
  // The loader is a module-level function, so its identity stays the same from one render to the
  // next.
  const { data, loading, error, reload } = useResource(loadGroupData, NO_DATA);
  // The editor gets everything specific to groups from here: how a record becomes a form, how the
  // form becomes a request body, and which calls store or remove it.
  const editor = useRecordEditor({
    emptyForm: EMPTY_BRANCH_GROUP_FORM,
    formOf: branchGroupFormOf,
    bodyOf: branchGroupBodyOf,
    createSchema: branchGroupCreateSchema,
    updateSchema: branchGroupUpdateSchema,
    create: createBranchGroup,
    update: updateBranchGroup,
    remove: deleteBranchGroup,
    reload,
  });
  const { form, setForm, errors } = editor;

  // Rebuilt when the texts or the regions change; with the regions left out of the dependencies
  // the region column would keep using the empty starting list.
  const columns = useMemo<DataTableColumn<BranchGroup>[]>(
    () => [
      { key: 'name', header: t('branchGroups.name'), sortValue: (group) => group.name },
      {
        key: 'region',
        header: t('branchGroups.region'),
        // Sorts by region name, not by id. An id that no loaded region has stands for itself, and
        // a group without a region gives an empty text.
        sortValue: (group) => regionNameOf(group.regionId, data.regions),
      },
    ],
    [t, data.regions],
  );

  // The empty choice in the region field matches the empty regionId of a new form and of a group
  // without a region, and the body carries that empty text on unchanged.
  return (
    <OrgRecordList
      level="section"
      texts={{
        title: t('branchGroups.title'),
        create: t('branchGroups.create'),
        createTitle: t('branchGroups.createTitle'),
        editTitle: t('branchGroups.editTitle'),
      }}
      loading={loading}
      loadFailed={error}
      rows={data.groups}
      columns={columns}
      editor={editor}
    >
      <LabelledInput
        id="group-name"
        label={t('branchGroups.name')}
        error={errors.name}
        value={form.name}
        placeholder={t('branchGroups.namePlaceholder')}
        onChange={(event) => setForm((current) => ({ ...current, name: event.target.value }))}
      />
      <FormField id="group-regionId" label={t('branchGroups.region')} error={errors.regionId}>
        <Select
          id="group-regionId"
          value={form.regionId}
          onChange={(event) => setForm((current) => ({ ...current, regionId: event.target.value }))}
          {...fieldErrorProps('group-regionId', errors.regionId)}
        >
          <option value="">{t('common.select')}</option>
          {data.regions.map((region) => (
            <option key={region.id} value={region.id}>
              {region.name}
            </option>
          ))}
        </Select>
      </FormField>
    </OrgRecordList>
  );
}
