/*
 * Renders the form that records a negative commission against one user and one policy. The typed
 * policy number is first resolved by lookUp into a policy object, and submit sends that object's
 * id rather than the number. When the lookup fails because several insurers hold the number, the
 * error itself supplies the insurers to choose from, and a choice runs lookUp again. On submit the
 * fields pass through negativeCommissionSchema, and createNegativeCommission is reached only with
 * parsed values. Failures from the schema or the service appear beside their fields, and a service
 * failure that names no field appears above the form.
 */
import { type FormEvent, useMemo, useState } from 'react';
import { ApiError } from '../core/api/api-client';
import { collectApiFieldErrors } from '../core/api/api-field-errors';
import {
  ambiguousPolicyInsurers,
  createNegativeCommission,
  getPolicyByNo,
  type PolicyByNo,
} from '../core/api/policy-api';
import { negativeCommissionSchema } from '../core/model/period-account-schemas';
import { formatLineOfBusiness } from '../core/model/policy';
import type { Id } from '../core/model/values';
import { getPreviousPeriod } from '../core/period-calendar';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Combobox } from '../core/ui/combobox';
import { collectSchemaFieldErrors, type FieldErrors } from '../core/ui/field-errors';
import { FormField, fieldErrorProps } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { MonthPicker } from '../core/ui/month-picker';
import { Select } from '../core/ui/select';
import { useUserList } from './deduction-entry-tab-panel';
import { userChoiceLabel } from './deduction-entry-tab-rules';

/** The longest policy number the service stores. */
export const POLICY_NO_MAX_LENGTH = 100;

/**
 * Picks the text key from the HTTP status, so the caller can translate it. Errors that are not an
 * ApiError, such as a dropped connection, and other statuses share the general key.
 */
function lookupFailureKey(error: unknown): string {
  if (error instanceof ApiError && error.status === 404) return 'negativeCommission.policyNotFound';
  if (error instanceof ApiError && error.status === 409) return 'negativeCommission.policyAmbiguous';
  return 'negativeCommission.policyLookupError';
}

