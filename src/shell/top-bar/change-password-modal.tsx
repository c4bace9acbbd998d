/*
 * Renders a dialog that takes the current password and a new one typed twice, then sends the
 * change. The inputs live in component state, and a submit passes them through three checks in
 * order: the two new entries must be equal, the schema must accept the values, and then the server
 * must. Refusals show as text under an input, or as one alert for the form when a server failure
 * fits no input. The strength meter and the match line are worked out from the same state on each
 * render. Success and cancel both clear that state, but only cancel calls onClose.
 */
import { Check, Eye, EyeOff, X } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { ApiError } from '../../core/api/api-error';
import { collectApiFieldErrors } from '../../core/api/api-field-errors';
import { changePassword } from '../../core/api/auth-api';
import { loadAccountSchemas } from '../../core/model/load-schemas';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { cn } from '../../core/ui/class-names';
import { collectSchemaFieldErrors } from '../../core/ui/field-errors';
import { FormField } from '../../core/ui/form-field';
import { Input } from '../../core/ui/input';
import { Modal } from '../../core/ui/modal';
import { PASSWORD_STRENGTH_COLORS, scorePasswordStrength } from './password-strength';

export interface ChangePasswordModalProps {
  open: boolean;
  /**
   * Called when the user cancels or the modal asks to close, after the fields were cleared. A
   * successful change does not call it.
   */
  onClose: () => void;
  /** Called after the password was changed; the dialog stays open for the caller to act. */
  onSuccess: () => void;
}

/**
 * These names double as the keys of the schema and server error maps, so renaming one here would
 * silently drop its messages.
 */
type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';
/**
 * A missing key means the field has no error.
 */
type PasswordFieldErrors = Partial<Record<PasswordField, string>>;

const PASSWORD_FIELDS: readonly PasswordField[] = ['currentPassword', 'newPassword', 'confirmPassword'];
/**
 * A segment is lit when its number is at most the score: a score of 3 lights 1, 2 and 3, and a
 * score of 0 lights none. The lit ones share the colour picked for the score.
 */
const METER_SEGMENTS = [1, 2, 3, 4] as const;

/** Keeps the messages that belong to one of the dialog's own fields. */
function onlyPasswordFields(errors: Record<string, string>): PasswordFieldErrors {
  const kept: PasswordFieldErrors = {};
  // Empty messages are dropped as well, so a key in the result always carries text to show. For
  // example, { newPassword: 'x', other: 'y' } becomes { newPassword: 'x' }.
  for (const field of PASSWORD_FIELDS) if (errors[field]) kept[field] = errors[field];
  return kept;
}

/**
 * Joins the ids of the texts that are on screen right now. Conditions can be passed inline because
 * false, undefined and '' are filtered out. With nothing left it returns undefined, so React omits
 * the attribute instead of writing an empty one.
 */
function describedBy(...ids: (string | false | undefined)[]): string | undefined {
  const list = ids.filter(Boolean).join(' ');
  return list === '' ? undefined : list;
}

