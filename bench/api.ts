/**
 * Load figures of the service: starts the real service on a fresh, seeded agency (400 staff in 30
 * branches), signs 100 of them in and measures, at 100 connections each with its own user:
 *   A  a mix of the cheap endpoints every screen calls;
 *   A1 the unread-notification counter alone;
 *   C  the pool list (GET /policies/pool) on a 200,000-policy agency, for 100 pool users through the
 *      pool gate: the first page of the month as the screen opens it, a deep page (each user's last
 *      page of all months) and a search by insured name;
 *   D  the policy search (GET /accounting/policy-search) on the same agency, 100 connections of the
 *      signed-in holders of accounting.read: the first page with no filter, an insured name, a
 *      policy number and a set of filters (claimed, lira, one month of production dates);
 *   M  the customer search (GET /customers) on the same agency's 100,000 customers, for the 100
 *      signed-in users of every reach: the first page, a surname, a policy-number and a phone fragment;
 *   E  the dashboard summary (GET /dashboard/summary) of the working period as the home screen opens
 *      it, for the 100 signed-in users, each within their own reach;
 *   R  a production report over a year (GET /reports/company-by-line, January 1 to today), 100
 *      connections of the signed-in holders of report.read;
 *   P  C, D, M, E and R again at a person's pace: each user waits about a second (BENCH_PAUSE_MS)
 *      after every answer, as people reading their screens do, so the figures show what one user
 *      gets while the other 99 work too (the phases above send without a pause: the service's
 *      limit);
 *   B  100 refresh chains, each presenting the refresh cookie it got last.
 * Beside each figure it prints the target and whether it is met, and the service's event-loop delay.
 *
 * Embedded database by default. With DATABASE_URL set, on that PostgreSQL server instead, in a
 * database of its own that is created and dropped again (the address must be allowed to create
 * databases). BENCH_DB=both runs both; BENCH_SECONDS / BENCH_WARMUP_SECONDS set the phase length
 * (20 s / 3 s); BENCH_PORT the first port (4710); BENCH_CPU_PROFILE_DIR=<folder> has the service
 * write a processor profile there (open it in Chrome's DevTools).
 * Run: npm run bench:api
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEFAULT_ROLE_MATRIX } from '../server/db/default-role-matrix';
import { destroyEmbeddedDatabase, loadConfig } from '../server/fixtures';
import type { PermissionCode } from '../src/core/model/permissions';
import { type RoleCode, SUPER_ADMIN_ROLE } from '../src/core/model/roles';
import { getCurrentPeriod, getDefaultWorkingPeriod } from '../src/core/period-calendar';
import { BENCH_PASSWORD, type BenchAgency, type BenchUser, seedAgency } from './support/agency-seed';
import { createBenchDatabase } from './support/bench-database';
import { benchServiceEnv } from './support/bench-env';
import {
  type Answer,
  connect,
  type Figures,
  type PhaseResult,
  runPhase,
  send,
  type Worker,
} from './support/load';
import type { LoopFigures } from './support/loop-monitor';
import { openPoolGate, setPoolPassword } from './support/pool-gate';
import { type RunningService, startService } from './support/service-process';
import { accessTokenOf, REFRESH_COOKIE, refreshTokenOf, type Session, signIn } from './support/sign-in';

const CONNECTIONS = 100;
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 20) * 1000;
const WARMUP_MS = Number(process.env.BENCH_WARMUP_SECONDS ?? 3) * 1000;
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 4710);

/** Who signs in: 100 staff members of every role, most of them branch staff. */
const SIGN_IN_BY_ROLE: Partial<Record<RoleCode, number>> = {
  OWNER: 2,
  PATRON_GM: 3,
  IT_ADMIN: 6,
  ACCOUNTING: 6,
  BOLGE_MUDURU: 5,
  TEKNIK_PERSONEL: 8,
  SUBE_SORUMLUSU: 20,
  PERSONEL: 50,
};

function holds(role: RoleCode, code: PermissionCode): boolean {
  return (
    role === SUPER_ADMIN_ROLE ||
    DEFAULT_ROLE_MATRIX[role as Exclude<RoleCode, 'VELKO_YAZILIM'>].includes(code)
  );
}

interface Endpoint {
  path: string;
  /** Sent without a token, as the client does. */
  public?: boolean;
  mayCall: (role: RoleCode) => boolean;
}

