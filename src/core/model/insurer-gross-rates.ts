import { LINES_OF_BUSINESS, type LineOfBusiness } from './policy';
import { idField, periodField, rateField } from './schema-fields';
import type { Id, Rate } from './values';
import { z } from './zod-tr';

/** One rate of the insurer × line gross-rate table. */
export interface InsurerGrossRate {
  id: Id;
  insurerId: Id;
  insurerName: string;
  lineOfBusiness: LineOfBusiness;
  /** A fraction with four decimals. */
  rate: Rate;
}

/**
 * One insurer and line of a month's comparison: the table's rate beside the rate the production
 * files of the month yield (their commission over their premium in lira).
 */
export interface InsurerGrossRateKarsilastirma {
  insurerId: Id;
  insurerName: string;
  lineOfBusiness: LineOfBusiness;
  tabloOrani: Rate | null;
  dosyaOrani: Rate | null;
  /** `dosyaOrani − tabloOrani`, signed, four decimals; none when either is missing. */
  fark: string | null;
  /** Policies of the month whose file carries a commission. */
  dosyaKomisyonluSayisi: number;
  /** Every policy of the month for the pair. */
  policeSayisi: number;
}

export const LINE_OF_BUSINESS_MESSAGE = 'Geçerli bir branş seçiniz';

const lineOfBusinessField = () => z.enum(LINES_OF_BUSINESS, LINE_OF_BUSINESS_MESSAGE);

export const insurerGrossRateCreateSchema = z.strictObject({
  insurerId: idField(),
  lineOfBusiness: lineOfBusinessField(),
  rate: rateField(),
});
export type InsurerGrossRateCreateBody = z.output<typeof insurerGrossRateCreateSchema>;

export const insurerGrossRateUpdateSchema = z.strictObject({ rate: rateField() });
export type InsurerGrossRateUpdateBody = z.output<typeof insurerGrossRateUpdateSchema>;

/** The list's filters; an empty value is no filter. */
export const insurerGrossRateListQuery = z.strictObject({
  insurerId: z.preprocess((value) => (value === '' ? undefined : value), idField().optional()),
  lineOfBusiness: z.preprocess(
    (value) => (value === '' ? undefined : value),
    lineOfBusinessField().optional(),
  ),
});

export const insurerGrossRateComparisonQuery = z.strictObject({ period: periodField() });
