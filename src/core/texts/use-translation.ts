import { i18n, t } from './i18n';

const TRANSLATION = { t, i18n } as const;

/** The texts for a component. The language never changes, so the answer is the same on every render. */
export function useTranslation(): typeof TRANSLATION {
  return TRANSLATION;
}
