/*
 * Turns figures already collected from a page load and a client build into the Turkish console
 * report of the benchmark. The functions keep no state between calls and mostly take plain rows,
 * runs or chunks; the compressed sizes of precached files, package code and lazy chunks are worked
 * out here while printing. `printTotals` hands back the sums that `printBudget` can judge, and
 * `printBudget` and `printLongTasks` return their verdict as well as printing it. Page times such
 * as `start` and `formAt` are compared directly, so they must share one clock.
 */
import { type ClientBuild, ownerOf, shortModuleName } from './build';
import type { ProfileSlice } from './cpu-profile';
import { chunkName, type FetchRow, type FetchTotals, isCode, overNetwork, totals } from './fetch-table';
import type { WorkerRequest } from './network-log';
import type { LongFrame, LongTask } from './page-probe';
import { type CompressedSizes, compressedSizes, distFileSizes, kb } from './sizes';
import { codeBySource } from './source-attribution';

/**
 * Compared with a strict `>`, so a task of exactly 50 ms is not listed. The message for a run
 * without such tasks spells the number out and has to change with it.
 */
export const LONG_TASK_MS = 50;
const ok = (pass: boolean) => (pass ? '✓' : '✗');
/**
 * Rounds for display only; verdicts use the raw value. A task of 50.4 ms prints as `50 ms` and
 * still misses a 50 ms budget.
 */
const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * The result is exactly `width` characters long, which keeps the columns aligned: a 60-character
 * path in a 46-wide column becomes its first 45 characters and an ellipsis.
 */
const pad = (text: string, width: number) =>
  text.length > width ? `${text.slice(0, width - 1)}…` : text.padEnd(width);

const SOURCE_LABEL: Record<FetchRow['source'], string> = {
  network: 'ağ',
  cache: 'önbellek',
  'service-worker': 'service worker',
};

/** One line per fetched address; `mark` flags the rows to star (e.g. fetched after the form). */
export function printFetchTable(rows: FetchRow[], mark: (row: FetchRow) => boolean = () => false): void {
  console.log(
    `    ${'istek'.padStart(8)}  ${pad('adres', 46)} ${'sunulan'.padStart(10)} ${pad('kodlama', 8)} ${'gzip'.padStart(9)} ${'brotli'.padStart(9)}  kaynak`,
  );
  // Rows are printed in the order given; nothing is sorted here.
  for (const row of rows) {
    const source = row.servedViaWorker
      ? `${SOURCE_LABEL[row.source]} (ağdan service worker getirdi)`
      : SOURCE_LABEL[row.source];
    console.log(
      `  ${mark(row) ? '*' : ' '} ${`+${Math.round(row.start)}`.padStart(6)} ms  ${pad(row.path, 46)} ${kb(row.served).padStart(10)} ${pad(row.contentEncoding || 'yok', 8)} ${kb(row.sizes.gzip).padStart(9)} ${kb(row.sizes.brotli).padStart(9)}  ${source}`,
    );
  }
}

export function totalsLine(label: string, sum: FetchTotals): string {
  return `  ${pad(label, 30)} ${String(sum.files).padStart(2)} dosya   sunulan ${kb(sum.served).padStart(9)}   gzip ${kb(sum.gzip).padStart(9)}   brotli ${kb(sum.brotli).padStart(9)}   ham ${kb(sum.raw).padStart(9)}`;
}

/**
 * Prints the code-only and overall sums and returns both, so a caller can judge a budget on the
 * same numbers it has just shown.
 */
export function printTotals(rows: FetchRow[]): { code: FetchTotals; all: FetchTotals } {
  const code = totals(rows.filter(isCode));
  const all = totals(rows);
  console.log(totalsLine('JavaScript + CSS', code));
  console.log(totalsLine('hepsi (HTML, simge, API dahil)', all));
  // Cached rows are passed to `totals` along with the rest, so the note that they are not in the
  // sums relies on `totals` leaving them out; here they are only counted.
  const cached = rows.filter((row) => !overNetwork(row)).length;
  if (cached > 0) console.log(`  (${cached} adres önbellekten geldi, ağ trafiği yok: toplamlara katılmadı)`);
  return { code, all };
}

/** How the service sent the code: the content encodings seen on JavaScript and CSS. */
export function encodingsOf(rows: FetchRow[]): string {
  // An empty encoding is shown as `yok`, and each encoding appears once in first-seen order, for
  // example `br, yok`. Without any code rows the result is an empty string.
  const found = new Set(rows.filter(isCode).map((row) => row.contentEncoding || 'yok'));
  return [...found].join(', ');
}

