/*
 * Shows a heading, a notice and, on request, a file picker beside an import button that is
 * permanently disabled. The file input has no handler, so a chosen file goes no further than the
 * input itself.
 */
import { useTranslation } from 'react-i18next';

export interface PlaceholderPageProps {
  /**
   * A text key, not finished text; it is translated here and becomes the page's only h1, which the
   * frame looks for when it moves focus after navigation.
   */
  titleKey: string;
  /**
   * When left out, the general placeholder description is shown instead.
   */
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
  return (
    <div className="space-y-6">
      <h1 className="text-2xl font-semibold tracking-tight">{t(titleKey)}</h1>
      <section className="rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-white/10 dark:bg-zinc-900">
        <header className="border-b border-slate-200 px-5 py-4 dark:border-white/10">
          <h2 className="text-base font-semibold">{t('placeholder.badge')}</h2>
        </header>
        <div className="space-y-4 px-5 py-4 text-sm text-slate-600 dark:text-zinc-300">
          <p>{t(descriptionKey)}</p>
          {withUpload && (
            <div className="flex flex-wrap items-center gap-3">
              <label className="flex flex-col gap-1 text-slate-700 dark:text-zinc-200">
                <span>{t('uretimAktar.fileLabel')}</span>
                <input type="file" accept=".xml,.xlsx,.xls" className="text-sm" />
              </label>
              <button
                type="button"
                disabled
                title={t('placeholder.badge')}
                className="rounded-lg bg-slate-200 px-4 py-2 text-sm font-medium text-slate-500 dark:bg-white/10 dark:text-zinc-400"
              >
                {t('uretimAktar.import')}
              </button>
            </div>
          )}
        </div>
      </section>
    </div>
  );
}

/**
 * A default export is what React's lazy expects from a module, so the page can be loaded that way
 * as well as by name.
 */
export default PlaceholderPage;
