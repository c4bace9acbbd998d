/*
 * Renders a form that trades a pool password or a six-digit authenticator code for a pool token.
 * On mount it asks for the pool settings, and the answer picks which of the two fields is shown;
 * until then it is the password field. A submit sends the visible value for checking, stores the
 * token from a grant and only then hands control on, through onGranted or by navigating to /havuz.
 * Refusals and failures end in one error line below the field, and the form can be sent again.
 */
import { LockKeyhole } from 'lucide-react';
import { type FormEvent, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiError } from '../api/api-error';
import { setPoolAccessToken } from '../api/pool-access-token';
import { useTranslation } from '../texts/use-translation';
import { Button } from '../ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/card';
import { FormField } from '../ui/form-field';
import { Input } from '../ui/input';
import { OneTimeCodeInput } from '../ui/one-time-code-input';
import {
  getPoolAccessOtp,
  getPoolAccessStatus,
  verifyPoolAccess,
  verifyPoolAccessOtp,
} from './pool-access-api';

export interface PoolAccessGateProps {
  /** Called once the pool token is stored; without it the gate opens the pool itself. */
  onGranted?: () => void;
}

/**
 * Both the length the code input is limited to and the length at which the button unlocks.
 */
const CODE_LENGTH = 6;
const ERROR_ID = 'pool-access-error';

/** What the gate knows of the pool settings: nothing yet, or both answers (failures count as off). */
interface GateSettings {
  passwordSet: boolean;
  otpEnabled: boolean;
}

/** The second lock in front of the policy pool: a pool password or, when set up, an authenticator code. */
export function PoolAccessGate({ onGranted }: PoolAccessGateProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Stays null until the requests have answered or failed; submit then words a refusal as if a
  // password exists, unlike with passwordSet: false.
  const [settings, setSettings] = useState<GateSettings | null>(null);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so an answer arriving after unmount no longer sets state.
    let active = true;
    // One failed request rejects the pair, so an enabled: true from the other is dropped and the
    // password field stays.
    Promise.all([getPoolAccessStatus(), getPoolAccessOtp()]).then(
      ([status, otp]) => {
        // Compared with true so that a missing answer or field counts as off.
        if (active) setSettings({ passwordSet: status?.isSet === true, otpEnabled: otp?.enabled === true });
      },
      () => {
        if (active) setSettings({ passwordSet: false, otpEnabled: false });
      },
    );
    return () => {
      active = false;
    };
  }, []);

  const otpFace = settings?.otpEnabled === true;

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The old message goes before the request starts, so it is not shown beside the busy label.
    setError(null);
    setBusy(true);
    try {
      const grant = otpFace ? await verifyPoolAccessOtp(code) : await verifyPoolAccess(password);
      // An ok without a usable token falls through to the refusal texts, so onGranted is called
      // only after a token has been stored.
      if (grant?.ok === true && typeof grant.poolToken === 'string' && grant.poolToken !== '') {
        setPoolAccessToken(grant.poolToken);
        setPassword('');
        setCode('');
        if (onGranted) onGranted();
        else navigate('/havuz', { replace: true });
      } else if (otpFace) {
        setError(t('poolAccess.otpWrong'));
      } else {
        // Until the status has answered the password is assumed to exist.
        setError(settings?.passwordSet === false ? t('poolAccess.notSet') : t('poolAccess.wrong'));
      }
    } catch (failure) {
      // Also reached when storing the token or onGranted throws, not just when the request fails.
      setError(
        failure instanceof ApiError && failure.status === 429
          ? t('poolAccess.tooMany')
          : t('common.genericError'),
      );
    } finally {
      setBusy(false);
    }
  }

  // Spread onto whichever input is shown; the id links it to the error line, which exists only
  // while error is set.
  const invalidProps = error ? { 'aria-invalid': true, 'aria-describedby': ERROR_ID } : {};
  // Five digits keep the button disabled, six enable it; a password needs just one character, and
  // a blank counts.
  const canSubmit = !busy && (otpFace ? code.length === CODE_LENGTH : password !== '');

  return (
    <div className="mx-auto flex w-full max-w-lg flex-col gap-6 py-6">
      <div className="flex flex-col gap-1.5">
        <h1 className="text-2xl font-semibold tracking-tight">{t('poolAccess.title')}</h1>
        <p className="text-sm text-muted-foreground">{t('poolAccess.subtitle')}</p>
      </div>
      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <LockKeyhole aria-hidden="true" className="h-5 w-5 text-primary" />
            {t('poolAccess.enter.title')}
          </CardTitle>
        </CardHeader>
        <CardContent>
          <form noValidate onSubmit={submit} className="flex flex-col gap-4">
            {otpFace ? (
              <FormField id="pool-access-otp" label={t('poolAccess.otpCodeLabel')}>
                <OneTimeCodeInput
                  id="pool-access-otp"
                  digits={CODE_LENGTH}
                  placeholder="000000"
                  value={code}
                  onValueChange={setCode}
                  {...invalidProps}
                />
              </FormField>
            ) : (
              <FormField id="pool-access-password" label={t('poolAccess.passwordLabel')}>
                <Input
                  id="pool-access-password"
                  name="pool-access-password"
                  type="password"
                  autoComplete="off"
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                  {...invalidProps}
                />
              </FormField>
            )}
            {error ? (
              <p id={ERROR_ID} role="alert" className="text-sm text-destructive">
                {error}
              </p>
            ) : null}
            <div className="flex justify-end">
              <Button type="submit" disabled={!canSubmit}>
                {busy ? t('poolAccess.verifying') : t('poolAccess.enterButton')}
              </Button>
            </div>
          </form>
        </CardContent>
      </Card>
    </div>
  );
}
