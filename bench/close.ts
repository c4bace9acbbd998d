/**
 * Month-end figures of the service: 1,000 people of 20 branches with 50 claimed policies each in
 * one past month (50,000 commission lines), a social-security line each and an advance for every
 * 20th person (every balance stays payable), and 10,000 unclaimed current-pool policies.
 *   C  the close: POST /settlements/close over HTTP; target ≤ 5 s. The settlements and the locked
 *      lines and moved pool policies are counted in the database afterwards.
 *   L  the period-accounts list of the month (GET /settlements/period-accounts), for the record.
 *   P  mark-paid: every payable settlement in one PATCH /settlements/mark-paid of up to 1,000 ids;
 *      target ≤ 2 s. The paid rows are counted in the database afterwards.
 *
 * Embedded database by default; with DATABASE_URL on that PostgreSQL server, in a database of its
 * own that is created and dropped again. BENCH_PORT sets the port (4780).
 * Run: npm run bench:close
 */
import { performance } from 'node:perf_hooks';
import { sql } from 'drizzle-orm';
import { queryRows } from '../server/db/rows';
import { type Config, prepareDatabase } from '../server/fixtures';
import { getCurrentPeriod, periodBefore } from '../src/core/period-calendar';
import { BENCH_PASSWORD } from './support/agency-seed';
import { runBench, runMain } from './support/bench-run';
import { closeMonth, listMonth, markPaid, payableIds, seedMonth } from './support/month-seed';
import { startService } from './support/service-process';
import { type Session, signIn } from './support/sign-in';

const PORT = Number(process.env.BENCH_PORT ?? 4780);
const PEOPLE = 1000;
const CLAIMS_PER_PERSON = 50;
const BRANCHES = 20;
const POOL_POLICIES = 10_000;
const CLOSE_TARGET_MS = 5000;
const MARK_PAID_TARGET_MS = 2000;
/** Two months back, so the month has ended whatever today is. */
const PERIOD = periodBefore(periodBefore(getCurrentPeriod()));

const ms = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(0)} ms`);
const verdict = (took: number, target: number, sound: boolean) =>
  took <= target && sound ? 'tuttu' : 'tutmadı';

async function databaseCounts(config: Config) {
  const { handle } = await prepareDatabase(config);
  try {
    const [row] = await queryRows<{
      settlements: number;
      identity_broken: number;
      paid: number;
      payable: number;
      locked: number;
      lines: number;
      old_pool: number;
    }>(
      handle.db,
      sql`select (select count(*)::int from settlements where period = ${PERIOD}) as settlements,
                 (select count(*)::int from settlements where period = ${PERIOD}
                    and final_payable <> net + coalesce((select sum(case when key in ('MAAS', 'ALACAK') then value::numeric
                                                                         else -value::numeric end)
                                                          from jsonb_each_text(deductions)), 0)) as identity_broken,
                 (select count(*)::int from settlements where period = ${PERIOD} and status = 'PAID') as paid,
                 (select count(*)::int from settlements where period = ${PERIOD} and final_payable >= 0) as payable,
                 (select count(*)::int from deduction_items where period = ${PERIOD} and locked_at is not null) as locked,
                 (select count(*)::int from deduction_items where period = ${PERIOD}) as lines,
                 (select count(*)::int from policies where policy_no like 'H%' and pool_type = 'HAVUZ') as old_pool`,
    );
    return row as NonNullable<typeof row>;
  } finally {
    await handle.close();
  }
}

async function run(): Promise<void> {
  await runBench(
    'close',
    PORT,
    (title) => `Zefra ERP dönem kapanışı ölçümü: ${title}, dönem ${PERIOD}`,
    async ({ env, config, title, onCleanup }) => {
      const started = performance.now();
      const closer = await seedMonth(config, {
        period: PERIOD,
        people: PEOPLE,
        claimsPerPerson: CLAIMS_PER_PERSON,
        branches: BRANCHES,
        poolPolicies: POOL_POLICIES,
      });
      console.log(
        `Tohum (${((performance.now() - started) / 1000).toFixed(1)} s): ${PEOPLE} kişi × ${CLAIMS_PER_PERSON} ` +
          `sahiplenme, ${POOL_POLICIES} sahipsiz havuz poliçesi`,
      );

      const service = await startService(env, PORT);
      onCleanup(service.stop);
      const [session] = await signIn(service.url, [closer], BENCH_PASSWORD, 1);
      const closerSession = session as Session;

      const closed = await closeMonth(service.url, closerSession, PERIOD);
      const listed = await listMonth(service.url, closerSession, PERIOD);
      const { rows } = listed;
      const payable = payableIds(rows);
      if (payable.length !== PEOPLE)
        throw new Error(`${payable.length} hesap ödenebilir, ${PEOPLE} beklenirdi.`);
      const paid = await markPaid(service.url, closerSession, payable);
      const paidTimes = paid?.map((answer) => answer.ms) ?? [];
      await service.stop();
      const counts = await databaseCounts(config);

      console.log(`\nSonuçlar — ${title}\n`);
      const closeSound =
        counts.settlements === PEOPLE &&
        closed.settlements === PEOPLE &&
        counts.identity_broken === 0 &&
        counts.locked === counts.lines &&
        counts.old_pool === POOL_POLICIES;
      console.log(
        `C  kapanış (POST /api/settlements/close): ${ms(closed.answer.ms)}, hedef ≤ ${ms(CLOSE_TARGET_MS)}: ` +
          `${verdict(closed.answer.ms, CLOSE_TARGET_MS, closeSound)} — ${counts.settlements} hesap, ` +
          `son ödenecek özdeşliği bozuk ${counts.identity_broken}, kilitli kesinti ${counts.locked}/${counts.lines}, ` +
          `eski havuza geçen ${counts.old_pool}/${POOL_POLICIES}`,
      );
      console.log(`L  dönem hesapları listesi (${rows.length} satır): ${ms(listed.answer.ms)}`);
      if (paid !== null) {
        const worst = Math.max(...paidTimes);
        console.log(
          `P  ödendi işaretleme (${payable.length} hesap, ${paidTimes.length} istek): ${paidTimes.map(ms).join(', ')}, ` +
            `hedef ≤ ${ms(MARK_PAID_TARGET_MS)}: ${verdict(worst, MARK_PAID_TARGET_MS, counts.paid === payable.length)} ` +
            `— veritabanında ödenmiş ${counts.paid}/${counts.payable}`,
        );
      } else {
        console.log('P  ödendi işaretleme ölçülemedi: bu dalda PATCH /api/settlements/mark-paid yok (404)');
      }
    },
  );
}

runMain(run);
