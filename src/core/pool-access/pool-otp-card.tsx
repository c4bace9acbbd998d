/*
 * Manages the authenticator code that can guard the pool. The panel has two faces chosen by its
 * setup state: buttons while it is null, and a form with the QR code, the secret and a code field
 * while it is filled. Starting fetches the set-up data and opens the form; an accepted code or a
 * cancel closes it. Confirming and switching off both reread the status from the service instead
 * of assuming the result.
 */
import { ShieldCheck } from 'lucide-react';
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '../api/api-error';
import type { OtpSetup } from '../api/auth-api';
import { useAuth } from '../api/session';
import { SUPER_ADMIN_ROLE } from '../model/roles';
import { useTranslation } from '../texts/use-translation';
import { Button } from '../ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/card';
import { useConfirm } from '../ui/confirm-dialog';
import { FormField } from '../ui/form-field';
import { OneTimeCodeInput } from '../ui/one-time-code-input';
import { QrCodeImage } from '../ui/qr-code-image';
import { useToast } from '../ui/toast';
import {
  confirmPoolAccessOtp,
  deletePoolAccessOtp,
  getPoolAccessOtp,
  setUpPoolAccessOtp,
} from './pool-access-api';

const CODE_LENGTH = 6;

/** Sets up, resets or switches off the authenticator code of the pool; for the super-admin only. */
export function PoolOtpCard() {
  // The check sits apart from the panel so that for other roles no panel hook runs and no status
  // is requested.
  const { user } = useAuth();
  if (user?.role !== SUPER_ADMIN_ROLE) return null;
  return <PoolOtpPanel />;
}

function PoolOtpPanel() {
  const { t } = useTranslation();
  const toast = useToast();
  const { confirm, confirmDialog } = useConfirm();
  const [enabled, setEnabled] = useState(false);
  const [setup, setSetup] = useState<OtpSetup | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // Only the newest status request may set the status.
  const statusRequest = useRef(0);

  const loadStatus = useCallback(async () => {
    // Example: the read from mount is 1 and the one after a confirmation is 2. If 1 answers last,
    // 1 !== 2 and its outdated value is dropped.
    statusRequest.current += 1;
    const request = statusRequest.current;
    // A failed read counts as off, so loadStatus does not reject on it and callers may leave it
    // unawaited.
    let next = false;
    try {
      next = (await getPoolAccessOtp())?.enabled === true;
    } catch {
      next = false;
    }
    if (mounted.current && request === statusRequest.current) setEnabled(next);
  }, []);

  useEffect(() => {
    // Set again here because a ref outlives the cleanup when React runs the effect a second time,
    // as StrictMode does in development.
    mounted.current = true;
    void loadStatus();
    return () => {
      mounted.current = false;
    };
  }, [loadStatus]);

  async function startSetup() {
    setError(null);
    setBusy(true);
    try {
      const answer = await setUpPoolAccessOtp();
      // Filling setup switches the card to the form, and a code typed for earlier set-up data is
      // emptied with it. On failure neither changes, and the error appears under the buttons.
      setSetup(answer);
      setCode('');
    } catch {
      setError(t('common.genericError'));
    } finally {
      setBusy(false);
    }
  }

  async function disable() {
    const yes = await confirm({
      title: t('poolAccess.otp.disableConfirmTitle'),
      message: t('poolAccess.otp.disableConfirmBody'),
      variant: 'destructive',
    });
    // Nothing is marked busy until the question is answered with yes, so declining needs no
    // undoing.
    if (!yes) return;
    setBusy(true);
    try {
      await deletePoolAccessOtp();
      toast.success(t('poolAccess.otp.disabledToast'));
      // The displayed status changes through this read alone; when the deletion fails the line is
      // skipped and the card still shows the old status.
      void loadStatus();
    } catch {
      toast.error(t('common.genericError'));
    } finally {
      setBusy(false);
    }
  }

  async function submitCode(event: FormEvent) {
    event.preventDefault();
    setError(null);
    setBusy(true);
    try {
      await confirmPoolAccessOtp(code);
      // Reached only when the service accepted the code; a rejection leaves setup and code as they
      // were, so the user can correct and resend.
      setSetup(null);
      setCode('');
      toast.success(t('poolAccess.otp.enabledToast'));
      void loadStatus();
    } catch (failure) {
      // The message of the service is preferred, for example 'Kod hatalı.' from a 400; an empty
      // message or another kind of error falls back to the generic text.
      setError(failure instanceof ApiError && failure.message ? failure.message : t('common.genericError'));
    } finally {
      setBusy(false);
    }
  }

  function cancelSetup() {
    // Both faces share errorLine, so the error is cleared too; a message about the dropped code
    // would otherwise appear under the buttons.
    setSetup(null);
    setCode('');
    setError(null);
  }

  const errorLine = error ? (
    <p role="alert" className="text-sm text-destructive">
      {error}
    </p>
  ) : null;

  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <ShieldCheck aria-hidden="true" className="h-5 w-5 text-primary" />
          {t('poolAccess.otp.title')}
        </CardTitle>
        <p className="text-sm text-muted-foreground">
          {enabled ? t('poolAccess.otp.statusEnabled') : t('poolAccess.otp.statusDisabled')}
        </p>
      </CardHeader>
      <CardContent>
        {setup ? (
          <form noValidate onSubmit={submitCode} className="flex flex-col gap-4">
            <p className="text-sm text-muted-foreground">{t('poolAccess.otp.scanHint')}</p>
            <div className="flex justify-center">
              <QrCodeImage value={setup.otpauthUri} size={180} alt={t('poolAccess.otp.qrAlt')} />
            </div>
            <code className="block break-all rounded-md border border-border bg-muted px-3 py-2 font-mono text-sm">
              {setup.secret}
            </code>
            <FormField id="pool-otp-confirm" label={t('poolAccess.otp.confirmLabel')}>
              <OneTimeCodeInput
                id="pool-otp-confirm"
                digits={CODE_LENGTH}
                placeholder="000000"
                value={code}
                onValueChange={setCode}
              />
            </FormField>
            {errorLine}
            <div className="flex justify-start gap-2">
              <Button type="submit" disabled={busy || code.length !== CODE_LENGTH}>
                {busy ? t('common.saving') : t('poolAccess.otp.enableButton')}
              </Button>
              <Button type="button" variant="outline" onClick={cancelSetup}>
                {t('common.cancel')}
              </Button>
            </div>
          </form>
        ) : (
          <div className="flex flex-col gap-3">
            <div className="flex flex-wrap gap-2">
              <Button type="button" onClick={startSetup} disabled={busy}>
                {enabled ? t('poolAccess.otp.resetButton') : t('poolAccess.otp.setupButton')}
              </Button>
              {enabled ? (
                <Button type="button" variant="outline" onClick={disable} disabled={busy}>
                  {t('poolAccess.otp.disableButton')}
                </Button>
              ) : null}
            </div>
            {errorLine}
          </div>
        )}
      </CardContent>
      {confirmDialog}
    </Card>
  );
}
