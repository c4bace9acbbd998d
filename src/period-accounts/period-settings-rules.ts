import type { PeriodSettings } from '../core/model/accounting';
import { type PeriodCutoffsBody, periodCutoffsSchema } from '../core/model/period-account-schemas';

export type CutoffCheck =
  { ok: true; days: PeriodCutoffsBody } | { ok: false; field: keyof PeriodCutoffsBody };

/**
 * Reads the two typed days (an empty text reads as 0) and checks them with the rule the service
 * applies: production 2–27, reconciliation 3–28 and after production. The production day is
 * judged first, so only one message shows at a time.
 */
export function checkCutoffDays(productionText: string, mutabakatText: string): CutoffCheck {
  const days = { productionCutoffDay: Number(productionText), mutabakatCutoffDay: Number(mutabakatText) };
  const result = periodCutoffsSchema.safeParse(days);
  if (result.success) return { ok: true, days: result.data };
  const fields = new Set(result.error.issues.map((issue) => issue.path[0]));
  return {
    ok: false,
    field: fields.has('productionCutoffDay') ? 'productionCutoffDay' : 'mutabakatCutoffDay',
  };
}

/** The days as the inputs show them: whole numbers. */
export function dayTexts(settings: PeriodSettings): { production: string; mutabakat: string } {
  return {
    production: String(Math.trunc(settings.productionCutoffDay)),
    mutabakat: String(Math.trunc(settings.mutabakatCutoffDay)),
  };
}