const anyone = () => true;
/** The cheap reads the frame and the home screen make for every signed-in user. */
const CHEAP_ENDPOINTS: readonly Endpoint[] = [
  { path: '/api/notifications/unread-count', mayCall: anyone },
  { path: '/api/announcements/unread-count', mayCall: anyone },
  { path: '/api/announcements/active', mayCall: anyone },
  { path: '/api/tickets/open-count', mayCall: (role) => holds(role, 'ticket.count') },
  { path: '/api/settings/period', mayCall: anyone },
  { path: '/api/settings/whatsapp', mayCall: anyone },
  { path: '/api/auth/consent-status', mayCall: anyone },
  { path: '/api/branding', public: true, mayCall: anyone },
];
const UNREAD_COUNT = CHEAP_ENDPOINTS[0] as Endpoint;
const REFRESH_LABEL = 'POST /api/auth/refresh';

type DatabaseKind = 'embedded' | 'postgres';

interface Target {
  p99Ms?: number;
  minPerSecond?: number;
}

const TARGETS: Record<
  DatabaseKind,
  {
    cheap: Target;
    cheapTotal: Target;
    refresh: Target;
    pool: Target;
    policySearch: Target;
    customers: Target;
    dashboard: Target;
    report: Target;
    loopMaxMs?: number;
  }
> = {
  embedded: {
    cheap: { p99Ms: 100 },
    cheapTotal: { p99Ms: 100 },
    refresh: {},
    pool: { p99Ms: 50 },
    policySearch: { p99Ms: 50 },
    customers: { p99Ms: 50 },
    dashboard: { p99Ms: 200 },
    report: { p99Ms: 200 },
    loopMaxMs: 50,
  },
  postgres: {
    cheap: { p99Ms: 50 },
    cheapTotal: { p99Ms: 50, minPerSecond: 2680 },
    refresh: { p99Ms: 250 },
    pool: { p99Ms: 50 },
    policySearch: { p99Ms: 50 },
    customers: { p99Ms: 50 },
    dashboard: { p99Ms: 200 },
    report: { p99Ms: 200 },
  },
};

const POOL_PATH = '/api/policies/pool';
const POOL_PAGE_SIZE = 25;
/** The pool lists of phase C, each with its own figures. */
const POOL_KINDS = ['ilk sayfa', 'derin sayfa', 'arama'] as const;
type PoolKind = (typeof POOL_KINDS)[number];
const poolLabel = (kind: PoolKind) => `GET ${POOL_PATH} (${kind})`;
/** A common surname, typed without its Turkish letters as people do ("Öztürk"). */
const POOL_SEARCH = 'ozturk';

const CUSTOMERS_PATH = '/api/customers';
/** The customer searches of phase M: the screen's first page, then what people type into its box. */
const CUSTOMER_QUERIES = {
  'ilk sayfa': 'page=1&pageSize=25',
  soyad: 'q=ozturk&page=1&pageSize=25',
  'poliçe no': 'q=1001234&page=1&pageSize=25',
  telefon: 'q=05312&page=1&pageSize=25',
} as const;
type CustomerQuery = keyof typeof CUSTOMER_QUERIES;
const CUSTOMER_KINDS = Object.keys(CUSTOMER_QUERIES) as CustomerQuery[];
const customerLabel = (kind: CustomerQuery) => `GET ${CUSTOMERS_PATH} (${kind})`;

// ---------------------------------------------------------------------------------------------
// Workers

function failureOf(answer: Answer | null): string | null {
  if (answer === null) return 'soket';
  return answer.status >= 200 && answer.status < 300 ? null : String(answer.status);
}

/** One connection of one user, going round the endpoints that user may call. */
/** Pause of a paced user between two requests: a person reading what the screen shows. */
const PACED_PAUSE_MS = Number(process.env.BENCH_PAUSE_MS ?? 1000);

/**
 * The same worker at a person's pace: after each answer it waits about `PACED_PAUSE_MS`
 * (0.5–1.5 times it, so the users do not march in step).
 */
function paced(worker: Worker): Worker {
  return {
    step: async (book, measured) => {
      await worker.step(book, measured);
      await new Promise((resolve) => setTimeout(resolve, PACED_PAUSE_MS * (0.5 + Math.random())));
    },
    close: () => worker.close(),
    get done() {
      return worker.done;
    },
  };
}

