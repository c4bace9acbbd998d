/*
 * Leads the user through switching two-factor sign-in on and off, with one card per step. The
 * loaded status picks the first step; after that the page's own actions move it: intro to verify,
 * then done, then enabled, and from enabled back to intro. Requests that change something run
 * through act, which holds the busy flag and turns a failure into the one error text the steps
 * share. A step changes only after its request has succeeded, so a refusal leaves the user where
 * they were.
 */
import {
  Check,
  CircleCheck,
  Copy,
  Download,
  KeyRound,
  type LucideIcon,
  ShieldCheck,
  ShieldOff,
} from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import type { OtpSetupAnswer } from '../core/model/answers';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent, CardHeader } from '../core/ui/card';
import { cn } from '../core/ui/class-names';
import { saveBlob } from '../core/ui/export';
import { FormField } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { OneTimeCodeInput } from '../core/ui/one-time-code-input';
import { PageHeader } from '../core/ui/page-header';
import { QrCodeImage } from '../core/ui/qr-code-image';
import { useResource } from '../core/ui/use-resource';
import { failureText } from './failure-text';
import { disableOtp, getOtpStatus, setupOtp, verifyOtpSetup } from './setup-2fa-api';

export const BACKUP_CODES_FILE = 'talvo-erp-yedek-kodlar.txt';
/** How long the copy button says the codes were copied. */
export const COPIED_MS = 1500;

/**
 * No card matches 'loading', so only the page header shows until the status has arrived.
 */
export type TwoFaStep = 'loading' | 'intro' | 'verify' | 'done' | 'enabled';

/** The secret for typing by hand: groups of four characters from the left, joined by blanks. */
export function groupSecret(secret: string): string {
  // With the g flag match returns null, not an empty list, when nothing matches; the fallback
  // turns an empty secret into empty text. Since the pattern takes up to four characters, 30 of
  // them give seven groups of four and one of two.
  return (secret.match(/.{1,4}/g) ?? []).join(' ');
}

/** The backup-code file: every code followed by a line feed. */
export function backupCodesFile(codes: readonly string[]): string {
  // Ten codes give ten line feeds here, while the copy button's join gives nine. An empty list
  // gives an empty file.
  return codes.map((code) => `${code}\n`).join('');
}

/**
 * Kept outside the component so that every render passes the same object.
 */
const INITIAL_STATUS = { enabled: false };

/** A step's card title with its icon; in the success colour once two-factor sign-in is on. */
function StepTitle({
  icon: Icon,
  title,
  success = false,
}: {
  icon: LucideIcon;
  title: string;
  success?: boolean;
}) {
  return (
    <div className={cn('flex items-center gap-3', success && 'text-emerald-700 dark:text-emerald-300')}>
      <Icon aria-hidden="true" className={cn('h-6 w-6 shrink-0', !success && 'text-muted-foreground')} />
      <h2 className="text-lg font-semibold leading-tight">{title}</h2>
    </div>
  );
}

/**
 * Only null hides the line; an empty text would still draw an alert. One error state is enough for
 * the page because the cards that show it are never drawn together.
 */
function ErrorLine({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <p role="alert" className="text-sm text-destructive">
      {error}
    </p>
  );
}

