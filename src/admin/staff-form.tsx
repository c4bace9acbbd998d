/*
 * Renders the dialog in which a staff member is created or edited, and saves the result. All input
 * lives in one form object, which is refilled during render whenever the caller changes the fill
 * key. On submit the rate text is parsed, a body is built and checked against the schema for the
 * mode, an edit is confirmed by the user, and only then does the request go out. Failed checks and
 * failed requests end in the same error state, which the fields and the line above the buttons
 * read. The helper components at the end hold no state of their own and report changes upwards.
 */
import { type FormEvent, type ReactNode, useMemo, useRef, useState } from 'react';
import { createUser, updateUser } from '../core/api/users-api';
import { formatDate, parsePercentInput } from '../core/format';
import { formatIban } from '../core/iban';
import { isSuspectStaffType } from '../core/model/accounting';
import type { Branch, Role, User } from '../core/model/organisation';
import { userCreateSchema, userUpdateSchema } from '../core/model/organisation-schemas';
import type { Insurer } from '../core/model/policy';
import type { BranchType } from '../core/model/roles';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { cn } from '../core/ui/class-names';
import { Combobox, type ComboboxOption } from '../core/ui/combobox';
import { useConfirm } from '../core/ui/confirm-dialog';
import { DatePicker } from '../core/ui/date-picker';
import type { FieldErrors } from '../core/ui/field-errors';
import { FormField, fieldErrorProps } from '../core/ui/form-field';
import { fieldClasses, Input } from '../core/ui/input';
import { Modal } from '../core/ui/modal';
import { Select } from '../core/ui/select';
import { digitsOnly } from '../core/value-checks';
import { checkBody, saveFailure } from './org-page-editor';
import { BranchTypeOptions, LabelledInput, type LabelledInputProps } from './org-page-frame';
import { roleLabel, type StaffAudience } from './staff-audience';
import {
  buildCreateBody,
  buildUpdateBody,
  EMPTY_USER_FORM,
  formFromUser,
  ibanInput,
  type UserFormState,
} from './staff-form-state';
import { StaffHistory } from './staff-history';
import { roleHintKey, roleOptionGroups } from './staff-roles';

export interface StaffFormProps {
  open: boolean;
  /**
   * Called by the modal, by the cancel button and after a successful save; a failed save leaves
   * the dialog open with its input.
   */
  onClose: () => void;
  /**
   * Decides the field layout, the body builder, the schema, the request, and whether a
   * confirmation and the history appear.
   */
  mode: 'create' | 'edit';
  audience: StaffAudience;
  /** The person being edited: the row at first, then the detail record. */
  record: User | null;
  /** Changes whenever the form is to be filled afresh (an opening, the detail record's arrival). */
  fillKey: number;
  /** The detail record is still on its way: nothing may be saved yet. */
  detailPending: boolean;
  /** The failure line of the detail request, shown when the form is filled. */
  detailError: string | null;
  /**
   * May be empty. Creating then shows a notice and blocks saving, while editing still lists the
   * role the record already has.
   */
  roles: readonly Role[];
  branches: readonly Branch[];
  /**
   * Feeds both people pickers, the referrer and the technical representative.
   */
  users: readonly User[];
  insurers: readonly Insurer[];
  /**
   * Locks only the responsible-branch checkboxes when false; the other fields stay editable.
   */
  canWriteOrg: boolean;
  canReadAudit: boolean;
  /** Called after a successful save (the list loads again). */
  onSaved: () => void;
}

/**
 * Keyed by the failure code of parsePercentInput, so each code it can return needs an entry here.
 */
const RATE_ERRORS = {
  format: 'rate.errors.format',
  range: 'rate.errors.range',
  decimals: 'rate.errors.decimals',
};

