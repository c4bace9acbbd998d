/**
 * Production-import figures: starts the real service on a fresh, seeded agency, writes a
 * 50,000-row XLSX production list and the same rows as a Windows-1254 CSV, and for each file
 *   - uploads it through POST /api/import/batches over HTTP and times the answer (a PARSED batch),
 *   - commits the batch through POST /api/import/batches/:id/commit and times that,
 *   - meanwhile keeps a few connections asking GET /api/notifications/unread-count, a light request
 *     every screen makes, and prints its p99 and maximum latency,
 *   - and reads the service's resident memory (its peak during the file, and overall).
 * Each file goes to an insurer of its own, so the second one's rows are not duplicates of the first.
 *
 * Embedded database by default; with DATABASE_URL set, on that PostgreSQL server in a database of
 * its own that is created and dropped again. BENCH_DB=both runs both; BENCH_IMPORT_ROWS sets the
 * row count (50,000); BENCH_PORT the first port (4730); BENCH_CPU_PROFILE_DIR=<folder> has the service
 * write a processor profile there.
 * Targets: staged ≤ 10 s and committed ≤ 10 s on a PostgreSQL server; the light request ≤ 200 ms
 * (p99 and maximum) during the import on both.
 * Run: npm run bench:import
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { destroyEmbeddedDatabase, loadConfig } from '../server/fixtures';
import { BENCH_PASSWORD, type BenchAgency, seedAgency } from './support/agency-seed';
import { createBenchDatabase } from './support/bench-database';
import { connect, LatencyBook, send } from './support/load';
import type { LoopFigures } from './support/loop-monitor';
import { type RunningService, startService } from './support/service-process';
import { type Session, signIn } from './support/sign-in';

/**
 * A value from the environment replaces the default, so BENCH_IMPORT_ROWS=1000 writes 1,000 rows
 * into both files.
 */
const ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 50_000);
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 4730);
/**
 * Each connection has one request open at a time and pauses 20 ms after it, so four of them send
 * at most about 200 requests a second.
 */
const LIGHT_CONNECTIONS = 4;
const LIGHT_PATH = '/api/notifications/unread-count';
const TARGET_STAGE_MS = 10_000;
const TARGET_COMMIT_MS = 10_000;
const TARGET_LIGHT_MS = 200;

type DatabaseKind = 'embedded' | 'postgres';

/**
 * The order is a contract: writeXlsx and writeCsv put their cells in exactly this order, so a
 * column added or moved here must change in both.
 */
const HEADERS = [
  'POLİÇE NO',
  'ZEYİL NO',
  'SİGORTALI',
  'TC/VKN',
  'BRANŞ',
  'NET PRİM',
  'BRÜT PRİM',
  'TANZİM',
  'BAŞLANGIÇ',
  'BİTİŞ',
  'PLAKA',
];
/**
 * The values must stay letter for letter the same as the entries of HEADERS, because the import
 * profile finds its columns by these header texts.
 */
const COLUMN_MAP = {
  policyNo: 'POLİÇE NO',
  zeyilNo: 'ZEYİL NO',
  insuredName: 'SİGORTALI',
  insuredTaxId: 'TC/VKN',
  lineOfBusiness: 'BRANŞ',
  premium: 'NET PRİM',
  grossPremium: 'BRÜT PRİM',
  issueDate: 'TANZİM',
  startDate: 'BAŞLANGIÇ',
  endDate: 'BİTİŞ',
  plate: 'PLAKA',
};
const LINES = ['Zorunlu Trafik', 'Kasko', 'DASK', 'Konut Paket', 'Sağlık', 'Ferdi Kaza'];
const NAMES = [
  'Şükrü Çağlayan',
  'Gülşen Öztürk',
  'İsmail Ağaoğlu',
  'Ayşe Yılmaz',
  'Ömer Işık',
  'Çiğdem Şahin',
];

/**
 * Amounts and dates stay typed here: the XLSX writer passes them on as numbers and Date objects,
 * while the CSV writer formats them as Turkish text.
 */
interface SourceRow {
  policyNo: string;
  zeyilNo: number;
  name: string;
  taxId: string;
  line: string;
  premium: number;
  gross: number;
  issue: Date;
  start: Date;
  end: Date;
  plate: string;
}

