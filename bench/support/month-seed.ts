/**
 * A month of claims for the month-end benchmarks, written straight into the database in a few
 * set-based statements before the service starts: an insurer, the branches, the people (branch
 * staff with an IBAN, the personal-data notice accepted) and an accountant who closes the month;
 * for each person a number of claimed policies of the month, each with its claim and commission
 * line (a fifth without a gross premium); a social-security line for everyone, an advance for every
 * 20th person, and optionally a debt large enough to leave every n-th person with a negative
 * balance; optionally unclaimed current-pool policies. Then the calls that close and pay it through
 * the service.
 */
import { sql } from 'drizzle-orm';
import { hashPassword } from '../../server/auth/passwords';
import type { Db } from '../../server/db/client';
import { queryRows } from '../../server/db/rows';
import { type Config, prepareDatabase } from '../../server/fixtures';
import { MAX_SETTLEMENTS_PER_REQUEST } from '../../src/core/model/period-account-schemas';
import type { Period } from '../../src/core/model/values';
import { periodBefore } from '../../src/core/period-calendar';
import { BENCH_PASSWORD, type BenchUser } from './agency-seed';
import { connect, send } from './load';
import type { Session } from './sign-in';

export interface MonthShape {
  period: Period;
  people: number;
  claimsPerPerson: number;
  branches: number;
  /** Unclaimed current-pool policies, half of the month and half of the month before. */
  poolPolicies: number;
  /** Every n-th person owes more than they earned (an advance of 100,000); 0 for none. */
  debtEvery?: number;
}

/** Opens the database, writes the month into it and closes it; returns the accountant who may close the month. */
export async function seedMonth(config: Config, shape: MonthShape): Promise<BenchUser> {
  const { handle } = await prepareDatabase(config);
  try {
    return await writeMonth(handle.db, shape);
  } finally {
    await handle.close();
  }
}

async function writeMonth(db: Db, shape: MonthShape): Promise<BenchUser> {
  const { period, people, claimsPerPerson, branches, poolPolicies, debtEvery = 0 } = shape;
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const [insurer] = await queryRows<{ id: string }>(
    db,
    sql`insert into insurers (name, code) values ('Ölçüm Sigorta', 'OLC') returning id`,
  );
  const insurerId = (insurer as { id: string }).id;
  await db.execute(
    sql`insert into branches (name, iban)
        select 'Ölçüm Şube ' || g, 'TR330006100519786457841326' from generate_series(1, ${branches}) g`,
  );
  const consented = sql`now() - interval '30 days'`;
  await db.execute(
    sql`insert into users (email, username, full_name, password_hash, role_code, branch_id, commission_rate,
                           iban, kvkk_consented_at, cookie_consent_at, password_changed_at)
        select 'donem' || g || '@olcum.zefra.test', 'donem' || g, 'Dönem Personeli ' || g, ${passwordHash},
               'PERSONEL', b.id, 0.7, 'TR330006100519786457841326', ${consented}, ${consented}, ${consented}
        from generate_series(1, ${people}) g
        join (select id, row_number() over (order by name) as n from branches where name like 'Ölçüm Şube %') b
          on b.n = (g % ${branches}) + 1`,
  );
  const [closer] = await queryRows<{ id: string; email: string }>(
    db,
    sql`insert into users (email, username, full_name, password_hash, role_code, kvkk_consented_at,
                           cookie_consent_at, password_changed_at)
        values ('kapanis@olcum.zefra.test', 'kapanis', 'Kapanış Muhasebe', ${passwordHash}, 'ACCOUNTING',
                ${consented}, ${consented}, ${consented})
        returning id, email`,
  );
  await db.execute(
    sql`insert into policies (policy_no, insurer_id, line_of_business, branch_id, start_date, end_date,
                              production_period, premium, gross_premium, source, status, suggested_user_id)
        select 'D' || lpad(g::text, 7, '0'), ${insurerId}::uuid, 'KASKO', u.branch_id,
               ${`${period}-01`}::date, ${`${period}-01`}::date + 365, ${period},
               500 + (g * 37) % 4500, case when g % 5 = 0 then null else (500 + (g * 37) % 4500) * 1.18 end,
               'IMPORT', 'CLAIMED', u.id
        from generate_series(1, ${people * claimsPerPerson}) g
        join (select id, branch_id, row_number() over (order by email) as n from users
              where email like 'donem%@olcum.zefra.test') u on u.n = (g - 1) / ${claimsPerPerson} + 1`,
  );
  await db.execute(
    sql`insert into policy_claims (policy_id, user_id, branch_id, period)
        select id, suggested_user_id, branch_id, ${period} from policies where policy_no like 'D%'`,
  );
  await db.execute(
    sql`insert into commissions (policy_id, claim_id, user_id, branch_id, type, origin, period, amount, gross,
                                 branch_share, center_share)
        select c.policy_id, c.id, c.user_id, c.branch_id, 'POSITIVE', 'CLAIM', ${period}, t.share, t.gross,
               t.share, t.gross - t.share
        from policy_claims c join policies p on p.id = c.policy_id
        cross join lateral (select round(p.premium * 0.1, 4) as gross, round(p.premium * 0.07, 4) as share) t
        where c.period = ${period}`,
  );
  await db.execute(
    sql`insert into deduction_items (user_id, period, type, amount)
        select id, ${period}, 'SSK', 150 from users where email like 'donem%@olcum.zefra.test'
        union all
        select id, ${period}, 'AVANS', 2000 from users
        where email like 'donem%@olcum.zefra.test' and substring(username from 6)::int % 20 = 0
        union all
        select id, ${period}, 'AVANS', 100000 from users
        where ${debtEvery} > 0 and email like 'donem%@olcum.zefra.test'
          and substring(username from 6)::int % greatest(${debtEvery}, 1) = 0`,
  );
  await db.execute(
    sql`insert into policies (policy_no, insurer_id, line_of_business, branch_id, start_date, end_date,
                              production_period, premium, source)
        select 'H' || lpad(g::text, 7, '0'), ${insurerId}::uuid, 'TRAFIK', b.id, ${`${period}-01`}::date,
               ${`${period}-01`}::date + 365, case when g % 2 = 0 then ${period} else ${periodBefore(period)} end,
               1000, 'IMPORT'
        from generate_series(1, ${poolPolicies}) g
        join (select id, row_number() over (order by name) as n from branches where name like 'Ölçüm Şube %') b
          on b.n = (g % ${branches}) + 1`,
  );
  await db.execute(sql`analyze`);
  const row = closer as { id: string; email: string };
  return { id: row.id, email: row.email, role: 'ACCOUNTING', branchId: null };
}

