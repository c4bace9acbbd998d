import { sql } from 'drizzle-orm';
import type { ExpiringPolicy, ExpiringView, LineOfBusiness } from '../../../src/core/model/policy';
import type { IsoDate } from '../../../src/core/model/values';
import { AGENCY_TIME_ZONE } from '../../../src/core/period-calendar';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { policyScopeCondition } from './policy-scope';
import { liraPremiumSql } from './reports/production-base';

const istanbulDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: AGENCY_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today's date in Istanbul, the agency's calendar (YYYY-MM-DD). */
export function istanbulToday(now: Date): IsoDate {
  return istanbulDate.format(now) as IsoDate;
}

/** A date `days` calendar days after (or, negative, before) another. */
function addDays(date: IsoDate, days: number): IsoDate {
  const moved = new Date(`${date}T00:00:00Z`);
  moved.setUTCDate(moved.getUTCDate() + days);
  return moved.toISOString().slice(0, 10) as IsoDate;
}

/**
 * The end dates a window covers, "today" being the Istanbul date: upcoming from today to today +
 * days (a policy ending today is still upcoming), expired from today − days up to yesterday.
 */
export function expiringWindow(view: ExpiringView, days: number, now: Date): { from: IsoDate; to: IsoDate } {
  const today = istanbulToday(now);
  return view === 'upcoming'
    ? { from: today, to: addDays(today, days) }
    : { from: addDays(today, -days), to: addDays(today, -1) };
}

interface ExpiringRow {
  id: string;
  policy_no: string;
  insured_name: string | null;
  customer_id: string | null;
  insurer_name: string;
  line_of_business: LineOfBusiness;
  premium: string;
  claim_branch_name: string | null;
  claim_user_name: string | null;
  end_date: IsoDate;
}

/**
 * The policies within reach whose cover ends in the window, nearest end first: not cancelled, and
 * the policies themselves rather than their endorsements (an endorsement ends with its policy).
 * Premiums are in lira; the active claim, when there is one, names its branch and claimant.
 */
export async function listExpiringPolicies(
  db: DbExecutor,
  scope: DataScopeFilter,
  view: ExpiringView,
  days: number,
  now: Date = new Date(),
): Promise<ExpiringPolicy[]> {
  const { from, to } = expiringWindow(view, days, now);
  const rows = await queryRows<ExpiringRow>(
    db,
    sql`select p.id, p.policy_no, p.insured_name, p.customer_id, i.name as insurer_name, p.line_of_business,
               ${liraPremiumSql('p')}::numeric(18, 4)::text as premium,
               b.name as claim_branch_name, u.full_name as claim_user_name, p.end_date::text as end_date
        from policies p
        join insurers i on i.id = p.insurer_id
        left join policy_claims c on c.policy_id = p.id and c.status = 'ACTIVE'
        left join branches b on b.id = c.branch_id
        left join users u on u.id = c.user_id
        where p.end_date between ${from}::date and ${to}::date
          and p.status <> 'CANCELLED' and p.policy_type <> 'ENDORSEMENT'
          and ${policyScopeCondition(scope, 'p')}
        order by p.end_date, p.policy_no, p.id`,
  );
  return rows.map((row) => ({
    id: row.id,
    policyNo: row.policy_no,
    insuredName: row.insured_name,
    customerId: row.customer_id,
    insurer: { name: row.insurer_name },
    lineOfBusiness: row.line_of_business,
    premium: row.premium,
    claimBranchName: row.claim_branch_name,
    claimUserName: row.claim_user_name,
    endDate: row.end_date,
  }));
}