/**
 * Rows depend on the index alone, so both files and both databases get the same data. Rows 6 and 7
 * share policy number 70000003 with endorsement numbers 0 and 1, which keeps the pair of numbers
 * unique within a file. Tax numbers start again after 20,000 rows, so in 50,000 rows one occurs
 * two or three times, each time with another name, since the name ends in the index.
 */
function sourceRows(count: number): SourceRow[] {
  return Array.from({ length: count }, (_, i) => {
    // The day stays within 1 to 28, so the date exists in whichever month i % 12 picks and cannot
    // roll over into the next. Row 27 starts on 28 April 2025 and ends on 28 April 2026.
    const start = new Date(Date.UTC(2025, i % 12, 1 + (i % 28)));
    const end = new Date(Date.UTC(2026, i % 12, 1 + (i % 28)));
    // Premiums lie between 500 and 9,499.99. Row 3 gives 500 + 111 + 0.03 = 611.03, and its gross
    // amount is round(611.03 × 118) / 100 = 721.02, rounded to two decimals.
    const premium = 500 + ((i * 37) % 9000) + (i % 100) / 100;
    return {
      policyNo: String(70_000_000 + Math.floor(i / 2)),
      // Every second row an endorsement of the row before it.
      zeyilNo: i % 2,
      name: `${NAMES[i % NAMES.length]} ${i}`,
      taxId: String(10_000_000_000 + (i % 20_000)),
      line: LINES[i % LINES.length] as string,
      premium,
      gross: Math.round(premium * 118) / 100,
      issue: start,
      start,
      end,
      plate: `34 ABC ${i % 1000}`,
    };
  });
}

/**
 * Streams the sheet to disk row by row: committing a row lets the writer release it, so the
 * workbook is not held as one object tree. The finished file is then read back as the bytes to
 * upload; the caller removes the folder.
 */
async function writeXlsx(rows: readonly SourceRow[], path: string): Promise<Buffer> {
  // Without shared strings each text is written in its own cell, and the writer needs no table of
  // all texts in memory.
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: path, useSharedStrings: false });
  const sheet = workbook.addWorksheet('Üretim');
  sheet.addRow(HEADERS).commit();
  for (const r of rows) {
    sheet
      .addRow([
        r.policyNo,
        r.zeyilNo,
        r.name,
        r.taxId,
        r.line,
        r.premium,
        r.gross,
        r.issue,
        r.start,
        r.end,
        r.plate,
      ])
      .commit();
  }
  // Must be awaited before the file is read: this call writes the closing parts of the ZIP
  // container, and without them the bytes are not a complete workbook.
  await workbook.commit();
  return readFileSync(path);
}

/**
 * Uses the UTC getters because the dates were built with Date.UTC; local getters would give the
 * previous day in a time zone behind UTC. 4 April 2025 becomes 04.04.2025.
 */
const trDate = (d: Date) =>
  `${String(d.getUTCDate()).padStart(2, '0')}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${d.getUTCFullYear()}`;
/**
 * Writes 1234.5 as 1.234,50. The decimal comma does not clash with the semicolon between the
 * fields.
 */
const trAmount = (n: number) =>
  n.toLocaleString('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Fields are joined without quoting, which holds only while no generated name, line or plate
 * contains a semicolon, a quote or a line break. Keep that in mind when changing NAMES or LINES.
 */
function writeCsv(rows: readonly SourceRow[]): Buffer {
  const lines = [HEADERS.join(';')];
  for (const r of rows) {
    lines.push(
      [
        r.policyNo,
        r.zeyilNo,
        r.name,
        r.taxId,
        r.line,
        trAmount(r.premium),
        trAmount(r.gross),
        trDate(r.issue),
        trDate(r.start),
        trDate(r.end),
        r.plate,
      ].join(';'),
    );
  }
  // Windows-1254 has a single byte for Turkish letters such as ş, ğ and ı, and the profile made in
  // importFile names the same encoding and delimiter.
  return iconv.encode(`${lines.join('\r\n')}\r\n`, 'windows-1254');
}

// ---------------------------------------------------------------------------------------------

/** One process's resident memory now and at its peak so far, in bytes (Linux /proc). */
function processMemory(pid: number): { rss: number; peak: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel gives these values in kB, so a line with 2048 kB becomes 2,097,152 bytes. A key
    // that is not found counts as 0.
    const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
    return { rss: kb('VmRSS'), peak: kb('VmHWM') };
  } catch {
    // A process that has ended, or a system without /proc, adds nothing to the sums instead of
    // stopping the run. A printed 0 MB therefore means that nothing could be read.
    return { rss: 0, peak: 0 };
  }
}

