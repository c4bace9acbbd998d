import type { OtpSetup } from '../../core/api/auth-api';

export interface LoginFieldErrors {
  identifier?: string;
  password?: string;
}

/** The step on screen, with what that step alone needs. */
export type SignInStep =
  | { name: 'credentials' }
  | { name: 'otp'; tempToken: string }
  | { name: 'setup'; setupToken: string; setup: OtpSetup | null }
  | { name: 'codes'; codes: readonly string[] };

export interface SignInState {
  step: SignInStep;
  agencyCode: string;
  identifier: string;
  password: string;
  /** The one-time code of the code and set-up steps; emptied on the way back. */
  code: string;
  fieldErrors: LoginFieldErrors;
  /** Dictionary key of the message over the form. */
  errorKey: string | null;
  busy: boolean;
  /**
   * Set from the start of a set-up activation while its backup codes are on screen: the session is
   * signed in by then, but the user must see the codes before leaving.
   */
  holdRedirect: boolean;
}

export type SignInField = 'agencyCode' | 'identifier' | 'password' | 'code';

export type SignInEvent =
  | { type: 'edited'; field: SignInField; value: string }
  /** A submit begins: the message over the form goes. */
  | { type: 'submitted' }
  | { type: 'fieldsRefused'; errors: LoginFieldErrors }
  | { type: 'sending' }
  | { type: 'otpRequired'; tempToken: string }
  | { type: 'setupRequired'; setupToken: string }
  | { type: 'setupLoaded'; setupToken: string; setup: OtpSetup }
  | { type: 'setupFailed'; setupToken: string; errorKey: string }
  | { type: 'activating' }
  | { type: 'codesIssued'; codes: readonly string[] }
  | { type: 'failed'; errorKey: string }
  | { type: 'activationFailed'; errorKey: string }
  | { type: 'settled' }
  | { type: 'back' };

export function initialSignInState(agencyCode: string): SignInState {
  return {
    step: { name: 'credentials' },
    agencyCode,
    identifier: '',
    password: '',
    code: '',
    fieldErrors: {},
    errorKey: null,
    busy: false,
    holdRedirect: false,
  };
}

/**
 * The sign-in steps: credentials, then (as the service asks) the one-time code or the forced set-up
 * with its QR code, then the backup codes the set-up issues. Answers that belong to a set-up the user
 * has left are dropped; a running request is left to finish when the user goes back.
 */
export function signInReducer(state: SignInState, event: SignInEvent): SignInState {
  switch (event.type) {
    case 'edited':
      return { ...state, [event.field]: event.value };
    case 'submitted':
      return { ...state, errorKey: null };
    case 'fieldsRefused':
      return { ...state, fieldErrors: event.errors };
    case 'sending':
      return { ...state, fieldErrors: {}, busy: true };
    case 'otpRequired':
      return { ...state, step: { name: 'otp', tempToken: event.tempToken } };
    case 'setupRequired':
      return { ...state, step: { name: 'setup', setupToken: event.setupToken, setup: null } };
    case 'setupLoaded':
    case 'setupFailed': {
      const { step } = state;
      if (step.name !== 'setup' || step.setupToken !== event.setupToken) return state;
      return event.type === 'setupLoaded'
        ? { ...state, step: { ...step, setup: event.setup } }
        : { ...state, errorKey: event.errorKey };
    }
    case 'activating':
      return { ...state, busy: true, holdRedirect: true };
    case 'codesIssued':
      // Whatever step the user went to meanwhile, the codes are shown: they are seen only once.
      return { ...state, step: { name: 'codes', codes: event.codes } };
    case 'failed':
      return { ...state, errorKey: event.errorKey };
    case 'activationFailed':
      return { ...state, errorKey: event.errorKey, holdRedirect: false };
    case 'settled':
      return { ...state, busy: false };
    case 'back':
      return { ...state, step: { name: 'credentials' }, code: '', errorKey: null };
  }
}
