/*
 * Lets a user with the `system.settings` permission edit the two monthly cut-off days and pin a
 * phase. The state of both cards lives here: one effect reads the stored settings and fills it,
 * then the days are saved through the form and the phase through a click, each with its own
 * request. After a save the service's answer, not the typed or clicked value, goes to the screen
 * and the shared cache. A failed read blocks both saves until a retry succeeds. Without the
 * permission the page reads nothing, draws nothing and redirects.
 */
import { CalendarClock } from 'lucide-react';
import { type FormEvent, useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../core/api/session';
import { getPeriodSettings, updatePeriodPhase, updatePeriodSettings } from '../core/api/settings-api';
import type { PhaseOverride } from '../core/model/accounting';
import {
  normalizePeriodSettings,
  setCachedPhaseOverride,
  updatePeriodSettingsCache,
} from '../core/period-settings';
import { hasPermission } from '../core/permission-checks';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { PageHeader } from '../core/ui/page-header';
import { useToast } from '../core/ui/toast';
import { CutoffCard } from './period-settings-page-cutoffs';
import { PhaseCard } from './period-settings-page-phase';
import { checkCutoffDays, dayTexts } from './period-settings-rules';

/** The monthly cut-off days and the phase pinned by hand; every save refreshes the shared settings cache. */
export function PeriodSettingsPage() {
  const { t } = useTranslation();
  const toast = useToast();
  const navigate = useNavigate();
  const { user } = useAuth();
  const allowed = hasPermission(user, 'system.settings');

  // Kept as text so that a field can be emptied while typing. The starting values are seen only if
  // the first read fails.
  const [production, setProduction] = useState('2');
  const [mutabakat, setMutabakat] = useState('13');
  const [loading, setLoading] = useState(true);
  // Until one read succeeds nothing is saved: the defaults on screen would overwrite the real settings.
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [override, setOverride] = useState<PhaseOverride>('auto');
  // Holds the phase being sent, not a plain flag, so that its button alone can show the saving
  // text.
  const [savingOverride, setSavingOverride] = useState<PhaseOverride | null>(null);
  // The number itself has no meaning; raising it reruns the read effect.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // `replace` keeps this page out of the history, so going back does not land here and redirect
    // again.
    if (!allowed) void navigate('/403', { replace: true });
  }, [allowed, navigate]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for the read again after a failure
  useEffect(() => {
    // Effects run even when the component renders nothing, so the permission is checked here too,
    // before the request.
    if (!allowed) return;
    // Each run has its own flag. Cleanup clears it, so an answer that arrives after the page is
    // gone or after a newer attempt has begun changes no state.
    let live = true;
    setLoading(true);
    setLoadFailed(false);
    getPeriodSettings()
      .then(
        (answer) => {
          if (!live) return;
          const settings = normalizePeriodSettings(answer);
          const texts = dayTexts(settings);
          setProduction(texts.production);
          setMutabakat(texts.mutabakat);
          setOverride(settings.phaseOverride);
        },
        () => {
          // Passed as the second argument of `then`, so it handles a failed request only, not an
          // error thrown while the answer is being applied.
          if (live) setLoadFailed(true);
        },
      )
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [allowed, attempt]);

  const pickPhase = useCallback(
    async (phase: PhaseOverride) => {
      // Guards the same cases as the disabled buttons, and also drops a click on the phase already
      // in force, whose button stays enabled.
      if (phase === override || savingOverride !== null || loadFailed) return;
      setSavingOverride(phase);
      try {
        const answer = await updatePeriodPhase(phase);
        // A refused pin throws before this line, so the old override stays both on screen and in
        // the cache.
        setOverride(answer.phase);
        setCachedPhaseOverride(answer.phase);
        toast.success(t('periodSettings.phaseSaved'));
      } catch {
        toast.error(t('common.genericError'));
      } finally {
        setSavingOverride(null);
      }
    },
    [override, savingOverride, loadFailed, toast, t],
  );

  const saveDays = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (loadFailed || saving) return;
    // Cleared before the new check, so an old message does not stay beside a pair that passes.
    setFormError(null);
    // For example, 6 and 20 pass and come back as numbers in `check.days`, while 28 and 28 fail
    // and name the production day.
    const check = checkCutoffDays(production, mutabakat);
    if (!check.ok) {
      setFormError(
        check.field === 'productionCutoffDay'
          ? t('periodSettings.errProduction')
          : t('periodSettings.errMutabakat'),
      );
      return;
    }
    setSaving(true);
    try {
      const answer = await updatePeriodSettings(check.days);
      // The cache is filled before the fields and the toast, so readers already get the new days
      // when the success text appears.
      updatePeriodSettingsCache(answer);
      const texts = dayTexts(normalizePeriodSettings(answer));
      setProduction(texts.production);
      setMutabakat(texts.mutabakat);
      toast.success(t('periodSettings.saved'));
    } catch {
      // The typed texts are left alone here, so the user can send the same days again.
      setFormError(t('common.genericError'));
      toast.error(t('common.genericError'));
    } finally {
      setSaving(false);
    }
  };

  // This return stands after the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (!allowed) return null;
  return (
    <div className="min-w-0 space-y-6">
      <PageHeader
        icon={CalendarClock}
        tone="blue"
        title={t('periodSettings.title')}
        description={t('periodSettings.subtitle')}
      />
      {loadFailed && !loading ? (
        <div
          role="alert"
          className="flex flex-col gap-3 rounded-lg border border-destructive/40 bg-destructive/10 p-4 text-sm text-destructive sm:flex-row sm:items-center sm:justify-between"
        >
          <span>{t('common.loadError')}</span>
          <Button type="button" size="sm" variant="outline" onClick={() => setAttempt((n) => n + 1)}>
            {t('common.retry')}
          </Button>
        </div>
      ) : null}
      <PhaseCard
        loading={loading}
        current={override}
        saving={savingOverride}
        blocked={loadFailed}
        onPick={(phase) => void pickPhase(phase)}
      />
      <CutoffCard
        icon={CalendarClock}
        loading={loading}
        production={production}
        mutabakat={mutabakat}
        onProductionChange={setProduction}
        onMutabakatChange={setMutabakat}
        error={formError}
        saving={saving}
        blocked={loadFailed}
        onSubmit={saveDays}
      />
    </div>
  );
}

export default PeriodSettingsPage;
