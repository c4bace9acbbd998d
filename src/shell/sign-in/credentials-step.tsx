import type { FormEvent, ReactNode } from 'react';
import { useTranslation } from '../../core/texts/use-translation';
import { FormField, fieldErrorProps } from '../../core/ui/form-field';
import type { LoginFieldErrors, SignInField } from './sign-in-machine';
import { inputClass, primaryButtonClass, Spinner, StepHeading } from './sign-in-parts';

export interface CredentialsStepProps {
  agencyCode: string;
  identifier: string;
  password: string;
  fieldErrors: LoginFieldErrors;
  busy: boolean;
  formError: ReactNode;
  onEdit: (field: SignInField, value: string) => void;
  onSubmit: (event: FormEvent) => void;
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
  const identifierError = fieldErrors.identifier ? t(fieldErrors.identifier) : null;
  const passwordError = fieldErrors.password ? t(fieldErrors.password) : null;
  return (
    <form noValidate onSubmit={onSubmit} className="space-y-4">
      <StepHeading title={t('login.title')} subtitle={t('login.subtitle')} />
      <FormField id="acente-kodu" label={t('login.acenteKodu')} tone="onDark">
        <input
          id="acente-kodu"
          name="acente-kodu"
          type="text"
          autoComplete="organization"
          autoCapitalize="none"
          spellCheck={false}
          placeholder={t('login.acenteKoduPlaceholder')}
          value={agencyCode}
          onChange={(event) => onEdit('agencyCode', event.target.value)}
          className={inputClass}
        />
      </FormField>
      <FormField id="identifier" label={t('login.identifier')} error={identifierError} tone="onDark">
        <input
          id="identifier"
          name="identifier"
          type="text"
          autoComplete="username"
          placeholder={t('login.identifierPlaceholder')}
          {...fieldErrorProps('identifier', identifierError)}
          value={identifier}
          onChange={(event) => onEdit('identifier', event.target.value)}
          className={inputClass}
        />
      </FormField>
      <FormField id="password" label={t('login.password')} error={passwordError} tone="onDark">
        <input
          id="password"
          name="password"
          type="password"
          autoComplete="current-password"
          placeholder={t('login.passwordPlaceholder')}
          {...fieldErrorProps('password', passwordError)}
          value={password}
          onChange={(event) => onEdit('password', event.target.value)}
          className={inputClass}
        />
      </FormField>
      {formError}
      <button type="submit" disabled={busy} className={primaryButtonClass}>
        {busy && <Spinner />}
        {busy ? t('login.submitting') : t('login.submit')}
      </button>
    </form>
  );
}
