import { Download, LoaderCircle } from 'lucide-react';
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { ApiError } from '../../core/api/api-error';
import { beginOtpSetup, type OtpSetup } from '../../core/api/auth-api';
import { useBranding } from '../../core/api/branding';
import { useAuth } from '../../core/api/session';
import { loadAccountSchemas } from '../../core/model/load-schemas';
import { useTranslation } from '../../core/texts/use-translation';
import { QrCodeImage } from '../../core/ui/qr-code-image';
import { AuroraBackdrop } from '../brand/aurora-backdrop';
import { FloatingCoins } from '../brand/floating-coins';
import { LogoMark } from '../brand/logo-mark';

/** Device storage key of the last agency code typed on this screen. */
export const AGENCY_CODE_KEY = 'talvo-acente-kodu';
export const BACKUP_CODES_FILE_NAME = 'zefra-yedek-kodlar.txt';
const MIN_CODE_LENGTH = 6;
const LOGIN_COIN_COUNT = 14;

type Face = 'credentials' | 'otp' | 'setup' | 'codes';

export interface LoginFieldErrors {
  identifier?: string;
  password?: string;
}

/** Checks the credentials with the shared sign-in schema; gives the dictionary key of each field's message. */
export async function validateLoginFields(identifier: string, password: string): Promise<LoginFieldErrors> {
  const { loginSchema } = await loadAccountSchemas();
  const result = loginSchema.safeParse({ identifier, password });
  if (result.success) return {};
  const errors: LoginFieldErrors = {};
  for (const issue of result.error.issues) {
    if (issue.path[0] === 'identifier') errors.identifier = 'login.errors.identifier';
    if (issue.path[0] === 'password') errors.password = 'login.errors.password';
  }
  return errors;
}

/** Trimmed and lower-cased without locale rules, so a capital I becomes a plain i. */
export function normaliseAgencyCode(raw: string): string {
  return raw.trim().toLowerCase();
}

/** One code per line, each line ending in a line feed. */
export function buildBackupCodesFile(codes: readonly string[]): string {
  return `${codes.join('\n')}\n`;
}

function readStoredAgencyCode(): string {
  try {
    return window.localStorage.getItem(AGENCY_CODE_KEY) ?? '';
  } catch {
    return '';
  }
}

function storeAgencyCode(code: string): void {
  try {
    window.localStorage.setItem(AGENCY_CODE_KEY, code);
  } catch {
    // Without device storage the code is simply not remembered.
  }
}

function statusOf(error: unknown): number | null {
  return error instanceof ApiError ? error.status : null;
}

