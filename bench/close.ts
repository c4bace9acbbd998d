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
import { hashPassword } from '../server/auth/passwords';
import type { Db } from '../server/db/client';
import { queryRows } from '../server/db/rows';
import { type Config, prepareDatabase } from '../server/fixtures';
import { MAX_SETTLEMENTS_PER_REQUEST } from '../src/core/model/period-account-schemas';
import { getCurrentPeriod, periodBefore } from '../src/core/period-calendar';
import { BENCH_PASSWORD, type BenchUser } from './support/agency-seed';
import { runBench, runMain } from './support/bench-run';
import { connect, send } from './support/load';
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

/** The month's people, claims, lines and pool, written in a few set-based statements. */
async function seedMonth(db: Db): Promise<BenchUser> {
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const [insurer] = await queryRows<{ id: string }>(
    db,
    sql`insert into insurers (name, code) values ('Ölçüm Sigorta', 'OLC') returning id`,
  );
  const insurerId = (insurer as { id: string }).id;
  await db.execute(
    sql`insert into branches (name, iban)
        select 'Ölçüm Şube ' || g, 'TR330006100519786457841326' from generate_series(1, ${BRANCHES}) g`,
  );
  const consented = sql`now() - interval '30 days'`;
  await db.execute(
    sql`insert into users (email, username, full_name, password_hash, role_code, branch_id, commission_rate,
                           iban, kvkk_consented_at, cookie_consent_at, password_changed_at)
        select 'donem' || g || '@olcum.zefra.test', 'donem' || g, 'Dönem Personeli ' || g, ${passwordHash},
               'PERSONEL', b.id, 0.7, 'TR330006100519786457841326', ${consented}, ${consented}, ${consented}
        from generate_series(1, ${PEOPLE}) g
        join (select id, row_number() over (order by name) as n from branches where name like 'Ölçüm Şube %') b
          on b.n = (g % ${BRANCHES}) + 1`,
  );
  const [closer] = await queryRows<{ id: string; email: string }>(
    db,
    sql`insert into users (email, username, full_name, password_hash, role_code, kvkk_consented_at,
                           cookie_consent_at, password_changed_at)
        values ('kapanis@olcum.zefra.test', 'kapanis', 'Kapanış Muhasebe', ${passwordHash}, 'ACCOUNTING',
                ${consented}, ${consented}, ${consented})
        returning id, email`,
  );
  // 50 claimed policies per person (a fifth without a gross premium), each with its claim and line.
  await db.execute(
    sql`insert into policies (policy_no, insurer_id, line_of_business, branch_id, start_date, end_date,
                              production_period, premium, gross_premium, source, status, suggested_user_id)
        select 'D' || lpad(g::text, 7, '0'), ${insurerId}::uuid, 'KASKO', u.branch_id,
               ${`${PERIOD}-01`}::date, ${`${PERIOD}-01`}::date + 365, ${PERIOD},
               500 + (g * 37) % 4500, case when g % 5 = 0 then null else (500 + (g * 37) % 4500) * 1.18 end,
               'IMPORT', 'CLAIMED', u.id
        from generate_series(1, ${PEOPLE * CLAIMS_PER_PERSON}) g
        join (select id, branch_id, row_number() over (order by email) as n from users
              where email like 'donem%@olcum.zefra.test') u on u.n = (g - 1) / ${CLAIMS_PER_PERSON} + 1`,
  );
  await db.execute(
    sql`insert into policy_claims (policy_id, user_id, branch_id, period)
        select id, suggested_user_id, branch_id, ${PERIOD} from policies where policy_no like 'D%'`,
  );
  await db.execute(
    sql`insert into commissions (policy_id, claim_id, user_id, branch_id, type, origin, period, amount, gross,
                                 branch_share, center_share)
        select c.policy_id, c.id, c.user_id, c.branch_id, 'POSITIVE', 'CLAIM', ${PERIOD}, t.share, t.gross,
               t.share, t.gross - t.share
        from policy_claims c join policies p on p.id = c.policy_id
        cross join lateral (select round(p.premium * 0.1, 4) as gross, round(p.premium * 0.07, 4) as share) t
        where c.period = ${PERIOD}`,
  );
  await db.execute(
    sql`insert into deduction_items (user_id, period, type, amount)
        select id, ${PERIOD}, 'SSK', 150 from users where email like 'donem%@olcum.zefra.test'
        union all
        select id, ${PERIOD}, 'AVANS', 2000 from users
        where email like 'donem%@olcum.zefra.test' and substring(username from 6)::int % 20 = 0`,
  );
  await db.execute(
    sql`insert into policies (policy_no, insurer_id, line_of_business, branch_id, start_date, end_date,
                              production_period, premium, source)
        select 'H' || lpad(g::text, 7, '0'), ${insurerId}::uuid, 'TRAFIK', b.id, ${`${PERIOD}-01`}::date,
               ${`${PERIOD}-01`}::date + 365, case when g % 2 = 0 then ${PERIOD} else ${periodBefore(PERIOD)} end,
               1000, 'IMPORT'
        from generate_series(1, ${POOL_POLICIES}) g
        join (select id, row_number() over (order by name) as n from branches where name like 'Ölçüm Şube %') b
          on b.n = (g % ${BRANCHES}) + 1`,
  );
  await db.execute(sql`analyze`);
  const row = closer as { id: string; email: string };
  return { id: row.id, email: row.email, role: 'ACCOUNTING', branchId: null };
}

