import Big from 'big.js';
import { type SQL, sql } from 'drizzle-orm';
import {
  DEDUCTION_TYPE_SIGNS,
  type DeductionAmounts,
  isDeductionType,
  type PaymentChannel,
  type PaymentStatus,
  type PeriodAccountRow,
} from '../../../src/core/model/accounting';
import type { PeriodAccountsQuery } from '../../../src/core/model/period-account-schemas';
import type { PermissionCode } from '../../../src/core/model/permissions';
import type { BranchType } from '../../../src/core/model/roles';
import { formatDecimalAmount, toDecimal } from '../../../src/core/money';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { liraPremiumSql } from '../policies/reports/production-base';
import { settledPoliciesSql } from './settlement-close-service';
import { settlementScopeCondition } from './settlements-read-scope';
import { sortByName } from './settlements-read-service';

/** Who may read the period accounts: the payers, the accountants and the negative-commission entry. */
export const PERIOD_ACCOUNTS_READERS: readonly [PermissionCode, ...PermissionCode[]] = [
  'payment.manage',
  'accounting.read',
  'commission.negative',
];

/**
 * One row as the query in listPeriodAccounts returns it, before formatting. The money columns are
 * cast to text in the SQL so that no digit is lost in a JavaScript number; a money column added
 * here needs the same cast.
 */
interface AccountRow {
  settlement_id: string;
  full_name: string;
  account_holder: string | null;
  branch_name: string | null;
  branch_type: BranchType | null;
  iban: string | null;
  gross_premium_total: string | null;
  gross_premium_eksik: number;
  net_premium_total: string;
  total_gross: string;
  total_center_share: string;
  total_positive: string;
  total_negative: string;
  carried_in: string;
  net: string;
  /**
   * Amounts by deduction type. The keys are plain strings here and are checked only when
   * kesintiToplamOf adds them up.
   */
  deductions: Record<string, string>;
  salary: string | null;
  maas_alacak: string;
  maas_kesintisi: string;
  final_payable: string;
  status: PaymentStatus;
  paid_amount: string | null;
  carried_out: string | null;
  payment_channel: PaymentChannel | null;
  payment_bank_name: string | null;
  payment_iban: string | null;
  payment_account_holder: string | null;
  cari_hesap_id: string | null;
  adjustments: { id: string; amount: string; reason: string }[];
}

const amount = (value: string | null | undefined) => formatDecimalAmount(toDecimal(value));

/**
 * The deductions the "Kesintiler Toplamı" column adds up: every type that subtracts, except the
 * salary deduction, which has its own column.
 */
export function kesintiToplamOf(deductions: DeductionAmounts): Big {
  // Big values are immutable, so the loop assigns the sum back; without any deductions the result
  // is 0.
  let total = new Big(0);
  for (const [type, value] of Object.entries(deductions)) {
    // The type check comes first because the sign table is indexed by known types; an unknown key
    // is skipped. Of AVANS 50.00, ALACAK 25.00 and MAAS_KESINTISI 8.00 only the 50.00 is added.
    if (!isDeductionType(type) || DEDUCTION_TYPE_SIGNS[type] !== -1 || type === 'MAAS_KESINTISI') continue;
    total = total.plus(toDecimal(value));
  }
  return total;
}

/** Whether a name, holder or branch contains the search text, compared in Turkish lower case. */
function matchesSearch(row: AccountRow, q: string): boolean {
  const needle = q.toLocaleLowerCase('tr');
  // A null holder or branch yields undefined, which the strict comparison counts as no match.
  return [row.full_name, row.account_holder, row.branch_name].some(
    (text) => text?.toLocaleLowerCase('tr').includes(needle) === true,
  );
}

/**
 * Formats the stored strings one by one; a null gross premium total stays null, so it can be told
 * apart from a total of zero. The deductions go out as stored, without the formatting the other
 * amounts get.
 */
function toPeriodAccountRow(row: AccountRow): PeriodAccountRow {
  // Kept as a Big because payable builds on it: net 250 plus maas_alacak 1000 minus maas_kesintisi
  // 8 gives 1242.
  const net = toDecimal(row.net);
  const deductions = row.deductions as DeductionAmounts;
  return {
    settlementId: row.settlement_id,
    fullName: row.full_name,
    accountHolder: row.account_holder,
    branchName: row.branch_name,
    branchType: row.branch_type,
    iban: row.iban,
    grossPremiumTotal: row.gross_premium_total === null ? null : amount(row.gross_premium_total),
    grossPremiumEksik: row.gross_premium_eksik,
    netPremiumTotal: amount(row.net_premium_total),
    totalGross: amount(row.total_gross),
    totalCenterShare: amount(row.total_center_share),
    totalPositive: amount(row.total_positive),
    totalNegative: amount(row.total_negative),
    carriedIn: amount(row.carried_in),
    net: formatDecimalAmount(net),
    salary: amount(row.salary),
    payable: formatDecimalAmount(net.plus(toDecimal(row.maas_alacak)).minus(toDecimal(row.maas_kesintisi))),
    kesintiToplam: formatDecimalAmount(kesintiToplamOf(deductions)),
    maasAlacak: amount(row.maas_alacak),
    maasKesintisi: amount(row.maas_kesintisi),
    finalPayable: amount(row.final_payable),
    paymentStatus: row.status,
    paidAmount: amount(row.paid_amount),
    carriedOut: amount(row.carried_out),
    paymentChannel: row.payment_channel,
    paymentBankName: row.payment_bank_name,
    paymentIban: row.payment_iban,
    paymentAccountHolder: row.payment_account_holder,
    cariHesapId: row.cari_hesap_id,
    adjustments: row.adjustments.map((adjustment) => ({ ...adjustment, amount: amount(adjustment.amount) })),
    deductions,
  };
}