/** The staff dialog: ten fields to create a person, five sections to edit one. */
export function StaffForm(props: StaffFormProps) {
  const { open, onClose, mode, audience, record, roles, branches, users, insurers } = props;
  const { t } = useTranslation();
  const [form, setForm] = useState<UserFormState>(EMPTY_USER_FORM);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Doubles the saving state because a ref changes at once, whereas state is seen only after the
  // next render. A second submit fired in between would still read saving as false.
  const savingRef = useRef(false);
  // Starts as null, which no numeric fillKey equals, so the first render fills the form too.
  const [filledFor, setFilledFor] = useState<number | null>(null);
  const { confirmWithReason, confirmDialog } = useConfirm();

  // Each opening, and the arrival of the detail record, fills the form afresh.
  if (filledFor !== props.fillKey) {
    // Must be set together with the form: the state updates make React render again at once, and
    // without this one the condition would hold forever. Filling here rather than in an effect
    // also means that the old person's values are not painted first.
    setFilledFor(props.fillKey);
    // The whole object is replaced, so anything typed before the detail record arrives is lost.
    // That goes with detailPending, which blocks saving until then.
    setForm(mode === 'edit' && record ? formFromUser(record) : EMPTY_USER_FORM);
    setErrors({});
    setFormError(props.detailError);
  }

  // In edit mode the record's role is passed along so that it gets a group of its own when it is
  // not among the roles on offer.
  const groups = useMemo(
    () => roleOptionGroups(mode, audience, roles, mode === 'edit' ? record?.role : null),
    [mode, audience, roles, record],
  );
  // Searched in the groups rather than in roles, because the current role of an edited person may
  // exist only in the groups. Undefined while nothing is chosen.
  const chosenRole = useMemo(
    () => groups.flatMap((group) => group.roles).find((role) => role.id === form.roleId),
    [groups, form.roleId],
  );
  // Follows the role selected in the form, not the saved one, so the checkboxes appear or vanish
  // as soon as the select changes. Ids ticked earlier stay in the form when they vanish; the flag
  // is handed to buildUpdateBody along with them.
  const responsibleOffered = mode === 'edit' && chosenRole?.dataScope === 'BRANCH';
  // In edit mode a loaded record always yields at least one group, so this is mainly the create
  // case, for example an audience for which none of the given roles fits.
  const noRoles = groups.length === 0;

  // Updates from the current state instead of the rendered form, so two calls in one event both
  // take effect. The key ties the value to the type of that field.
  const set = <K extends keyof UserFormState>(key: K, value: UserFormState[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Leaves out the edited person, who could otherwise be picked as their own referrer or
  // representative. The empty value comes first and is how a choice is taken back.
  const peopleOptions = (emptyLabel: string): ComboboxOption[] => [
    { value: '', label: emptyLabel },
    ...users
      .filter((user) => user.id !== record?.id || mode === 'create')
      .map((user) => ({ value: user.id, label: user.fullName, sublabel: user.email })),
  ];

  // Runs the steps in a fixed order: guards, rate parsing, schema check, confirmation, request.
  // Each step before the request may return early, and the saving flags are raised only after the
  // last of them, so an early return has nothing to reset.
  async function submit(event?: FormEvent) {
    event?.preventDefault();
    if (savingRef.current) return;
    setFormError(null);
    // Repeats the conditions that disable the save button, so the function keeps the rule itself
    // however it is called. With detailPending the record is still the list row, and a body built
    // from it could rest on incomplete data.
    if (noRoles || props.detailPending) return;
    const parsedRate = parsePercentInput(form.commissionPct);
    // A rate that cannot be parsed becomes null here only so that the body can still be built and
    // checked. The test on parsedRate.ok further down keeps that null from being sent.
    const rate = parsedRate.ok ? parsedRate.rate : null;
    // The update body is built from the form and the record together, so edit mode needs a record
    // by this point.
    const checked =
      mode === 'create'
        ? checkBody(userCreateSchema, buildCreateBody(form, rate))
        : checkBody(userUpdateSchema, buildUpdateBody(form, record as User, { rate, responsibleOffered }));
    // Both checks are judged together so that the user sees all messages at once. If the name
    // fails the schema and the rate is malformed, both fields are marked after a single submit.
    if (!checked.ok || !parsedRate.ok) {
      const fields = checked.ok ? {} : { ...checked.fields };
      // Filed under commissionRate although the form key is commissionPct; the text helper makes
      // the same translation when it looks the message up. It replaces a schema message for that
      // field, which would only concern the substituted null.
      if (!parsedRate.ok) fields.commissionRate = t(RATE_ERRORS[parsedRate.code]);
      setErrors(fields);
      return;
    }
    // Clears the messages of an earlier attempt before the confirmation opens, since the input has
    // now passed.
    setErrors({});
    let reason = '';
    if (mode === 'edit') {
      const answer = await confirmWithReason({
        title: t('users.confirmSaveTitle'),
        message: t('users.confirmSaveMessage', { name: record?.fullName ?? '' }),
        confirmText: t('common.save'),
        cancelText: t('common.cancel'),
        variant: 'default',
        reason: { label: t('users.reason'), placeholder: t('users.reasonPlaceholder') },
      });
      // Declining ends the submit without a request; the form keeps its values.
      if (!answer.confirmed) return;
      // Trimming turns a reason made of blanks into an empty string, which the body below then
      // leaves out.
      reason = answer.reason.trim();
    }
    savingRef.current = true;
    setSaving(true);
    try {
      if (mode === 'create') await createUser(checked.body as Parameters<typeof createUser>[0]);
      else {
        // The reason is added after the schema check and only when there is one: " moved " is sent
        // as "moved", while "   " gives a body with no reason key at all.
        const body = { ...(checked.body as object), ...(reason ? { reason } : {}) };
        await updateUser((record as User).id, body);
      }
      onClose();
      props.onSaved();
    } catch (error) {
      // Splits the error into messages for single fields and one general line, the same two places
      // the local checks and the detail request use.
      const failure = saveFailure(error);
      setErrors(failure.fields);
      setFormError(failure.line);
    } finally {
      // Runs after success and failure alike; without it a failed save would block every later
      // attempt.
      savingRef.current = false;
      setSaving(false);
    }
  }

  // Builds one labelled text input bound to a form key. It suits only keys that hold strings, as
  // the cast hides booleans and id lists from the compiler. The extra props are spread last and
  // therefore win over the defaults, including onChange.
  const text = (key: keyof UserFormState, label: string, extra: Partial<LabelledInputProps> = {}) => (
    <LabelledInput
      id={`user-${key}`}
      label={label}
      error={errors[key === 'commissionPct' ? 'commissionRate' : key]}
      value={form[key] as string}
      onChange={(event) => set(key, event.target.value as never)}
      {...extra}
    />
  );

  const phoneField = text('phone', t('users.phone'), {
    inputMode: 'numeric',
    placeholder: t('users.phonePlaceholder'),
    // Replaces the default handler of the text helper, so the form stores only what digitsOnly
    // returns, also for pasted text.
    onChange: (event) => set('phone', digitsOnly(event.target.value)),
  });

  // Used by both layouts. Only create mode has a blank option, because an edited person already
  // has a role to preselect. The hint is given the raw roles, not the groups: with an empty list
  // and an existing role, the select still shows that one role and the hint reports
  // users.roleLocked.
  const roleField = (
    <FormField
      id="user-roleId"
      label={t('users.role')}
      error={errors.roleId}
      after={
        mode === 'edit' ? (
          <RoleHint hintKey={roleHintKey(roles, chosenRole?.code, record?.role.code)} />
        ) : undefined
      }
    >
      {noRoles ? (
        <p
          id="user-roleId"
          className="rounded-md border border-amber-500/30 bg-amber-500/10 px-3 py-2 text-sm"
        >
          {t('users.noAssignableRoles')}
        </p>
      ) : (
        <Select
          id="user-roleId"
          value={form.roleId}
          onChange={(event) => set('roleId', event.target.value)}
          {...fieldErrorProps('user-roleId', errors.roleId)}
        >
          {mode === 'create' ? <option value="">{t('common.select')}</option> : null}
          {groups.map((group) => (
            <optgroup key={group.label} label={group.label}>
              {group.roles.map((role) => (
                <option key={role.id} value={role.id}>
                  {roleLabel(role.code)}
                </option>
              ))}
            </optgroup>
          ))}
        </Select>
      )}
    </FormField>
  );

  // Shared by both layouts; an empty string stands for no branch chosen.
  const branchField = (
    <FormField id="user-branchId" label={t('users.branch')} error={errors.branchId}>
      <Select
        id="user-branchId"
        value={form.branchId}
        onChange={(event) => set('branchId', event.target.value)}
        {...fieldErrorProps('user-branchId', errors.branchId)}
      >
        <option value="">{t('common.select')}</option>
        {branches.map((branch) => (
          <option key={branch.id} value={branch.id}>
            {branch.name}
          </option>
        ))}
      </Select>
    </FormField>
  );

  const referrerField = (
    <FormField id="user-referredById" label={t('users.referredBy')} error={errors.referredById}>
      <Combobox
        id="user-referredById"
        value={form.referredById}
        onChange={(value) => set('referredById', value)}
        options={peopleOptions(t('users.noReferrer'))}
        placeholder={t('users.referredByPlaceholder')}
        invalid={Boolean(errors.referredById)}
      />
    </FormField>
  );

  // Stores the id of an insurer, separately from the person in referredById, so both can be filled
  // at once.
  const companyField = (
    <FormField
      id="user-referredByCompanyId"
      label={t('users.referredByCompany')}
      error={errors.referredByCompanyId}
    >
      <Select
        id="user-referredByCompanyId"
        value={form.referredByCompanyId}
        onChange={(event) => set('referredByCompanyId', event.target.value)}
      >
        <option value="">{t('users.noReferrerCompany')}</option>
        {insurers.map((insurer) => (
          <option key={insurer.id} value={insurer.id}>
            {insurer.name}
          </option>
        ))}
      </Select>
    </FormField>
  );

  // Held as typed text and parsed only on submit, so half-finished input is not rewritten while
  // the user types.
  const rateField = text('commissionPct', t('users.commissionRate'), {
    inputMode: 'decimal',
    placeholder: t('users.commissionRatePlaceholder'),
  });
  // Unlike the rate, the salary gets no parsing of its own in submit; its text reaches the body
  // builders with the rest of the form.
  const salaryField = text('salary', t('users.salary'), {
    inputMode: 'decimal',
    placeholder: t('users.salaryPlaceholder'),
  });

  // Uses the same element ids as the edit layout, which works because only one of the two is
  // mounted at a time.
  const createFields = (
    <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
      {text('fullName', t('users.fullName'), { placeholder: t('users.fullNamePlaceholder') })}
      {text('email', t('users.email'), { type: 'email', placeholder: t('users.emailPlaceholder') })}
      {text('password', t('users.password'), {
        type: 'password',
        autoComplete: 'new-password',
        placeholder: t('users.passwordPlaceholder'),
      })}
      {roleField}
      {branchField}
      {phoneField}
      {referrerField}
      {companyField}
      {rateField}
      {salaryField}
    </div>
  );

  // Looked up by the branch selected in the form, so the line under the staff kind reacts before
  // anything is saved. Undefined when no branch is chosen.
  const branchOfForm = branches.find((branch) => branch.id === form.branchId);

  // Differs from the create layout in more than length: there is no password, and the email is
  // shown but locked. The IBAN is grouped by formatIban for display only, while the form keeps
  // what ibanInput returns. The status select works with the strings "true" and "false" and turns
  // them back into a boolean. The exit date is read from the record, not from the form, and
  // appears only when it is set.
  const editFields = (
    <div className="space-y-6">
      <Section title={t('users.sectionIdentity')}>
        {text('fullName', t('users.fullName'), { placeholder: t('users.fullNamePlaceholder') })}
        {text('username', t('users.username'))}
        {text('tcKimlik', t('users.tcKimlik'), { inputMode: 'numeric' })}
        {phoneField}
        {text('email', t('users.email'), { type: 'email', readOnly: true, disabled: true })}
      </Section>
      <Section title={t('users.sectionAddress')}>
        {text('city', t('users.city'))}
        {text('district', t('users.district'))}
        {text('neighborhood', t('users.neighborhood'))}
        <FormField
          id="user-address"
          label={t('users.address')}
          error={errors.address}
          className="sm:col-span-2"
        >
          <textarea
            id="user-address"
            rows={2}
            value={form.address}
            onChange={(event) => set('address', event.target.value)}
            className={cn(fieldClasses, 'h-auto py-2')}
            {...fieldErrorProps('user-address', errors.address)}
          />
        </FormField>
      </Section>
      <Section title={t('users.sectionBank')}>
        <FormField id="user-iban" label={t('users.iban')} error={errors.iban}>
          <Input
            id="user-iban"
            value={formatIban(form.iban)}
            maxLength={32}
            placeholder="TR.."
            className="font-mono"
            onChange={(event) => set('iban', ibanInput(event.target.value))}
            {...fieldErrorProps('user-iban', errors.iban)}
          />
        </FormField>
        {text('accountHolder', t('users.accountHolder'))}
        {text('bankName', t('users.bankName'))}
      </Section>
      <Section title={t('users.sectionJob')}>
        {roleField}
        {branchField}
        {responsibleOffered ? (
          <ResponsibleBranches
            branches={branches}
            chosen={form.responsibleBranchIds}
            locked={!props.canWriteOrg}
            error={errors.responsibleBranchIds}
            onChange={(ids) => set('responsibleBranchIds', ids)}
          />
        ) : null}
        <FormField
          id="user-branchType"
          label={t('users.branchType')}
          error={errors.branchType}
          after={<StaffKindLines kind={form.branchType} branchType={branchOfForm?.type} />}
        >
          <Select
            id="user-branchType"
            value={form.branchType}
            onChange={(event) => set('branchType', event.target.value as BranchType | '')}
          >
            <option value="">{t('common.select')}</option>
            <BranchTypeOptions />
          </Select>
        </FormField>
        <FormField id="user-technicalRepId" label={t('users.technicalRep')} error={errors.technicalRepId}>
          <Combobox
            id="user-technicalRepId"
            value={form.technicalRepId}
            onChange={(value) => set('technicalRepId', value)}
            options={peopleOptions(t('users.noTechnicalRep'))}
            placeholder={t('users.technicalRepPlaceholder')}
            invalid={Boolean(errors.technicalRepId)}
          />
        </FormField>
        {referrerField}
        {companyField}
        {rateField}
        {salaryField}
        <FormField id="user-hireDate" label={t('users.hireDate')} error={errors.hireDate}>
          <DatePicker
            id="user-hireDate"
            value={form.hireDate}
            onChange={(value) => set('hireDate', value)}
            {...fieldErrorProps('user-hireDate', errors.hireDate)}
          />
        </FormField>
        {text('sgkNo', t('users.sgkNo'), { maxLength: 40 })}
        {text('gorev', t('users.gorev'), { maxLength: 120, placeholder: t('users.gorevPlaceholder') })}
        <CheckField
          id="user-subeMuduru"
          label={t('users.subeMuduru')}
          text={t('users.subeMuduruHint')}
          checked={form.subeMuduru}
          onChange={(value) => set('subeMuduru', value)}
        />
        <CheckField
          id="user-invoiced"
          label={t('users.invoiced')}
          text={t('users.invoicedHint')}
          checked={form.invoiced}
          onChange={(value) => set('invoiced', value)}
        />
        <FormField id="user-isActive" label={t('users.status')} error={errors.isActive}>
          <Select
            id="user-isActive"
            value={form.isActive ? 'true' : 'false'}
            onChange={(event) => set('isActive', event.target.value === 'true')}
          >
            <option value="true">{t('users.active')}</option>
            <option value="false">{t('users.inactive')}</option>
          </Select>
        </FormField>
        {record?.exitDate ? (
          <FormField id="user-exitDate" label={t('users.exitDate')}>
            <Input id="user-exitDate" value={formatDate(record.exitDate)} readOnly disabled />
          </FormField>
        ) : null}
      </Section>
      <Section title={t('users.sectionNotes')}>
        <FormField id="user-notes" label={t('users.notes')} error={errors.notes} className="sm:col-span-2">
          <textarea
            id="user-notes"
            rows={3}
            value={form.notes}
            placeholder={t('users.notesPlaceholder')}
            onChange={(event) => set('notes', event.target.value)}
            className={cn(fieldClasses, 'h-auto py-2')}
            {...fieldErrorProps('user-notes', errors.notes)}
          />
        </FormField>
      </Section>
    </div>
  );

  // Browser validation is off through noValidate, so the messages come from the checks in submit.
  // The history sits below the form, and the confirmation is rendered beside the modal, which
  // keeps its controls outside the form element.
  return (
    <>
      <Modal
        open={open}
        onClose={onClose}
        title={mode === 'create' ? t('users.createTitle') : t('users.editTitle')}
        className="max-w-3xl"
      >
        <form noValidate onSubmit={submit} className="space-y-4">
          {mode === 'create' ? createFields : editFields}
          {formError ? (
            <p role="alert" className="text-sm text-destructive">
              {formError}
            </p>
          ) : null}
          <div className="flex justify-end gap-2">
            <Button type="button" variant="ghost" onClick={onClose}>
              {t('common.cancel')}
            </Button>
            <Button type="submit" disabled={saving || noRoles || props.detailPending}>
              {saving ? t('common.saving') : t('common.save')}
            </Button>
          </div>
        </form>
        {mode === 'edit' ? <StaffHistory user={record} canRead={props.canReadAudit} /> : null}
      </Modal>
      {confirmDialog}
    </>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="space-y-3">
      <h3 className="text-sm font-semibold uppercase tracking-wide text-muted-foreground">{title}</h3>
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">{children}</div>
    </section>
  );
}

/**
 * Takes a dictionary key rather than text; null, meaning the role change needs no remark, renders
 * nothing.
 */
function RoleHint({ hintKey }: { hintKey: string | null }) {
  const { t } = useTranslation();
  if (!hintKey) return null;
  return <p className="text-xs text-amber-700 dark:text-amber-300">{t(hintKey)}</p>;
}

/**
 * The label is plain text above the box; the hint text is the clickable label tied to the input by
 * id.
 */
function CheckField(props: {
  id: string;
  label: string;
  text: string;
  checked: boolean;
  /**
   * Receives the new boolean instead of the event, so callers can pass it straight to their
   * setter.
   */
  onChange: (v: boolean) => void;
}) {
  return (
    <div className="flex flex-col gap-1.5">
      <span className="text-sm font-medium">{props.label}</span>
      <label htmlFor={props.id} className="flex items-start gap-2 text-sm">
        <input
          id={props.id}
          type="checkbox"
          className="mt-0.5 size-4"
          checked={props.checked}
          onChange={(event) => props.onChange(event.target.checked)}
        />
        <span>{props.text}</span>
      </label>
    </div>
  );
}

/** The hint under the staff kind and the line telling how the salary counts now. */
function StaffKindLines({ kind, branchType }: { kind: BranchType | ''; branchType: BranchType | undefined }) {
  const { t } = useTranslation();
  let line: ReactNode;
  // Tested first, so a kind that this check rejects for the branch type gets the red alert even if
  // it is one of the two kinds named below.
  if (isSuspectStaffType(kind, branchType)) {
    line = (
      <p role="alert" className="text-xs text-destructive">
        {t('users.branchTypeKadroBelirsiz')}
      </p>
    );
  } else if (kind === 'TALI' || kind === 'PRODUKTOR') {
    line = <p className="text-xs text-amber-700 dark:text-amber-300">{t('users.branchTypeKadroDis')}</p>;
  } else {
    // Also reached with an empty kind, as long as the check above does not flag it.
    line = <p className="text-xs text-muted-foreground">{t('users.branchTypeKadroIc')}</p>;
  }
  return (
    <>
      <p className="text-xs text-muted-foreground">{t('users.branchTypeKadroHint')}</p>
      {line}
    </>
  );
}

interface ResponsibleBranchesProps {
  branches: readonly Branch[];
  /**
   * Ids of the ticked branches, owned by the form of the parent.
   */
  chosen: readonly string[];
  locked: boolean;
  error?: string;
  onChange: (ids: string[]) => void;
}

/**
 * Keeps no copy of the selection: each click hands a complete new list to onChange. With "a" and
 * "b" chosen, ticking "c" gives a, b, c, and clearing "a" gives b. Chosen ids that are missing
 * from branches have no checkbox but survive every click, as the list is only appended to or
 * filtered by the clicked id.
 */
function ResponsibleBranches({ branches, chosen, locked, error, onChange }: ResponsibleBranchesProps) {
  const { t } = useTranslation();
  return (
    <fieldset className="space-y-2 sm:col-span-2" aria-describedby="user-responsible-hint">
      <legend className="text-sm font-medium">{t('users.responsibleBranches')}</legend>
      <p id="user-responsible-hint" className="text-xs text-muted-foreground">
        {t('users.responsibleBranchesHint')}
      </p>
      {branches.length === 0 ? (
        <p className="text-sm text-muted-foreground">{t('users.responsibleBranchesEmpty')}</p>
      ) : (
        <div className="grid max-h-48 grid-cols-1 gap-1 overflow-y-auto sm:grid-cols-2">
          {branches.map((branch) => {
            // Ties the label to its own checkbox and must differ per branch.
            const id = `user-responsible-${branch.id}`;
            return (
              <label key={branch.id} htmlFor={id} className="flex items-center gap-2 text-sm">
                <input
                  id={id}
                  type="checkbox"
                  className="size-4"
                  disabled={locked}
                  checked={chosen.includes(branch.id)}
                  onChange={(event) =>
                    onChange(
                      event.target.checked
                        ? [...chosen, branch.id]
                        : chosen.filter((other) => other !== branch.id),
                    )
                  }
                />
                {branch.name}
              </label>
            );
          })}
        </div>
      )}
      {locked ? (
        <p className="text-xs text-muted-foreground">{t('users.responsibleBranchesLocked')}</p>
      ) : null}
      {error ? (
        <p role="alert" className="text-sm text-destructive">
          {error}
        </p>
      ) : null}
    </fieldset>
  );
}
