/*
 * Draws a warning while the current phase is accounting, and nothing in other phases. The day
 * count comes from a separate function that takes the time as an argument, so the banner can pass
 * the present moment and a test a fixed one.
 */
import { TriangleAlert } from 'lucide-react';
import { useAuth } from '../../core/api/session';
import { computeIstanbulMidnight, DAY_MS, getCurrentPeriod } from '../../core/period-calendar';
import { hasPermission } from '../../core/permission-checks';
import { useTranslation } from '../../core/texts/use-translation';
import { useCurrentPhase } from './period-timeline';

/** Whole days, rounded up and never below 0, from now to 00:00 Istanbul on the production cut-off day of next month. */
export function daysUntilClaimingReopens(now: Date, productionCutoffDay: number): number {
  // The month stays 1-based here, so 12 has to wrap to month 1 of the following year.
  const [year, month] = getCurrentPeriod(now).split('-').map(Number);
  const nextYear = month === 12 ? year + 1 : year;
  const nextMonth = month === 12 ? 1 : month + 1;
  const reopening = computeIstanbulMidnight(nextYear, nextMonth, productionCutoffDay);
  // One remaining hour already counts as 1 day, while an exact multiple of a day is not raised.
  return Math.max(0, Math.ceil((reopening.getTime() - now.getTime()) / DAY_MS));
}

/** Tells, in the accounting phase only, that the month's claim window has closed; it disables nothing. */
export function MutabakatClosedBanner() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const { phase, productionCutoffDay } = useCurrentPhase();
  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render.
  if (phase !== 'accounting') return null;
  const days = daysUntilClaimingReopens(new Date(), productionCutoffDay);

  return (
    <div
      role="alert"
      className="flex items-start gap-3 rounded-lg border border-destructive/40 bg-destructive/10 p-4 text-sm text-foreground"
    >
      <TriangleAlert aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-destructive" />
      <div className="flex flex-col gap-1">
        <p className="font-bold">{t('mutabakatClosed.title')}</p>
        <p>
          {hasPermission(user, 'payment.manage')
            ? t('mutabakatClosed.bodyExempt')
            : t('mutabakatClosed.body')}
        </p>
        <p>{t('mutabakatClosed.reopenIn', { count: days })}</p>
      </div>
    </div>
  );
}
