/*
 * Answers the page's requests under /__kit/ with files read from a folder on disk, so the
 * service's own server never receives them. The route is registered before the navigation, because
 * the first document request already depends on it.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';

const KIT_DIST = new URL('../.kit-dist/', import.meta.url).pathname;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves the built component test page under /__kit/ on the service's origin. */
export async function openKitPage(page: Page): Promise<void> {
  await page.route('**/__kit/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/__kit\//, '') || 'index.html';
    const file = normalize(join(KIT_DIST, path));
    // normalize has resolved any ".." by now, and the prefix ends in a slash, so a sibling folder
    // whose name merely starts alike fails too.
    if (!file.startsWith(KIT_DIST)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      return route.fulfill({
        status: 200,
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto('/__kit/index.html');
}
