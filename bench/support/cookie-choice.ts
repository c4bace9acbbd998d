import { COOKIE_CONSENT_KEY, type CookieConsentChoice } from '../../src/shell/consent/cookie-choice';

const ESSENTIAL: CookieConsentChoice = 'essential';

/** A script run before a page's own: the cookie banner's question answered "essential" unless answered already, as a returning user has. */
export const COOKIE_CHOICE_SCRIPT = `if (localStorage.getItem(${JSON.stringify(COOKIE_CONSENT_KEY)}) === null) localStorage.setItem(${JSON.stringify(COOKIE_CONSENT_KEY)}, ${JSON.stringify(ESSENTIAL)});`;