function cheapWorker(url: string, session: Session, endpoints: readonly Endpoint[], start: number): Worker {
  const client = connect(url);
  const mine = endpoints.filter((endpoint) => endpoint.mayCall(session.user.role));
  let next = start;
  return {
    step: async (book, measured) => {
      const endpoint = mine[next % mine.length] as Endpoint;
      next += 1;
      const { ms, answer } = await send(client, {
        method: 'GET',
        path: endpoint.path,
        headers: endpoint.public ? {} : { authorization: `Bearer ${session.accessToken}` },
      });
      if (measured) book.record(`GET ${endpoint.path}`, ms, failureOf(answer));
    },
    close: () => client.close(),
  };
}

/** One user's connection, going round the customer searches; an answer without `items` is an error. */
function customerWorker(url: string, session: Session, start: number): Worker {
  const client = connect(url);
  let next = start;
  return {
    step: async (book, measured) => {
      const kind = CUSTOMER_KINDS[next % CUSTOMER_KINDS.length] as CustomerQuery;
      next += 1;
      const { ms, answer } = await send(client, {
        method: 'GET',
        path: `${CUSTOMERS_PATH}?${CUSTOMER_QUERIES[kind]}`,
        headers: { authorization: `Bearer ${session.accessToken}` },
      });
      let failure = failureOf(answer);
      if (answer && failure === null && !answer.text.startsWith('{"items":')) failure = 'liste yok';
      if (measured) book.record(customerLabel(kind), ms, failure);
    },
    close: () => client.close(),
  };
}

interface PoolUser {
  session: Session;
  poolToken: string;
  /** The last page of all months in this user's reach. */
  lastPage: number;
}

function poolQuery(kind: PoolKind, user: PoolUser): string {
  if (kind === 'ilk sayfa') return `period=${getCurrentPeriod()}&page=1&pageSize=${POOL_PAGE_SIZE}`;
  if (kind === 'derin sayfa') return `page=${user.lastPage}&pageSize=${POOL_PAGE_SIZE}`;
  return `search=${POOL_SEARCH}&page=1&pageSize=${POOL_PAGE_SIZE}`;
}

/** One pool user's connection, going round the three lists; an answer without `items` is an error. */
function poolWorker(url: string, user: PoolUser, start: number): Worker {
  const client = connect(url);
  let next = start;
  return {
    step: async (book, measured) => {
      const kind = POOL_KINDS[next % POOL_KINDS.length] as PoolKind;
      next += 1;
      const { ms, answer } = await send(client, {
        method: 'GET',
        path: `${POOL_PATH}?${poolQuery(kind, user)}`,
        headers: { authorization: `Bearer ${user.session.accessToken}`, 'x-pool-access': user.poolToken },
      });
      let failure = failureOf(answer);
      if (answer && failure === null && !answer.text.startsWith('{"items":')) failure = 'liste yok';
      if (measured) book.record(poolLabel(kind), ms, failure);
    },
    close: () => client.close(),
  };
}

const SEARCH_PATH = '/api/accounting/policy-search';
/** The policy searches of phase D, each with its own figures. */
const SEARCH_KINDS = ['ilk sayfa', 'sigortalı', 'poliçe no', 'süzgeç'] as const;
type SearchKind = (typeof SEARCH_KINDS)[number];
const searchLabel = (kind: SearchKind) => `GET ${SEARCH_PATH} (${kind})`;

/** The first and last day of the month before the current one, as the date filters take them. */
function lastMonthRange(): [string, string] {
  const [year, month] = getCurrentPeriod().split('-').map(Number) as [number, number];
  const first = new Date(Date.UTC(year, month - 2, 1));
  const last = new Date(Date.UTC(year, month - 1, 0));
  return [first.toISOString().slice(0, 10), last.toISOString().slice(0, 10)];
}

function searchQuery(kind: SearchKind, step: number): string {
  const paging = `page=1&pageSize=${POOL_PAGE_SIZE}`;
  if (kind === 'ilk sayfa') return paging;
  if (kind === 'sigortalı') return `q=${POOL_SEARCH}&${paging}`;
  // Policy numbers are 1 and seven digits: six of them match about ten policies.
  if (kind === 'poliçe no') return `q=${1_000_000 + ((step * 7919) % 999_999)}&${paging}`;
  const [from, to] = lastMonthRange();
  return `claimStatus=claimed&currency=TRY&from=${from}&to=${to}&${paging}`;
}

