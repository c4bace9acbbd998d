/*
 * Checks the sign-in reducer by replaying lists of events and looking at the state they end in,
 * with no rendering or network. The cases centre on awkward orders: late set-up answers, going
 * back halfway, and an activation that finishes after the user has gone back.
 */
import { describe, expect, it } from 'vitest';
import { initialSignInState, type SignInEvent, type SignInState, signInReducer } from './sign-in-machine';

const SETUP = { otpauthUri: 'otpauth://totp/x', secret: 'SECRET' };
/**
 * Folds the events left to right; passing an earlier result as `from` continues from that point.
 */
const run = (events: SignInEvent[], from: SignInState = initialSignInState('acente')) =>
  events.reduce(signInReducer, from);

describe('sign-in steps', () => {
  it('drops a set-up answer that belongs to a set-up the user left or replaced', () => {
    const left = run([
      { type: 'setupRequired', setupToken: 's-1' },
      { type: 'back' },
      { type: 'setupLoaded', setupToken: 's-1', setup: SETUP },
      { type: 'setupFailed', setupToken: 's-1', errorKey: 'login.errors.generic' },
    ]);
    expect(left.step).toEqual({ name: 'credentials' });
    expect(left.errorKey).toBeNull();

    // The late answer carries s-1 while the step now holds s-2, so the token mismatch must leave
    // the new set-up still waiting with null.
    const replaced = run([
      { type: 'setupRequired', setupToken: 's-1' },
      { type: 'back' },
      { type: 'setupRequired', setupToken: 's-2' },
      { type: 'setupLoaded', setupToken: 's-1', setup: SETUP },
    ]);
    expect(replaced.step).toEqual({ name: 'setup', setupToken: 's-2', setup: null });
  });

  it('goes back with the credentials kept and the code and message emptied', () => {
    const state = run([
      { type: 'edited', field: 'identifier', value: 'ayse' },
      { type: 'edited', field: 'password', value: 'parola123' },
      { type: 'otpRequired', tempToken: 't-1' },
      { type: 'edited', field: 'code', value: '12' },
      { type: 'failed', errorKey: 'login.otp.invalid' },
      { type: 'back' },
    ]);
    expect(state).toMatchObject({
      step: { name: 'credentials' },
      agencyCode: 'acente',
      identifier: 'ayse',
      password: 'parola123',
      code: '',
      errorKey: null,
    });
  });

  it('holds the redirect from activation on, shows the codes even after going back, and lets go on failure', () => {
    const activating = run([
      { type: 'setupRequired', setupToken: 's-1' },
      { type: 'setupLoaded', setupToken: 's-1', setup: SETUP },
      { type: 'activating' },
      { type: 'back' },
    ]);
    // LoginPage redirects once a user and an access token exist unless holdRedirect is set, so
    // losing the hold here could skip the backup codes.
    expect(activating).toMatchObject({ holdRedirect: true, busy: true });
    const issued = run([{ type: 'codesIssued', codes: ['A', 'B'] }, { type: 'settled' }], activating);
    expect(issued).toMatchObject({
      step: { name: 'codes', codes: ['A', 'B'] },
      holdRedirect: true,
      busy: false,
    });

    // Branches off the same activating state as the success case, which relies on the reducer not
    // changing its input.
    const failed = run([{ type: 'activationFailed', errorKey: 'login.otp.invalid' }], activating);
    expect(failed).toMatchObject({ holdRedirect: false, errorKey: 'login.otp.invalid' });
  });

  it('clears the field messages only when the credentials are sent', () => {
    const refused = run([{ type: 'fieldsRefused', errors: { password: 'login.errors.password' } }]);
    // LoginPage awaits the schema check between these two events, so the old messages stay visible
    // until the fields have passed.
    expect(run([{ type: 'submitted' }], refused).fieldErrors).toEqual({ password: 'login.errors.password' });
    expect(run([{ type: 'sending' }], refused)).toMatchObject({ fieldErrors: {}, busy: true });
  });
});
