import Big from 'big.js';
import { sql } from 'drizzle-orm';
import { isLiraCurrency } from '../../../../src/core/model/policy';
import { formatDecimalAmount, toDecimal } from '../../../../src/core/money';
import type { DbExecutor } from '../../../db/client';
import { queryRows } from '../../../db/rows';

/** An insurer and line of business, the key of the gross-rate table. */
export interface RateKey {
  insurerId: string;
  lineOfBusiness: string;
}

function keyOf(key: RateKey): string {
  return `${key.insurerId}|${key.lineOfBusiness}`;
}

/** The table's gross rates of many keys in one statement. */
export class GrossRateTable {
  private constructor(private readonly rates: ReadonlyMap<string, string>) {}

  static async load(db: DbExecutor, keys: readonly RateKey[]): Promise<GrossRateTable> {
    const unique = new Map(keys.map((key) => [keyOf(key), key]));
    if (unique.size === 0) return new GrossRateTable(new Map());
    const pairs = [...unique.values()];
    const rows = await queryRows<{ insurer_id: string; line_of_business: string; rate: string }>(
      db,
      sql`select r.insurer_id, r.line_of_business, r.rate
          from insurer_gross_rates r
          join unnest(${sql.param(pairs.map((p) => p.insurerId))}::uuid[],
                      ${sql.param(pairs.map((p) => p.lineOfBusiness))}::text[]) as k(insurer_id, line_of_business)
            on k.insurer_id = r.insurer_id and k.line_of_business = r.line_of_business`,
    );
    return new GrossRateTable(
      new Map(
        rows.map((row) => [
          keyOf({ insurerId: row.insurer_id, lineOfBusiness: row.line_of_business }),
          row.rate,
        ]),
      ),
    );
  }

  /** The table's rate (a fraction text), or null when none is set. */
  rateOf(key: RateKey): string | null {
    return this.rates.get(keyOf(key)) ?? null;
  }
}

/** What a policy carries for its commission. */
export interface CommissionFacts extends RateKey {
  source: string;
  premium: string;
  currency: string | null;
  premiumTry: string | null;
  commissionAmount: string | null;
  grossRateOverride: string | null;
  grossAmountOverride: string | null;
}

export type GrossSource = 'AMOUNT_OVERRIDE' | 'COMMISSION_AMOUNT' | 'RATE_OVERRIDE' | 'RATE_TABLE' | 'NONE';

export interface GrossCommission {
  gross: Big;
  source: GrossSource;
  /** The rate the gross came from, when it came from a rate. */
  rate: string | null;
  /** No amount and no rate anywhere: the gross is 0. */
  noCommissionSource: boolean;
  /** A foreign-currency policy's commission came from the file as an amount that was not converted. */
  unconvertedForeignAmount: boolean;
}

/** The premium in lira: the premium itself, or the lira premium of a foreign-currency policy (none when missing). */
export function liraPremium(facts: Pick<CommissionFacts, 'premium' | 'currency' | 'premiumTry'>): Big | null {
  if (isLiraCurrency(facts.currency)) return toDecimal(facts.premium);
  return facts.premiumTry === null ? null : toDecimal(facts.premiumTry);
}

/**
 * The gross commission of a policy. A gross amount set on the policy wins; then the policy's own data
 * (the commission amount its file or the person gave; else its own gross-rate override × the lira
 * premium); only when it has neither, the insurer × line table × the lira premium; with no rate at
 * all, 0.
 */
export function grossCommissionOf(facts: CommissionFacts, table: GrossRateTable): GrossCommission {
  const none = { rate: null, noCommissionSource: false, unconvertedForeignAmount: false };
  if (facts.grossAmountOverride !== null) {
    return { ...none, gross: toDecimal(facts.grossAmountOverride), source: 'AMOUNT_OVERRIDE' };
  }
  if (facts.commissionAmount !== null) {
    return {
      ...none,
      gross: toDecimal(facts.commissionAmount),
      source: 'COMMISSION_AMOUNT',
      // A person types the amount in lira; a file's amount is in the policy's currency.
      unconvertedForeignAmount: facts.source === 'IMPORT' && !isLiraCurrency(facts.currency),
    };
  }
  const premium = liraPremium(facts);
  const rated = (rate: string, source: GrossSource): GrossCommission => ({
    ...none,
    rate,
    source,
    gross: premium === null ? new Big(0) : roundAmount(premium.times(rate)),
    noCommissionSource: premium === null,
  });
  if (facts.grossRateOverride !== null) return rated(facts.grossRateOverride, 'RATE_OVERRIDE');
  const tableRate = table.rateOf(facts);
  if (tableRate !== null) return rated(tableRate, 'RATE_TABLE');
  return { ...none, gross: new Big(0), source: 'NONE', noCommissionSource: true };
}

/** An amount rounded to the money decimals (half-up). */
export function roundAmount(value: Big): Big {
  return new Big(formatDecimalAmount(value));
}