/**
 * Only the bytes as served decide the returned verdict, and a sum equal to the budget passes. The
 * gzip and brotli marks on the second line are for comparison and do not affect it.
 */
export function printBudget(label: string, all: FetchTotals, budget: number, encodings: string): boolean {
  const pass = all.served <= budget;
  console.log(
    `  Hedef: ${label} ≤ ${kb(budget)} sıkıştırılmış, sunulduğu gibi: ${kb(all.served)} ${ok(pass)}  (Content-Encoding: ${encodings})`,
  );
  console.log(
    `        aynı dosyalar gzip -9 ile ${kb(all.gzip)} ${ok(all.gzip <= budget)}, brotli 11 ile ${kb(all.brotli)} ${ok(all.brotli <= budget)}`,
  );
  return pass;
}

/** Why each chunk fetched after `from` was fetched: the `import()` or the chunk that imports it. */
export function printLateChunks(rows: FetchRow[], build: ClientBuild, from: number): void {
  const late = rows.filter((row) => row.kind === 'js' && row.start >= from);
  if (late.length === 0) {
    console.log('  Form göründükten sonra hiçbir JavaScript dosyası getirilmedi.');
    return;
  }
  // Built from all rows, not just the late ones, because the chunk that statically imports a late
  // one may have been fetched before the form appeared.
  const fetched = new Set(rows.map(chunkName));
  console.log('  Form göründükten sonra getirilen JavaScript ve nedeni:');
  for (const row of late) {
    const chunk = build.chunks.get(chunkName(row));
    let reason = 'derlemede yok';
    // Checked before static imports: a chunk that is both the target of an `import()` and a static
    // import of another chunk is explained by the `import()` alone.
    if (chunk?.isDynamicEntry) {
      const importers = chunk.dynamicImporters.map(shortModuleName).join(', ');
      reason = `${shortModuleName(chunk.facadeModuleId ?? '')} modülünün import()'u: ${importers}`;
    } else if (chunk) {
      // Only direct importers that the page really fetched are named; a chunk with none of them
      // gets `?`.
      const parents = [...build.chunks.values()]
        .filter((c) => fetched.has(c.fileName) && c.imports.includes(chunk.fileName))
        .map((c) => c.fileName);
      reason = `statik olarak içe aktaran: ${parents.join(', ') || '?'}`;
    }
    console.log(`    ${pad(row.path, 46)} ${kb(row.sizes.gzip).padStart(9)} gzip  ← ${reason}`);
  }
}

/** The libraries of the given chunks that a sign-in screen has no use for. */
export function heavyLibraries(build: ClientBuild, fileNames: Iterable<string>, pattern: RegExp): string[] {
  const found = new Set<string>();
  for (const fileName of fileNames) {
    for (const id of Object.keys(build.chunks.get(fileName)?.modules ?? {})) {
      // The pattern is tested against the owner name, not the module path. It should not carry the
      // `g` or `y` flag, since `test` would then remember its position from one id to the next.
      if (pattern.test(ownerOf(id))) found.add(ownerOf(id));
    }
  }
  return [...found];
}

/**
 * What one page load contributes to the long-task report; `formAt` is null when no form input was
 * seen.
 */
export interface TaskRun {
  formAt: number | null;
  longTasks: LongTask[];
  longFrames: LongFrame[];
}

