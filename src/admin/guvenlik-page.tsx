/*
 * Loads the security settings once on opening and shows whether two-factor sign-in is obligatory,
 * with a button that flips it. The page owns the settings and the busy flag; the inner component
 * only displays them and reports clicks. A switch is sent to the service first and copied into the
 * held settings after it succeeds, so the display never runs ahead of the service.
 */
import { Loader2, ShieldAlert, ShieldCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { getGuvenlikSettings, type SecuritySettings, updateOtpRequired } from '../core/api/settings-api';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import { PageHeader } from '../core/ui/page-header';
import { Skeleton } from '../core/ui/skeleton';
import { useToast } from '../core/ui/toast';
import { failureText } from './failure-text';

/** The one login rule the agency changes here: whether two-factor sign-in is obligatory for everyone. */
export function GuvenlikPage() {
  const { t } = useTranslation();
  const toast = useToast();
  // Null means nothing has been loaded, which is also the lasting state after a failed load.
  const [settings, setSettings] = useState<SecuritySettings | null>(null);
  const [loading, setLoading] = useState(true);
  const [switching, setSwitching] = useState(false);

  useEffect(() => {
    // Becomes false when the effect is cleaned up, so an answer arriving later neither sets state
    // nor shows a toast.
    let live = true;
    getGuvenlikSettings()
      .then(
        (answer) => {
          if (live) setSettings(answer);
        },
        () => {
          if (live) toast.error(t('common.loadError'));
        },
      )
      .finally(() => {
        // Runs after success and failure alike, since the rejection handler above has already
        // dealt with the error.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [t, toast]);

  // Takes the settings that were on screen at the click and asks for the opposite: with
  // otpRequired false it sends true.
  const toggle = async (current: SecuritySettings) => {
    const enabled = !current.otpRequired;
    setSwitching(true);
    try {
      await updateOtpRequired(enabled);
      // Only the flag changes; the count of users who can reset stays as loaded. A refused request
      // jumps to the catch before this line, leaving the old state on screen.
      setSettings((held) => (held ? { ...held, otpRequired: enabled } : held));
      toast.success(enabled ? t('guvenlik.otp.acildi') : t('guvenlik.otp.kapandi'));
    } catch (error) {
      toast.error(failureText(error, t('common.actionFailed')));
    } finally {
      // Releases the button after a refusal as well, so the user can try again.
      setSwitching(false);
    }
  };

  // The skeleton depends on the settings as well as on loading, so after a failed load it stays
  // and no switch is offered.
  return (
    <div className="min-w-0 space-y-6">
      <PageHeader
        icon={ShieldCheck}
        tone="blue"
        title={t('guvenlik.title')}
        description={t('guvenlik.subtitle')}
      />
      <Card>
        {loading || !settings ? (
          <CardContent className="pt-6">
            <Skeleton className="h-32 w-full" />
          </CardContent>
        ) : (
          <OtpObligation settings={settings} switching={switching} onToggle={() => void toggle(settings)} />
        )}
      </Card>
    </div>
  );
}

/**
 * Holds no state of its own, so the button, the state line and the note all follow the settings
 * passed in.
 */
function OtpObligation({
  settings,
  switching,
  onToggle,
}: {
  settings: SecuritySettings;
  switching: boolean;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  // With a count of 0 and the obligation off, the button is disabled; with 0 and the obligation
  // on, it works. The same number chooses between the warning and the muted note.
  const count = settings.otpResetYetkiliSayisi;
  // Switching off is always possible; switching on needs someone who can reset a lost set-up.
  const disabled = switching || (!settings.otpRequired && count === 0);
  return (
    <CardContent className="space-y-4 pt-6">
      <div className="flex flex-col gap-4 sm:flex-row sm:items-start sm:justify-between">
        <div className="min-w-0 space-y-2">
          <h2 className="text-lg font-semibold leading-tight">{t('guvenlik.otp.title')}</h2>
          <p className="text-sm text-muted-foreground">{t('guvenlik.otp.description')}</p>
          <p className="text-sm font-medium text-foreground" data-testid="otp-state">
            {settings.otpRequired ? t('guvenlik.otp.acik') : t('guvenlik.otp.kapali')}
          </p>
        </div>
        <Button
          type="button"
          variant={settings.otpRequired ? 'destructive' : 'default'}
          disabled={disabled}
          onClick={onToggle}
        >
          {switching ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
          {settings.otpRequired ? t('guvenlik.otp.kapat') : t('guvenlik.otp.ac')}
        </Button>
      </div>
      {count === 0 ? (
        <p
          data-testid="recovery-note"
          data-tone="warning"
          className="flex items-start gap-2 rounded-lg border border-rose-300 bg-rose-50 p-3 text-sm text-rose-800 dark:border-rose-500/40 dark:bg-rose-950/40 dark:text-rose-200"
        >
          <ShieldAlert aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
          {t('guvenlik.otp.kurtarmaYok')}
        </p>
      ) : (
        <p data-testid="recovery-note" data-tone="muted" className="text-sm text-muted-foreground">
          {t('guvenlik.otp.kurtarmaVar', { count, sayi: count })}
        </p>
      )}
    </CardContent>
  );
}

export default GuvenlikPage;
