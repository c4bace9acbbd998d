/**
 * Bundle figures: builds the client and prints the gzip size of the JavaScript and CSS that a
 * browser loads for /login and for / (signed in: the start bundle, the frame, its animation features
 * and the home screen), the largest packages in the start bundle, and every lazily loaded chunk. Targets: /login at most 150 KB of gzip JavaScript; no PDF, chart or QR code
 * library in the start bundle.
 * Run: npm run bench:bundle
 */
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rollup } from 'vite';

interface ChunkInfo {
  fileName: string;
  code: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  modules: Record<string, { renderedLength: number }>;
}

const chunks = new Map<string, ChunkInfo>();

const collect: Plugin = {
  name: 'bundle-figures',
  apply: 'build',
  generateBundle(_options, bundle: Rollup.OutputBundle) {
    for (const item of Object.values(bundle)) {
      if (item.type === 'chunk') {
        chunks.set(item.fileName, {
          fileName: item.fileName,
          code: item.code,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facadeModuleId: item.facadeModuleId,
          imports: item.imports,
          modules: item.modules,
        });
      }
    }
  },
};

await build({ logLevel: 'warn', plugins: [collect] });

// The one style sheet of the build, loaded by the host page on every path.
const assets = new URL('../dist/assets/', import.meta.url);
const css = readdirSync(assets)
  .filter((name) => name.endsWith('.css'))
  .map((name) => readFileSync(new URL(name, assets), 'utf8'))
  .join('');

const gz = (text: string) => gzipSync(text, { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function closure(fileName: string, seen = new Set<string>()): Set<string> {
  if (seen.has(fileName)) return seen;
  seen.add(fileName);
  for (const dep of chunks.get(fileName)?.imports ?? []) closure(dep, seen);
  return seen;
}

const entry = [...chunks.values()].find((c) => c.isEntry && c.fileName.startsWith('assets/'));
if (!entry) throw new Error('Derleme çıktısında giriş modülü bulunamadı.');
const start = closure(entry.fileName);
const startJs = [...start].reduce((sum, f) => sum + gz(chunks.get(f)?.code ?? ''), 0);

/** The lazily loaded chunk whose own module path matches. */
const lazyChunk = (pattern: RegExp) =>
  [...chunks.values()].find((c) => c.isDynamicEntry && pattern.test(c.facadeModuleId ?? ''));

// A signed-in visit to / loads the frame, the animation features the frame asks for at once and the
// home screen (the placeholder screen until the dashboard has a chunk of its own).
const dashboard = lazyChunk(/dashboard/i);
const home = new Set(start);
for (const chunk of [
  lazyChunk(/\/src\/shell\/app-layout\.tsx$/),
  lazyChunk(/\/src\/core\/ui\/motion-features\.ts$/),
  dashboard ?? lazyChunk(/\/src\/shell\/placeholder-page\.tsx$/),
]) {
  if (!chunk) throw new Error('Derleme çıktısında ana sayfanın bir parçası bulunamadı.');
  closure(chunk.fileName, home);
}
const homeJs = [...home].reduce((sum, f) => sum + gz(chunks.get(f)?.code ?? ''), 0);

/** The package (or source folder) a module belongs to. */
function owner(id: string): string {
  const nm = id.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = id.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = id.indexOf('/src/');
  return src >= 0
    ? id
        .slice(src + 1)
        .split('/')
        .slice(0, 3)
        .join('/')
    : id;
}

const byOwner = new Map<string, number>();
for (const file of start) {
  for (const [id, info] of Object.entries(chunks.get(file)?.modules ?? {})) {
    byOwner.set(owner(id), (byOwner.get(owner(id)) ?? 0) + info.renderedLength);
  }
}
const heavy = [...byOwner.keys()].filter((name) => /^(jspdf|recharts|qrcode)$/.test(name));

console.log(`/login  JS ${kb(startJs)} gzip  CSS ${kb(gz(css))} gzip  (hedef: JS ≤ 150 KB)`);
console.log(
  `/       JS ${kb(homeJs)} gzip  CSS ${kb(gz(css))} gzip  (oturum açıkken; çerçeve ve ${dashboard ? 'ana sayfa' : 'yer tutucu ekran'} dahil)`,
);
console.log(
  heavy.length === 0
    ? 'Başlangıç paketinde PDF, grafik ya da QR kodu kütüphanesi yok.'
    : `Başlangıç paketinde: ${heavy.join(', ')}`,
);

console.log('\nBaşlangıç paketindeki en büyük parçalar (paketlenmiş kaynak, küçültme ve sıkıştırma öncesi):');
for (const [name, size] of [...byOwner.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
  console.log(`  ${kb(size).padStart(9)}  ${name}`);
}

console.log('\nTembel yüklenen parçalar (gzip):');
const lazy = [...chunks.values()]
  .filter((c) => !start.has(c.fileName))
  .map((c) => ({
    name: c.facadeModuleId?.replace(/^.*\/(src|node_modules)\//, '$1/') ?? c.fileName,
    size: gz(c.code),
  }))
  .sort((a, b) => b.size - a.size);
for (const chunk of lazy) console.log(`  ${kb(chunk.size).padStart(9)}  ${chunk.name}`);