/** Takes money back from a person's entitlement for a policy found by its number. */
export function NegativeCommissionForm() {
  const { t } = useTranslation();
  const users = useUserList();
  const [policyNo, setPolicyNo] = useState('');
  // Decides which half of the policy field is drawn: null shows the number input and lookup
  // button, a value shows the found policy with a button to change it.
  const [policy, setPolicy] = useState<PolicyByNo | null>(null);
  const [lookingUp, setLookingUp] = useState(false);
  // Kept apart from fieldErrors, so a failed lookup and a missing policy on submit can be shown
  // and cleared independently.
  const [lookupMessage, setLookupMessage] = useState<string | null>(null);
  // Filled from a failed lookup. The insurer select is drawn only while this list is not empty.
  const [insurerChoices, setInsurerChoices] = useState<{ id: Id; name: string }[]>([]);
  const [insurerId, setInsurerId] = useState('');
  const [userId, setUserId] = useState('');
  const [amount, setAmount] = useState('');
  // The function is passed, not called, so React runs it once for the first render and later
  // choices are not overwritten.
  const [period, setPeriod] = useState(getPreviousPeriod);
  const [reason, setReason] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [success, setSuccess] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  // Rebuilt only when the user list changes, so typing in the other fields does not produce a new
  // options array.
  const userOptions = useMemo(
    () => users.map((user) => ({ value: user.id, label: userChoiceLabel(user) })),
    [users],
  );

  // Resolves the typed number, at one insurer or, with an empty string, without naming one. The
  // insurer comes in as an argument because chooseInsurer calls this before its own state update
  // is visible here.
  const lookUp = async (atInsurer: Id | '') => {
    setLookupMessage(null);
    const number = policyNo.trim();
    // A blank number ends here without a request, after the old message has been cleared and
    // before the busy flag is set.
    if (number === '') return;
    setLookingUp(true);
    try {
      // The empty string is the select's value for no choice; the request takes null for that.
      const found = await getPolicyByNo(number, atInsurer || null);
      setPolicy(found);
      setInsurerChoices([]);
      setInsurerId('');
      // Removes only the policy error, which the found policy has answered. The updater form works
      // from the latest errors and keeps those of the other fields.
      setFieldErrors(({ policyId: _dropped, ...others }) => others);
    } catch (error) {
      setPolicy(null);
      setLookupMessage(t(lookupFailureKey(error)));
      // A number held at several insurers offers them; choosing one asks again at that insurer.
      const offered = ambiguousPolicyInsurers(error);
      setInsurerChoices(offered);
      // Keeps the selection only if the insurer just asked for is offered again. With an empty
      // list nothing matches, so the choice is cleared along with the select.
      if (!offered.some((insurer) => insurer.id === atInsurer)) setInsurerId('');
    } finally {
      setLookingUp(false);
    }
  };

  // Without this reset, a lookup for the new number would still be limited to the insurer chosen
  // for the old one.
  const typeNumber = (text: string) => {
    setPolicyNo(text);
    // The insurers offered belong to the number they were offered for.
    setInsurerChoices([]);
    setInsurerId('');
  };

  // Choosing the placeholder only clears the selection. A real choice looks up at once, passing
  // the id directly because insurerId still holds the old value in this render.
  const chooseInsurer = (id: Id | '') => {
    setInsurerId(id);
    if (id !== '') void lookUp(id);
  };

  // Goes back to the number input. policyNo is left alone, so the earlier number is still there to
  // be corrected.
  const changePolicy = () => {
    setPolicy(null);
    setLookupMessage(null);
  };

  // Order matters here: old messages go first, then the local check, then the request. A failed
  // check returns before submitting is set, so the button stays usable.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setFormError(null);
    setSuccess(false);
    // Own wording for the two values that are picked rather than typed.
    const prepared: FieldErrors = {
      ...(policy ? {} : { policyId: t('negativeCommission.policyRequired') }),
      ...(userId === '' ? { userId: t('negativeCommission.userRequired') } : {}),
    };
    // A missing policy is passed as an empty string, and a cleared month is left out altogether
    // instead of being sent as an empty period.
    const checked = negativeCommissionSchema.safeParse({
      policyId: policy?.id ?? '',
      userId,
      amount,
      reason,
      ...(period !== '' ? { period } : {}),
    });
    if (!checked.success) {
      // The prepared texts are spread last so that they replace the schema's messages for policyId
      // and userId; messages for amount, reason and period stay as the schema gave them.
      setFieldErrors({ ...collectSchemaFieldErrors(checked.error), ...prepared });
      return;
    }
    setFieldErrors({});
    setSubmitting(true);
    try {
      // The request is built from the parsed data, not from component state, so whatever the
      // schema converts is what gets sent.
      const { policyId, userId: bearer, amount: taken, reason: why, period: month } = checked.data;
      await createNegativeCommission({
        policyId,
        userId: bearer,
        amount: taken,
        reason: why,
        ...(month ? { period: month } : {}),
      });
      setSuccess(true);
      // Everything but the month empties: the next entry most often belongs to the same month.
      setPolicyNo('');
      // Needed as well as emptying the number: while a policy is set the input stays hidden, and
      // the next entry would go to the same policy.
      setPolicy(null);
      setLookupMessage(null);
      setInsurerChoices([]);
      setInsurerId('');
      setUserId('');
      setAmount('');
      setReason('');
    } catch (error) {
      // On failure the entered values stay in place for another try. The general message is used
      // only when no error could be tied to a field.
      const byField = collectApiFieldErrors(error);
      setFieldErrors(byField);
      if (Object.keys(byField).length === 0) setFormError(t('common.genericError'));
    } finally {
      setSubmitting(false);
    }
  };

  // Gives a field's wrapper, control and error props the same id, so they must all be built from
  // the same name.
  const fieldId = (name: string) => `eksi-komisyon-${name}`;
  // Worked out on each render, unlike the initial month, so the picker's upper limit moves on if
  // the form stays open into a new month.
  const lastPeriod = getPreviousPeriod();

  return (
    <section className="flex flex-col gap-4" aria-label={t('negativeCommission.title')}>
      <p className="text-sm text-muted-foreground">{t('negativeCommission.subtitle')}</p>
      {success ? (
        <p role="status" className="text-sm font-medium text-emerald-700 dark:text-emerald-300">
          ✓ {t('negativeCommission.success')}
        </p>
      ) : null}
      {formError ? (
        <p role="alert" className="text-sm text-destructive">
          {formError}
        </p>
      ) : null}
      <form noValidate onSubmit={(event) => void submit(event)} className="grid gap-4 md:grid-cols-2">
        <FormField
          id={fieldId('police')}
          label={t('negativeCommission.policyNo')}
          error={fieldErrors.policyId}
          className="md:col-span-2"
        >
          {policy ? (
            <div className="flex flex-wrap items-center justify-between gap-2 rounded-md border border-border bg-muted/40 px-3 py-2 text-sm">
              <span id={fieldId('police')} className="min-w-0 break-words font-medium">
                {policy.policyNo} — {policy.insurerName} · {formatLineOfBusiness(policy.lineOfBusiness)}
              </span>
              <Button type="button" variant="ghost" size="sm" onClick={changePolicy}>
                {t('negativeCommission.changePolicy')}
              </Button>
            </div>
          ) : (
            <>
              <div className="flex flex-col gap-2 sm:flex-row">
                <Input
                  id={fieldId('police')}
                  value={policyNo}
                  maxLength={POLICY_NO_MAX_LENGTH}
                  autoComplete="off"
                  placeholder={t('negativeCommission.policyNoPlaceholder')}
                  onChange={(event) => typeNumber(event.target.value)}
                  {...fieldErrorProps(fieldId('police'), fieldErrors.policyId)}
                />
                <Button
                  type="button"
                  variant="outline"
                  disabled={lookingUp || policyNo.trim() === ''}
                  onClick={() => void lookUp(insurerId)}
                >
                  {lookingUp ? t('negativeCommission.policyLookingUp') : t('negativeCommission.policyLookup')}
                </Button>
              </div>
              {lookupMessage ? (
                <p role="alert" className="text-sm text-destructive">
                  {lookupMessage}
                </p>
              ) : null}
              {insurerChoices.length > 0 ? (
                <FormField id={fieldId('sirket')} label={t('negativeCommission.insurer')}>
                  <Select
                    id={fieldId('sirket')}
                    value={insurerId}
                    disabled={lookingUp}
                    onChange={(event) => chooseInsurer(event.target.value)}
                  >
                    <option value="">{t('negativeCommission.insurerPlaceholder')}</option>
                    {insurerChoices.map((insurer) => (
                      <option key={insurer.id} value={insurer.id}>
                        {insurer.name}
                      </option>
                    ))}
                  </Select>
                </FormField>
              ) : null}
            </>
          )}
        </FormField>
        <FormField
          id={fieldId('kullanici')}
          label={t('negativeCommission.userId')}
          error={fieldErrors.userId}
        >
          <Combobox
            id={fieldId('kullanici')}
            value={userId}
            onChange={setUserId}
            options={userOptions}
            placeholder={t('negativeCommission.userPlaceholder')}
            invalid={Boolean(fieldErrors.userId)}
          />
        </FormField>
        <FormField id={fieldId('tutar')} label={t('negativeCommission.amount')} error={fieldErrors.amount}>
          <Input
            id={fieldId('tutar')}
            inputMode="decimal"
            placeholder={t('negativeCommission.amountPlaceholder')}
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
            {...fieldErrorProps(fieldId('tutar'), fieldErrors.amount)}
          />
        </FormField>
        <FormField id={fieldId('donem')} label={t('negativeCommission.period')} error={fieldErrors.period}>
          <MonthPicker
            id={fieldId('donem')}
            value={period}
            onChange={setPeriod}
            maxPeriod={lastPeriod}
            allowClear
            placeholder={t('negativeCommission.periodPlaceholder')}
            {...fieldErrorProps(fieldId('donem'), fieldErrors.period)}
          />
        </FormField>
        <FormField id={fieldId('gerekce')} label={t('negativeCommission.reason')} error={fieldErrors.reason}>
          <Input
            id={fieldId('gerekce')}
            placeholder={t('negativeCommission.reasonPlaceholder')}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            {...fieldErrorProps(fieldId('gerekce'), fieldErrors.reason)}
          />
        </FormField>
        <div className="md:col-span-2">
          <Button type="submit" disabled={submitting}>
            {submitting ? t('negativeCommission.submitting') : t('negativeCommission.submit')}
          </Button>
        </div>
      </form>
    </section>
  );
}