/** Long tasks of each run: the one during which the form was put on screen, and every one after it. */
export function printLongTasks(runs: TaskRun[], budgetMs: number): { largest: number; pass: boolean } {
  let largest = 0;
  runs.forEach((run, index) => {
    // With infinity in place of a missing form time, every task counts as earlier than the form,
    // so such a run adds nothing to `largest`.
    const formAt = run.formAt ?? Number.POSITIVE_INFINITY;
    // The three groups do not overlap. With the form at 1000, a task from 900 to 960 is before,
    // one from 980 to 1040 is the one that drew the form, and one from 1000 to 1080 is after. Only
    // the last group feeds `largest`.
    const before = run.longTasks.filter((t) => t.start + t.duration <= formAt && t.duration > LONG_TASK_MS);
    const during = run.longTasks.find((t) => t.start < formAt && t.start + t.duration > formAt);
    const after = run.longTasks.filter((t) => t.start >= formAt && t.duration > LONG_TASK_MS);
    for (const task of after) largest = Math.max(largest, task.duration);
    console.log(
      `  ölçüm ${index + 1}: form ${run.formAt === null ? 'görünmedi' : `+${ms(run.formAt)}`}; önce ${before.map((t) => ms(t.duration)).join(', ') || 'yok'}; formu çizen görev ${during ? ms(during.duration) : 'yok'}`,
    );
    if (after.length === 0) console.log('      formdan sonra 50 ms üstü uzun görev yok');
    for (const task of after) {
      console.log(
        `      formdan +${ms(task.start - formAt)} sonra ${ms(task.duration).padStart(7)}  ${scriptsOf(task, run.longFrames)}`,
      );
    }
  });
  // `largest` is the maximum over all runs, not an average, so a single slow run is enough to
  // fail.
  const pass = largest <= budgetMs;
  console.log(
    `  En büyük uzun görev (form göründükten sonra): ${largest === 0 ? 'yok' : ms(largest)}  (hedef: hiçbiri ${budgetMs} ms üstü değil) ${ok(pass)}`,
  );
  return { largest, pass };
}

/** The scripts Chromium names in the long animation frames that overlap the task. */
function scriptsOf(task: LongTask, frames: LongFrame[]): string {
  const end = task.start + task.duration;
  // Long tasks carry no script names here, so they are matched to frames by time. Both tests are
  // strict: a frame or script that merely touches the edge of the task is left out, as are scripts
  // shorter than 5 ms.
  const scripts = frames
    .filter((f) => f.start < end && f.start + f.duration > task.start)
    .flatMap((f) => f.scripts)
    .filter((s) => s.start < end && s.start + s.duration > task.start && s.duration >= 5);
  if (scripts.length === 0) return '(betik yok: stil, yerleşim ya da çizim)';
  return scripts
    .map((s) => {
      // Keeps just the file name, without query: `/assets/index.js?v=1` gives `index.js`. The
      // empty check comes first because `new URL('')` throws.
      const file = s.sourceUrl ? new URL(s.sourceUrl).pathname.split('/').pop() : '';
      const what = s.invokerType === 'module-script' ? 'modül değerlendirme' : s.invoker;
      return `${what} ${file}${s.sourceFunctionName ? `:${s.sourceFunctionName}` : ''} ${ms(s.duration)}`;
    })
    .join(' | ');
}

/**
 * Prints, for each profiled window, the modules and functions with the most sampled time. Windows
 * are placed relative to the form when its time is known: with the form at 1000, a start of 1200
 * reads as 200 ms after and 900 as 100 ms before.
 */
export function printProfile(slices: ProfileSlice[], formAt: number | null): void {
  for (const slice of slices) {
    const { start, end } = slice.window;
    const when =
      formAt === null
        ? `+${ms(start)}`
        : start >= formAt
          ? `formdan +${ms(start - formAt)} sonra`
          : `formdan ${ms(formAt - start)} önce`;
    console.log(`  ${ms(end - start)} uzun görev, ${when} (örneklenen ${ms(slice.busy)}):`);
    // Spreading the map into an array lets it be sorted without touching the caller's map.
    const top = (map: Map<string, number>, count: number) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([name, value]) => `${ms(value)} ${name}`)
        .join('; ');
    console.log(`      modüller: ${top(slice.byModule, 6)}`);
    console.log(`      işlevler: ${top(slice.byFunction, 5)}`);
  }
}