/** One connection going round the four searches; an answer without `rows` is an error. */
function policySearchWorker(url: string, session: Session, start: number): Worker {
  const client = connect(url);
  let next = start;
  return {
    step: async (book, measured) => {
      const kind = SEARCH_KINDS[next % SEARCH_KINDS.length] as SearchKind;
      next += 1;
      const { ms, answer } = await send(client, {
        method: 'GET',
        path: `${SEARCH_PATH}?${searchQuery(kind, next)}`,
        headers: { authorization: `Bearer ${session.accessToken}` },
      });
      let failure = failureOf(answer);
      if (answer && failure === null && !answer.text.startsWith('{"rows":')) failure = 'liste yok';
      if (measured) book.record(searchLabel(kind), ms, failure);
    },
    close: () => client.close(),
  };
}

/** 100 pool users: the signed-in holders of pool.view, topped up with further branch staff. */
async function preparePoolUsers(url: string, agency: BenchAgency, sessions: Session[]): Promise<PoolUser[]> {
  const holders = sessions.filter((session) => holds(session.user.role, 'pool.view'));
  const signedInIds = new Set(sessions.map((session) => session.user.id));
  const extra = agency.staff
    .filter((user) => user.role === 'PERSONEL' && !signedInIds.has(user.id))
    .slice(0, Math.max(0, CONNECTIONS - holders.length));
  const poolSessions = [...holders, ...(await signIn(url, extra, BENCH_PASSWORD))];
  const owner = poolSessions.find((session) => session.user.role === 'OWNER');
  if (!owner) throw new Error('Havuz şifresini belirleyecek bir OWNER oturumu yok.');
  await setPoolPassword(url, owner);
  const tokens = await openPoolGate(url, poolSessions);
  const client = connect(url);
  try {
    const users: PoolUser[] = [];
    for (const session of poolSessions) {
      const poolToken = tokens.get(session.user.id) as string;
      const { answer } = await send(client, {
        method: 'GET',
        path: `${POOL_PATH}?page=1&pageSize=${POOL_PAGE_SIZE}`,
        headers: { authorization: `Bearer ${session.accessToken}`, 'x-pool-access': poolToken },
      });
      if (answer?.status !== 200)
        throw new Error(`Havuz listesi alınamadı: ${answer?.status} ${answer?.text}`);
      const total = (JSON.parse(answer.text) as { total: number }).total;
      users.push({ session, poolToken, lastPage: Math.max(1, Math.ceil(total / POOL_PAGE_SIZE)) });
    }
    return users;
  } finally {
    await client.close();
  }
}

/**
 * One refresh chain: presents the cookie it got last and keeps the new one. A refusal, or an
 * answer without a new cookie or access token, breaks the chain: it counts as an error and the
 * chain stops.
 */
function refreshWorker(url: string, session: Session): Worker {
  const client = connect(url);
  let token = session.refreshToken;
  const worker: Worker = {
    step: async (book, measured) => {
      const { ms, answer } = await send(client, {
        method: 'POST',
        path: '/api/auth/refresh',
        headers: { cookie: `${REFRESH_COOKIE}=${encodeURIComponent(token)}` },
      });
      let failure = failureOf(answer);
      if (answer !== null && failure === null) {
        const rotated = refreshTokenOf(answer);
        const access = accessTokenOf(answer);
        if (rotated === null) failure = 'yeni çerez yok';
        else if (access === null) failure = 'erişim anahtarı yok';
        else {
          token = rotated;
          session.accessToken = access;
        }
      }
      if (failure !== null && failure !== 'soket') worker.done = true;
      if (measured) book.record(REFRESH_LABEL, ms, failure);
    },
    close: () => client.close(),
  };
  return worker;
}

// ---------------------------------------------------------------------------------------------
// Printing

