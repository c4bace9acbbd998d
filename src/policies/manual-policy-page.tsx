/*
 * Renders the form for entering a single policy and sends it to the service. One state object
 * holds the form, and small helpers build its inputs so that label, control and error message
 * share the same id. On submit, the form and the loaded users go to submitManualPolicy together
 * with a callback that does the actual request. The outcome that comes back is invalid, failed or
 * a success, and it decides which messages appear. Only a success empties the form, so rejected
 * input stays on screen for correction.
 */
import { FilePlus2 } from 'lucide-react';
import { type ComponentProps, type FormEvent, type ReactNode, useState } from 'react';
import { createManualPolicy } from '../core/api/manual-policy-api';
import { listBranches } from '../core/api/org-api';
import { listInsurers } from '../core/api/policy-api';
import { listUsers } from '../core/api/users-api';
import type { Branch, User } from '../core/model/organisation';
import { type Insurer, LINE_OF_BUSINESS_LABELS, LINE_OF_BUSINESS_ORDER } from '../core/model/policy';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import { DatePicker } from '../core/ui/date-picker';
import type { FieldErrors } from '../core/ui/field-errors';
import { FormField, fieldErrorProps } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { PageHeader } from '../core/ui/page-header';
import { Select } from '../core/ui/select';
import { useResource } from '../core/ui/use-resource';
import {
  claimCandidates,
  EMPTY_MANUAL_POLICY_FORM,
  isForeignCurrency,
  type ManualPolicyField,
  type ManualPolicyForm,
  NOTE_MAX,
  POLICY_NO_MAX,
  PREMIUM_MAX,
  submitManualPolicy,
  typedValue,
  withBranch,
} from './manual-policy-form';

/**
 * Re-exported so that importers of the page module can reach the submit logic without rendering
 * the page.
 */
export { submitManualPolicy };

/**
 * These empty lists live at module level so that useResource receives the same array on every
 * render; a literal inside the component would be a new object each time.
 */
const NO_INSURERS: Insurer[] = [];
const NO_BRANCHES: Branch[] = [];
const NO_USERS: User[] = [];

/**
 * Gives the id that ties a label, its control and its error text together, for example policyNo
 * becomes manual-policy-policyNo.
 */
const fieldId = (field: ManualPolicyField) => `manual-policy-${field}`;

