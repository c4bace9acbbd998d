/*
 * Reads the carry-forward setting once on mount and lets a card show and flip it. The hook owns
 * the state and both requests, while the card only renders what it is given and reports a click
 * through its callback. A page can therefore call the hook whether or not it shows the card.
 */
import { useEffect, useState } from 'react';
import { getSettings, updateCarryForward } from '../core/api/settings-api';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Button } from '../core/ui/button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../core/ui/card';

/**
 * The carry-forward state: none until GET /settings answers (a failed read leaves it none), then
 * whatever the switch last saved. Failures are silent; the switch does nothing while the state is none.
 */
export function useCarryForward() {
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // An answer that arrives after unmounting is ignored; the request itself is not cancelled.
    let live = true;
    getSettings().then(
      (settings) => {
        if (live) setEnabled(settings.carryForwardEnabled);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const toggle = async () => {
    // With an unknown state there is no opposite to send, and a second click during a save would
    // send the same value twice.
    if (enabled === null || saving) return;
    setSaving(true);
    try {
      const saved = await updateCarryForward(!enabled);
      // The service's answer becomes the state, not the value that was asked for.
      setEnabled(saved.carryForwardEnabled);
    } catch {
      // The state stays as it was.
    } finally {
      setSaving(false);
    }
  };

  return { enabled, saving, toggle };
}

export function CarryForwardCard({
  enabled,
  saving,
  onToggle,
}: {
  enabled: boolean | null;
  saving: boolean;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  // Unknown counts as off here, and only the disabled switch tells the two apart. The badge names
  // the current state and the button the opposite one, so the same two texts appear swapped.
  const on = enabled === true;
  return (
    <Card>
      <CardHeader>
        <CardTitle>{t('settlements.settingsTitle')}</CardTitle>
        <CardDescription>{t('settlements.settingsDescription')}</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-wrap items-center gap-3">
        <Badge variant={on ? 'default' : 'neutral'} data-testid="carry-forward-state">
          {on ? t('settlements.carryOn') : t('settlements.carryOff')}
        </Badge>
        <Button
          type="button"
          variant="outline"
          size="sm"
          role="switch"
          aria-checked={on}
          aria-label={t('settlements.carryForward')}
          disabled={saving || enabled === null}
          onClick={onToggle}
        >
          {saving ? t('settlements.saving') : on ? t('settlements.carryOff') : t('settlements.carryOn')}
        </Button>
      </CardContent>
    </Card>
  );
}
