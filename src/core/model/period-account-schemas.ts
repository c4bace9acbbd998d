import Big from 'big.js';
import type { DeductionType } from './accounting';
import {
  ARCHIVE_KINDS,
  DEDUCTION_TYPES,
  KADROS,
  NOTE_REQUIRED_DEDUCTION_TYPES,
  PAYMENT_CHANNELS,
  PAYMENT_STATUSES,
  PHASE_OVERRIDE_VALUES,
} from './accounting';
import { BRANCH_TYPES } from './roles';
import {
  AMOUNT_PATTERN,
  amountField,
  deductionAmountField,
  ibanField,
  idField,
  multilineText,
  periodField,
  plainIdField,
  SIGNED_AMOUNT_PATTERN,
  trimmedText,
  wholeNumberInField,
} from './schema-fields';
import { isPeriod } from './values';
import { z } from './zod-tr';

export const NOTE_REQUIRED_MESSAGE = 'Bu tür için açıklama zorunludur';

/** Whether a line of this type with this note (trimmed) lacks the note its type needs. */
export function needsNote(type: DeductionType | undefined, note: string | undefined): boolean {
  return type !== undefined && NOTE_REQUIRED_DEDUCTION_TYPES.includes(type) && (note ?? '') === '';
}

export const negativeCommissionSchema = z.strictObject({
  policyId: idField(),
  userId: idField(),
  amount: amountField(),
  period: periodField().optional(),
  reason: z.string().trim().min(1, 'Gerekçe (reason) zorunludur').max(500),
});
export type NegativeCommissionBody = z.output<typeof negativeCommissionSchema>;

export const deductionItemCreateSchema = z
  .strictObject({
    userId: idField(),
    period: periodField(),
    type: z.enum(DEDUCTION_TYPES),
    amount: deductionAmountField(),
    policyId: idField().optional(),
    note: multilineText(500).optional(),
  })
  .superRefine((body, ctx) => {
    if (needsNote(body.type, body.note)) {
      ctx.addIssue({ code: 'custom', message: NOTE_REQUIRED_MESSAGE, path: ['note'] });
    }
  });
export type DeductionItemCreateBody = z.output<typeof deductionItemCreateSchema>;

/**
 * A change of a deduction line: the amount and the note (the empty text clears it, leaving it out
 * keeps it). Whether the line's type needs a note is known only from the stored line, so that rule
 * is the service's.
 */
export const deductionItemUpdateSchema = z.strictObject({
  amount: deductionAmountField(),
  note: multilineText(500).optional(),
});
export type DeductionItemUpdateBody = z.output<typeof deductionItemUpdateSchema>;

export const recurringDeductionCreateSchema = z
  .strictObject({
    userId: idField(),
    type: z.enum(DEDUCTION_TYPES),
    amount: deductionAmountField(),
    note: multilineText(500).optional(),
    baslangicDonem: periodField(),
    bitisDonem: periodField().optional(),
  })
  .superRefine((body, ctx) => {
    const { baslangicDonem, bitisDonem } = body;
    if (isPeriod(baslangicDonem) && isPeriod(bitisDonem) && bitisDonem < baslangicDonem) {
      ctx.addIssue({
        code: 'custom',
        message: 'Bitiş dönemi başlangıçtan önce olamaz',
        path: ['bitisDonem'],
      });
    }
    if (needsNote(body.type, body.note)) {
      ctx.addIssue({ code: 'custom', message: NOTE_REQUIRED_MESSAGE, path: ['note'] });
    }
  });
export type RecurringDeductionCreateBody = z.output<typeof recurringDeductionCreateSchema>;

/** The body that stores a person's salary of a period (the amount exactly as typed, then checked). */
export const salarySaveSchema = z.strictObject({
  userId: idField(),
  period: periodField(),
  amount: deductionAmountField(),
  kesintiUygula: z.boolean().optional(),
  /** A short remark (no screen types it in a text area). */
  note: trimmedText(500).optional(),
});
export type SalarySaveBody = z.output<typeof salarySaveSchema>;