/** The node processes started by the service's main process: its serving processes. */
function servingChildren(pid: number): number[] {
  // The kernel lists direct children on one line, separated by spaces. With no children the split
  // yields one empty string, which filter(Boolean) drops before it could turn into process id 0.
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    // The command name separates the serving processes from other children, such as a database
    // server. A child that ends between the listing and this read is left out.
    return children.map(Number).filter((child) => {
      try {
        return readFileSync(`/proc/${child}/comm`, 'utf8').trim() === 'node';
      } catch {
        return false;
      }
    });
  } catch {
    return [];
  }
}

/**
 * The service's memory (main process and serving processes, the database server not counted):
 * the sum now and the sum of each process's peak, in bytes.
 */
function memoryOf(pid: number): { rss: number; peak: number } {
  // The processes may reach their peaks at different moments, so the second sum is an upper bound:
  // peaks of 300 MB and 200 MB give 500 MB even if the two never held that much together.
  const all = [pid, ...servingChildren(pid)].map(processMemory);
  return { rss: all.reduce((sum, m) => sum + m.rss, 0), peak: all.reduce((sum, m) => sum + m.peak, 0) };
}

/** Light requests on a few connections until stopped; also samples the service's memory. */
function lightLoad(url: string, session: Session, pid: number) {
  const book = new LatencyBook();
  let running = true;
  let peakRss = 0;
  // Sampling gives a peak for this file alone, which VmHWM cannot, as it covers the whole life of
  // a process. A spike shorter than the 50 ms interval can be missed.
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, memoryOf(pid).rss);
  }, 50);
  const loops = Array.from({ length: LIGHT_CONNECTIONS }, async () => {
    const client = connect(url);
    try {
      while (running) {
        const { ms, answer } = await send(client, {
          method: 'GET',
          path: LIGHT_PATH,
          headers: { authorization: `Bearer ${session.accessToken}` },
        });
        // The third argument is the error label: null for a 200 answer, the status code as text
        // for another one, and 'soket' when no answer came.
        book.record(
          LIGHT_PATH,
          ms,
          answer === null ? 'soket' : answer.status === 200 ? null : String(answer.status),
        );
        // The pause keeps this load light, so that the latency shows what the import does to the
        // service and not what these requests do to each other.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      await client.close();
    }
  });
  const started = performance.now();
  return {
    stop: async () => {
      running = false;
      // Lets each loop finish its open request first, so a request held up by the end of the
      // import still enters the figures.
      await Promise.all(loops);
      clearInterval(sampler);
      return { figures: book.figures(performance.now() - started, LIGHT_PATH), peakRss };
    },
  };
}

/**
 * Throws on a status outside 2xx, with the answer's text in the message, so callers go on only
 * after success. An empty answer becomes null. The parsed result is untyped, and fields such as
 * insurer.id are not checked here.
 */
