import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The addresses (relative to the site root) in the precache list that the generated service worker
 * carries: the `url` of each `{url:"…",revision:…}` entry given to `precacheAndRoute`, once each.
 */
export function precacheList(outDir: string): string[] {
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const call = worker.indexOf('precacheAndRoute(');
  if (call < 0) throw new Error('sw.js içinde ön bellek listesi (precacheAndRoute) bulunamadı.');
  const urls = [...worker.slice(call).matchAll(/\{\s*"?url"?\s*:\s*"([^"]+)"/g)].map((match) => match[1]);
  if (urls.length === 0) throw new Error('sw.js ön bellek listesi boş görünüyor.');
  return [...new Set(urls)];
}
