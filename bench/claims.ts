/**
 * Claim figures of the service on the benchmark agency (200,000 policies, BENCH_POLICIES):
 *   N  claiming by number: one person sends the numbers of 200 pool policies of their branch in one
 *      POST /claims/by-policy-no, five times (five people of five branches); target ≤ 2 s each.
 *   R  the rush: 100 people of one branch pass the pool gate, read the same first page of their pool
 *      and all send POST /claims for its policies at the same moment (each its own shuffled selection
 *      of 15 of the 25), five rounds. Every policy may be won once: the answers and then the database
 *      are searched for a policy won twice (two CLAIMED outcomes, two active claims, or two claim
 *      lines of one claim), and for a policy whose kept claimant is not that of its active claim.
 *      Target: 0.
 * The phase of the month is set to the claim phase first, so the run does not depend on the date.
 *
 * Embedded database by default; with DATABASE_URL on that PostgreSQL server, in a database of its
 * own that is created and dropped again. BENCH_PORT sets the port (4760).
 * Run: npm run bench:claims
 */
import { performance } from 'node:perf_hooks';
import { sql } from 'drizzle-orm';
import { hashPassword } from '../server/auth/passwords';
import { queryRows } from '../server/db/rows';
import { periodSettings, users } from '../server/db/schema';
import { type Config, prepareDatabase } from '../server/fixtures';
import {
  BENCH_PASSWORD,
  BENCH_SHARE_RATE,
  type BenchUser,
  seedAgency,
  seededRandom,
} from './support/agency-seed';
import { runBench, runMain } from './support/bench-run';
import { connect, send } from './support/load';
import { openPoolGate, setPoolPassword } from './support/pool-gate';
import { startService } from './support/service-process';
import { type Session, signIn } from './support/sign-in';

/**
 * Falls back to 4760 only when BENCH_PORT is unset. The variable is text, so it goes through
 * Number before the service and the bench run get it.
 */
const PORT = Number(process.env.BENCH_PORT ?? 4760);
const NUMBERS_PER_REQUEST = 200;
const NUMBER_ROUNDS = 5;
const RUSH_USERS = 100;
const RUSH_ROUNDS = 5;
/**
 * With 15 of 25 policies per person and 100 people, a policy lands in about 60 selections a round,
 * so nearly every policy is contested and practically none is left unpicked. Lowering this or
 * RUSH_USERS weakens both the contest and the final check that every offered policy was won.
 */
const RUSH_PICK = 15;
const NUMBERS_TARGET_MS = 2000;

/**
 * One entry of a claim answer's `results`. The rush counts wins by `policyId`, so that must be
 * present whenever `status` is CLAIMED; the by-number run looks at `status` alone.
 */
interface Outcome {
  status: string;
  policyId?: string;
  policyNo?: string;
}

