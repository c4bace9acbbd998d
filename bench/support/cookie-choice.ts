/** The device key of the cookie banner's choice; a returning user has answered it. */
export const COOKIE_CHOICE_KEY = 'tv-cookie-consent';

/** A script run before a page's own: the banner's question answered "essential" unless answered already. */
export const COOKIE_CHOICE_SCRIPT = `if (localStorage.getItem(${JSON.stringify(COOKIE_CHOICE_KEY)}) === null) localStorage.setItem(${JSON.stringify(COOKIE_CHOICE_KEY)}, 'essential');`;