const ms = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`);
const count = (value: number) => Math.round(value).toLocaleString('tr-TR');

interface Row {
  label: string;
  perSecond: string;
  p50: string;
  p99: string;
  max: string;
  errors: string;
  target: string;
  met: string;
}

function targetText(target: Target): string {
  const parts = [
    target.p99Ms === undefined ? null : `p99 ≤ ${target.p99Ms} ms`,
    target.minPerSecond === undefined ? null : `≥ ${count(target.minPerSecond)}/s`,
  ].filter((part) => part !== null);
  return parts.length === 0 ? '—' : parts.join(', ');
}

function figureRow(figures: Figures, target: Target): Row {
  const hasTarget = target.p99Ms !== undefined || target.minPerSecond !== undefined;
  const met =
    figures.errors === 0 &&
    (target.p99Ms === undefined || figures.p99 <= target.p99Ms) &&
    (target.minPerSecond === undefined || figures.perSecond >= target.minPerSecond);
  return {
    label: figures.label,
    perSecond: figures.perSecond.toFixed(0),
    p50: ms(figures.p50),
    p99: ms(figures.p99),
    max: ms(figures.max),
    errors: String(figures.errors),
    target: targetText(target),
    met: hasTarget ? (met ? 'evet' : 'hayır') : '—',
  };
}

function loopRow(loop: LoopFigures, limitMs: number | undefined): Row {
  return {
    label: '  olay döngüsü gecikmesi (servis)',
    perSecond: '',
    p50: `ort ${ms(loop.meanMs)}`,
    p99: ms(loop.p99Ms),
    max: ms(loop.maxMs),
    errors: '',
    target: limitMs === undefined ? '—' : `en çok ≤ ${limitMs} ms`,
    met: limitMs === undefined ? '—' : loop.maxMs <= limitMs ? 'evet' : 'hayır',
  };
}

function printTable(rows: Row[]): void {
  const header: Row = {
    label: 'uç',
    perSecond: 'istek/s',
    p50: 'p50',
    p99: 'p99',
    max: 'en çok',
    errors: 'hata',
    target: 'hedef',
    met: 'tuttu mu?',
  };
  const keys = Object.keys(header) as (keyof Row)[];
  const widths = keys.map((key) => Math.max(...[header, ...rows].map((row) => row[key].length)));
  const line = (row: Row) =>
    keys
      .map((key, i) =>
        key === 'label' || key === 'target'
          ? row[key].padEnd(widths[i] as number)
          : row[key].padStart(widths[i] as number),
      )
      .join(' | ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(row.label === '' ? '' : line(row));
}

function errorLines(figures: Figures[]): string[] {
  return figures
    .filter((f) => f.errors > 0)
    .map((f) => `  ${f.label}: ${[...f.errorKinds].map(([kind, n]) => `${kind} ×${n}`).join(', ')}`);
}

// ---------------------------------------------------------------------------------------------
// One run

interface Cleanup {
  steps: (() => Promise<void> | void)[];
}

async function runCleanup(cleanup: Cleanup): Promise<void> {
  for (const step of cleanup.steps.splice(0).reverse()) {
    try {
      await step();
    } catch (error) {
      console.error(`Temizlik adımı başarısız: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

function chooseSignIns(agency: BenchAgency): BenchUser[] {
  return Object.entries(SIGN_IN_BY_ROLE).flatMap(([role, n]) =>
    agency.staff.filter((user) => user.role === role).slice(0, n),
  );
}

async function measure(
  service: RunningService,
  workers: Worker[],
): Promise<PhaseResult & { loop: LoopFigures }> {
  try {
    const result = await runPhase(workers, {
      warmupMs: WARMUP_MS,
      measureMs: MEASURE_MS,
      onMeasureStart: service.resetLoop,
    });
    return { ...result, loop: await service.reportLoop() };
  } finally {
    await Promise.all(workers.map((worker) => worker.close()));
  }
}