function downloadBackupCodes(codes: readonly string[]): void {
  const blob = new Blob([buildBackupCodesFile(codes)], { type: 'text/plain;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = BACKUP_CODES_FILE_NAME;
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

const inputClass =
  'w-full rounded-xl border border-white/10 bg-white/5 px-3.5 py-2.5 text-sm text-zinc-100 placeholder:text-zinc-500 focus:border-orange-400/60 focus:outline-none focus:ring-2 focus:ring-orange-400/30 aria-[invalid=true]:border-red-400/70';
const primaryButtonClass =
  'inline-flex w-full items-center justify-center gap-2 rounded-xl bg-primary px-4 py-2.5 text-sm font-semibold text-primary-foreground shadow-sm transition hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white/70 disabled:cursor-not-allowed disabled:opacity-60';
const linkButtonClass =
  'w-full rounded-lg py-1.5 text-sm text-zinc-400 hover:text-zinc-200 focus-visible:outline-2 focus-visible:outline-orange-300';

/** The installation's logo (or the built-in mark) in a slowly pulsing ring, with its name under it. */
function BrandBlock() {
  const { brandName, logoUrl } = useBranding();
  return (
    <div className="flex flex-col items-center gap-3 text-center">
      <div className="relative flex h-20 w-20 items-center justify-center">
        <span
          aria-hidden="true"
          className="ring-pulse absolute inset-0 rounded-full ring-2 ring-orange-400/40"
        />
        <span className="flex h-16 w-16 items-center justify-center overflow-hidden rounded-full bg-white/10 shadow-lg backdrop-blur">
          {logoUrl ? (
            <img src={logoUrl} alt={brandName} className="h-full w-full object-contain" />
          ) : (
            <LogoMark className="h-10 w-10 text-white" />
          )}
        </span>
      </div>
      <p
        data-testid="login-brand-name"
        className="text-sm font-semibold uppercase tracking-[0.35em] text-zinc-100"
      >
        {brandName}
      </p>
    </div>
  );
}

function Spinner() {
  return <LoaderCircle aria-hidden="true" className="h-4 w-4 animate-spin" />;
}

function FaceHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="mb-6 space-y-1.5 text-center">
      <h1 className="text-xl font-semibold text-white">{title}</h1>
      <p className="text-sm text-zinc-400">{subtitle}</p>
    </div>
  );
}

function FormError({ children }: { children: ReactNode }) {
  return (
    <p
      role="alert"
      className="rounded-lg border border-red-400/30 bg-red-500/10 px-3 py-2 text-sm text-red-200"
    >
      {children}
    </p>
  );
}

export function LoginPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { user, accessToken, login, verifyOtp, completeOtpSetup } = useAuth();

  // Fetch the form's schemas while the user types, so the first submit does not wait for them.
  useEffect(() => {
    void loadAccountSchemas();
  }, []);

  const [agencyCode, setAgencyCode] = useState(readStoredAgencyCode);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});
  const [formErrorKey, setFormErrorKey] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [tempToken, setTempToken] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [setupToken, setSetupToken] = useState<string | null>(null);
  const [setupData, setSetupData] = useState<OtpSetup | null>(null);
  const [backupCodes, setBackupCodes] = useState<string[] | null>(null);
  // Set while a set-up activation runs and while its backup codes are on screen: the session is
  // already signed in then, but the user must see the codes before leaving.
  const [holdRedirect, setHoldRedirect] = useState(false);
  // The set-up a late "begin" answer belongs to; answers for an abandoned set-up are dropped.
  const currentSetupToken = useRef<string | null>(null);
  const otpInput = useRef<HTMLInputElement>(null);

  const face: Face =
    backupCodes !== null
      ? 'codes'
      : setupToken !== null
        ? 'setup'
        : tempToken !== null
          ? 'otp'
          : 'credentials';

  useEffect(() => {
    if (face === 'otp') otpInput.current?.focus();
  }, [face]);

  if (user && accessToken && !holdRedirect) return <Navigate to="/" replace />;

  async function startSetup(token: string) {
    try {
      const data = await beginOtpSetup(token);
      if (currentSetupToken.current === token) setSetupData(data);
    } catch (error) {
      if (currentSetupToken.current === token) {
        setFormErrorKey(statusOf(error) === 401 ? 'login.errors.invalidCredentials' : 'login.errors.generic');
      }
    }
  }

  async function submitLogin(event: FormEvent) {
    event.preventDefault();
    setFormErrorKey(null);
    const errors = await validateLoginFields(identifier, password);
    if (errors.identifier || errors.password) {
      setFieldErrors(errors);
      return;
    }
    setFieldErrors({});
    setBusy(true);
    const normalisedCode = normaliseAgencyCode(agencyCode);
    if (normalisedCode) storeAgencyCode(normalisedCode);
    try {
      const outcome = await login(identifier.trim(), password, normalisedCode || undefined);
      if (outcome.durum === 'otpGerekli') {
        setTempToken(outcome.tempToken);
      } else if (outcome.durum === 'otpKurulumu') {
        currentSetupToken.current = outcome.setupToken;
        setSetupData(null);
        setSetupToken(outcome.setupToken);
        await startSetup(outcome.setupToken);
      } else {
        navigate('/', { replace: true });
      }
    } catch (error) {
      setFormErrorKey(statusOf(error) === 401 ? 'login.errors.invalidCredentials' : 'login.errors.generic');
    } finally {
      setBusy(false);
    }
  }

  async function submitOtp(event: FormEvent) {
    event.preventDefault();
    setFormErrorKey(null);
    const trimmed = code.trim();
    if (!tempToken || trimmed.length < MIN_CODE_LENGTH) {
      setFormErrorKey('login.otp.invalid');
      return;
    }
    setBusy(true);
    try {
      await verifyOtp(tempToken, trimmed);
      navigate('/', { replace: true });
    } catch (error) {
      const status = statusOf(error);
      setFormErrorKey(
        status === 401 ? 'login.otp.invalid' : status === 403 ? 'login.otp.locked' : 'login.errors.generic',
      );
    } finally {
      setBusy(false);
    }
  }

  async function submitSetup(event: FormEvent) {
    event.preventDefault();
    setFormErrorKey(null);
    const trimmed = code.trim();
    if (!setupToken || trimmed.length < MIN_CODE_LENGTH) {
      setFormErrorKey('login.otp.invalid');
      return;
    }
    setBusy(true);
    setHoldRedirect(true);
    try {
      const codes = await completeOtpSetup(setupToken, trimmed);
      setBackupCodes(codes);
    } catch (error) {
      setHoldRedirect(false);
      setFormErrorKey(statusOf(error) === 401 ? 'login.otp.invalid' : 'login.errors.generic');
    } finally {
      setBusy(false);
    }
  }

  function backToCredentials() {
    currentSetupToken.current = null;
    setTempToken(null);
    setSetupToken(null);
    setSetupData(null);
    setCode('');
    setFormErrorKey(null);
  }

  const formError = formErrorKey ? <FormError>{t(formErrorKey)}</FormError> : null;

  let content: ReactNode;
  if (face === 'codes') {
    const codes = backupCodes ?? [];
    content = (
      <div>
        <FaceHeading title={t('login.otpSetup.codesTitle')} subtitle={t('login.otpSetup.codesSubtitle')} />
        <ul className="mb-6 grid grid-cols-2 gap-2 rounded-xl border border-white/10 bg-black/30 p-4 font-mono text-sm tracking-[0.2em] text-zinc-100">
          {codes.map((backupCode, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed once shown and may repeat a code
            <li key={index} className="text-center">
              {backupCode}
            </li>
          ))}
        </ul>
        <div className="space-y-3">
          <button
            type="button"
            onClick={() => downloadBackupCodes(codes)}
            className="inline-flex w-full items-center justify-center gap-2 rounded-xl border border-white/15 px-4 py-2.5 text-sm font-medium text-zinc-100 hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-orange-300"
          >
            <Download aria-hidden="true" className="h-4 w-4" />
            {t('login.otpSetup.download')}
          </button>
          <button
            type="button"
            onClick={() => navigate('/', { replace: true })}
            className={primaryButtonClass}
          >
            {t('login.otpSetup.saved')}
          </button>
        </div>
      </div>
    );
  } else if (face === 'setup') {
    content = (
      <form noValidate onSubmit={submitSetup} className="space-y-4">
        <FaceHeading title={t('login.otpSetup.title')} subtitle={t('login.otpSetup.subtitle')} />
        {setupData ? (
          <div className="space-y-2">
            <div className="flex justify-center">
              <QrCodeImage value={setupData.otpauthUri} size={168} alt={t('twoFa.qrAlt')} />
            </div>
            <p className="text-sm text-zinc-300">{t('login.otpSetup.manual')}</p>
            <code
              data-testid="otp-setup-secret"
              className="block break-all rounded-lg border border-white/10 bg-black/30 px-3 py-2 font-mono text-sm text-zinc-100"
            >
              {setupData.secret}
            </code>
          </div>
        ) : (
          <p className="flex items-center justify-center gap-2 py-4 text-sm text-zinc-400">
            <Spinner />
            {t('common.loading')}
          </p>
        )}
        <div className="space-y-1.5">
          <label htmlFor="setup-code" className="block text-sm font-medium text-zinc-200">
            {t('login.otp.codeLabel')}
          </label>
          <input
            id="setup-code"
            name="setup-code"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="123456"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            className={inputClass}
          />
        </div>
        {formError}
        <button type="submit" disabled={busy || !setupData} className={primaryButtonClass}>
          {busy && <Spinner />}
          {t('login.otpSetup.activate')}
        </button>
        <button type="button" onClick={backToCredentials} className={linkButtonClass}>
          {t('login.otp.back')}
        </button>
      </form>
    );
  } else if (face === 'otp') {
    content = (
      <form noValidate onSubmit={submitOtp} className="space-y-4">
        <FaceHeading title={t('login.otp.title')} subtitle={t('login.otp.subtitle')} />
        <div className="space-y-1.5">
          <label htmlFor="otp-code" className="block text-sm font-medium text-zinc-200">
            {t('login.otp.codeLabel')}
          </label>
          <input
            ref={otpInput}
            id="otp-code"
            name="otp-code"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="123456"
            aria-describedby="otp-code-hint"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            className={inputClass}
          />
          <p id="otp-code-hint" className="text-xs text-zinc-500">
            {t('login.otp.hint')}
          </p>
        </div>
        {formError}
        <button type="submit" disabled={busy} className={primaryButtonClass}>
          {busy && <Spinner />}
          {busy ? t('login.submitting') : t('login.otp.verify')}
        </button>
        <button type="button" onClick={backToCredentials} className={linkButtonClass}>
          {t('login.otp.back')}
        </button>
      </form>
    );
  } else {
    content = (
      <form noValidate onSubmit={submitLogin} className="space-y-4">
        <FaceHeading title={t('login.title')} subtitle={t('login.subtitle')} />
        <div className="space-y-1.5">
          <label htmlFor="acente-kodu" className="block text-sm font-medium text-zinc-200">
            {t('login.acenteKodu')}
          </label>
          <input
            id="acente-kodu"
            name="acente-kodu"
            type="text"
            autoComplete="organization"
            autoCapitalize="none"
            spellCheck={false}
            placeholder={t('login.acenteKoduPlaceholder')}
            value={agencyCode}
            onChange={(event) => setAgencyCode(event.target.value)}
            className={inputClass}
          />
        </div>
        <div className="space-y-1.5">
          <label htmlFor="identifier" className="block text-sm font-medium text-zinc-200">
            {t('login.identifier')}
          </label>
          <input
            id="identifier"
            name="identifier"
            type="text"
            autoComplete="username"
            placeholder={t('login.identifierPlaceholder')}
            aria-invalid={fieldErrors.identifier ? true : undefined}
            aria-describedby={fieldErrors.identifier ? 'identifier-error' : undefined}
            value={identifier}
            onChange={(event) => setIdentifier(event.target.value)}
            className={inputClass}
          />
          {fieldErrors.identifier && (
            <p id="identifier-error" className="text-xs text-red-300">
              {t(fieldErrors.identifier)}
            </p>
          )}
        </div>
        <div className="space-y-1.5">
          <label htmlFor="password" className="block text-sm font-medium text-zinc-200">
            {t('login.password')}
          </label>
          <input
            id="password"
            name="password"
            type="password"
            autoComplete="current-password"
            placeholder={t('login.passwordPlaceholder')}
            aria-invalid={fieldErrors.password ? true : undefined}
            aria-describedby={fieldErrors.password ? 'password-error' : undefined}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            className={inputClass}
          />
          {fieldErrors.password && (
            <p id="password-error" className="text-xs text-red-300">
              {t(fieldErrors.password)}
            </p>
          )}
        </div>
        {formError}
        <button type="submit" disabled={busy} className={primaryButtonClass}>
          {busy && <Spinner />}
          {busy ? t('login.submitting') : t('login.submit')}
        </button>
      </form>
    );
  }

  return (
    <main className="relative isolate flex min-h-full items-center justify-center overflow-hidden bg-[#0e0d12] px-4 py-10">
      <AuroraBackdrop />
      <FloatingCoins count={LOGIN_COIN_COUNT} />
      <div className="relative flex w-full max-w-md flex-col items-center gap-6">
        <BrandBlock />
        <div className="login-card-in w-full rounded-3xl border border-white/10 bg-white/5 p-8 shadow-2xl backdrop-blur-xl">
          {content}
        </div>
      </div>
    </main>
  );
}
