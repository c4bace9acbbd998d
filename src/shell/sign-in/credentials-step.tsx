/*
 * Draws the first face of the sign-in as a fully controlled form. Values, errors and the busy flag
 * come in as props, while each keystroke and the submit go out through `onEdit` and `onSubmit`, so
 * the form itself holds no state and checks nothing.
 */
import type { ComponentProps, FormEvent, ReactNode } from 'react';
import { useTranslation } from '../../core/texts/use-translation';
import { FormField, fieldErrorProps } from '../../core/ui/form-field';
import type { LoginFieldErrors, SignInField } from './sign-in-machine';
import { inputClass, primaryButtonClass, Spinner, StepHeading } from './sign-in-parts';

/**
 * What the parent has to supply; the typed values live there and so outlast this step being taken
 * off the screen.
 */
export interface CredentialsStepProps {
  agencyCode: string;
  identifier: string;
  password: string;
  /**
   * Holds text keys, not finished texts; they are translated while rendering.
   */
  fieldErrors: LoginFieldErrors;
  /**
   * Disables the submit button and changes its label; the fields stay editable.
   */
  busy: boolean;
  /**
   * A ready-made node, placed between the last field and the button.
   */
  formError: ReactNode;
  /**
   * Takes the name of the state field, not the element's id: the input 'acente-kodu' reports as
   * 'agencyCode'.
   */
  onEdit: (field: SignInField, value: string) => void;
  onSubmit: (event: FormEvent) => void;
}

/** A text field of the login card with its label and error line. */
function CredentialField({
  id,
  label,
  error = null,
  type = 'text',
  ...input
}: { id: string; label: string; error?: string | null } & Omit<
  ComponentProps<'input'>,
  'id' | 'name' | 'className'
>) {
  // The id also serves as the input's name and ties label and error line to it. The class comes
  // after the spread props, so the shared look holds.
  return (
    <FormField id={id} label={label} error={error} tone="onDark">
      <input
        id={id}
        name={id}
        type={type}
        {...fieldErrorProps(id, error)}
        {...input}
        className={inputClass}
      />
    </FormField>
  );
}

/** Agency code, identifier and password. */
export function CredentialsStep({
  agencyCode,
  identifier,
  password,
  fieldErrors,
  busy,
  formError,
  onEdit,
  onSubmit,
}: CredentialsStepProps) {
  const { t } = useTranslation();
  // An absent key becomes null, which the field takes as no error.
  const identifierError = fieldErrors.identifier ? t(fieldErrors.identifier) : null;
  const passwordError = fieldErrors.password ? t(fieldErrors.password) : null;
  // `noValidate` keeps the browser's own messages away, so errors appear only through
  // `fieldErrors` and `formError`.
  return (
    <form noValidate onSubmit={onSubmit} className="space-y-4">
      <StepHeading title={t('login.title')} subtitle={t('login.subtitle')} />
      <CredentialField
        id="acente-kodu"
        label={t('login.acenteKodu')}
        autoComplete="organization"
        autoCapitalize="none"
        spellCheck={false}
        placeholder={t('login.acenteKoduPlaceholder')}
        value={agencyCode}
        onChange={(event) => onEdit('agencyCode', event.target.value)}
      />
      <CredentialField
        id="identifier"
        label={t('login.identifier')}
        error={identifierError}
        autoComplete="username"
        placeholder={t('login.identifierPlaceholder')}
        value={identifier}
        onChange={(event) => onEdit('identifier', event.target.value)}
      />
      <CredentialField
        id="password"
        label={t('login.password')}
        error={passwordError}
        type="password"
        autoComplete="current-password"
        placeholder={t('login.passwordPlaceholder')}
        value={password}
        onChange={(event) => onEdit('password', event.target.value)}
      />
      {formError}
      <button type="submit" disabled={busy} className={primaryButtonClass}>
        {busy && <Spinner />}
        {busy ? t('login.submitting') : t('login.submit')}
      </button>
    </form>
  );
}
