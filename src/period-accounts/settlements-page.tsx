/*
 * Lets the user pick a month, list its settlements or close it, and switch carry-forward when
 * permitted. Listing and closing share one path: each takes a number from a common counter, clears
 * the old messages, asks the service and writes its result only if its number is still the latest.
 * Both fill the same table state, which stays empty until one of them succeeds. The picked month
 * and the month in the table are kept apart, so moving the picker changes nothing below the form.
 */
import { type FormEvent, useRef, useState } from 'react';
import { useAuth } from '../core/api/session';
import { closeSettlements, listSettlements } from '../core/api/settlements-api';
import { formatPeriodLong } from '../core/format';
import type { Settlement } from '../core/model/accounting';
import type { Period } from '../core/model/values';
import { getDefaultWorkingPeriod } from '../core/period-calendar';
import { hasPermission } from '../core/permission-checks';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../core/ui/card';
import { useConfirm } from '../core/ui/confirm-dialog';
import { FormField } from '../core/ui/form-field';
import { MonthPicker } from '../core/ui/month-picker';
import { CarryForwardCard, useCarryForward } from './settlements-page-carry';
import { closeFailureText } from './settlements-page-rules';
import { SettlementsTable } from './settlements-page-table';

/**
 * Rows travel with the month they were asked for, so the line above the table cannot name another
 * one.
 */
interface ShownSettlements {
  period: Period;
  rows: Settlement[];
}

/** Closes a month, lists the settlements of a month and switches carry-forward. */
export function SettlementsPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const { confirm, confirmDialog } = useConfirm();
  // Runs for every user, since a hook cannot be called conditionally; only the card depends on the
  // permission.
  const carry = useCarryForward();
  // Passed as a function, so the default month is worked out once on mount and not on each render.
  const [period, setPeriod] = useState<Period>(() => getDefaultWorkingPeriod());
  const [shown, setShown] = useState<ShownSettlements | null>(null);
  const [listing, setListing] = useState(false);
  const [closing, setClosing] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Only the latest list or close may fill the table; an earlier answer arriving later is dropped.
  const latest = useRef(0);

  const mayChangeSettings = hasPermission(user, 'system.settings');
  const mayClose = hasPermission(user, 'settlement.close');

  // Clears both messages and hands out the next number. If a list takes 1 and a close then takes
  // 2, the list's late answer finds 2 in the ref and writes neither rows nor a failure.
  const startAction = () => {
    setSuccess(null);
    setFailure(null);
    latest.current += 1;
    return latest.current;
  };

  const list = async (event: FormEvent) => {
    event.preventDefault();
    // The same month goes into the request and, with the answer, into the table, even if the
    // picker moves on while waiting.
    const asked = period;
    const action = startAction();
    setListing(true);
    try {
      const rows = await listSettlements(asked);
      if (action === latest.current) setShown({ period: asked, rows });
    } catch {
      if (action === latest.current) setFailure(t('common.loadError'));
    } finally {
      // Not tied to the action number: a list whose answer is dropped must still free its button.
      // That button is disabled while listing, so two lists do not overlap.
      setListing(false);
    }
  };

  const close = async () => {
    // Fixed before the question is asked, so the month named in the dialog is the one that gets
    // closed.
    const asked = period;
    const confirmed = await confirm({
      title: t('settlements.close'),
      message: t('settlements.closeConfirm', { period: formatPeriodLong(asked) }),
      confirmText: t('settlements.close'),
      variant: 'destructive',
    });
    if (!confirmed) return;
    // Taken only after a yes. A declined question leaves the messages in place and does not make a
    // running list's answer stale.
    const action = startAction();
    setClosing(true);
    try {
      const answer = await closeSettlements(asked);
      if (action === latest.current) {
        setSuccess(t('settlements.closeSuccess'));
        // The close's answer already holds the rows, so no separate list request follows.
        setShown({ period: asked, rows: answer.settlements });
      }
    } catch (error) {
      // A failure overtaken by a newer action is dropped too, so it cannot appear beside that
      // action's result.
      if (action === latest.current) {
        setFailure(
          closeFailureText(error, {
            alreadyClosed: t('settlements.alreadyClosed'),
            generic: t('common.genericError'),
          }),
        );
      }
    } finally {
      setClosing(false);
    }
  };

  return (
    <div className="min-w-0 space-y-6">
      <h1 className="text-2xl font-semibold tracking-tight text-foreground">{t('settlements.title')}</h1>

      {mayChangeSettings ? (
        <CarryForwardCard
          enabled={carry.enabled}
          saving={carry.saving}
          onToggle={() => void carry.toggle()}
        />
      ) : null}

      <Card>
        <CardHeader>
          <CardTitle>{t('settlements.closeTitle')}</CardTitle>
          <CardDescription>{t('settlements.closeDescription')}</CardDescription>
        </CardHeader>
        <CardContent className="space-y-3">
          <form onSubmit={list} className="flex flex-col gap-3 sm:flex-row sm:items-end">
            <FormField id="settlements-period" label={t('settlements.period')} className="sm:w-64">
              <MonthPicker id="settlements-period" value={period} onChange={setPeriod} />
            </FormField>
            <div className="flex flex-wrap gap-2">
              <Button type="submit" variant="outline" disabled={listing}>
                {listing ? t('common.loading') : t('settlements.list')}
              </Button>
              {mayClose ? (
                <Button type="button" disabled={closing} onClick={() => void close()}>
                  {closing ? t('settlements.closing') : t('settlements.close')}
                </Button>
              ) : null}
            </div>
          </form>
          {success ? (
            <p role="status" className="text-sm font-medium text-emerald-700 dark:text-emerald-300">
              {`✓ ${success}`}
            </p>
          ) : null}
          {failure ? (
            <p role="alert" className="text-sm text-destructive">
              {failure}
            </p>
          ) : null}
        </CardContent>
      </Card>

      {shown ? <SettlementsTable period={shown.period} rows={shown.rows} /> : null}
      {confirmDialog}
    </div>
  );
}

export default SettlementsPage;
