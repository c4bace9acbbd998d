import { sql } from 'drizzle-orm';
import type { InsurerGrossRateKarsilastirma } from '../../../src/core/model/insurer-gross-rates';
import type { Period } from '../../../src/core/model/values';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { countedPolicies, isLiraPolicySql, periodDays } from '../policies/reports/production-base';
import { lineOrderSql } from './insurer-gross-rates-service';

/**
 * The month's comparison of the gross-rate table with the production files: one line per insurer
 * and line of business with production in the month (the policies the reports count: not
 * cancelled, within reach, production date in the month), by insurer name, then line.
 *
 * The file's rate is Σ commission ÷ Σ premium in lira over the policies whose production file gave
 * a commission amount; a foreign-currency policy's amount is in its own currency and is turned into
 * lira at the policy's own exchange (lira premium ÷ premium), and one without a lira premium has no
 * lira figure and is left out. Policies typed in by hand, or whose file gave no commission, count
 * only in `policeSayisi`. The rate is rounded to four decimals (half away from zero) and `fark` is
 * that rate less the table's, exactly.
 */
export function compareInsurerGrossRates(
  db: DbExecutor,
  scope: DataScopeFilter,
  period: Period,
): Promise<InsurerGrossRateKarsilastirma[]> {
  const fileCommission = sql`(case
      when p.source <> 'IMPORT' or p.commission_amount is null then null
      when ${isLiraPolicySql('p')} then p.commission_amount
      when p.premium_try is not null and p.premium <> 0 then p.commission_amount * p.premium_try / p.premium
    end)`;
  return queryRows<InsurerGrossRateKarsilastirma>(
    db,
    sql`with month as (
          select c.insurer_id, c.line_of_business, c.premium, ${fileCommission} as file_commission
          from ${countedPolicies(scope, { days: periodDays(period) })} c
          join policies p on p.id = c.id
        ), pairs as (
          select insurer_id, line_of_business,
                 count(*)::int as police_sayisi,
                 count(file_commission)::int as dosya_sayisi,
                 sum(file_commission) as file_commission,
                 sum(premium) filter (where file_commission is not null) as file_premium
          from month group by insurer_id, line_of_business
        ), rated as (
          select pr.*, g.rate as tablo_orani,
                 case when pr.file_premium > 0 then round(pr.file_commission / pr.file_premium, 4) end as dosya_orani
          from pairs pr
          left join insurer_gross_rates g
            on g.insurer_id = pr.insurer_id and g.line_of_business = pr.line_of_business
        )
        select r.insurer_id as "insurerId", i.name as "insurerName", r.line_of_business as "lineOfBusiness",
               r.tablo_orani::text as "tabloOrani", r.dosya_orani::text as "dosyaOrani",
               (r.dosya_orani - r.tablo_orani)::text as fark,
               r.dosya_sayisi as "dosyaKomisyonluSayisi", r.police_sayisi as "policeSayisi"
        from rated r join insurers i on i.id = r.insurer_id
        order by i.name, i.id, ${lineOrderSql(sql`r.line_of_business`)}`,
  );
}