/** The own two-factor set-up: start, scan, confirm with a code, keep the backup codes; switch off with the password. */
export function Setup2faPage() {
  const { t } = useTranslation();
  const status = useResource(getOtpStatus, INITIAL_STATUS);
  // Separate from the loaded status, which decides the first step only. Later changes come from
  // the user's actions and need no new status request.
  const [step, setStep] = useState<TwoFaStep>('loading');
  const [setup, setSetup] = useState<OtpSetupAnswer | null>(null);
  const [code, setCode] = useState('');
  // Filled from the answer that confirms the set-up and emptied by finish; nothing else on the
  // page can bring the codes back.
  const [backupCodes, setBackupCodes] = useState<string[]>([]);
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  // A ref, because a change of timer needs no new render and the clean-up on unmount must see the
  // latest one.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Without this return the initial enabled: false would move the page to 'intro', and a later
    // answer of true would be ignored because the step is no longer 'loading'.
    if (status.loading) return;
    // A failed status load counts as "off": the set-up is offered.
    setStep((current) => (current === 'loading' ? (status.data.enabled ? 'enabled' : 'intro') : current));
  }, [status.loading, status.data.enabled]);

  useEffect(
    () => () => {
      // Leaving the page within 1.5 s of a copy would otherwise let the timer set state on a
      // component that is gone.
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    },
    [],
  );

  /** Runs one action with the shared error line cleared first and the shared busy flag held. */
  const act = async (work: () => Promise<void>, fallback: string) => {
    // The callers clear the error themselves before their own input checks, so only the busy flag
    // is set here.
    setBusy(true);
    try {
      // The await keeps the flag up until the request ends and brings its rejection into the catch
      // below.
      await work();
    } catch (failure) {
      setError(failureText(failure, fallback));
    } finally {
      setBusy(false);
    }
  };

  const start = () => {
    setError(null);
    // The promise can be dropped because act catches what the work throws.
    void act(async () => {
      const answer = await setupOtp();
      setSetup(answer);
      // Clears a code left from an earlier set-up in the same visit, for instance after switching
      // off and starting again.
      setCode('');
      setStep('verify');
    }, t('common.loadError'));
  };

  const verify = (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    const typed = code.trim();
    // Counts characters after trimming: 12345 and 1234567 stop here without a request, while
    // 123456 with blanks around it goes on. Whether the code is right is for the server to say.
    if (typed.length !== 6) {
      setError(t('twoFa.codeInvalid'));
      return;
    }
    void act(async () => {
      const answer = await verifyOtpSetup(typed);
      // Stored before the step changes, because the next card lists them.
      setBackupCodes(answer.backupCodes);
      setStep('done');
    }, t('twoFa.codeInvalid'));
  };

  const disable = (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    // Not trimmed, since blanks can belong to a password; only a field with nothing in it is
    // stopped here.
    if (password === '') {
      setError(t('twoFa.passwordRequired'));
      return;
    }
    void act(async () => {
      await disableOtp(password);
      // Reached only on success. After a refusal the typed password stays in the field for
      // correcting.
      setPassword('');
      // Drops the old secret; the next start asks for a new one.
      setSetup(null);
      setStep('intro');
    }, t('common.loadError'));
  };

  const copy = () => {
    // Browsers offer the clipboard only in a secure context, so it can be undefined; the button
    // then does nothing, and the codes can still be selected or downloaded.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) return;
    clipboard.writeText(backupCodes.join('\n')).then(
      () => {
        // A second copy restarts the time: after copies at 0 and 1000 ms the label stays until
        // 2500 ms, not 1500.
        if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
        setCopied(true);
        copiedTimer.current = setTimeout(() => {
          copiedTimer.current = null;
          setCopied(false);
        }, COPIED_MS);
      },
      () => {},
    );
  };

  const download = () =>
    saveBlob(
      BACKUP_CODES_FILE,
      new Blob([backupCodesFile(backupCodes)], { type: 'text/plain;charset=utf-8;' }),
    );

  const finish = () => {
    // The codes leave the page's state here, so copy or download them before this step.
    setBackupCodes([]);
    setCopied(false);
    setStep('enabled');
  };

  return (
    <div className="min-w-0 max-w-2xl space-y-6">
      <PageHeader icon={KeyRound} tone="blue" title={t('twoFa.title')} description={t('twoFa.subtitle')} />

      {step === 'intro' ? (
        <Card>
          <CardContent className="space-y-4 pt-6">
            <StepTitle icon={ShieldOff} title={t('twoFa.introTitle')} />
            <p className="text-sm text-muted-foreground">{t('twoFa.introBody')}</p>
            <ErrorLine error={error} />
            <Button type="button" onClick={start} disabled={busy}>
              {t('twoFa.start')}
            </Button>
          </CardContent>
        </Card>
      ) : null}

      {step === 'verify' && setup ? (
        <Card>
          <CardHeader>
            <h2 className="text-lg font-semibold leading-tight">{t('twoFa.scanTitle')}</h2>
          </CardHeader>
          <CardContent>
            <form noValidate onSubmit={verify} className="space-y-4">
              <p className="text-sm text-muted-foreground">{t('twoFa.scanBody')}</p>
              <div className="flex justify-center">
                <QrCodeImage value={setup.otpauthUri} size={200} alt={t('twoFa.qrAlt')} />
              </div>
              <details className="rounded-lg border border-border p-3">
                <summary className="cursor-pointer text-sm font-medium">{t('twoFa.manualTitle')}</summary>
                <div className="mt-3 space-y-2">
                  <p className="text-xs text-muted-foreground">{t('twoFa.secretLabel')}</p>
                  <p
                    data-testid="twofa-secret"
                    className="select-all break-words font-mono text-lg tracking-wide"
                  >
                    {groupSecret(setup.secret)}
                  </p>
                  <p className="break-all font-mono text-xs text-muted-foreground">{setup.otpauthUri}</p>
                </div>
              </details>
              <FormField id="twofa-code" label={t('twoFa.codeLabel')}>
                <OneTimeCodeInput
                  id="twofa-code"
                  placeholder="123456"
                  value={code}
                  onValueChange={setCode}
                  className="text-center tracking-[0.5em]"
                />
              </FormField>
              <ErrorLine error={error} />
              <Button type="submit" disabled={busy}>
                {t('twoFa.verify')}
              </Button>
            </form>
          </CardContent>
        </Card>
      ) : null}

      {step === 'done' ? (
        <Card>
          <CardContent className="space-y-4 pt-6">
            <StepTitle icon={CircleCheck} title={t('twoFa.doneTitle')} success />
            <p className="text-sm text-destructive">{t('twoFa.backupWarning')}</p>
            <ul
              data-testid="backup-codes"
              className="grid grid-cols-2 gap-2 rounded-lg bg-muted p-4 font-mono text-sm"
            >
              {backupCodes.map((backupCode, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed once shown
                <li key={index} className="select-all text-center">
                  {backupCode}
                </li>
              ))}
            </ul>
            <div className="flex flex-wrap gap-3">
              <Button type="button" variant="outline" onClick={copy}>
                {copied ? <Check aria-hidden="true" /> : <Copy aria-hidden="true" />}
                {copied ? t('twoFa.copied') : t('twoFa.copy')}
              </Button>
              <Button type="button" variant="outline" onClick={download}>
                <Download aria-hidden="true" />
                {t('twoFa.download')}
              </Button>
              <Button type="button" onClick={finish}>
                {t('twoFa.finish')}
              </Button>
            </div>
          </CardContent>
        </Card>
      ) : null}

      {step === 'enabled' ? (
        <Card>
          <CardContent className="pt-6">
            <form noValidate onSubmit={disable} className="space-y-4">
              <StepTitle icon={ShieldCheck} title={t('twoFa.enabledTitle')} success />
              <p className="text-sm text-muted-foreground">{t('twoFa.disableHint')}</p>
              <FormField id="twofa-pass" label={t('twoFa.passwordLabel')}>
                <Input
                  id="twofa-pass"
                  name="twofa-pass"
                  type="password"
                  autoComplete="current-password"
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                />
              </FormField>
              <ErrorLine error={error} />
              <Button type="submit" variant="destructive" disabled={busy}>
                <ShieldOff aria-hidden="true" />
                {t('twoFa.disable')}
              </Button>
            </form>
          </CardContent>
        </Card>
      ) : null}
    </div>
  );
}

/**
 * The route list loads this page through React's lazy, which takes the default export; the tests
 * use the named one.
 */
export default Setup2faPage;