const ms = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(0)} ms`);
/**
 * Nearest-rank percentile; `sorted` must already be ascending. For the 500 rush times p99 takes
 * index ceil(0.99 × 500) − 1 = 494, the 495th smallest. The Math.max keeps p = 0 on the first
 * element, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;

/**
 * Sends one claim request on a connection of its own, which is closed even when the request fails,
 * and returns the time `send` measured with the outcome of each policy.
 */
async function post(url: string, session: Session, path: string, body: unknown) {
  const client = connect(url);
  try {
    const { ms: took, answer } = await send(client, {
      method: 'POST',
      path,
      headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A policy lost to somebody else arrives as an outcome inside a 200 answer, so any other
    // status, or no answer at all, is a real failure and ends the run instead of entering the
    // figures.
    if (answer?.status !== 200)
      throw new Error(`${path}: ${answer ? `${answer.status} ${answer.text}` : 'bağlantı hatası'}`);
    return { ms: took, results: (JSON.parse(answer.text) as { results: Outcome[] }).results };
  } finally {
    await client.close();
  }
}

/**
 * Reads one page of the pool as the given person. It needs the session's access token and also the
 * pool token that `openPoolGate` handed out for that same user. Its time is not returned, so
 * reading pages never counts in the claim figures.
 */
async function poolPage(url: string, session: Session, poolToken: string, query: string) {
  const client = connect(url);
  try {
    const { answer } = await send(client, {
      method: 'GET',
      path: `/api/policies/pool?${query}`,
      headers: { authorization: `Bearer ${session.accessToken}`, 'x-pool-access': poolToken },
    });
    if (answer?.status !== 200) throw new Error(`havuz: ${answer?.status} ${answer?.text}`);
    return JSON.parse(answer.text) as { items: { id: string; policyNo: string }[]; total: number };
  } finally {
    await client.close();
  }
}

/** The claim phase, and 100 claimants in one branch besides the agency's own staff. */
async function prepareRush(config: Config, branchId: string): Promise<BenchUser[]> {
  const { handle } = await prepareDatabase(config);
  try {
    // The settings live in the row with id 1. The upsert works whether or not seeding has written
    // that row, and on an existing one it changes the phase override alone.
    await handle.db
      .insert(periodSettings)
      .values({ id: 1, phaseOverride: 'claim' })
      .onConflictDoUpdate({ target: periodSettings.id, set: { phaseOverride: 'claim' } });
    // Hashed once and shared by all 100 rows, since they sign in with the same password; a hash
    // per person would only lengthen the seeding.
    const passwordHash = await hashPassword(BENCH_PASSWORD);
    const longAgo = new Date(Date.now() - 30 * 86_400_000);
    const rows = Array.from({ length: RUSH_USERS }, (_, i) => ({
      email: `havuz${i}@olcum.zefra.test`,
      username: `havuz${i}`,
      fullName: `Havuz Personeli ${i + 1}`,
      passwordHash,
      roleCode: 'PERSONEL',
      branchId,
      commissionRate: BENCH_SHARE_RATE,
      kvkkConsentedAt: longAgo,
      cookieConsentAt: longAgo,
      passwordChangedAt: longAgo,
    }));
    const created = await handle.db
      .insert(users)
      .values(rows)
      .returning({ id: users.id, email: users.email, branchId: users.branchId });
    // `returning` doesn't select the role, so it is put back here to match the `roleCode` the rows
    // were inserted with.
    return created.map((row) => ({ ...row, role: 'PERSONEL' as const }));
  } finally {
    await handle.close();
  }
}

/** Policies won more than once, by the database's own records. */
async function doubleClaimsInDatabase(config: Config) {
  const { handle } = await prepareDatabase(config);
  try {
    // Every count is 0 on a sound database. `is distinct from` treats two nulls as equal, so an
    // unclaimed policy with no claimant passes `kept`, while a claimant without an active claim,
    // or an active claim without its claimant, is counted. One broken policy can show up in
    // several counts.
    const [row] = await queryRows<{ policies: number; lines: number; status: number; kept: number }>(
      handle.db,
      sql`select
            (select count(*)::int from (select policy_id from policy_claims where status = 'ACTIVE'
               group by policy_id having count(*) > 1) t) as policies,
            (select count(*)::int from (select claim_id from commissions where origin = 'CLAIM'
               group by claim_id having count(*) > 1) t) as lines,
            (select count(*)::int from policies p where p.status = 'CLAIMED'
               and not exists (select 1 from policy_claims c where c.policy_id = p.id and c.status = 'ACTIVE')) as status,
            (select count(*)::int from policies p
               left join policy_claims c on c.policy_id = p.id and c.status = 'ACTIVE'
               where p.claim_user_id is distinct from c.user_id or p.claim_branch_id is distinct from c.branch_id) as kept`,
    );
    return row as { policies: number; lines: number; status: number; kept: number };
  } finally {
    await handle.close();
  }
}

async function run(): Promise<void> {
  await runBench(
    'claims',
    PORT,
    (title) => `Zefra ERP sahiplenme ölçümü: ${title}`,
    async ({ env, config, title, onCleanup }) => {
      let started = performance.now();
      const agency = await seedAgency(config);
      const rushBranch = agency.branchIds[0] as string;
      const rushers = await prepareRush(config, rushBranch);
      console.log(
        `Tohum (${((performance.now() - started) / 1000).toFixed(1)} s): ${agency.rows.policies} poliçe, ` +
          `${agency.staff.length + rushers.length} personel`,
      );

      const service = await startService(env, PORT);
      onCleanup(service.stop);
      // Takes the second to the sixth PERSONEL of the seeded staff. With fewer people fewer rounds
      // would run, and the total of 1,000 claimed numbers needed for the verdict would not be
      // reached.
      const numberPeople = agency.staff
        .filter((user) => user.role === 'PERSONEL')
        .slice(1, 1 + NUMBER_ROUNDS);
      const owner = agency.staff.find((user) => user.role === 'OWNER') as BenchUser;
      started = performance.now();
      // Relies on sessions coming back in the order of the users passed in: the owner first, then
      // the people of the by-number rounds.
      const [ownerSession, ...numberSessions] = await signIn(
        service.url,
        [owner, ...numberPeople],
        BENCH_PASSWORD,
        1,
      );
      const rushSessions = await signIn(service.url, rushers, BENCH_PASSWORD);
      // The owner sets the pool password before anyone goes through the gate. The resulting tokens
      // are looked up by user id in both measurements.
      await setPoolPassword(service.url, ownerSession as Session);
      const tokens = await openPoolGate(service.url, [...numberSessions, ...rushSessions]);
      console.log(`Giriş ve havuz kapısı (${((performance.now() - started) / 1000).toFixed(1)} s)`);

      // N: 200 numbers in one request.
      const numberTimes: number[] = [];
      let numbersClaimed = 0;
      // One person after another, so each request is timed without competition from the others.
      for (const session of numberSessions) {
        const token = tokens.get(session.user.id) as string;
        // Two pages of 100 make up the 200 numbers. Both are read before anything is claimed, so
        // this person's own claims can't shift the second page.
        const page = await poolPage(service.url, session, token, `page=1&pageSize=100`);
        const more = await poolPage(service.url, session, token, `page=2&pageSize=100`);
        const numbers = [...page.items, ...more.items]
          .map((item) => item.policyNo)
          .slice(0, NUMBERS_PER_REQUEST);
        // A shorter list would make the request cheaper and its time meaningless against the
        // target, so the run stops instead.
        if (numbers.length < NUMBERS_PER_REQUEST)
          throw new Error(`Şubede ${numbers.length} poliçe var, ${NUMBERS_PER_REQUEST} gerekirdi.`);
        const answer = await post(service.url, session, '/api/claims/by-policy-no', { policyNos: numbers });
        numberTimes.push(answer.ms);
        numbersClaimed += answer.results.filter((r) => r.status === 'CLAIMED').length;
      }

      // R: 100 people, the same page, at once.
      const random = seededRandom(14);
      const rushTimes: number[] = [];
      let doubleInAnswers = 0;
      let won = 0;
      let conflicts = 0;
      let offered = 0;
      let unexpected = 0;
      for (let round = 0; round < RUSH_ROUNDS; round += 1) {
        // Everyone finishes reading before anyone claims, so each round starts from a pool that no
        // claim of that round has touched.
        const pages = await Promise.all(
          rushSessions.map((session) =>
            poolPage(service.url, session, tokens.get(session.user.id) as string, 'page=1&pageSize=25'),
          ),
        );
        const first = pages[0]?.items.map((item) => item.id).join() ?? '';
        // The rush only proves something if all 100 compete for the same policies, so the ids must
        // match in content and in order.
        if (pages.some((page) => page.items.map((item) => item.id).join() !== first)) {
          throw new Error('Aynı şubenin kişileri havuzun ilk sayfasını farklı gördü.');
        }
        offered += pages[0]?.items.length ?? 0;
        // Sorting by a random key shuffles the page, and the first 15 are kept. Each request
        // therefore names its policies in a different order as well as a different choice.
        const selections = pages.map((page) =>
          page.items
            .map((item) => ({ id: item.id, key: random() }))
            .sort((a, b) => a.key - b.key)
            .slice(0, RUSH_PICK)
            .map((item) => item.id),
        );
        // All requests are started before any is awaited, which is what makes the claims collide.
        const answers = await Promise.all(
          rushSessions.map((session, i) =>
            post(service.url, session, '/api/claims', { policyIds: selections[i] }),
          ),
        );
        // Counts CLAIMED answers per policy within this round. If two people are both told they
        // won the same policy, its count is 2: `won` grows by one and `doubleInAnswers` by one.
        const winners = new Map<string, number>();
        for (const answer of answers) {
          rushTimes.push(answer.ms);
          for (const result of answer.results) {
            if (result.status === 'CLAIMED')
              winners.set(result.policyId as string, (winners.get(result.policyId as string) ?? 0) + 1);
            else if (result.status === 'CONFLICT') conflicts += 1;
            else unexpected += 1;
          }
        }
        won += winners.size;
        doubleInAnswers += [...winners.values()].filter((n) => n > 1).length;
      }
      // The service is stopped first, so the database is counted in its final state, after all
      // rounds.
      await service.stop();
      const inDatabase = await doubleClaimsInDatabase(config);

      // The comparator is needed because the default sort compares as text and would put 1000
      // before 200.
      const sortedNumbers = [...numberTimes].sort((a, b) => a - b);
      const sortedRush = [...rushTimes].sort((a, b) => a - b);
      // The sum may count one policy more than once, so it is a pass mark for zero, not a number
      // of affected policies.
      const doubles =
        doubleInAnswers + inDatabase.policies + inDatabase.lines + inDatabase.status + inDatabase.kept;
      console.log(`\nSonuçlar — ${title}\n`);
      // Meeting the target takes both the slowest request within the limit and all 1,000 numbers
      // claimed, so a fast answer that claimed less does not pass. An empty list counts as
      // Infinity and fails.
      console.log(
        `N  ${NUMBER_ROUNDS} × ${NUMBERS_PER_REQUEST} numara tek istekte (POST /api/claims/by-policy-no): ` +
          `${sortedNumbers.map(ms).join(', ')}; en çok ${ms(sortedNumbers.at(-1) ?? 0)}, hedef ≤ ${ms(NUMBERS_TARGET_MS)}: ` +
          `${(sortedNumbers.at(-1) ?? Infinity) <= NUMBERS_TARGET_MS && numbersClaimed === NUMBER_ROUNDS * NUMBERS_PER_REQUEST ? 'tuttu' : 'tutmadı'} ` +
          `(${numbersClaimed}/${NUMBER_ROUNDS * NUMBERS_PER_REQUEST} sahiplenildi)`,
      );
      console.log(
        `R  ${RUSH_ROUNDS} tur × ${RUSH_USERS} kişi aynı anda, aynı ilk sayfadan ${RUSH_PICK}'er poliçe (POST /api/claims): ` +
          `p50 ${ms(percentile(sortedRush, 50))}, p99 ${ms(percentile(sortedRush, 99))}, en çok ${ms(sortedRush.at(-1) ?? 0)}`,
      );
      console.log(
        `   sunulan ${offered} poliçe, kazanılan ${won}, çakışma (CONFLICT) ${conflicts}, beklenmeyen sonuç ${unexpected}`,
      );
      // No double claim is not enough: every offered policy must also have been won, or a service
      // that refused all claims would pass.
      console.log(
        `   çift sahiplenme: yanıtlarda ${doubleInAnswers}, veritabanında iki etkin sahiplenme ${inDatabase.policies}, ` +
          `bir sahiplenmeye iki komisyon satırı ${inDatabase.lines}, sahipsiz CLAIMED ${inDatabase.status}, ` +
          `sahiplenmesinden başka kişi ya da şube gösteren poliçe ${inDatabase.kept} — ` +
          `toplam ${doubles}, hedef 0: ${doubles === 0 && won === offered ? 'tuttu' : 'tutmadı'}`,
      );
    },
  );
}

runMain(run);
