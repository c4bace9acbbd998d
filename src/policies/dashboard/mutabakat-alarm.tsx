import { AlertTriangle, ArrowRight, X } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from '../../core/texts/use-translation';
import { cn } from '../../core/ui/class-names';

/** Where the day of the last dismissal (a UTC date, YYYY-MM-DD) is kept on the device. */
export const MUTABAKAT_ALARM_KEY = 'mutabakat-alarm-dismissed';

const PERIOD_ACCOUNTS_PATH = '/muhasebe/donem-hesaplari';

function utcDate(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}

// Storage that cannot be read counts as "not dismissed"; one that cannot be written is ignored.
function dismissedToday(): boolean {
  try {
    return window.localStorage.getItem(MUTABAKAT_ALARM_KEY) === utcDate();
  } catch {
    return false;
  }
}

function rememberDismissal(): void {
  try {
    window.localStorage.setItem(MUTABAKAT_ALARM_KEY, utcDate());
  } catch {
    // the alarm hides for this visit only
  }
}

/**
 * Tells that period payments are waiting and leads to the period accounts; "Kapat" hides it until
 * the UTC date changes (03:00 in Istanbul).
 */
export function MutabakatAlarm({ count }: { count: number }) {
  const { t } = useTranslation();
  const [hidden, setHidden] = useState(dismissedToday);
  if (count <= 0 || hidden) return null;
  return (
    <div
      role="alert"
      className="relative flex flex-col gap-3 rounded-xl border border-amber-500/40 bg-amber-500/10 p-4 pr-12 sm:flex-row sm:items-center"
    >
      <AlertTriangle
        size={22}
        aria-hidden="true"
        className="shrink-0 animate-pulse text-amber-700 motion-reduce:animate-none dark:text-amber-300"
      />
      <div className="min-w-0 flex-1">
        <p className="font-semibold text-foreground">{t('mutabakatAlarm.title')}</p>
        <p className="text-sm text-foreground">{t('mutabakatAlarm.body', { count })}</p>
      </div>
      <Link
        to={PERIOD_ACCOUNTS_PATH}
        className={cn(
          'inline-flex h-9 shrink-0 items-center justify-center gap-2 self-start rounded-md px-3 text-sm font-medium sm:self-auto',
          'bg-amber-700 text-white hover:brightness-110 dark:bg-amber-400 dark:text-amber-950',
          'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2',
        )}
      >
        {t('mutabakatAlarm.action')}
        <ArrowRight size={16} aria-hidden="true" />
      </Link>
      <button
        type="button"
        aria-label={t('mutabakatAlarm.dismiss')}
        title={t('mutabakatAlarm.dismiss')}
        className="absolute top-2 right-2 rounded-md p-1.5 text-muted-foreground hover:bg-amber-500/15 hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        onClick={() => {
          rememberDismissal();
          setHidden(true);
        }}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
