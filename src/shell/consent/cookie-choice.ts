/** Device storage key of the visitor's cookie choice. */
export const COOKIE_CONSENT_KEY = 'tv-cookie-consent';

export type CookieConsentChoice = 'essential' | 'all';