export interface ServiceAnswer {
  ms: number;
  status: number;
  text: string;
}

/** One call of the service's API as the signed-in user, timed on the wire. */
export async function callApi(
  url: string,
  session: Session,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  body?: unknown,
): Promise<ServiceAnswer> {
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

/** Closes the month through POST /settlements/close; throws unless it answers 200. */
export async function closeMonth(
  url: string,
  session: Session,
  period: Period,
): Promise<{ answer: ServiceAnswer; settlements: number }> {
  const answer = await callApi(url, session, 'POST', '/api/settlements/close', { period });
  if (answer.status !== 200) throw new Error(`kapanış: ${answer.status} ${answer.text}`);
  const body = JSON.parse(answer.text) as { settlements: unknown[] };
  return { answer, settlements: body.settlements.length };
}

export interface ListedAccount {
  settlementId: string;
  finalPayable: string;
  paymentStatus: string;
}

/** The month's period accounts as the service lists them; throws unless it answers 200. */
export async function listMonth(
  url: string,
  session: Session,
  period: Period,
): Promise<{ answer: ServiceAnswer; rows: ListedAccount[] }> {
  const answer = await callApi(url, session, 'GET', `/api/settlements/period-accounts?period=${period}`);
  if (answer.status !== 200) throw new Error(`liste: ${answer.status} ${answer.text}`);
  return { answer, rows: JSON.parse(answer.text) as ListedAccount[] };
}

/** The pending accounts that may be marked paid (not in debt), in the list's order. */
export function payableIds(rows: readonly ListedAccount[]): string[] {
  return rows
    .filter((row) => row.paymentStatus === 'PENDING' && !row.finalPayable.startsWith('-'))
    .map((row) => row.settlementId);
}

/**
 * Marks the accounts paid through PATCH /settlements/mark-paid, as many per request as the service
 * takes; the answer of each request, or null when this service has no such call (404).
 */
export async function markPaid(
  url: string,
  session: Session,
  ids: readonly string[],
): Promise<ServiceAnswer[] | null> {
  const answers: ServiceAnswer[] = [];
  for (let start = 0; start < ids.length; start += MAX_SETTLEMENTS_PER_REQUEST) {
    const answer = await callApi(url, session, 'PATCH', '/api/settlements/mark-paid', {
      settlementIds: ids.slice(start, start + MAX_SETTLEMENTS_PER_REQUEST),
      paymentChannel: 'BANKA_HAVALE',
    });
    if (answer.status === 404) return null;
    if (answer.status !== 200 && answer.status !== 204)
      throw new Error(`ödeme: ${answer.status} ${answer.text}`);
    answers.push(answer);
  }
  return answers;
}
