/*
 * Lets an administrator set or change the pool password from a settings card. A permission check
 * decides whether the form is mounted at all, so its state and its status request exist only for
 * users who may use it. On mount the form asks whether a password is already set, and that one
 * flag then picks the title, the current password field and the shape of the request. Submitting
 * checks the input locally, sends it, and reports success or failure inside the card.
 */
import { KeyRound } from 'lucide-react';
import { type FormEvent, useEffect, useState } from 'react';
import { ApiError } from '../api/api-error';
import { useAuth } from '../api/session';
import { hasPermission } from '../permission-checks';
import { useTranslation } from '../texts/use-translation';
import { Button } from '../ui/button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/card';
import { FormField } from '../ui/form-field';
import { Input } from '../ui/input';
import { getPoolAccessStatus, updatePoolAccessPassword } from './pool-access-api';

const MIN_POOL_PASSWORD_LENGTH = 6;

/** Sets or changes the pool password; only holders of the settings right see it. */
export function PoolPasswordCard() {
  // The check sits in its own component because hooks may not follow an early return: the form's
  // hooks, and the status request among them, run only once the check has passed.
  const { user } = useAuth();
  if (!hasPermission(user, 'system.settings')) return null;
  return <PoolPasswordForm />;
}

function PoolPasswordForm() {
  const { t } = useTranslation();
  const [passwordSet, setPasswordSet] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that comes late no longer touches the state.
    let active = true;
    getPoolAccessStatus().then(
      (status) => {
        if (active) setPasswordSet(status?.isSet === true);
      },
      () => {
        // When the status cannot be read, the form stays in its first-time shape, without the
        // current password field.
        if (active) setPasswordSet(false);
      },
    );
    return () => {
      active = false;
    };
  }, []);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Both messages go before the checks, so an earlier success does not stand beside a new error.
    setError(null);
    setSaved(false);
    // Counts the characters as typed, without trimming: five are refused here, six go on to the
    // confirmation check.
    if (next.length < MIN_POOL_PASSWORD_LENGTH) {
      setError(t('poolAccess.minLength'));
      return;
    }
    if (next !== confirmation) {
      setError(t('poolAccess.mismatch'));
      return;
    }
    // Set only after the checks, since their early returns lie outside the `try` and its `finally`
    // would not release the button.
    setBusy(true);
    try {
      await updatePoolAccessPassword(
        passwordSet ? { currentPassword: current, newPassword: next } : { newPassword: next },
      );
      setSaved(true);
      // From here on the form is in its change shape, so a second save in the same visit asks for
      // the password just stored.
      setPasswordSet(true);
      setCurrent('');
      setNext('');
      setConfirmation('');
    } catch (failure) {
      // For these two statuses the error's own message is shown, with a translated text when it is
      // empty; other failures get the generic one.
      if (failure instanceof ApiError && (failure.status === 400 || failure.status === 403)) {
        setError(failure.message || t('poolAccess.saveError'));
      } else {
        setError(t('common.genericError'));
      }
    } finally {
      setBusy(false);
    }
  }

  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <KeyRound aria-hidden="true" className="h-5 w-5 text-primary" />
          {passwordSet ? t('poolAccess.manage.changeTitle') : t('poolAccess.manage.setTitle')}
        </CardTitle>
        <CardDescription>{t('poolAccess.manage.description')}</CardDescription>
      </CardHeader>
      <CardContent>
        <form noValidate onSubmit={submit} className="flex flex-col gap-4">
          {passwordSet ? (
            <FormField id="pool-current-password" label={t('poolAccess.manage.current')}>
              <Input
                id="pool-current-password"
                type="password"
                autoComplete="off"
                value={current}
                onChange={(event) => setCurrent(event.target.value)}
              />
            </FormField>
          ) : null}
          <FormField id="pool-new-password" label={t('poolAccess.manage.new')}>
            <Input
              id="pool-new-password"
              type="password"
              autoComplete="new-password"
              placeholder={t('poolAccess.manage.newPlaceholder')}
              value={next}
              onChange={(event) => setNext(event.target.value)}
            />
          </FormField>
          <FormField id="pool-confirm-password" label={t('poolAccess.manage.confirm')}>
            <Input
              id="pool-confirm-password"
              type="password"
              autoComplete="new-password"
              value={confirmation}
              onChange={(event) => setConfirmation(event.target.value)}
            />
          </FormField>
          {error ? (
            <p role="alert" className="text-sm text-destructive">
              {error}
            </p>
          ) : null}
          {saved ? (
            <p role="status" className="text-sm text-emerald-600 dark:text-emerald-400">
              {t('poolAccess.manage.saved')}
            </p>
          ) : null}
          <div className="flex justify-end">
            <Button type="submit" disabled={busy}>
              {busy ? t('common.saving') : t('poolAccess.manage.submit')}
            </Button>
          </div>
        </form>
      </CardContent>
    </Card>
  );
}