async function runOn(kind: DatabaseKind, port: number, cleanup: Cleanup): Promise<void> {
  const targets = TARGETS[kind];
  const dataDir = mkdtempSync(join(tmpdir(), 'zefra-bench-api-'));
  cleanup.steps.push(async () => {
    await destroyEmbeddedDatabase(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });
  let databaseUrl = '';
  let title = 'gömülü PostgreSQL sunucusu';
  if (kind === 'postgres') {
    const database = await createBenchDatabase(process.env.DATABASE_URL as string);
    cleanup.steps.push(database.drop);
    databaseUrl = database.url;
    title = `PostgreSQL sunucusu (geçici veritabanı ${database.name})`;
  }
  console.log(`\n=== Zefra ERP yük ölçümü: ${title} ===`);

  // No client build is served: the folder stays empty.
  const staticDir = join(dataDir, 'istemci-yok');
  mkdirSync(staticDir);
  const env = benchServiceEnv({ port: port, dataDir, databaseUrl, staticDir });

  let started = performance.now();
  const agency = await seedAgency(loadConfig(env));
  console.log(
    `Tohum (${((performance.now() - started) / 1000).toFixed(1)} s): ${agency.branchIds.length} şube, ` +
      Object.entries(agency.rows)
        .map(([table, n]) => `${table} ${count(n)}`)
        .join(', '),
  );

  started = performance.now();
  const service = await startService(env, port, process.env.BENCH_CPU_PROFILE_DIR || undefined);
  cleanup.steps.push(service.stop);
  console.log(
    `Servis ${((performance.now() - started) / 1000).toFixed(1)} s içinde dinliyor: ${service.url}`,
  );

  started = performance.now();
  const sessions = await signIn(service.url, chooseSignIns(agency), BENCH_PASSWORD);
  console.log(
    `Giriş (${((performance.now() - started) / 1000).toFixed(1)} s): ${sessions.length} kullanıcı — ` +
      Object.entries(SIGN_IN_BY_ROLE)
        .map(([role, n]) => `${role} ${n}`)
        .join(', '),
  );
  if (sessions.length !== CONNECTIONS)
    throw new Error(`${CONNECTIONS} oturum gerekirdi, ${sessions.length} açıldı.`);

  const phaseNote = `${CONNECTIONS} bağlantı, ${MEASURE_MS / 1000} s (öncesinde ${WARMUP_MS / 1000} s ısınma)`;
  console.log(
    `A  ucuz uçlar karışık, her bağlantı kendi kullanıcısıyla uçları sırayla çağırır; ${phaseNote}…`,
  );
  const mixed = await measure(
    service,
    sessions.map((session, i) => cheapWorker(service.url, session, CHEAP_ENDPOINTS, i)),
  );
  console.log(`A1 yalnız GET ${UNREAD_COUNT.path}; ${phaseNote}…`);
  const single = await measure(
    service,
    sessions.map((session) => cheapWorker(service.url, session, [UNREAD_COUNT], 0)),
  );
  started = performance.now();
  const poolUsers = await preparePoolUsers(service.url, agency, sessions);
  const reach = (user: PoolUser) => user.lastPage * POOL_PAGE_SIZE;
  console.log(
    `Havuz kapısı (${((performance.now() - started) / 1000).toFixed(1)} s): ${poolUsers.length} kullanıcı; ` +
      `en derin sayfa ${Math.max(...poolUsers.map((u) => u.lastPage))} (≈${count(Math.max(...poolUsers.map(reach)))} poliçe), ` +
      `en sığ ${Math.min(...poolUsers.map((u) => u.lastPage))}`,
  );
  console.log(
    `C  havuz listesi: ilk sayfa (${getCurrentPeriod()}), derin sayfa (her kullanıcının son sayfası), ` +
      `arama "${POOL_SEARCH}"; ${poolUsers.length} bağlantı, ${MEASURE_MS / 1000} s…`,
  );
  const pool = await measure(
    service,
    poolUsers.map((user, i) => poolWorker(service.url, user, i)),
  );
  const searchers = sessions.filter((session) => holds(session.user.role, 'accounting.read'));
  console.log(
    `D  poliçe arama: ilk sayfa, sigortalı "${POOL_SEARCH}", poliçe no, süzgeç (sahiplenilmiş, TL, geçen ay); ` +
      `${CONNECTIONS} bağlantı ${searchers.length} accounting.read sahibi kullanıcıyla, ${MEASURE_MS / 1000} s…`,
  );
  const policySearch = await measure(
    service,
    Array.from({ length: CONNECTIONS }, (_, i) =>
      policySearchWorker(service.url, searchers[i % searchers.length] as Session, i),
    ),
  );
  console.log(`M  müşteri araması: ${CUSTOMER_KINDS.join(', ')}; ${phaseNote}…`);
  const customers = await measure(
    service,
    sessions.map((session, i) => customerWorker(service.url, session, i)),
  );
  const dashboardEndpoint: Endpoint = {
    path: `/api/dashboard/summary?period=${getDefaultWorkingPeriod()}`,
    mayCall: anyone,
  };
  console.log(`E  yalnız GET ${dashboardEndpoint.path}; ${phaseNote}…`);
  const dashboard = await measure(
    service,
    sessions.map((session) => cheapWorker(service.url, session, [dashboardEndpoint], 0)),
  );
  const reporters = sessions.filter((session) => holds(session.user.role, 'report.read'));
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Istanbul' });
  const reportEndpoint: Endpoint = {
    path: `/api/reports/company-by-line?startDate=${today.slice(0, 4)}-01-01&endDate=${today}`,
    mayCall: anyone,
  };
  console.log(
    `R  yalnız GET ${reportEndpoint.path}; ${CONNECTIONS} bağlantı ${reporters.length} report.read sahibi kullanıcıyla, ${MEASURE_MS / 1000} s…`,
  );
  const reportWorkers = () =>
    Array.from({ length: CONNECTIONS }, (_, i) =>
      cheapWorker(service.url, reporters[i % reporters.length] as Session, [reportEndpoint], 0),
    );
  const report = await measure(service, reportWorkers());
  console.log(
    `P  C, D, M, E ve R yeniden, her kullanıcı her yanıttan sonra ~${PACED_PAUSE_MS / 1000} s bekleyerek; ${phaseNote}…`,
  );
  const pacedPool = await measure(
    service,
    poolUsers.map((user, i) => paced(poolWorker(service.url, user, i))),
  );
  const pacedSearch = await measure(
    service,
    Array.from({ length: CONNECTIONS }, (_, i) =>
      paced(policySearchWorker(service.url, searchers[i % searchers.length] as Session, i)),
    ),
  );
  const pacedCustomers = await measure(
    service,
    sessions.map((session, i) => paced(customerWorker(service.url, session, i))),
  );
  const pacedDashboard = await measure(
    service,
    sessions.map((session) => paced(cheapWorker(service.url, session, [dashboardEndpoint], 0))),
  );
  const pacedReport = await measure(service, reportWorkers().map(paced));
  console.log(`B  ${CONNECTIONS} yenileme zinciri, her biri son aldığı çerezle; ${phaseNote}…`);
  const chains = sessions.map((session) => refreshWorker(service.url, session));
  const refresh = await measure(service, chains);
  const brokenChains = chains.filter((chain) => chain.done).length;

  const mixedFigures = CHEAP_ENDPOINTS.map((endpoint) =>
    mixed.book.figures(mixed.windowMs, `GET ${endpoint.path}`),
  );
  const mixedTotal = mixed.book.figures(mixed.windowMs);
  const singleFigures = single.book.figures(single.windowMs, `GET ${UNREAD_COUNT.path}`);
  const refreshFigures = refresh.book.figures(refresh.windowMs, REFRESH_LABEL);
  const poolFigures = POOL_KINDS.map((kind) => pool.book.figures(pool.windowMs, poolLabel(kind)));
  const poolTotal = pool.book.figures(pool.windowMs);
  const searchFigures = SEARCH_KINDS.map((kind) =>
    policySearch.book.figures(policySearch.windowMs, searchLabel(kind)),
  );
  const searchTotal = policySearch.book.figures(policySearch.windowMs);
  const customerFigures = CUSTOMER_KINDS.map((kind) =>
    customers.book.figures(customers.windowMs, customerLabel(kind)),
  );
  const customerTotal = customers.book.figures(customers.windowMs);
  const dashboardFigures = dashboard.book.figures(dashboard.windowMs, `GET ${dashboardEndpoint.path}`);
  const reportFigures = report.book.figures(report.windowMs, `GET ${reportEndpoint.path}`);
  const pacedRows = (
    [
      ['C  havuz listesi', pacedPool, targets.pool],
      ['D  poliçe arama', pacedSearch, targets.policySearch],
      ['M  müşteri araması', pacedCustomers, targets.customers],
      ['E  ana sayfa özeti', pacedDashboard, targets.dashboard],
      ['R  bir yıllık rapor', pacedReport, targets.report],
    ] as const
  ).map(([label, phase, target]) =>
    figureRow({ ...phase.book.figures(phase.windowMs), label: `P  ${label} (insan hızı)` }, target),
  );
  const blank: Row = { label: '', perSecond: '', p50: '', p99: '', max: '', errors: '', target: '', met: '' };

  console.log(`\nSonuçlar — ${title}, ${CONNECTIONS} bağlantı, ölçülen pencere ${MEASURE_MS / 1000} s\n`);
  console.log('A  ucuz uçlar karışık:');
  printTable([
    ...mixedFigures.map((f) => figureRow(f, targets.cheap)),
    figureRow({ ...mixedTotal, label: 'A toplam' }, targets.cheapTotal),
    loopRow(mixed.loop, targets.loopMaxMs),
    blank,
    figureRow({ ...singleFigures, label: `A1 ${singleFigures.label} (tek başına)` }, targets.cheapTotal),
    loopRow(single.loop, targets.loopMaxMs),
    blank,
    ...poolFigures.map((f) => figureRow({ ...f, label: `C  ${f.label}` }, targets.pool)),
    figureRow({ ...poolTotal, label: 'C  toplam' }, targets.pool),
    loopRow(pool.loop, targets.loopMaxMs),
    blank,
    ...searchFigures.map((f) => figureRow({ ...f, label: `D  ${f.label}` }, targets.policySearch)),
    figureRow({ ...searchTotal, label: 'D  toplam' }, targets.policySearch),
    loopRow(policySearch.loop, targets.loopMaxMs),
    ...customerFigures.map((f) => figureRow({ ...f, label: `M  ${f.label}` }, targets.customers)),
    figureRow({ ...customerTotal, label: 'M  toplam' }, targets.customers),
    loopRow(customers.loop, targets.loopMaxMs),
    blank,
    figureRow({ ...dashboardFigures, label: `E  ${dashboardFigures.label}` }, targets.dashboard),
    loopRow(dashboard.loop, targets.loopMaxMs),
    blank,
    figureRow({ ...reportFigures, label: `R  ${reportFigures.label}` }, targets.report),
    loopRow(report.loop, targets.loopMaxMs),
    blank,
    ...pacedRows,
    blank,
    figureRow({ ...refreshFigures, label: `B  ${refreshFigures.label}` }, targets.refresh),
    loopRow(refresh.loop, targets.loopMaxMs),
  ]);
  const busy = (phase: PhaseResult & { loop: LoopFigures }) =>
    `servisin olay döngüsü %${(phase.loop.utilization * 100).toFixed(0)} meşgul, ` +
    `işlemcisi %${phase.loop.cpuPercent.toFixed(0)} (bir çekirdeğin), ` +
    `ölçüm aracının olay döngüsü %${(phase.clientUtilization * 100).toFixed(0)} meşgul`;
  console.log(
    `\nA  ${busy(mixed)}\nA1 ${busy(single)}\nC  ${busy(pool)}\nD  ${busy(policySearch)}\n` +
      `M  ${busy(customers)}\nE  ${busy(dashboard)}\nR  ${busy(report)}\nB  ${busy(refresh)}`,
  );
  console.log(`Servisin belleği (RSS) sonda ${refresh.loop.rssMb.toFixed(0)} MB.`);
  console.log(
    `A'da tickets/open-count yalnız ticket.count hakkı olan ${sessions.filter((s) => holds(s.user.role, 'ticket.count')).length} bağlantıdan çağrılır; /api/branding anahtarsız.`,
  );
  const errors = errorLines([
    ...mixedFigures,
    singleFigures,
    ...poolFigures,
    ...searchFigures,
    ...customerFigures,
    dashboardFigures,
    reportFigures,
    refreshFigures,
  ]);
  if (errors.length > 0) console.log(`Hatalar:\n${errors.join('\n')}`);
  if (brokenChains > 0) console.log(`Kopan yenileme zinciri: ${brokenChains}`);

  const serviceLog = service
    .log()
    .split('\n')
    .filter(
      (line) => line.trim() !== '' && !line.startsWith('Zefra ERP çalışıyor') && !line.includes('yönetici'),
    );
  if (serviceLog.length > 0) {
    console.log(
      `Servis günlüğünde ${serviceLog.length} satır (son 10):\n${serviceLog.slice(-10).join('\n')}`,
    );
  }
}

async function main(): Promise<void> {
  const mode = process.env.BENCH_DB ?? (process.env.DATABASE_URL ? 'postgres' : 'embedded');
  const kinds: DatabaseKind[] =
    mode === 'both' ? ['embedded', 'postgres'] : mode === 'postgres' ? ['postgres'] : ['embedded'];
  if (kinds.includes('postgres') && !process.env.DATABASE_URL) {
    throw new Error(
      'PostgreSQL ölçümü için DATABASE_URL gerekli (veritabanı oluşturma yetkisi olan bir adres).',
    );
  }

  const cleanup: Cleanup = { steps: [] };
  const interrupted = (signal: NodeJS.Signals) => {
    console.error(`\n${signal}: servis durduruluyor, geçici dosyalar siliniyor…`);
    void runCleanup(cleanup).finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  for (const [i, kind] of kinds.entries()) {
    try {
      await runOn(kind, FIRST_PORT + i, cleanup);
    } finally {
      await runCleanup(cleanup);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
