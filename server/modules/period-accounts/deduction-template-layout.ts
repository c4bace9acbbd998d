import {
  DEDUCTION_TYPE_ENTRY_ORDER,
  DEDUCTION_TYPE_LABELS,
  DEDUCTION_TYPES,
  type DeductionType,
} from '../../../src/core/model/accounting';
import { foldText } from '../policies/import/detect/text-match';

/** The sheet the deduction lines are entered on, and the one that lists the types. */
export const TEMPLATE_SHEET = 'Kesintiler';
export const TYPES_SHEET = 'Türler';

/** The columns of the template, in order, with their headers. */
export const TEMPLATE_COLUMNS = {
  person: 'Kullanıcı Adı / E-posta',
  name: 'Ad Soyad',
  type: 'Tür',
  amount: 'Tutar (₺)',
  note: 'Açıklama',
} as const;
export type TemplateColumn = keyof typeof TEMPLATE_COLUMNS;

/** The columns a template must have; the name is only shown. */
export const REQUIRED_COLUMNS: readonly TemplateColumn[] = ['person', 'type', 'amount', 'note'];

/** The types a template line may carry: those of the entry forms (salaries have their own screen). */
export const TEMPLATE_TYPES: readonly DeductionType[] = DEDUCTION_TYPE_ENTRY_ORDER;

const TYPE_BY_TEXT = new Map<string, DeductionType>(
  DEDUCTION_TYPES.flatMap((type) => [
    [foldText(type), type],
    [foldText(DEDUCTION_TYPE_LABELS[type]), type],
  ]),
);

/** The type a cell names, by its label ("SGK", "Ticaret Odası") or its code ("SSK"), any letter case. */
export function readDeductionType(text: string): DeductionType | null {
  return TYPE_BY_TEXT.get(foldText(text)) ?? null;
}

/** Which column holds each header of the template (0-based), matched regardless of case and Turkish letters. */
export function locateColumns(headers: readonly (string | null)[]): Partial<Record<TemplateColumn, number>> {
  const wanted = new Map(
    (Object.entries(TEMPLATE_COLUMNS) as [TemplateColumn, string][]).map(([key, label]) => [
      foldText(label),
      key,
    ]),
  );
  const found: Partial<Record<TemplateColumn, number>> = {};
  headers.forEach((header, column) => {
    const key = header === null ? undefined : wanted.get(foldText(header));
    if (key !== undefined && found[key] === undefined) found[key] = column;
  });
  return found;
}
