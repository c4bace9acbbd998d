import { type FormEvent, type ReactNode, useCallback, useReducer, useRef } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { ApiError } from '../../core/api/api-error';
import { beginOtpSetup } from '../../core/api/auth-api';
import { useAuth } from '../../core/api/session';
import { loadAccountSchemas } from '../../core/model/load-schemas';
import { useTranslation } from '../../core/texts/use-translation';
import { AuroraBackdrop } from '../brand/aurora-backdrop';
import { FloatingCoins } from '../brand/floating-coins';
import { preloadConsentPanel } from '../consent/kvkk-consent-dialog';
import { preloadSignedInFrame } from '../signed-in-frame';
import { BackupCodesStep } from './backup-codes-step';
import { CredentialsStep } from './credentials-step';
import { OtpSetupStep } from './otp-setup-step';
import { OtpStep } from './otp-step';
import { initialSignInState, type LoginFieldErrors, signInReducer } from './sign-in-machine';
import { BrandBlock, FormError } from './sign-in-parts';

export { BACKUP_CODES_FILE_NAME, buildBackupCodesFile } from './backup-codes-step';
export type { LoginFieldErrors } from './sign-in-machine';

/** Device storage key of the last agency code typed on this screen. */
export const AGENCY_CODE_KEY = 'talvo-acente-kodu';
const MIN_CODE_LENGTH = 6;
const LOGIN_COIN_COUNT = 14;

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

/** The dictionary key of a failed sign-in call: wrong credentials (401) or anything else. */
function credentialsErrorKey(error: unknown): string {
  return statusOf(error) === 401 ? 'login.errors.invalidCredentials' : 'login.errors.generic';
}

/**
 * The login screen: one step at a time (credentials, one-time code, forced set-up, backup codes),
 * chosen by the sign-in state machine. A signed-in visitor goes home, except while a set-up's backup
 * codes are being issued or shown.
 */
