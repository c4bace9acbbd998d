/*
 * Draws the card with the form for the two monthly cut-off days. It keeps no state: the texts come
 * in as props, each change goes back up stripped to its digits, and the submit event is handed to
 * the parent, which checks the range and saves. One small field component draws both inputs alike
 * and ties each to its hint. While loading, a text replaces the form, so nothing can be typed or
 * sent before the read has ended.
 */
import type { FormEvent } from 'react';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import { FormField } from '../core/ui/form-field';
import type { IconComponent } from '../core/ui/icon-types';
import { Input } from '../core/ui/input';
import { digitsOnly } from '../core/value-checks';
import { IconCardHeader } from './period-settings-card-header';

export interface CutoffCardProps {
  icon: IconComponent;
  loading: boolean;
  /**
   * The days travel as text so that a field can be empty or half typed; they become numbers only
   * when the parent checks them on submit.
   */
  production: string;
  mutabakat: string;
  onProductionChange: (text: string) => void;
  onMutabakatChange: (text: string) => void;
  /**
   * One message for the whole form, drawn under both fields; null draws nothing.
   */
  error: string | null;
  saving: boolean;
  /** While the settings could not be read, nothing may be saved. */
  blocked: boolean;
  onSubmit: (event: FormEvent) => void;
}

/**
 * `inputMode` only asks for a numeric keypad and filters nothing, so `digitsOnly` runs on each
 * change: typing 1a5 leaves 15. The range is not judged here. The `id` must be unique on the page,
 * because the hint's id is built from it and `aria-describedby` points there.
 */
function DayField({
  id,
  label,
  hint,
  value,
  onChange,
}: {
  id: string;
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <FormField
      id={id}
      label={label}
      after={
        <p id={`${id}-hint`} className="text-xs text-muted-foreground">
          {hint}
        </p>
      }
    >
      <Input
        id={id}
        inputMode="numeric"
        autoComplete="off"
        aria-describedby={`${id}-hint`}
        value={value}
        onChange={(event) => onChange(digitsOnly(event.target.value))}
      />
    </FormField>
  );
}

/** The two cut-off days of every month. */
export function CutoffCard({
  icon: Icon,
  loading,
  production,
  mutabakat,
  onProductionChange,
  onMutabakatChange,
  error,
  saving,
  blocked,
  onSubmit,
}: CutoffCardProps) {
  const { t } = useTranslation();
  // `noValidate` turns off the browser's own checks, so the submit handler runs and its message is
  // the one shown.
  return (
    <Card>
      <IconCardHeader
        icon={Icon}
        title={t('periodSettings.cardTitle')}
        description={t('periodSettings.cardDescription')}
      />
      <CardContent>
        {loading ? (
          <p className="text-sm text-muted-foreground">{t('common.loading')}</p>
        ) : (
          <form noValidate onSubmit={onSubmit} className="space-y-4">
            <div className="grid gap-4 sm:grid-cols-2">
              <DayField
                id="period-production-day"
                label={t('periodSettings.productionLabel')}
                hint={t('periodSettings.productionHint')}
                value={production}
                onChange={onProductionChange}
              />
              <DayField
                id="period-mutabakat-day"
                label={t('periodSettings.mutabakatLabel')}
                hint={t('periodSettings.mutabakatHint')}
                value={mutabakat}
                onChange={onMutabakatChange}
              />
            </div>
            {error ? (
              <p role="alert" className="text-sm text-destructive">
                {error}
              </p>
            ) : null}
            <div className="flex justify-end">
              <Button type="submit" disabled={saving || blocked}>
                {saving ? t('common.saving') : t('common.save')}
              </Button>
            </div>
          </form>
        )}
      </CardContent>
    </Card>
  );
}
