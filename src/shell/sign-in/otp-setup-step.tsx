/*
 * Draws the form that enrols an authenticator and sends its first code. It keeps no state of its
 * own: the code, the busy flag and the fetched secret come in as props, while edits, submit and
 * back go up through callbacks and return as new props. While the secret is null, a spinner takes
 * the place of the QR code and the submit button stays disabled.
 */
import type { FormEvent, ReactNode } from 'react';
import type { OtpSetup } from '../../core/api/auth-api';
import { useTranslation } from '../../core/texts/use-translation';
import { FormField } from '../../core/ui/form-field';
import { OneTimeCodeInput } from '../../core/ui/one-time-code-input';
import { QrCodeImage } from '../../core/ui/qr-code-image';
import { linkButtonClass, primaryButtonClass, Spinner, StepHeading } from './sign-in-parts';

export interface OtpSetupStepProps {
  /** The secret to enrol, or null while it is being fetched. */
  setup: OtpSetup | null;
  code: string;
  /**
   * Disables submit and adds a spinner to it; the back button stays usable, so the user can leave
   * while a call is still running.
   */
  busy: boolean;
  formError: ReactNode;
  onCodeChange: (value: string) => void;
  /**
   * Has to call preventDefault itself, since nothing here stops the browser's own form submission.
   */
  onSubmit: (event: FormEvent) => void;
  onBack: () => void;
}

/** The forced two-factor set-up: QR code and secret, then the first code to activate it. */
export function OtpSetupStep({
  setup,
  code,
  busy,
  formError,
  onCodeChange,
  onSubmit,
  onBack,
}: OtpSetupStepProps) {
  const { t } = useTranslation();
  // The disabled submit button also stops Enter from submitting the form, so no code can be sent
  // before the secret arrives.
  return (
    <form noValidate onSubmit={onSubmit} className="space-y-4">
      <StepHeading title={t('login.otpSetup.title')} subtitle={t('login.otpSetup.subtitle')} />
      {setup ? (
        <div className="space-y-2">
          <div className="flex justify-center">
            <QrCodeImage value={setup.otpauthUri} size={168} alt={t('twoFa.qrAlt')} />
          </div>
          <p className="text-sm text-zinc-300">{t('login.otpSetup.manual')}</p>
          <code
            data-testid="otp-setup-secret"
            className="block break-all rounded-lg border border-white/10 bg-black/30 px-3 py-2 font-mono text-sm text-zinc-100"
          >
            {setup.secret}
          </code>
        </div>
      ) : (
        <p className="flex items-center justify-center gap-2 py-4 text-sm text-zinc-400">
          <Spinner />
          {t('common.loading')}
        </p>
      )}
      <FormField id="setup-code" label={t('login.otp.codeLabel')} tone="onDark">
        <OneTimeCodeInput
          id="setup-code"
          tone="onDark"
          placeholder="123456"
          value={code}
          onValueChange={onCodeChange}
        />
      </FormField>
      {formError}
      <button type="submit" disabled={busy || !setup} className={primaryButtonClass}>
        {busy && <Spinner />}
        {t('login.otpSetup.activate')}
      </button>
      <button type="button" onClick={onBack} className={linkButtonClass}>
        {t('login.otp.back')}
      </button>
    </form>
  );
}