function filterConditions(query: PeriodAccountsQuery, ids: readonly string[] | undefined): SQL[] {
  const conditions: SQL[] = [];
  if (query.branchType) conditions.push(sql`b.type = ${query.branchType}`);
  // Compared with undefined because false is a filter of its own, not a missing one.
  if (query.maasli !== undefined) {
    // A null salary counts as 0, so such a person falls under maasli=false and no row is lost
    // between the two halves.
    conditions.push(query.maasli ? sql`coalesce(s.salary, 0) > 0` : sql`coalesce(s.salary, 0) <= 0`);
  }
  if (query.paymentStatus) conditions.push(sql`s.status = ${query.paymentStatus}`);
  // The undefined test keeps a bound of zero in force, and the cast makes the comparison numeric.
  if (query.finalPayableMin !== undefined)
    conditions.push(sql`s.final_payable >= ${query.finalPayableMin}::numeric`);
  if (query.finalPayableMax !== undefined)
    conditions.push(sql`s.final_payable <= ${query.finalPayableMax}::numeric`);
  // An empty list is still a filter and matches no settlement; only undefined lifts it. sql.param
  // binds the array as one value, where a bare array would be spread into separate parameters.
  if (ids) conditions.push(sql`s.id = any(${sql.param([...ids])}::uuid[])`);
  return conditions;
}

/**
 * The person accounts of a closed month within the caller's reach, by name: one row per
 * settlement with its adjustments, filtered by the query (`q` in Turkish lower case on the name,
 * the account holder and the branch; `maasli`: a salary above 0; the final payable between the
 * bounds, both included) and, when given, only the settlements of `ids`. A month that is not
 * closed has no rows.
 */
export async function listPeriodAccounts(
  db: DbExecutor,
  scope: DataScopeFilter,
  query: PeriodAccountsQuery,
  ids?: readonly string[],
): Promise<PeriodAccountRow[]> {
  const rows = await queryRows<AccountRow>(
    db,
    // The net premium of each person's month, added up once for the whole month rather than once
    // per row: a month of a thousand people would otherwise look its policies up a thousand times.
    sql`with net_premiums as (
          select x.user_id, sum(${liraPremiumSql('p')}) as total
          from ${settledPoliciesSql(sql`m.period = ${query.period}`)} x join policies p on p.id = x.policy_id
          group by x.user_id
        )
        select s.id as settlement_id, u.full_name, u.account_holder, b.name as branch_name,
               b.type as branch_type, u.iban,
               s.gross_premium_total::text, s.gross_premium_eksik,
               coalesce(np.total, 0)::text as net_premium_total,
               s.total_gross::text, s.total_center_share::text, s.total_positive::text,
               s.total_negative::text, s.carried_in::text, s.net::text, s.deductions, s.salary::text,
               s.maas_alacak::text, s.maas_kesintisi::text, s.final_payable::text, s.status,
               s.paid_amount::text, s.carried_out::text, s.payment_channel, s.payment_bank_name,
               s.payment_iban, s.payment_account_holder, s.cari_hesap_id,
               (select coalesce(json_agg(json_build_object('id', a.id, 'amount', a.amount::text,
                                                          'reason', a.reason)
                                         order by a.created_at, a.id), '[]'::json)
                  from settlement_adjustments a where a.settlement_id = s.id) as adjustments
        from settlements s
        join users u on u.id = s.user_id
        left join branches b on b.id = coalesce(s.branch_id, u.branch_id)
        left join net_premiums np on np.user_id = s.user_id
        where ${sql.join(
          [
            sql`s.period = ${query.period}`,
            settlementScopeCondition(scope, 's'),
            ...filterConditions(query, ids),
          ],
          sql` and `,
        )}
        order by s.id`,
  );
  const q = query.q?.trim();
  const found = q ? rows.filter((row) => matchesSearch(row, q)) : rows;
  return sortByName(found, (row) => row.full_name).map(toPeriodAccountRow);
}
