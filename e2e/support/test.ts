import { test as base, type Page } from '@playwright/test';

export { expect } from '@playwright/test';

type CookieChoice = 'all' | 'essential' | null;

interface Options {
  /** The cookie-banner choice already made on the device; null leaves the banner to ask. */
  cookieChoice: CookieChoice;
}

interface Fixtures {
  /**
   * Opens a page in a browser session of its own (own cookies and storage), as a second browser
   * or a browser started anew would be; closed when the test ends.
   */
  openBrowserSession: () => Promise<Page>;
}

async function presetCookieChoice(page: Page, choice: CookieChoice): Promise<void> {
  if (choice === null) return;
  await page.addInitScript((stored) => {
    if (localStorage.getItem('tv-cookie-consent') === null) localStorage.setItem('tv-cookie-consent', stored);
  }, choice);
}

/** The browser tests' `test`: the cookie banner is answered beforehand unless a test asks for it. */
export const test = base.extend<Options & Fixtures>({
  cookieChoice: ['essential', { option: true }],
  page: async ({ page, cookieChoice }, use) => {
    await presetCookieChoice(page, cookieChoice);
    await use(page);
  },
  openBrowserSession: async ({ browser, baseURL, locale, timezoneId, cookieChoice }, use) => {
    const contexts: Awaited<ReturnType<typeof browser.newContext>>[] = [];
    await use(async () => {
      const context = await browser.newContext({ baseURL, locale, timezoneId });
      contexts.push(context);
      const page = await context.newPage();
      await presetCookieChoice(page, cookieChoice);
      return page;
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
});
