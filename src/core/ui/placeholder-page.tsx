import { useId } from 'react';
import { useTranslation } from '../texts/use-translation';
import { Button } from './button';
import { Card, CardContent, CardHeader } from './card';
import { FormField } from './form-field';

export interface PlaceholderPageProps {
  titleKey: string;
  descriptionKey?: string;
  withUpload?: boolean;
}

/** Stands in for a screen that is not built yet. Sends nothing anywhere. */
export function PlaceholderPage({
  titleKey,
  descriptionKey = 'placeholder.description',
  withUpload = false,
}: PlaceholderPageProps) {
  const { t } = useTranslation();
  const fileId = useId();
  return (
    <div className="space-y-6">
      <h1 className="text-2xl font-semibold tracking-tight text-foreground">{t(titleKey)}</h1>
      <Card>
        <CardHeader>
          {/* The screen's own heading is the h1 above, so the card's title is the next level down. */}
          <h2 className="text-lg font-semibold leading-tight">{t('placeholder.badge')}</h2>
        </CardHeader>
        <CardContent className="space-y-4 text-sm text-muted-foreground">
          <p>{t(descriptionKey)}</p>
          {withUpload && (
            <div className="flex flex-wrap items-end gap-3">
              <FormField id={fileId} label={t('uretimAktar.fileLabel')} className="gap-1">
                <input id={fileId} type="file" accept=".xml,.xlsx,.xls" className="text-sm" />
              </FormField>
              {/* A disabled button takes no pointer events, so the wrapper carries the tooltip too. */}
              <span title={t('placeholder.badge')}>
                <Button type="button" variant="secondary" disabled title={t('placeholder.badge')}>
                  {t('uretimAktar.import')}
                </Button>
              </span>
            </div>
          )}
        </CardContent>
      </Card>
    </div>
  );
}

export default PlaceholderPage;
