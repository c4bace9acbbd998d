import i18next, { type TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { trTexts } from './tr-texts';

/**
 * The localisation facility of the client. Importing this module initialises it synchronously
 * with the whole Turkish dictionary, so the first screen (and every screen loaded later) finds
 * its texts without waiting.
 *
 * Lookups:
 * - `t('common.save')`: the key's text;
 * - `t('pagination.range', { from, to, total })`: `{{name}}` slots filled with the values as
 *   given (never HTML-escaped; callers format money, dates and periods first);
 * - `t('sahiplen.liveAdded', { count })`: the `_one` text for 1 and `_other` for every other
 *   count, by the Turkish plural rule;
 * - `t(`audit.actions.${code}`, { defaultValue: code })`: the caller's default when the
 *   dictionary has no such key.
 */
export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  lng: 'tr',
  supportedLngs: ['tr'],
  fallbackLng: false,
  load: 'currentOnly',
  resources: { tr: trTexts },
  defaultNS: 'translation',
  ns: ['translation'],
  nsSeparator: false,
  keySeparator: '.',
  pluralSeparator: '_',
  initAsync: false,
  returnNull: false,
  interpolation: { escapeValue: false, skipOnVariables: true },
  react: { useSuspense: false },
});

/** Lookup for code outside React components (toasts raised from helpers, CSV headers, tests). */
export const t: TFunction = i18n.t.bind(i18n);
