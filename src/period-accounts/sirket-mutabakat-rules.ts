import type { CompanyReconciliationRow, DeclarationUploadResult } from '../core/model/company-declarations';
import { companyDeclarationSchema } from '../core/model/period-account-schemas';
import type { Period } from '../core/model/values';
import { toDecimal } from '../core/money';
import { collectSchemaFieldErrors, type FieldErrors } from '../core/ui/field-errors';

/** The six texts of the declaration dialog. */
export interface DeclarationForm {
  sirketBrutPrim: string;
  sirketNetPrim: string;
  sirketKomisyon: string;
  kgbTutar: string;
  odenenTutar: string;
  aciklama: string;
}

export const DECLARATION_FORM_FIELDS = [
  'sirketBrutPrim',
  'sirketNetPrim',
  'sirketKomisyon',
  'kgbTutar',
  'odenenTutar',
  'aciklama',
] as const satisfies readonly (keyof DeclarationForm)[];

/** The dialog's texts for a row: its declared figures, none being an empty text. */
export function declarationFormOf(row: CompanyReconciliationRow): DeclarationForm {
  const form = {} as DeclarationForm;
  for (const field of DECLARATION_FORM_FIELDS) form[field] = row[field] ?? '';
  return form;
}

const OPTIONAL_FIELDS = ['sirketNetPrim', 'kgbTutar', 'odenenTutar', 'aciklama'] as const;

/**
 * The body of a declaration of the row's insurer for the month the row belongs to, checked with
 * the shared schema: the gross premium and the commission always (trimmed, even when empty), the
 * other figures and the note only when something is left after trimming. Refused, the first
 * message per field.
 */
export function buildDeclaration(
  insurerId: string,
  period: Period,
  form: DeclarationForm,
):
  | { ok: true; body: ReturnType<typeof companyDeclarationSchema.parse> }
  | { ok: false; errors: FieldErrors } {
  const raw: Record<string, string> = {
    insurerId,
    period,
    sirketBrutPrim: form.sirketBrutPrim.trim(),
    sirketKomisyon: form.sirketKomisyon.trim(),
  };
  for (const field of OPTIONAL_FIELDS) {
    const value = form[field].trim();
    if (value !== '') raw[field] = value;
  }
  const parsed = companyDeclarationSchema.safeParse(raw);
  return parsed.success
    ? { ok: true, body: parsed.data }
    : { ok: false, errors: collectSchemaFieldErrors(parsed.error) };
}

/** A difference below 0.01 either way (strictly) is settled; anything else stands out. */
export function differenceTone(value: string): 'settled' | 'off' {
  return toDecimal(value).abs().lt('0.01') ? 'settled' : 'off';
}

/** What the sort of a money column compares: the number, a missing value counting as 0. */
export function amountSortValue(value: string | null): number {
  return value === null ? 0 : Number(value);
}

/** The error toast of an accepted upload: its first three row errors, or none without errors. */
export function uploadErrorSummary(result: DeclarationUploadResult): string | null {
  return result.hatalar.length > 0 ? result.hatalar.slice(0, 3).join(' · ') : null;
}