export function ChangePasswordModal({ open, onClose, onSuccess }: ChangePasswordModalProps) {
  const { t } = useTranslation();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One switch for all three inputs, which therefore show or hide their text together.
  const [show, setShow] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<PasswordFieldErrors>({});
  // Holds a failure that cannot be tied to a single input; null draws no alert.
  const [formError, setFormError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Leaves saving alone, because submit calls this while its request is still being wrapped up and
  // switches that flag off itself in the finally block.
  function reset() {
    setCurrent('');
    setNext('');
    setConfirmation('');
    setShow(false);
    setFieldErrors({});
    setFormError(null);
  }

  // Both the modal's own close and the cancel button come through here. The state belongs to this
  // component and not to the open flag, so without the reset typed passwords would still be there
  // at the next opening if the component stays mounted.
  function cancel() {
    reset();
    onClose();
  }

  async function submit(event: FormEvent) {
    // Keeps the browser from submitting the form itself, which would load a new page.
    event.preventDefault();
    if (saving) return;
    setFormError(null);
    // Compared here because the confirmation is not part of what the schema checks or the server
    // receives. The comparison is exact, so case and spaces count. Setting a fresh map also
    // removes older messages from the other inputs.
    if (next !== confirmation) {
      setFieldErrors({ confirmPassword: t('changePassword.mismatch') });
      return;
    }
    const { changePasswordSchema } = await loadAccountSchemas();
    // The schema only judges: the typed strings are sent, not its parsed output, so a trim or
    // other transform added to the schema would not reach the request. Both calls use the values
    // from the render that was submitted, whatever is typed during the await.
    const checked = changePasswordSchema.safeParse({ currentPassword: current, newPassword: next });
    if (!checked.success) {
      setFieldErrors(onlyPasswordFields(collectSchemaFieldErrors(checked.error)));
      return;
    }
    setFieldErrors({});
    setSaving(true);
    try {
      await changePassword({ currentPassword: current, newPassword: next });
      reset();
      onSuccess();
    } catch (failure) {
      // A 400 is treated as a complaint about the input, so its details are worth showing; other
      // statuses and non-API errors get the generic text.
      if (failure instanceof ApiError && failure.status === 400) {
        const mapped = onlyPasswordFields(collectApiFieldErrors(failure));
        // A 400 that names only fields unknown to this dialog leaves the map empty, so its message
        // goes to the form alert instead of vanishing. The translated fallback covers an empty
        // message.
        if (Object.keys(mapped).length > 0) setFieldErrors(mapped);
        else setFormError(failure.message || t('changePassword.invalid'));
      } else {
        setFormError(t('common.genericError'));
      }
    } finally {
      // Runs after success and failure alike, so the submit button becomes usable again.
      setSaving(false);
    }
  }

  const inputType = show ? 'text' : 'password';
  const strength = scorePasswordStrength(next);
  const showMeter = next !== '';
  // The live match line waits until both entries have text, and gives way to a submitted error on
  // the same input so that two verdicts never stand together. With 'abcd' and '' nothing shows;
  // with 'abcd' and 'abc' the mismatch line does.
  const showMatch = next !== '' && confirmation !== '' && !fieldErrors.confirmPassword;
  // Also true when both entries are empty, so it is only meaningful together with showMatch.
  const matches = next === confirmation;

  // noValidate turns off the browser's own checks, leaving submit as the one source of error
  // messages.
  return (
    <Modal open={open} onClose={cancel} title={t('changePassword.title')}>
      <form noValidate onSubmit={submit} className="flex flex-col gap-4">
        <FormField
          id="current-password"
          label={t('changePassword.current')}
          error={fieldErrors.currentPassword}
        >
          <Input
            id="current-password"
            name="currentPassword"
            type={inputType}
            autoComplete="current-password"
            value={current}
            onChange={(event) => setCurrent(event.target.value)}
            aria-invalid={fieldErrors.currentPassword ? true : undefined}
            aria-describedby={fieldErrors.currentPassword ? 'current-password-error' : undefined}
          />
        </FormField>

        <FormField
          id="new-password"
          label={t('changePassword.new')}
          error={fieldErrors.newPassword}
          after={
            showMeter ? (
              <div className="flex flex-col gap-1">
                <div className="flex items-center justify-between text-xs">
                  <span className="text-muted-foreground">{t('changePassword.strengthLabel')}</span>
                  <span className="font-medium">{t(`changePassword.strength.${strength.level}`)}</span>
                </div>
                <div
                  id="new-password-strength"
                  role="progressbar"
                  aria-label={t('changePassword.strengthLabel')}
                  aria-valuemin={0}
                  aria-valuemax={4}
                  aria-valuenow={strength.score}
                  aria-valuetext={t(`changePassword.strength.${strength.level}`)}
                  className="grid grid-cols-4 gap-1"
                >
                  {METER_SEGMENTS.map((segment) => (
                    <span
                      key={segment}
                      data-lit={segment <= strength.score ? 'true' : 'false'}
                      className={cn(
                        'h-1.5 rounded-full',
                        segment <= strength.score ? PASSWORD_STRENGTH_COLORS[strength.score] : 'bg-border',
                      )}
                    />
                  ))}
                </div>
              </div>
            ) : null
          }
        >
          <Input
            id="new-password"
            name="newPassword"
            type={inputType}
            autoComplete="new-password"
            placeholder={t('changePassword.newPlaceholder')}
            value={next}
            onChange={(event) => setNext(event.target.value)}
            aria-invalid={fieldErrors.newPassword ? true : undefined}
            aria-describedby={describedBy(
              fieldErrors.newPassword && 'new-password-error',
              showMeter && 'new-password-strength',
              'new-password-hint',
            )}
          />
        </FormField>

        <FormField
          id="confirm-password"
          label={t('changePassword.confirm')}
          error={fieldErrors.confirmPassword}
          after={
            showMatch ? (
              <p
                id="confirm-password-match"
                aria-live="polite"
                className={cn(
                  'flex items-center gap-1.5 text-sm',
                  matches ? 'text-emerald-600 dark:text-emerald-400' : 'text-destructive',
                )}
              >
                {matches ? (
                  <Check aria-hidden="true" className="h-4 w-4" />
                ) : (
                  <X aria-hidden="true" className="h-4 w-4" />
                )}
                {matches ? t('changePassword.match') : t('changePassword.mismatch')}
              </p>
            ) : null
          }
        >
          <Input
            id="confirm-password"
            name="confirmPassword"
            type={inputType}
            autoComplete="new-password"
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
            aria-invalid={fieldErrors.confirmPassword || (showMatch && !matches) ? true : undefined}
            aria-describedby={describedBy(
              fieldErrors.confirmPassword && 'confirm-password-error',
              showMatch && 'confirm-password-match',
            )}
          />
        </FormField>

        <p id="new-password-hint" className="text-xs text-muted-foreground">
          {t('changePassword.hint')}
        </p>

        <div>
          <Button
            type="button"
            variant="ghost"
            size="sm"
            aria-pressed={show}
            onClick={() => setShow((value) => !value)}
          >
            {show ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
            {show ? t('common.hide') : t('common.show')}
          </Button>
        </div>

        {formError ? (
          <p role="alert" className="text-sm text-destructive">
            {formError}
          </p>
        ) : null}

        <div className="sticky bottom-0 -mx-5 -mb-4 flex justify-end gap-2 border-t border-border bg-card px-5 py-4">
          <Button type="button" variant="ghost" onClick={cancel}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" disabled={saving}>
            {saving ? t('common.saving') : t('changePassword.submit')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