/** The service worker's downloads: its own scripts, the precache list, and anything else. */
export function printWorker(
  build: ClientBuild,
  precache: string[],
  worker: WorkerRequest[],
  pageRows: FetchRow[],
  finished: boolean,
): void {
  // Precache entries are relative to the site root while `pathname` starts with a slash, so
  // `assets/a.js` has to become `/assets/a.js` to match.
  const inList = new Set(precache.map((url) => `/${url}`));
  const pagePaths = new Set(pageRows.map((row) => row.path));
  const downloads = worker.filter((w) => inList.has(new URL(w.url).pathname));
  const scripts = worker.filter((w) => !inList.has(new URL(w.url).pathname));
  const network = downloads.filter((w) => w.finished && !w.fromCache);
  const served = network.reduce((sum, w) => sum + w.bodyBytes, 0);
  // Files the page also requested are taken out, which leaves the traffic that exists solely
  // because of the precache.
  const onlyPrecache = network.filter((w) => !pagePaths.has(new URL(w.url).pathname));
  const onlyServed = onlyPrecache.reduce((sum, w) => sum + w.bodyBytes, 0);
  const listSizes: CompressedSizes = { raw: 0, gzip: 0, brotli: 0 };
  // A listed file without known sizes adds zero to the sums but still counts in the printed number
  // of files.
  for (const url of precache) {
    const sizes = distFileSizes(build.outDir, `/${url}`, false);
    listSizes.raw += sizes?.raw ?? 0;
    listSizes.gzip += sizes?.gzip ?? 0;
    listSizes.brotli += sizes?.brotli ?? 0;
  }
  console.log(
    `  Ön bellek listesi (dist/sw.js): ${precache.length} dosya, ham ${kb(listSizes.raw)}, gzip ${kb(listSizes.gzip)}, brotli ${kb(listSizes.brotli)}`,
  );
  console.log(
    `  Service worker'ın ön bellek indirmeleri: ${downloads.length} istek; ağdan ${network.length} dosya, ${kb(served)} sunulduğu gibi; ${downloads.length - network.length} tanesi HTTP önbelleğinden${finished ? '' : '  (ön bellek süre içinde bitmedi)'}`,
  );
  console.log(
    `  Yalnız ön bellek için (sayfanın istemediği): ${onlyPrecache.length} dosya, ${kb(onlyServed)} sunulduğu gibi — sayfanın rakamlarına katılmadı`,
  );
  for (const script of scripts) {
    const path = new URL(script.url).pathname;
    const sizes = distFileSizes(build.outDir, path, false);
    // Chromium reports no body bytes for a worker's own scripts; the service's Content-Length stands in.
    const servedText =
      script.bodyBytes > 0
        ? kb(script.bodyBytes)
        : script.contentLength !== null
          ? `${kb(script.contentLength)} (Content-Length)`
          : 'ölçülemedi';
    console.log(
      `  Service worker betiği ${path}: sunulan ${servedText}${sizes ? `, gzip ${kb(sizes.gzip)}, brotli ${kb(sizes.brotli)}` : ''}`,
    );
  }
}

/** The largest packages of the start bundle: rendered source, minified code, and that code gzipped alone. */
export function printStartBundle(build: ClientBuild, start: Set<string>): void {
  // Both maps are keyed by the owner name, which is what lets the source size and the minified
  // code of a package meet in one row.
  const rendered = new Map<string, number>();
  const minified = new Map<string, string[]>();
  for (const fileName of start) {
    const chunk = build.chunks.get(fileName);
    if (!chunk) continue;
    for (const [id, info] of Object.entries(chunk.modules)) {
      rendered.set(ownerOf(id), (rendered.get(ownerOf(id)) ?? 0) + info.renderedLength);
    }
    // One owner can have pieces in several chunks, so they are gathered in a list and joined
    // later.
    for (const [source, code] of codeBySource(chunk)) {
      const owner = source ? ownerOf(source) : '(paketleyici)';
      minified.set(owner, [...(minified.get(owner) ?? []), code]);
    }
  }
  console.log(
    `    ${'kaynak'.padStart(9)} ${'küçültülmüş'.padStart(11)} ${'tek başına gzip'.padStart(15)}  paket ya da klasör`,
  );
  for (const [name, size] of [...rendered.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    const code = (minified.get(name) ?? []).join('');
    // The pieces are compressed as one text, apart from all other packages. These gzip figures
    // therefore do not add up to the gzip size of the chunks, where packages share one compression
    // window.
    const sizes = compressedSizes(code);
    console.log(
      `    ${kb(size).padStart(9)} ${kb(sizes.raw).padStart(11)} ${kb(sizes.gzip).padStart(15)}  ${name}`,
    );
  }
}

/**
 * Lists every chunk outside the start set, largest gzip first, whether or not the page fetched it.
 * Sizes come from compressing the chunk's code here, not from what was served.
 */
export function printLazyChunks(build: ClientBuild, start: Set<string>): void {
  const lazy = [...build.chunks.values()]
    .filter((c) => !start.has(c.fileName))
    .map((c) => ({
      name: c.facadeModuleId ? shortModuleName(c.facadeModuleId) : c.fileName,
      sizes: compressedSizes(c.code),
    }))
    .sort((a, b) => b.sizes.gzip - a.sizes.gzip);
  for (const chunk of lazy) {
    console.log(
      `    ${kb(chunk.sizes.gzip).padStart(9)} gzip ${kb(chunk.sizes.brotli).padStart(9)} brotli  ${chunk.name}`,
    );
  }
}
