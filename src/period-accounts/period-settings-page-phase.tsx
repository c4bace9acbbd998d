/*
 * Draws one button for each phase override value and marks the one in force. It keeps no state: a
 * click hands the phase to `onPick`, the parent saves it, and the result comes back through
 * `current`, so the mark moves only after the service has answered. A note under the buttons
 * appears for a value other than `auto`.
 */
import { GitBranch } from 'lucide-react';
import { PHASE_OVERRIDE_VALUES, type PhaseOverride } from '../core/model/accounting';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import { IconCardHeader } from './period-settings-card-header';

export interface PhaseCardProps {
  loading: boolean;
  /** The override as the service last said it. */
  current: PhaseOverride;
  /** The override being saved, or none. */
  saving: PhaseOverride | null;
  /** While the settings could not be read, nothing may be pinned. */
  blocked: boolean;
  /**
   * Also called for a click on the phase already in force, since that button stays enabled; the
   * parent drops such a click.
   */
  onPick: (phase: PhaseOverride) => void;
}

/** The four phase buttons: automatic (from the cut-off days) or one phase pinned by hand. */
export function PhaseCard({ loading, current, saving, blocked, onPick }: PhaseCardProps) {
  const { t } = useTranslation();
  return (
    <Card>
      <IconCardHeader
        icon={GitBranch}
        title={t('periodSettings.phaseTitle')}
        description={t('periodSettings.phaseDescription')}
      />
      <CardContent className="space-y-3">
        {loading ? (
          <p className="text-sm text-muted-foreground">{t('common.loading')}</p>
        ) : (
          <>
            <fieldset
              aria-label={t('periodSettings.phaseTitle')}
              className="m-0 flex min-w-0 flex-wrap gap-2 border-0 p-0"
            >
              {PHASE_OVERRIDE_VALUES.map((phase) => {
                // Compared with the stored override, not with the one being saved: with `current`
                // at claim and `saving` at accounting, claim stays pressed while the accounting
                // button reads the saving text.
                const active = phase === current;
                // A running save disables the whole group, not just the clicked button, so two
                // pins cannot overlap. `aria-pressed` tells assistive technology what the colours
                // tell the eye.
                return (
                  <Button
                    key={phase}
                    type="button"
                    size="sm"
                    variant={active ? 'default' : 'outline'}
                    aria-pressed={active}
                    className={active ? 'shadow-[0_0_18px_-4px_var(--color-brand-blue)]' : undefined}
                    disabled={saving !== null || blocked}
                    onClick={() => onPick(phase)}
                  >
                    {saving === phase ? t('common.saving') : t(`periodSettings.phase.${phase}`)}
                  </Button>
                );
              })}
            </fieldset>
            {current !== 'auto' ? (
              <p className="text-sm text-amber-700 dark:text-amber-300" data-testid="phase-override-note">
                {t('periodSettings.phaseOverrideActive')}
              </p>
            ) : null}
          </>
        )}
      </CardContent>
    </Card>
  );
}