/** The query of the salary list: a period, optionally one staff kind and a name search. */
export const salaryListQuerySchema = z.strictObject({
  period: periodField(),
  kadro: z.enum(KADROS).optional(),
  q: trimmedText(100).optional(),
});
export type SalaryListQuery = z.output<typeof salaryListQuerySchema>;

/** The body that writes an uploaded deduction template into a period. */
export const deductionImportProcessSchema = z.strictObject({ period: periodField() });

export const markNegativeSchema = z
  .strictObject({
    action: z.enum(['COLLECTED', 'CARRIED']).optional(),
    collectedAmount: amountField().optional(),
    note: multilineText(500).optional(),
  })
  .superRefine((body, ctx) => {
    const hasAction = body.action !== undefined;
    const hasAmount = body.collectedAmount !== undefined;
    if (!hasAction && !hasAmount) {
      ctx.addIssue({
        code: 'custom',
        message: 'action veya collectedAmount zorunludur',
        path: ['collectedAmount'],
      });
    }
    if (hasAction && hasAmount) {
      ctx.addIssue({
        code: 'custom',
        message: 'action ile collectedAmount aynı anda gönderilemez',
        path: ['collectedAmount'],
      });
    }
  });
export type MarkNegativeBody = z.output<typeof markNegativeSchema>;

const DECLARATION_AMOUNT_MESSAGE = 'Geçerli bir tutar giriniz (negatif olamaz)';
const declarationAmount = () => z.string().trim().regex(AMOUNT_PATTERN, DECLARATION_AMOUNT_MESSAGE);

/** An optional declaration amount; an empty text is taken as none. */
const optionalDeclarationAmount = () =>
  z
    .preprocess(
      (value) => (typeof value === 'string' && value.trim() === '' ? null : value),
      declarationAmount().nullable(),
    )
    .optional();

export const companyDeclarationSchema = z.strictObject({
  insurerId: plainIdField(),
  period: periodField(),
  sirketBrutPrim: declarationAmount(),
  sirketKomisyon: declarationAmount(),
  sirketNetPrim: optionalDeclarationAmount(),
  kgbTutar: optionalDeclarationAmount(),
  odenenTutar: optionalDeclarationAmount(),
  aciklama: multilineText(500).optional(),
});
export type CompanyDeclarationBody = z.output<typeof companyDeclarationSchema>;

const BOUND_MESSAGE = 'Geçerli bir tutar giriniz (en fazla 4 ondalık; eksi için başına - koyun)';

const periodAccountsQueryShape = {
  period: periodField(),
  q: trimmedText(100).optional(),
  branchType: z.enum(BRANCH_TYPES).optional(),
  /** Travels as the text "true" or "false". */
  maasli: z
    .enum(['true', 'false'])
    .transform((value) => value === 'true')
    .optional(),
  paymentStatus: z.enum(PAYMENT_STATUSES).optional(),
  finalPayableMin: z.string().regex(SIGNED_AMOUNT_PATTERN, BOUND_MESSAGE).optional(),
  finalPayableMax: z.string().regex(SIGNED_AMOUNT_PATTERN, BOUND_MESSAGE).optional(),
};

function minNotAboveMax(
  query: { finalPayableMin?: string; finalPayableMax?: string },
  ctx: z.core.$RefinementCtx<unknown>,
): void {
  const { finalPayableMin, finalPayableMax } = query;
  if (finalPayableMin === undefined || finalPayableMax === undefined) return;
  if (!SIGNED_AMOUNT_PATTERN.test(finalPayableMin) || !SIGNED_AMOUNT_PATTERN.test(finalPayableMax)) return;
  if (new Big(finalPayableMin).gt(finalPayableMax)) {
    ctx.addIssue({
      code: 'custom',
      message: 'Alt sınır üst sınırdan büyük olamaz',
      path: ['finalPayableMax'],
    });
  }
}

