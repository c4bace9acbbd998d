import { type SQL, sql } from 'drizzle-orm';
import { formatPeriodLong } from '../../../../src/core/format';
import {
  LINE_OF_BUSINESS_LABELS,
  MAIN_LINE_OF,
  type MainLine,
  type ReportKey,
} from '../../../../src/core/model/policy';
import type { ProductionFilter } from './production-base';

/** The eight production reports; `low-production` has its own list. */
export type GroupedReportKey = Exclude<ReportKey, 'low-production'>;

export const MAIN_LINE_LABELS: Record<MainLine, string> = {
  MOTOR: 'Motor',
  SAGLIK: 'Sağlık',
  HAYAT: 'Hayat',
  YANGIN: 'Yangın',
  NAKLIYAT: 'Nakliyat',
  SORUMLULUK: 'Sorumluluk',
  DIGER: 'Diğer',
};

/**
 * How one report groups the counted policies (alias `b`, the columns of `countedPolicies`):
 * - `key` is the row's key, a text the detail call sends back;
 * - `label` the Turkish text of a row, an SQL expression over the group (`g.key`) with its `joins`,
 *   or worked out from the key;
 * - `order` is `total` (largest premium first, then label) or `key` (in time order);
 * - `extraFilter` narrows the counted policies further (renewals only; claimed policies only);
 * - `breakdown` adds the lines of business of each row.
 */
export interface Grouping {
  key: SQL;
  label: SQL | ((key: string) => string);
  joins?: SQL;
  order: 'total' | 'key';
  commission: boolean;
  allowAllMonths: boolean;
  extraFilter?: Partial<ProductionFilter>;
  breakdown?: boolean;
  /**
   * The key, label and breakdown read only the month, line of business, insurer and policy type,
   * so the whole agency's figures can be read from the months the database keeps.
   */
  byMonth?: boolean;
  /** The title of the first column in the spreadsheet. */
  labelTitle: string;
}

/** `case <expr> when <code> then <label> … else <expr> end`, the labels passed as parameters. */
function labelCase(expr: SQL, labels: Record<string, string>): SQL {
  const branches = Object.entries(labels).map(([code, label]) => sql` when ${code} then ${label}::text`);
  return sql`(case ${expr}${sql.join(branches, sql``)} else ${expr} end)`;
}

const MAIN_LINE_KEY = labelCase(sql`b.line_of_business`, MAIN_LINE_OF);

const insurerLabel = {
  label: sql`coalesce(i.name, '—')`,
  joins: sql`left join insurers i on i.id = g.key::uuid`,
};

export const GROUPINGS: Record<GroupedReportKey, Grouping> = {
  'company-by-line': {
    byMonth: true,
    key: sql`b.line_of_business`,
    label: labelCase(sql`g.key`, LINE_OF_BUSINESS_LABELS),
    order: 'total',
    commission: true,
    allowAllMonths: false,
    labelTitle: 'Branş',
  },
  'company-by-main-line': {
    byMonth: true,
    key: MAIN_LINE_KEY,
    label: labelCase(sql`g.key`, MAIN_LINE_LABELS),
    order: 'total',
    commission: true,
    allowAllMonths: false,
    labelTitle: 'Ana Branş',
  },
  'insurer-branch': {
    byMonth: true,
    key: sql`b.insurer_id::text`,
    ...insurerLabel,
    order: 'total',
    commission: true,
    allowAllMonths: false,
    breakdown: true,
    labelTitle: 'Şirket',
  },
  'monthly-trend': {
    byMonth: true,
    key: sql`to_char(b.production_date, 'YYYY-MM')`,
    label: (key) => formatPeriodLong(key),
    order: 'key',
    commission: false,
    allowAllMonths: true,
    labelTitle: 'Dönem',
  },
  'company-daily': {
    key: sql`to_char(b.production_date, 'YYYY-MM-DD')`,
    label: (key) => `${key.slice(8, 10)}.${key.slice(5, 7)}.${key.slice(0, 4)}`,
    order: 'key',
    commission: true,
    allowAllMonths: false,
    labelTitle: 'Ad',
  },
  'branch-production': {
    key: sql`b.branch_id::text`,
    label: sql`coalesce(br.name, '—')`,
    joins: sql`left join branches br on br.id = g.key::uuid`,
    order: 'total',
    commission: true,
    allowAllMonths: false,
    labelTitle: 'Şube',
  },
  'staff-performance': {
    key: sql`b.claim_user_id::text`,
    label: sql`coalesce(u.full_name, '—')`,
    joins: sql`left join users u on u.id = g.key::uuid`,
    // A person's production is what they hold; unclaimed policies belong to nobody.
    extraFilter: { onlyClaimed: true },
    order: 'total',
    commission: true,
    allowAllMonths: false,
    labelTitle: 'Personel',
  },
  renewal: {
    byMonth: true,
    key: sql`b.insurer_id::text`,
    ...insurerLabel,
    extraFilter: { policyType: 'RENEWAL' },
    order: 'total',
    commission: true,
    allowAllMonths: true,
    labelTitle: 'Şirket',
  },
};

export function isGroupedReportKey(value: string): value is GroupedReportKey {
  return Object.hasOwn(GROUPINGS, value);
}
