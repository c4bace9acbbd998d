import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { trTexts } from './tr-texts';

/** Initialised synchronously when this module is first imported, before the first screen renders. */
export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  lng: 'tr',
  fallbackLng: false,
  resources: { tr: trTexts },
  defaultNS: 'translation',
  ns: ['translation'],
  nsSeparator: false,
  keySeparator: '.',
  initAsync: false,
  returnNull: false,
  interpolation: { escapeValue: false },
});
