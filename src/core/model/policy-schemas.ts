/*
 * Checks and normalises the bodies and queries for policies, claims, customers, rate overrides and
 * reports. Field helpers settle the form of single values, then superRefine steps compare fields
 * with one another and report issues under a path. The objects are strict, so an unknown key is
 * refused. The two claim schemas share one date rule, and the two report schemas share one shape
 * and one range rule, so a change there reaches both.
 */
import { isLiraCurrency, LINES_OF_BUSINESS } from './policy';
import {
  amountField,
  dateField,
  idField,
  MESSAGES,
  multilineText,
  nationalIdField,
  periodField,
  queryIntField,
  rateField,
  trimmedText,
} from './schema-fields';
import { addOneYear, isIsoDate } from './values';
import { z } from './zod-tr';

export const manualPolicySchema = z
  .strictObject({
    policyNo: z.string().trim().min(1, 'Poliçe no zorunludur').max(100),
    insurerId: idField(),
    branchId: idField(),
    lineOfBusiness: z.enum(LINES_OF_BUSINESS),
    premium: amountField(),
    startDate: dateField(),
    endDate: dateField(),
    note: multilineText(1000).optional(),
    claimUserId: idField().optional(),
    issueDate: dateField().optional(),
    insuredName: trimmedText(200).optional(),
    insuredTaxId: nationalIdField().optional(),
    insuredPhone: z
      .string()
      .trim()
      .regex(/^\d{0,20}$/, 'Yalnız rakam')
      .optional(),
    plate: trimmedText(20).optional(),
    grossPremium: amountField().optional(),
    commissionAmount: amountField().optional(),
    premiumTry: amountField().optional(),
    currency: z.string().trim().min(2).max(3).optional(),
  })
  .superRefine((body, ctx) => {
    // USD without premiumTry is refused, while a missing currency, TRY or tl passes without it.
    if (!isLiraCurrency(body.currency) && body.premiumTry === undefined) {
      ctx.addIssue({
        code: 'custom',
        message: 'Dövizli poliçede TL karşılığı zorunludur',
        path: ['premiumTry'],
      });
    }
    // Text comparison matches calendar order only for ISO dates, so the range is not judged when
    // either date is malformed.
    if (!isIsoDate(body.startDate) || !isIsoDate(body.endDate)) return;
    // Equal dates pass, and so does an end that equals addOneYear of the start; one day later is
    // refused.
    if (body.endDate < body.startDate) {
      ctx.addIssue({ code: 'custom', message: MESSAGES.endBeforeStart, path: ['endDate'] });
    } else if (body.endDate > addOneYear(body.startDate)) {
      ctx.addIssue({ code: 'custom', message: 'Poliçe süresi 1 yıldan uzun olamaz', path: ['endDate'] });
    }
  });
export type ManualPolicyBody = z.output<typeof manualPolicySchema>;

function claimEndNotBeforeStart(
  body: { claimStart?: string; claimEnd?: string },
  ctx: z.core.$RefinementCtx<unknown>,
): void {
  const { claimStart, claimEnd } = body;
  // Either date may be absent; only a complete pair is compared, and equal dates pass.
  if (isIsoDate(claimStart) && isIsoDate(claimEnd) && claimEnd < claimStart) {
    ctx.addIssue({ code: 'custom', message: MESSAGES.endBeforeStart, path: ['claimEnd'] });
  }
}

export const claimCreateSchema = z
  .strictObject({
    policyIds: z.array(idField()).min(1, 'En az bir poliçe seçiniz').max(50),
    claimStart: dateField().optional(),
    claimEnd: dateField().optional(),
  })
  .superRefine(claimEndNotBeforeStart);
export type ClaimCreateBody = z.output<typeof claimCreateSchema>;

export const claimByNumbersSchema = z
  .strictObject({
    policyNos: z.array(z.string().trim().min(1).max(100)).min(1, 'En az bir poliçe no giriniz').max(200),
    insurerId: idField().optional(),
    claimStart: dateField().optional(),
    claimEnd: dateField().optional(),
  })
  .superRefine(claimEndNotBeforeStart);
export type ClaimByNumbersBody = z.output<typeof claimByNumbersSchema>;

/**
 * Trimming runs before the checks. A blank taxId or email fails its pattern, so a caller without
 * one must leave the key out.
 */
