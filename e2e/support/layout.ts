import { expect, type Page } from '@playwright/test';

/** Fails when the page is wider than the window, so that it would scroll sideways. */
export async function expectNoSidewaysScroll(page: Page, width: number): Promise<void> {
  const scrollWidth = await page.evaluate(() =>
    Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
  );
  expect(scrollWidth, 'the page is no wider than the window').toBeLessThanOrEqual(width);
}
