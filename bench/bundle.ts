/**
 * Bundle figures: builds the client and prints the gzip size of the JavaScript and CSS that a
 * browser loads for /login and for /, and of every lazily loaded chunk.
 * Targets: /login at most 150 KB of gzip JavaScript; no PDF, chart or QR code in the start bundle.
 * Run: npm run bench:bundle
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

if (!process.argv.includes('--no-build')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

const manifest: Record<string, ManifestChunk> = JSON.parse(
  readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'),
);

const gzipSizes = new Map<string, number>();
function gz(file: string): number {
  let size = gzipSizes.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    gzipSizes.set(file, size);
  }
  return size;
}

/** Every file a chunk pulls in through static imports, the chunk included. */
function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) staticClosure(dep, seen);
  return seen;
}

function filesOf(keys: Iterable<string>): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key];
    js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
  }
  return { js: [...js], css: [...css] };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (files: string[]) => files.reduce((total, f) => total + gz(f), 0);

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entryKey) throw new Error('Derleme çıktısında giriş modülü bulunamadı.');
const start = staticClosure(entryKey);
const startFiles = filesOf(start);

/** The screen shown at "/" is the index route's lazy chunk: the one whose source is the dashboard. */
const dashboardKey = Object.keys(manifest).find((k) => manifest[k].isDynamicEntry && /dashboard/i.test(k));
const home = new Set(start);
if (dashboardKey) staticClosure(dashboardKey, home);
const homeFiles = filesOf(home);

const heavy = [...start].filter(
  (k) => /jspdf|recharts|qrcode/i.test(k) || /jspdf|recharts|qrcode/i.test(manifest[k].file),
);

console.log(`/login  JS ${kb(sum(startFiles.js))}  CSS ${kb(sum(startFiles.css))}  (hedef: JS ≤ 150 KB)`);
console.log(
  `/       JS ${kb(sum(homeFiles.js))}  CSS ${kb(sum(homeFiles.css))}${dashboardKey ? '' : '  (ana sayfa ekranı henüz ayrı bir parça değil)'}`,
);
console.log(
  heavy.length === 0
    ? 'Başlangıç paketinde PDF, grafik ya da QR kodu yok.'
    : `Başlangıç paketinde ağır modül: ${heavy.join(', ')}`,
);
console.log('\nTembel yüklenen parçalar (gzip):');
const lazy = Object.entries(manifest)
  .filter(([key, chunk]) => !start.has(key) && chunk.file.endsWith('.js'))
  .map(([key, chunk]) => ({ name: chunk.src ?? chunk.name ?? key, size: gz(chunk.file) }))
  .sort((a, b) => b.size - a.size);
for (const chunk of lazy) console.log(`  ${kb(chunk.size).padStart(9)}  ${chunk.name}`);