async function jsonCall(url: string, token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/**
 * The two times and the two event-loop figures belong to one phase each, whereas peakRss (in
 * bytes) and light span upload and commit together.
 */
interface FileRun {
  label: string;
  stageMs: number;
  commitMs: number;
  stageLoop: LoopFigures;
  commitLoop: LoopFigures;
  status: string;
  totalRows: number;
  committed: number;
  peakRss: number;
  light: ReturnType<LatencyBook['figures']>;
}

/**
 * The insurer and the profile are created before the light load starts, so neither their requests
 * nor their memory use fall into the measured span. The light requests run under a session of
 * their own, separate from the importing owner's.
 */
async function importFile(
  service: RunningService,
  owner: Session,
  light: Session,
  file: { label: string; name: string; bytes: Buffer; format: 'XLSX' | 'CSV' },
  branchId: string,
): Promise<FileRun> {
  const { url } = service;
  const suffix = Math.random().toString(36).slice(2, 6).toUpperCase();
  const insurer = await jsonCall(url, owner.accessToken, 'POST', '/api/insurers', {
    name: `Ölçüm Sigorta ${file.format} ${suffix}`,
    code: `OLC${file.format}${suffix}`,
  });
  const profile = await jsonCall(url, owner.accessToken, 'POST', '/api/import/profiles', {
    insurerId: insurer.id,
    name: `${file.format} üretim listesi`,
    format: file.format,
    encoding: file.format === 'CSV' ? 'windows-1254' : null,
    delimiter: file.format === 'CSV' ? ';' : null,
    sheet: null,
    headerRow: null,
    xmlRecordPath: null,
    mergedReport: false,
    mergedSkipHeaders: null,
    columnMap: COLUMN_MAP,
    lineOfBusinessMap: { trafik: 'TRAFIK', konut: 'KONUT' },
  });

  const load = lightLoad(url, light, service.pid);
  let outcome: Awaited<ReturnType<typeof stageAndCommit>>;
  // The load is stopped on both paths. On failure it has to end before the error travels on, or
  // its loops would go on asking a service that the cleanup is about to stop.
  try {
    outcome = await stageAndCommit(service, owner, file, { profileId: profile.id, branchId });
  } catch (error) {
    await load.stop();
    throw error;
  }
  const stopped = await load.stop();
  return { label: file.label, ...outcome, peakRss: stopped.peakRss, light: stopped.figures };
}

/** Uploads the file (parsing happens in that request) and commits its batch, timing both. */
async function stageAndCommit(
  service: RunningService,
  owner: Session,
  file: { name: string; bytes: Buffer },
  ids: { profileId: string; branchId: string },
) {
  const form = new FormData();
  // Copies the bytes into the form before the clock starts. The request sets no content type of
  // its own, because fetch has to add the multipart boundary itself.
  form.append('file', new Blob([new Uint8Array(file.bytes)]), file.name);
  form.append('profileId', ids.profileId);
  form.append('branchId', ids.branchId);
  const { url } = service;
  // The loop figures are reset before each phase and read right after it, so a stall during the
  // upload does not show up in the commit's figures.
  await service.resetLoop();
  let started = performance.now();
  const res = await fetch(`${url}/api/import/batches`, {
    method: 'POST',
    headers: { authorization: `Bearer ${owner.accessToken}` },
    body: form,
  });
  const batch = (await res.json()) as {
    id: string;
    status: string;
    totalRows: number;
    readyRows: number;
    message: string | null;
  };
  // Taken after the body has been read, so the time covers sending the file, the service's work
  // and receiving the whole answer.
  const stageMs = performance.now() - started;
  if (!res.ok) throw new Error(`Yükleme ${res.status}: ${JSON.stringify(batch)}`);
  if (batch.status !== 'PARSED') throw new Error(`Yükleme ${batch.status}: ${batch.message}`);
  // A partly ready batch would make the commit look faster than it is. With 49,998 of 50,000 rows
  // ready the run stops here instead of printing a figure for less work.
  if (batch.readyRows !== batch.totalRows) {
    throw new Error(
      `${batch.totalRows} satırın yalnız ${batch.readyRows} tanesi hazır; dosya ile profil uyuşmuyor.`,
    );
  }
  const stageLoop = await service.reportLoop();
  await service.resetLoop();
  started = performance.now();
  const result = await jsonCall(url, owner.accessToken, 'POST', `/api/import/batches/${batch.id}/commit`, {
    createCommission: false,
  });
  const commitMs = performance.now() - started;
  const commitLoop = await service.reportLoop();
  return {
    stageMs,
    commitMs,
    stageLoop,
    commitLoop,
    status: batch.status,
    totalRows: batch.totalRows,
    committed: result.committed as number,
  };
}

// ---------------------------------------------------------------------------------------------

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/**
 * Counts 1,024 × 1,024 bytes to the megabyte and rounds to whole ones: 5,242,880 bytes print as 5
 * MB.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const verdict = (ok: boolean) => (ok ? 'evet' : 'hayır');

/**
 * The stage and commit targets are judged on a PostgreSQL server only and show a dash on the
 * embedded one; the light request is judged on both.
 */
function printRuns(kind: DatabaseKind, runs: readonly FileRun[], peak: number): void {
  const strict = kind === 'postgres';
  const rows = runs.flatMap((run) => {
    // One failed request is enough to miss the target, and so is one slow one: a single answer of
    // 250 ms fails the line even with a p99 of 40 ms.
    const lightOk =
      run.light.errors === 0 && run.light.max <= TARGET_LIGHT_MS && run.light.p99 <= TARGET_LIGHT_MS;
    return [
      [
        run.label,
        'PARSED olana dek',
        seconds(run.stageMs),
        strict ? `≤ ${seconds(TARGET_STAGE_MS)}` : '—',
        strict ? verdict(run.stageMs <= TARGET_STAGE_MS) : '—',
      ],
      [
        run.label,
        `işleme (${run.committed.toLocaleString('tr-TR')} poliçe)`,
        seconds(run.commitMs),
        strict ? `≤ ${seconds(TARGET_COMMIT_MS)}` : '—',
        strict ? verdict(run.commitMs <= TARGET_COMMIT_MS) : '—',
      ],
      [
        run.label,
        `${LIGHT_PATH} (${run.light.count} istek)`,
        `p99 ${run.light.p99.toFixed(1)} ms, en çok ${run.light.max.toFixed(1)} ms, hata ${run.light.errors}`,
        `≤ ${TARGET_LIGHT_MS} ms`,
        verdict(lightOk),
      ],
      [
        run.label,
        'olay döngüsü gecikmesi (servis): yükleme / işleme',
        `en çok ${run.stageLoop.maxMs.toFixed(0)} ms / ${run.commitLoop.maxMs.toFixed(0)} ms`,
        '—',
        '—',
      ],
      [run.label, 'servis belleği (dosya boyunca en çok)', mb(run.peakRss), '—', '—'],
    ];
  });
  rows.push(['—', 'servis belleği (başından beri en çok, VmHWM)', mb(peak), '—', '—']);
  const header = ['dosya', 'ölçüm', 'sonuç', 'hedef', 'tuttu mu?'];
  // Each column is as wide as its longest cell, header included. This relies on every row having
  // five cells, like the header.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] as string).length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => c.padEnd(widths[i] as number)).join(' | ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
}

/**
 * Each resource is put on the cleanup list as soon as it exists, so a failure halfway still
 * releases what was made. The list is worked off backwards: service stopped, database dropped,
 * data folder removed.
 */
async function runOn(
  kind: DatabaseKind,
  port: number,
  files: readonly { label: string; name: string; bytes: Buffer; format: 'XLSX' | 'CSV' }[],
  cleanup: (() => Promise<void> | void)[],
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zefra-bench-import-'));
  cleanup.push(async () => {
    await destroyEmbeddedDatabase(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });
  let databaseUrl = '';
  let title = 'gömülü PostgreSQL sunucusu';
  if (kind === 'postgres') {
    const database = await createBenchDatabase(process.env.DATABASE_URL as string);
    // Registered before the service's stop step, and so run after it; PostgreSQL refuses a plain
    // drop while connections to the database are open.
    cleanup.push(database.drop);
    databaseUrl = database.url;
    title = `PostgreSQL sunucusu (geçici veritabanı ${database.name})`;
  }
  console.log(`\n=== Zefra ERP üretim aktarımı ölçümü: ${title}, ${ROWS.toLocaleString('tr-TR')} satır ===`);
  // An empty folder stands in for the client files, so the run does not depend on a client build.
  const staticDir = join(dataDir, 'istemci-yok');
  mkdirSync(staticDir);
  // The entries after the spread win over variables of the same name in the shell. Both the
  // seeding and the service get this object, so they work on the same database.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    STATIC_DIR: staticDir,
    AGENCY_CODE: 'olcum',
    ZEFRA_ADMIN_EMAIL: 'yonetici@olcum.zefra.test',
    ZEFRA_ADMIN_PASSWORD: BENCH_PASSWORD,
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT_PER_IP: '100000',
    AUTH_RATE_LIMIT_PER_IDENTIFIER: '100000',
  };
  // Seeding is finished before the service starts, so its work counts neither in the timings nor
  // in the service's memory.
  const agency: BenchAgency = await seedAgency(loadConfig(env));
  const service = await startService(env, port, process.env.BENCH_CPU_PROFILE_DIR || undefined);
  cleanup.push(service.stop);
  // Gives undefined when nobody has the role. Such a gap is filtered out before the sign-in and
  // then reported by the check on owner and light below.
  const pick = (role: string) => agency.staff.find((user) => user.role === role);
  const sessions = await signIn(
    service.url,
    [pick('OWNER'), pick('PERSONEL')].filter((user) => user !== undefined),
    BENCH_PASSWORD,
  );
  // Sessions come back in the order the sign-ins finished.
  const owner = sessions.find((session) => session.user.role === 'OWNER');
  const light = sessions.find((session) => session.user.role === 'PERSONEL');
  if (!owner || !light) throw new Error('Ölçüm kullanıcıları giriş yapamadı.');
  const runs: FileRun[] = [];
  // The files run one after the other on the same service, so the CSV import meets a database that
  // already holds the XLSX rows.
  for (const file of files)
    runs.push(await importFile(service, owner, light, file, agency.branchIds[0] as string));
  // The memory has to be read while the service is still running, since its /proc entries
  // disappear with it.
  printRuns(kind, runs, memoryOf(service.pid).peak);
}

async function main(): Promise<void> {
  // Without BENCH_DB, the presence of DATABASE_URL decides. A BENCH_DB value other than both or
  // postgres selects the embedded database.
  const mode = process.env.BENCH_DB ?? (process.env.DATABASE_URL ? 'postgres' : 'embedded');
  const kinds: DatabaseKind[] =
    mode === 'both' ? ['embedded', 'postgres'] : mode === 'postgres' ? ['postgres'] : ['embedded'];
  // Checked before the files are generated, so a missing setting shows up at once.
  if (kinds.includes('postgres') && !process.env.DATABASE_URL) {
    throw new Error(
      'PostgreSQL ölçümü için DATABASE_URL gerekli (veritabanı oluşturma yetkisi olan bir adres).',
    );
  }
  const cleanup: (() => Promise<void> | void)[] = [];
  const runCleanup = async () => {
    // splice(0) empties the list before the first step runs, so a second call finds nothing left
    // and no step runs twice. Each step has its own try, so one that fails does not keep the later
    // ones from running.
    for (const step of cleanup.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        console.error(`Temizlik adımı başarısız: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  // Exit code 130 is the usual one for an interrupt (128 + signal 2). As the handler is registered
  // once, a second Ctrl+C during the cleanup ends the process immediately.
  process.once('SIGINT', () => void runCleanup().finally(() => process.exit(130)));
  try {
    const started = performance.now();
    const rows = sourceRows(ROWS);
    const workDir = mkdtempSync(join(tmpdir(), 'zefra-bench-import-files-'));
    // The folder goes as soon as the bytes are in memory, also when writing fails; both databases
    // are then measured with the same buffers.
    const xlsx = await writeXlsx(rows, join(workDir, 'uretim.xlsx')).finally(() =>
      rmSync(workDir, { recursive: true, force: true }),
    );
    const csv = writeCsv(rows);
    console.log(
      `Dosyalar (${seconds(performance.now() - started)}): XLSX ${mb(xlsx.length)}, CSV (Windows-1254) ${mb(csv.length)}`,
    );
    const files = [
      { label: 'XLSX', name: 'uretim.xlsx', bytes: xlsx, format: 'XLSX' as const },
      { label: 'CSV', name: 'uretim.csv', bytes: csv, format: 'CSV' as const },
    ];
    // With both databases the first service uses port 4730 and the second 4731. Cleaning up inside
    // the loop ends the first service before the second starts, so they do not compete for the
    // machine.
    for (const [i, kind] of kinds.entries()) {
      await runOn(kind, FIRST_PORT + i, files, cleanup);
      await runCleanup();
    }
  } finally {
    // After a normal run the list is already empty; this call matters when runOn throws with steps
    // still waiting.
    await runCleanup();
  }
}

// By the time an error arrives here, the finally block in main has done the cleanup, so the
// process can exit with code 1 directly.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