export function LoginPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { user, accessToken, login, verifyOtp, completeOtpSetup } = useAuth();
  const [state, dispatch] = useReducer(signInReducer, undefined, () =>
    initialSignInState(readStoredAgencyCode()),
  );

  // The first touch of the form (focus, pointer or key) fetches what comes next: the form's schemas, so
  // the first submit does not wait for them, and the frame's and the consent dialog's code, so they show
  // at once after sign-in. A visitor who only looks at the page downloads none of it.
  const warmedUp = useRef(false);
  const warmUp = useCallback(() => {
    if (warmedUp.current) return;
    warmedUp.current = true;
    void loadAccountSchemas();
    void preloadSignedInFrame();
    void preloadConsentPanel();
  }, []);

  // The form stays on screen until the frame takes its place, so the page is never empty meanwhile.
  const leaving = user !== null && accessToken !== null && !state.holdRedirect;

  const goHome = () => navigate('/', { replace: true });
  const { step } = state;

  async function startSetup(setupToken: string) {
    try {
      dispatch({ type: 'setupLoaded', setupToken, setup: await beginOtpSetup(setupToken) });
    } catch (error) {
      dispatch({ type: 'setupFailed', setupToken, errorKey: credentialsErrorKey(error) });
    }
  }

  async function submitCredentials(event: FormEvent) {
    event.preventDefault();
    dispatch({ type: 'submitted' });
    const errors = await validateLoginFields(state.identifier, state.password);
    if (errors.identifier || errors.password) {
      dispatch({ type: 'fieldsRefused', errors });
      return;
    }
    dispatch({ type: 'sending' });
    const normalisedCode = normaliseAgencyCode(state.agencyCode);
    if (normalisedCode) storeAgencyCode(normalisedCode);
    try {
      const outcome = await login(state.identifier.trim(), state.password, normalisedCode || undefined);
      if (outcome.durum === 'otpGerekli') {
        dispatch({ type: 'otpRequired', tempToken: outcome.tempToken });
      } else if (outcome.durum === 'otpKurulumu') {
        dispatch({ type: 'setupRequired', setupToken: outcome.setupToken });
        await startSetup(outcome.setupToken);
      } else {
        goHome();
      }
    } catch (error) {
      dispatch({ type: 'failed', errorKey: credentialsErrorKey(error) });
    } finally {
      dispatch({ type: 'settled' });
    }
  }

  /** The code as typed, trimmed; null (with the message shown) when it is too short to send. */
  function checkedCode(): string | null {
    const trimmed = state.code.trim();
    if (trimmed.length >= MIN_CODE_LENGTH) return trimmed;
    dispatch({ type: 'failed', errorKey: 'login.otp.invalid' });
    return null;
  }

  async function submitOtp(event: FormEvent, tempToken: string) {
    event.preventDefault();
    dispatch({ type: 'submitted' });
    const code = checkedCode();
    if (code === null) return;
    dispatch({ type: 'sending' });
    try {
      await verifyOtp(tempToken, code);
      goHome();
    } catch (error) {
      const status = statusOf(error);
      dispatch({
        type: 'failed',
        errorKey:
          status === 401 ? 'login.otp.invalid' : status === 403 ? 'login.otp.locked' : 'login.errors.generic',
      });
    } finally {
      dispatch({ type: 'settled' });
    }
  }

  async function submitSetup(event: FormEvent, setupToken: string) {
    event.preventDefault();
    dispatch({ type: 'submitted' });
    const code = checkedCode();
    if (code === null) return;
    dispatch({ type: 'activating' });
    try {
      dispatch({ type: 'codesIssued', codes: await completeOtpSetup(setupToken, code) });
    } catch (error) {
      dispatch({
        type: 'activationFailed',
        errorKey: statusOf(error) === 401 ? 'login.otp.invalid' : 'login.errors.generic',
      });
    } finally {
      dispatch({ type: 'settled' });
    }
  }

  const formError = state.errorKey ? <FormError>{t(state.errorKey)}</FormError> : null;
  const editCode = (value: string) => dispatch({ type: 'edited', field: 'code', value });
  const back = () => dispatch({ type: 'back' });

  let content: ReactNode;
  switch (step.name) {
    case 'codes':
      content = <BackupCodesStep codes={step.codes} onContinue={goHome} />;
      break;
    case 'setup':
      content = (
        <OtpSetupStep
          setup={step.setup}
          code={state.code}
          busy={state.busy}
          formError={formError}
          onCodeChange={editCode}
          onSubmit={(event) => submitSetup(event, step.setupToken)}
          onBack={back}
        />
      );
      break;
    case 'otp':
      content = (
        <OtpStep
          code={state.code}
          busy={state.busy}
          formError={formError}
          onCodeChange={editCode}
          onSubmit={(event) => submitOtp(event, step.tempToken)}
          onBack={back}
        />
      );
      break;
    case 'credentials':
      content = (
        <CredentialsStep
          agencyCode={state.agencyCode}
          identifier={state.identifier}
          password={state.password}
          fieldErrors={state.fieldErrors}
          busy={state.busy}
          formError={formError}
          onEdit={(field, value) => dispatch({ type: 'edited', field, value })}
          onSubmit={submitCredentials}
        />
      );
      break;
  }

  return (
    <main className="relative isolate flex min-h-full items-center justify-center overflow-hidden bg-[#0e0d12] px-4 py-10">
      {leaving && <Navigate to="/" replace />}
      <AuroraBackdrop />
      <FloatingCoins count={LOGIN_COIN_COUNT} />
      <div className="relative flex w-full max-w-md flex-col items-center gap-6">
        <BrandBlock />
        <div
          onFocusCapture={warmUp}
          onPointerDownCapture={warmUp}
          onKeyDownCapture={warmUp}
          className="login-card-in w-full rounded-3xl border border-white/10 bg-white/5 p-8 shadow-2xl backdrop-blur-xl"
        >
          {content}
        </div>
      </div>
    </main>
  );
}
