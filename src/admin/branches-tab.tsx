/*
 * Loads the branches together with the active users and shows them as a list with a form for
 * creating and editing. The users serve twice: they turn a branch's responsible id into a name in
 * the table, and they fill the select in the form. Form state and errors live in the record
 * editor, which receives the branch-specific conversions, schemas and service calls. The inputs
 * write back through one setter, while the list frame gets the same editor object, so table and
 * form work on one shared state.
 */
import { useMemo } from 'react';
import { createBranch, deleteBranch, listBranches, updateBranch } from '../core/api/org-api';
import { listUsers } from '../core/api/users-api';
import type { Branch, User } from '../core/model/organisation';
import { branchCreateSchema, branchUpdateSchema } from '../core/model/organisation-schemas';
import type { BranchType } from '../core/model/roles';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { cn } from '../core/ui/class-names';
import type { DataTableColumn } from '../core/ui/data-table';
import { FormField, fieldErrorProps } from '../core/ui/form-field';
import { fieldClasses } from '../core/ui/input';
import { Select } from '../core/ui/select';
import { useResource } from '../core/ui/use-resource';
import { digitsOnly } from '../core/value-checks';
import { type BranchFormState, branchBodyOf, branchFormOf, EMPTY_BRANCH_FORM } from './branch-form';
import { useRecordEditor } from './org-page-editor';
import { BranchTypeOptions, LabelledInput, type LabelledInputProps, OrgRecordList } from './org-page-frame';
import { branchTypeLabel } from './staff-audience';

/**
 * Both lists travel as one value, so the table never has branches from one load and users from
 * another.
 */
interface BranchData {
  branches: Branch[];
  /** Active users only: the responsible people the list names and the form offers. */
  users: User[];
}

/**
 * Stands in until a load has answered, so the columns and the select can read the lists without a
 * null check.
 */
const NO_DATA: BranchData = { branches: [], users: [] };

/**
 * Both requests run at the same time, and a failure of either one fails the whole load. Inactive
 * users are dropped here, once, so both the name lookup and the select work on the reduced list.
 */
async function loadBranchData(): Promise<BranchData> {
  const [branches, users] = await Promise.all([listBranches(), listUsers()]);
  return { branches, users: users.filter((user) => user.isActive) };
}

/** The responsible person's name; the raw id when no active user has it; "—" for none. */
export function responsibleText(branch: Branch, users: readonly User[]): string {
  // An empty string counts as no responsible person, just like null or undefined.
  if (!branch.referredById) return '—';
  // With users u1 and u2 loaded, a branch referring to u7 shows "u7". That happens when u7 has
  // been deactivated, because the load has already filtered that user out.
  return users.find((user) => user.id === branch.referredById)?.fullName ?? branch.referredById;
}

/** The people a branch may be given: active branch-wide users, and whoever the form holds now. */
export function responsibleChoices(users: readonly User[], chosenId: string): User[] {
  // Keeping the chosen id lets the select display a current holder whose role has another data
  // scope. Once somebody else is picked, chosenId follows the form and the former holder leaves
  // the options. An empty chosenId matches on scope alone.
  return users.filter((user) => user.role.dataScope === 'BRANCH' || user.id === chosenId);
}

function RepresentativeCell({ branch }: { branch: Branch }) {
  // For the type RESMI the dash appears even if a name or phone is stored. Other types get it only
  // when both are empty.
  if (branch.type === 'RESMI' || (!branch.representativeName && !branch.representativePhone))
    return <span className="text-muted-foreground">—</span>;
  // At least one value exists here: a phone without a name gets a dash above it, and a name
  // without a phone gets no second line.
  return (
    <div>
      <div>{branch.representativeName || '—'}</div>
      {branch.representativePhone ? (
        <div className="text-xs text-muted-foreground">{branch.representativePhone}</div>
      ) : null}
    </div>
  );
}

