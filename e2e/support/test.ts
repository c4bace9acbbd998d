import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

interface Options {
  /** The cookie-banner choice already made on the device; null leaves the banner to ask. */
  cookieChoice: 'all' | 'essential' | null;
}

/** The browser tests' `test`: the cookie banner is answered beforehand unless a test asks for it. */
export const test = base.extend<Options>({
  cookieChoice: ['essential', { option: true }],
  page: async ({ page, cookieChoice }, use) => {
    if (cookieChoice !== null) {
      await page.addInitScript((choice) => {
        if (localStorage.getItem('tv-cookie-consent') === null)
          localStorage.setItem('tv-cookie-consent', choice);
      }, cookieChoice);
    }
    await use(page);
  },
});