async function call(
  url: string,
  session: Session,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  body?: unknown,
) {
  const client = connect(url);
  try {
    const { ms: took, answer } = await send(client, {
      method,
      path,
      headers: {
        authorization: `Bearer ${session.accessToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!answer) throw new Error(`${method} ${path}: bağlantı hatası`);
    return { ms: took, status: answer.status, text: answer.text };
  } finally {
    await client.close();
  }
}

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
      let started = performance.now();
      const { handle } = await prepareDatabase(config);
      let closer: BenchUser;
      try {
        closer = await seedMonth(handle.db);
      } finally {
        await handle.close();
      }
      console.log(
        `Tohum (${((performance.now() - started) / 1000).toFixed(1)} s): ${PEOPLE} kişi × ${CLAIMS_PER_PERSON} ` +
          `sahiplenme, ${POOL_POLICIES} sahipsiz havuz poliçesi`,
      );

      const service = await startService(env, PORT);
      onCleanup(service.stop);
      const [session] = await signIn(service.url, [closer], BENCH_PASSWORD, 1);
      const closerSession = session as Session;

      started = performance.now();
      const closed = await call(service.url, closerSession, 'POST', '/api/settlements/close', {
        period: PERIOD,
      });
      if (closed.status !== 200) throw new Error(`kapanış: ${closed.status} ${closed.text}`);
      const closeAnswer = JSON.parse(closed.text) as { settlements: unknown[] };

      const listed = await call(
        service.url,
        closerSession,
        'GET',
        `/api/settlements/period-accounts?period=${PERIOD}`,
      );
      if (listed.status !== 200) throw new Error(`liste: ${listed.status} ${listed.text}`);
      const rows = JSON.parse(listed.text) as {
        settlementId: string;
        finalPayable: string;
        paymentStatus: string;
      }[];
      const payable = rows
        .filter((row) => row.paymentStatus === 'PENDING' && !row.finalPayable.startsWith('-'))
        .map((row) => row.settlementId);

      if (payable.length !== PEOPLE)
        throw new Error(`${payable.length} hesap ödenebilir, ${PEOPLE} beklenirdi.`);
      const paidTimes: number[] = [];
      let markPaid = 'yok';
      for (let i = 0; i < payable.length; i += MAX_SETTLEMENTS_PER_REQUEST) {
        const answer = await call(service.url, closerSession, 'PATCH', '/api/settlements/mark-paid', {
          settlementIds: payable.slice(i, i + MAX_SETTLEMENTS_PER_REQUEST),
          paymentChannel: 'BANKA_HAVALE',
        });
        if (answer.status === 404) {
          markPaid = 'bu dalda PATCH /api/settlements/mark-paid yok (404)';
          break;
        }
        if (answer.status !== 200 && answer.status !== 204)
          throw new Error(`ödeme: ${answer.status} ${answer.text}`);
        paidTimes.push(answer.ms);
        markPaid = 'var';
      }
      await service.stop();
      const counts = await databaseCounts(config);

      console.log(`\nSonuçlar — ${title}\n`);
      const closeSound =
        counts.settlements === PEOPLE &&
        closeAnswer.settlements.length === PEOPLE &&
        counts.identity_broken === 0 &&
        counts.locked === counts.lines &&
        counts.old_pool === POOL_POLICIES;
      console.log(
        `C  kapanış (POST /api/settlements/close): ${ms(closed.ms)}, hedef ≤ ${ms(CLOSE_TARGET_MS)}: ` +
          `${verdict(closed.ms, CLOSE_TARGET_MS, closeSound)} — ${counts.settlements} hesap, ` +
          `son ödenecek özdeşliği bozuk ${counts.identity_broken}, kilitli kesinti ${counts.locked}/${counts.lines}, ` +
          `eski havuza geçen ${counts.old_pool}/${POOL_POLICIES}`,
      );
      console.log(`L  dönem hesapları listesi (${rows.length} satır): ${ms(listed.ms)}`);
      if (markPaid === 'var') {
        const worst = Math.max(...paidTimes);
        console.log(
          `P  ödendi işaretleme (${payable.length} hesap, ${paidTimes.length} istek): ${paidTimes.map(ms).join(', ')}, ` +
            `hedef ≤ ${ms(MARK_PAID_TARGET_MS)}: ${verdict(worst, MARK_PAID_TARGET_MS, counts.paid === payable.length)} ` +
            `— veritabanında ödenmiş ${counts.paid}/${counts.payable}`,
        );
      } else {
        console.log(`P  ödendi işaretleme ölçülemedi: ${markPaid}`);
      }
    },
  );
}

runMain(run);
