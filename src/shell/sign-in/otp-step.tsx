/*
 * Draws the form that asks for a one-time code during sign-in and moves focus into the field when
 * the form appears. The code, busy flag and message come from the parent as props, and edits,
 * submit and back return there through callbacks.
 */
import { type FormEvent, type ReactNode, useEffect, useRef } from 'react';
import { useTranslation } from '../../core/texts/use-translation';
import { FormField } from '../../core/ui/form-field';
import { OneTimeCodeInput } from '../../core/ui/one-time-code-input';
import { linkButtonClass, primaryButtonClass, Spinner, StepHeading } from './sign-in-parts';

export interface OtpStepProps {
  /**
   * Shown untrimmed; LoginPage trims it on submit and refuses fewer than six characters, so "12345
   * " stops there with five left.
   */
  code: string;
  busy: boolean;
  formError: ReactNode;
  onCodeChange: (value: string) => void;
  onSubmit: (event: FormEvent) => void;
  onBack: () => void;
}

/** The authenticator code (or a backup code) of an account with two-factor sign-in. */
export function OtpStep({ code, busy, formError, onCodeChange, onSubmit, onBack }: OtpStepProps) {
  const { t } = useTranslation();
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list ties focusing to mounting, so the re-render after a typed character
  // does not pull focus back from elsewhere.
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <form noValidate onSubmit={onSubmit} className="space-y-4">
      <StepHeading title={t('login.otp.title')} subtitle={t('login.otp.subtitle')} />
      <FormField
        id="otp-code"
        label={t('login.otp.codeLabel')}
        tone="onDark"
        after={
          <p id="otp-code-hint" className="text-xs text-zinc-400">
            {t('login.otp.hint')}
          </p>
        }
      >
        <OneTimeCodeInput
          ref={input}
          id="otp-code"
          tone="onDark"
          placeholder="123456"
          aria-describedby="otp-code-hint"
          value={code}
          onValueChange={onCodeChange}
        />
      </FormField>
      {formError}
      <button type="submit" disabled={busy} className={primaryButtonClass}>
        {busy && <Spinner />}
        {busy ? t('login.submitting') : t('login.otp.verify')}
      </button>
      <button type="button" onClick={onBack} className={linkButtonClass}>
        {t('login.otp.back')}
      </button>
    </form>
  );
}