/** The branches with their form: responsible person, type, bank account, representative. */
export function BranchesTab() {
  const { t } = useTranslation();
  const { data, loading, error, reload } = useResource(loadBranchData, NO_DATA);
  const editor = useRecordEditor({
    emptyForm: EMPTY_BRANCH_FORM,
    formOf: branchFormOf,
    bodyOf: branchBodyOf,
    createSchema: branchCreateSchema,
    updateSchema: branchUpdateSchema,
    create: createBranch,
    update: updateBranch,
    remove: deleteBranch,
    reload,
  });
  // Only these three parts are needed for the inputs below; the list frame takes the editor as a
  // whole.
  const { form, setForm, errors } = editor;
  // Builds on the current state rather than the rendered one, so two changes before the next
  // render do not undo each other. K ties the value's type to the chosen field.
  const set = <K extends keyof BranchFormState>(key: K, value: BranchFormState[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // The definitions are rebuilt when the texts or the users change. Without the users among the
  // dependencies, the responsible column would go on looking names up in the empty starting list.
  const columns = useMemo<DataTableColumn<Branch>[]>(
    () => [
      { key: 'name', header: t('branches.name'), sortValue: (branch) => branch.name },
      {
        key: 'responsible',
        header: t('branches.responsible'),
        // Sorts by the displayed text, so an unresolved id is ordered among the names.
        sortValue: (branch) => responsibleText(branch, data.users),
      },
      { key: 'type', header: t('branches.type'), sortValue: (branch) => branchTypeLabel(branch.type) },
      {
        key: 'representative',
        header: t('branches.representative'),
        render: (branch) => <RepresentativeCell branch={branch} />,
        // Only the name counts for the order. A branch without one sorts as an empty string, even
        // if it has a phone.
        sortValue: (branch) => branch.representativeName ?? '',
      },
      {
        key: 'invoiced',
        header: t('branches.invoiced'),
        render: (branch) =>
          branch.invoiced ? (
            <Badge variant="success">{t('common.yes')}</Badge>
          ) : (
            <span className="text-muted-foreground">{t('common.no')}</span>
          ),
        // Numbers give the flag an order: ascending, 0 (not invoiced) comes before 1 (invoiced).
        sortValue: (branch) => (branch.invoiced ? 1 : 0),
      },
      {
        key: 'iban',
        header: t('branches.iban'),
        render: (branch) => (
          <span className="font-mono text-xs break-all sm:whitespace-nowrap sm:break-normal">
            {branch.iban}
          </span>
        ),
        sortValue: (branch) => branch.iban,
      },
    ],
    [t, data.users],
  );

  // Use this for text fields only: the key type also admits the boolean "invoiced", and the casts
  // hide that from the compiler. The extra props are spread last, so a caller can replace anything
  // set before them, including the change handler.
  const textField = (key: keyof BranchFormState, label: string, extra: Partial<LabelledInputProps> = {}) => (
    <LabelledInput
      id={`branch-${key}`}
      label={label}
      error={errors[key]}
      value={form[key] as string}
      onChange={(event) => set(key, event.target.value as never)}
      {...extra}
    />
  );
  const phoneField = (key: 'phone' | 'representativePhone', label: string) =>
    textField(key, label, {
      inputMode: 'numeric',
      placeholder: t('branches.phonePlaceholder'),
      // Takes the place of the handler in textField, so the form state holds the result of
      // digitsOnly and not the raw input.
      onChange: (event) => set(key, digitsOnly(event.target.value)),
    });

  // Choosing RESMI hides the two representative inputs but leaves their form values alone, so
  // switching back shows them again. Errors for kurulusTarihi and kod have no input of their own
  // here; they share one alert at the end, where the filter drops an absent message before the
  // rest are joined with a space.
  return (
    <OrgRecordList
      level="section"
      texts={{
        title: t('branches.title'),
        create: t('branches.create'),
        createTitle: t('branches.createTitle'),
        editTitle: t('branches.editTitle'),
      }}
      loading={loading}
      loadFailed={error}
      rows={data.branches}
      columns={columns}
      editor={editor}
    >
      {textField('name', t('branches.name'), { placeholder: t('branches.namePlaceholder') })}
      <FormField
        id="branch-referredById"
        label={t('branches.referredBy')}
        error={errors.referredById}
        after={<p className="text-xs text-muted-foreground">{t('branches.referredByHint')}</p>}
      >
        <Select
          id="branch-referredById"
          value={form.referredById}
          onChange={(event) => set('referredById', event.target.value)}
          {...fieldErrorProps('branch-referredById', errors.referredById)}
        >
          <option value="">{t('common.select')}</option>
          {responsibleChoices(data.users, form.referredById).map((user) => (
            <option key={user.id} value={user.id}>
              {`${user.fullName} (${user.email})`}
            </option>
          ))}
        </Select>
      </FormField>
      <FormField id="branch-type" label={t('branches.type')} error={errors.type}>
        <Select
          id="branch-type"
          value={form.type}
          onChange={(event) => set('type', event.target.value as BranchType)}
        >
          <BranchTypeOptions />
        </Select>
      </FormField>
      {textField('iban', t('branches.iban'), {
        placeholder: t('branches.ibanPlaceholder'),
        className: 'font-mono',
      })}
      {textField('taxNo', t('branches.taxNo'), { placeholder: t('branches.taxNoPlaceholder') })}
      <FormField id="branch-address" label={t('branches.address')} error={errors.address}>
        <textarea
          id="branch-address"
          rows={2}
          maxLength={500}
          value={form.address}
          placeholder={t('branches.addressPlaceholder')}
          onChange={(event) => set('address', event.target.value)}
          className={cn(fieldClasses, 'h-auto py-2')}
          {...fieldErrorProps('branch-address', errors.address)}
        />
      </FormField>
      {phoneField('phone', t('branches.phone'))}
      {form.type !== 'RESMI' ? (
        <>
          {textField('representativeName', t('branches.representativeName'), {
            placeholder: t('branches.representativeNamePlaceholder'),
          })}
          {phoneField('representativePhone', t('branches.representativePhone'))}
        </>
      ) : null}
      <div className="flex flex-col gap-1.5">
        <span className="text-sm font-medium">{t('branches.invoiced')}</span>
        <label htmlFor="branch-invoiced" className="flex items-center gap-2 text-sm">
          <input
            id="branch-invoiced"
            type="checkbox"
            className="size-4"
            checked={form.invoiced}
            onChange={(event) => set('invoiced', event.target.checked)}
          />
          {t('branches.invoicedHint')}
        </label>
      </div>
      {errors.kurulusTarihi || errors.kod ? (
        <p role="alert" className="text-sm text-destructive">
          {[errors.kurulusTarihi, errors.kod].filter(Boolean).join(' ')}
        </p>
      ) : null}
    </OrgRecordList>
  );
}