/** Records one policy that came without a production file, kept in the pool or claimed at once. */
export default function ManualPolicyPage() {
  const { t } = useTranslation();
  const insurers = useResource(listInsurers, NO_INSURERS).data;
  const branches = useResource(listBranches, NO_BRANCHES).data;
  const users = useResource(listUsers, NO_USERS).data;
  // A copy is spread into state so that the shared empty form is not itself the state object.
  const [form, setForm] = useState<ManualPolicyForm>({ ...EMPTY_MANUAL_POLICY_FORM });
  // Keyed by field name; the field helper looks up its own entry here.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Holds the message for a failure that names no field, so it cannot be shown beside an input.
  const [pageError, setPageError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Kept apart from success because a policy can be recorded while its claim fails; both messages
  // then show together.
  const [claimFailed, setClaimFailed] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  // The functional update builds on the latest form, so several changes in one batch do not
  // overwrite each other. The input shows what typedValue returned, not the raw keystrokes.
  const set = (field: ManualPolicyField) => (value: string) =>
    setForm((current) => ({ ...current, [field]: typedValue(field, value) }));
  // Derived on each render from the currency input. It decides whether the premiumTry field is
  // shown; hiding that field does not clear its value in the form.
  const foreign = isForeignCurrency(form.currency);
  // Recomputed from the chosen branch, so the claim list follows the branch select without state
  // of its own.
  const candidates = claimCandidates(users, form.branchId);

  // Clears the old page messages first, so a second attempt never shows the result of the first.
  // Field errors are left in place here and are cleared in the callback or replaced by the
  // outcome.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setPageError(null);
    setSuccess(null);
    setClaimFailed(false);
    // The callback receives the finished request body. Busy state starts here rather than at the
    // top of submit, so the button is disabled only once a request is really being made.
    const outcome = await submitManualPolicy(form, users, async (body) => {
      setFieldErrors({});
      setSubmitting(true);
      return createManualPolicy(body);
    });
    // Runs before the outcome is examined, so the button is enabled again whichever branch
    // follows; it changes nothing if the callback was not called.
    setSubmitting(false);
    if (outcome.kind === 'invalid') {
      // Replaces the whole map, so a field that has been corrected loses its message while the
      // others keep or gain theirs.
      setFieldErrors(outcome.fieldErrors);
    } else if (outcome.kind === 'failed') {
      setFieldErrors(outcome.fieldErrors);
      // An error on policyNo alone gives one key and appears under that input; an empty map gives
      // zero keys, and the general message is shown instead so the failure is not silent.
      if (Object.keys(outcome.fieldErrors).length === 0) setPageError(t('common.genericError'));
    } else {
      // A null claimedBy selects the plain message; otherwise the name is put into the text.
      setSuccess(
        outcome.claimedBy === null
          ? t('manualPolicy.success')
          : t('manualPolicy.successClaimed', { name: outcome.claimedBy }),
      );
      setClaimFailed(outcome.claimFailed);
      // Resetting everything also clears the branch and the claim user, and keeps a second press
      // from sending the same policy again.
      setForm({ ...EMPTY_MANUAL_POLICY_FORM });
    }
  };

  // Shared frame of the inputs. The control is passed as a function because it needs the id and
  // the aria attributes computed here; the label and error link break if a control does not spread
  // them. The options go straight to FormField.
  const field = (
    name: ManualPolicyField,
    label: string,
    control: (props: { id: string; 'aria-invalid'?: boolean; 'aria-describedby'?: string }) => ReactNode,
    options: { className?: string; after?: ReactNode } = {},
  ) => (
    <FormField id={fieldId(name)} label={label} error={fieldErrors[name]} {...options}>
      {control({ id: fieldId(name), ...fieldErrorProps(fieldId(name), fieldErrors[name]) })}
    </FormField>
  );
  // The label key is built from the field name, so this fits only fields whose text key has the
  // same name. The extra props are spread last and therefore override the defaults.
  const text = (name: ManualPolicyField, extra: Partial<ComponentProps<typeof Input>> = {}) =>
    field(name, t(`manualPolicy.${name}`), (props) => (
      <Input {...props} value={form[name]} onChange={(event) => set(name)(event.target.value)} {...extra} />
    ));
  // The empty option has the value "", matching an unset field in the form. The default handler
  // stores just this field; the branch select passes its own, because withBranch needs the whole
  // form and the users.
  const choice = (
    name: ManualPolicyField,
    label: string,
    empty: string,
    options: readonly (readonly [value: string, text: string])[],
    onChange: (value: string) => void = set(name),
  ) =>
    field(name, label, (props) => (
      <Select {...props} value={form[name]} onChange={(event) => onChange(event.target.value)}>
        <option value="">{empty}</option>
        {options.map(([value, optionText]) => (
          <option key={value} value={value}>
            {optionText}
          </option>
        ))}
      </Select>
    ));
  // The name is limited to the three date fields. DatePicker hands over the value itself, so set
  // is passed directly without unpacking an event.
  const date = (name: 'issueDate' | 'startDate' | 'endDate') =>
    field(name, t(`manualPolicy.${name}`), (props) => (
      <DatePicker {...props} value={form[name]} onChange={set(name)} />
    ));
  // Shared by the money inputs. The decimal input mode only suggests an on-screen keyboard and
  // does not restrict what can be typed.
  const decimal = { inputMode: 'decimal' as const, placeholder: t('manualPolicy.premiumPlaceholder') };

  return (
    <div className="space-y-6">
      <PageHeader icon={FilePlus2} title={t('manualPolicy.title')} description={t('manualPolicy.subtitle')} />
      {success ? (
        <p role="status" className="text-sm font-medium text-emerald-700 dark:text-emerald-300">
          {`✓ ${success}`}
        </p>
      ) : null}
      {claimFailed ? (
        <div
          role="alert"
          className="rounded-md border border-amber-500/40 bg-amber-500/10 p-3 text-sm text-amber-800 dark:text-amber-200"
        >
          {t('manualPolicy.claimFailed')}
        </div>
      ) : null}
      {pageError ? (
        <p role="alert" className="text-sm text-destructive">
          {pageError}
        </p>
      ) : null}
      <Card>
        <CardContent className="pt-6">
          <form noValidate onSubmit={(event) => void submit(event)} className="grid gap-4 md:grid-cols-2">
            {text('policyNo', {
              inputMode: 'numeric',
              maxLength: POLICY_NO_MAX,
              placeholder: t('manualPolicy.policyNoPlaceholder'),
            })}
            {choice(
              'insurerId',
              t('manualPolicy.insurer'),
              t('common.select'),
              insurers.map((insurer) => [insurer.id, insurer.name]),
            )}
            {choice(
              'lineOfBusiness',
              t('manualPolicy.lineOfBusiness'),
              t('common.select'),
              LINE_OF_BUSINESS_ORDER.map((line) => [line, LINE_OF_BUSINESS_LABELS[line]]),
            )}
            {choice(
              'branchId',
              t('manualPolicy.branch'),
              t('common.select'),
              branches.map((branch) => [branch.id, branch.name]),
              (value) => setForm((current) => withBranch(current, value, users)),
            )}
            {choice(
              'claimUserId',
              t('manualPolicy.claimUser'),
              t('manualPolicy.claimUserPool'),
              candidates.map((user) => [user.id, user.fullName]),
            )}
            {text('premium', { ...decimal, maxLength: PREMIUM_MAX })}
            {date('issueDate')}
            {date('startDate')}
            {date('endDate')}
            {text('insuredName')}
            {text('insuredTaxId', {
              inputMode: 'numeric',
              placeholder: t('manualPolicy.insuredTaxIdPlaceholder'),
            })}
            {text('insuredPhone', { inputMode: 'numeric' })}
            {text('plate', { placeholder: t('manualPolicy.platePlaceholder') })}
            {text('grossPremium', decimal)}
            {field(
              'commissionAmount',
              t('manualPolicy.commissionAmount'),
              (props) => (
                <Input
                  {...props}
                  {...decimal}
                  value={form.commissionAmount}
                  onChange={(event) => set('commissionAmount')(event.target.value)}
                />
              ),
              { after: <p className="text-xs text-muted-foreground">{t('manualPolicy.commissionHint')}</p> },
            )}
            {text('currency', { maxLength: 3, placeholder: t('manualPolicy.currencyPlaceholder') })}
            {foreign
              ? field('premiumTry', `${t('manualPolicy.premiumTry')} *`, (props) => (
                  <Input
                    {...props}
                    {...decimal}
                    value={form.premiumTry}
                    onChange={(event) => set('premiumTry')(event.target.value)}
                  />
                ))
              : null}
            {field(
              'note',
              t('manualPolicy.note'),
              (props) => (
                <Input
                  {...props}
                  maxLength={NOTE_MAX}
                  placeholder={t('manualPolicy.notePlaceholder')}
                  value={form.note}
                  onChange={(event) => set('note')(event.target.value)}
                />
              ),
              { className: 'md:col-span-2' },
            )}
            <div className="md:col-span-2">
              <Button type="submit" disabled={submitting}>
                {submitting ? t('manualPolicy.submitting') : t('manualPolicy.submit')}
              </Button>
            </div>
          </form>
        </CardContent>
      </Card>
    </div>
  );
}