/** The query of the period-accounts list. */
export const periodAccountsQuerySchema = z.strictObject(periodAccountsQueryShape).superRefine(minNotAboveMax);
export type PeriodAccountsQuery = z.output<typeof periodAccountsQuerySchema>;

/**
 * The most settlements one payment request or export names; a larger selection is sent in chunks
 * of this size.
 */
export const MAX_SETTLEMENTS_PER_REQUEST = 1000;

/** The query of the period-accounts export: the list's query and, optionally, the chosen settlements. */
export const periodAccountsExportQuerySchema = z
  .strictObject({
    ...periodAccountsQueryShape,
    /** Settlement ids joined by ","; 1,000 of them make an address of about 39 KB, within the service's 64 KB. */
    ids: z
      .string()
      .transform((value) => value.split(',').map((id) => id.trim()))
      .pipe(z.array(idField()).min(1).max(MAX_SETTLEMENTS_PER_REQUEST))
      .optional(),
  })
  .superRefine(minNotAboveMax);
export type PeriodAccountsExportQuery = z.output<typeof periodAccountsExportQuerySchema>;

export const markPaidSchema = z.strictObject({
  settlementIds: z.array(idField()).min(1).max(MAX_SETTLEMENTS_PER_REQUEST),
  paymentChannel: z.enum(PAYMENT_CHANNELS).optional(),
  paymentBankName: trimmedText(200).optional(),
  paymentIban: ibanField().optional(),
  paymentAccountHolder: trimmedText(200).optional(),
  cariHesapId: idField().optional(),
});
export type MarkPaidBody = z.output<typeof markPaidSchema>;

export const settlementAdjustmentSchema = z.strictObject({
  amount: z
    .string()
    .trim()
    .superRefine((value, ctx) => {
      if (!SIGNED_AMOUNT_PATTERN.test(value)) {
        ctx.addIssue({
          code: 'custom',
          message: 'Geçerli bir tutar giriniz (en fazla 4 ondalık, eksi olabilir)',
        });
      } else if (new Big(value).eq(0)) {
        ctx.addIssue({ code: 'custom', message: 'Düzeltme tutarı sıfır olamaz' });
      }
    }),
  reason: z.string().trim().min(1, 'Açıklama zorunludur').max(500),
});
export type SettlementAdjustmentBody = z.output<typeof settlementAdjustmentSchema>;

/** The query of the archived documents of a period. */
export const periodArchivesQuerySchema = z.strictObject({
  period: periodField(),
  settlementId: idField().optional(),
  kind: z.enum(ARCHIVE_KINDS).optional(),
});
export type PeriodArchivesQuery = z.output<typeof periodArchivesQuerySchema>;

/** The body that saves the two cut-off days of the period settings. */
export const periodCutoffsSchema = z
  .strictObject({
    productionCutoffDay: wholeNumberInField(2, 27, 'Üretim günü 2–27 arasında olmalı.'),
    mutabakatCutoffDay: wholeNumberInField(
      3,
      28,
      'Mutabakat günü 3–28 arasında ve üretim gününden büyük olmalı.',
    ),
  })
  .superRefine((body, ctx) => {
    if (body.mutabakatCutoffDay <= body.productionCutoffDay) {
      ctx.addIssue({
        code: 'custom',
        message: 'Mutabakat günü 3–28 arasında ve üretim gününden büyük olmalı.',
        path: ['mutabakatCutoffDay'],
      });
    }
  });
export type PeriodCutoffsBody = z.output<typeof periodCutoffsSchema>;

/** The body that pins the phase of the period, or returns it to the cut-off days ("auto"). */
export const periodPhaseSchema = z.strictObject({
  phase: z.enum(PHASE_OVERRIDE_VALUES),
});
export type PeriodPhaseBody = z.output<typeof periodPhaseSchema>;