export const customerCreateSchema = z.strictObject({
  name: z.string().trim().min(2, 'Ad en az 2 karakter').max(200),
  phone: z
    .string()
    .trim()
    .regex(/^\d{10,11}$/, 'Telefon 10-11 haneli ve yalnız rakam olmalıdır'),
  taxId: z
    .string()
    .trim()
    .regex(/^\d{10,11}$/, 'TC Kimlik No 11 hane veya VKN 10 hane olmalıdır')
    .optional(),
  email: z
    .string()
    .trim()
    .max(200)
    .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'Geçerli bir e-posta giriniz')
    .optional(),
  address: trimmedText(500).optional(),
  grupAdi: trimmedText(120).optional(),
});
export type CustomerCreateBody = z.output<typeof customerCreateSchema>;

export const policyRateOverrideSchema = z
  .strictObject({
    grossRateOverride: rateField().nullable().optional(),
    personShareRateOverride: rateField().nullable().optional(),
    grossAmountOverride: amountField().nullable().optional(),
  })
  .superRefine((body, ctx) => {
    // Null counts as a given value here: an empty body is refused, but one holding only a null
    // grossRateOverride passes. The empty path puts the issue on the body as a whole.
    if (Object.values(body).every((value) => value === undefined)) {
      ctx.addIssue({ code: 'custom', message: 'En az bir oran veya tutar giriniz', path: [] });
    }
    // The two gross overrides exclude each other only when both hold values, so an amount sent
    // together with a null rate is accepted.
    if (
      body.grossAmountOverride !== undefined &&
      body.grossAmountOverride !== null &&
      body.grossRateOverride !== undefined &&
      body.grossRateOverride !== null
    ) {
      ctx.addIssue({
        code: 'custom',
        message: 'Brüt oran ile brüt tutar aynı anda gönderilemez',
        path: ['grossAmountOverride'],
      });
    }
  });
export type PolicyRateOverrideBody = z.output<typeof policyRateOverrideSchema>;

const DAY_MS = 86_400_000;
/**
 * Limits the difference between the two dates, not the count of days touched: 2024-01-01 to
 * 2025-01-01 differs by 366 and passes, to 2025-01-02 by 367 and is refused.
 */
export const MAX_REPORT_RANGE_DAYS = 366;

/**
 * Spread into the detail schema as well, so both queries take the same filters and paging
 * defaults.
 */
const reportQueryShape = {
  period: periodField().optional(),
  startDate: dateField().optional(),
  endDate: dateField().optional(),
  userId: idField().optional(),
  insurerId: idField().optional(),
  lineOfBusiness: z.enum(LINES_OF_BUSINESS).optional(),
  page: queryIntField(1, Number.MAX_SAFE_INTEGER).default(1),
  pageSize: queryIntField(1, 200).default(50),
};

function reportRangeRules(
  query: { period?: string; startDate?: string; endDate?: string },
  ctx: z.core.$RefinementCtx<unknown>,
): void {
  const { period, startDate, endDate } = query;
  // Without a period both dates are needed. With one, the dates are optional, yet a full pair is
  // still checked below.
  if (period === undefined && (startDate === undefined || endDate === undefined)) {
    ctx.addIssue({
      code: 'custom',
      message: 'Dönem ya da başlangıç ve bitiş tarihi giriniz',
      path: ['period'],
    });
    return;
  }
  if (!isIsoDate(startDate) || !isIsoDate(endDate)) return;
  if (startDate > endDate) {
    ctx.addIssue({ code: 'custom', message: 'Başlangıç tarihi bitişten sonra olamaz', path: ['endDate'] });
  } else if ((Date.parse(endDate) - Date.parse(startDate)) / DAY_MS > MAX_REPORT_RANGE_DAYS) {
    ctx.addIssue({
      code: 'custom',
      message: `Tarih aralığı en fazla ${MAX_REPORT_RANGE_DAYS} gün olabilir`,
      path: ['endDate'],
    });
  }
}

/** The query of a report: a period, or a date range of at most 366 days. */
export const reportQuerySchema = z.strictObject(reportQueryShape).superRefine(reportRangeRules);
/**
 * Being the output type, it has page and pageSize set even when the query left them out.
 */
export type ReportQueryParams = z.output<typeof reportQuerySchema>;

/** The query of a report's detail rows. */
export const reportDetailQuerySchema = z
  .strictObject({ ...reportQueryShape, rowKey: z.string().min(1).max(64) })
  .superRefine(reportRangeRules);
export type ReportDetailQueryParams = z.output<typeof reportDetailQuerySchema>;
