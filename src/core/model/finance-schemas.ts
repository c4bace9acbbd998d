/*
 * Checks and cleans the request bodies and list queries for accounts, movements, cash boxes,
 * receivable plans and collections. The objects are strict, so an unknown key is refused and not
 * silently dropped. Fields are checked one by one first; rules that span two fields follow in
 * `superRefine`, which places its issue on one chosen field. The exported types describe the
 * output, after trimming, conversion and defaults, and not what the client sends.
 */
import Big from 'big.js';
import {
  CARI_HESAP_TYPES,
  CASH_DIRECTIONS,
  MUSTERI_ALACAK_DURUMS,
  PAYMENT_CHANNELS,
  TAHSILAT_TIPS,
} from './accounting';
import { multiline } from './clean-text';
import {
  collectionAmountField,
  collectionDateField,
  dateField,
  dateTimeField,
  ibanField,
  idField,
  movementAmountField,
  movementExtrasShape,
  multilineText,
  plainIdField,
  queryBooleanField,
  queryIntField,
  trimmedText,
} from './schema-fields';
import { isIsoDate } from './values';
import { z } from './zod-tr';

/**
 * The balance stays decimal text so that no digit is lost to a floating-point number. It is
 * trimmed before the pattern runs, and the pattern has no place for a sign: '1234567890123456.12'
 * passes, '-5' and '1.123' do not.
 */
export const cariHesapCreateSchema = z.strictObject({
  userId: idField().optional(),
  accountName: z.string().trim().min(1, 'Hesap adı zorunludur').max(200),
  accountNo: trimmedText(100).optional(),
  bankName: trimmedText(200).optional(),
  ibanTR: ibanField().optional(),
  balance: z
    .string()
    .trim()
    .regex(/^\d{1,16}(\.\d{1,2})?$/, 'Geçerli bir bakiye giriniz (en fazla 16 hane + 2 ondalık)'),
  type: z.enum(CARI_HESAP_TYPES).default('CHECKING'),
});
/**
 * `type` is always present here, although the client may leave it out, because the default has
 * been filled in.
 */
export type CariHesapCreateBody = z.output<typeof cariHesapCreateSchema>;

const KUR_MESSAGE = 'Kur en fazla 6 ondalıklı pozitif sayı olmalıdır';

/**
 * The shared movement fields, `period` and `policyId` among them, are spread in last, so a key of
 * the same name there would replace the one declared above it. `kur` and `karsilikTRY` are each
 * optional, and the schema does not tie one to the other.
 */
export const cariHareketCreateSchema = z.strictObject({
  type: z.enum(CASH_DIRECTIONS),
  amount: movementAmountField(),
  transactionDate: dateTimeField().optional(),
  description: multilineText(500).optional(),
  odemeYontemi: z.enum(PAYMENT_CHANNELS).optional(),
  /** An exchange rate of zero would turn every lira equivalent into zero, so it is refused. */
  kur: z
    .string()
    .trim()
    .superRefine((value, ctx) => {
      // The pattern must be tested first: `Big` throws on a text that is not a number, and the
      // short circuit keeps such texts away from it. '0.000' fits the pattern and is caught by the
      // comparison with zero.
      if (!/^\d+(\.\d{1,6})?$/.test(value) || new Big(value).eq(0)) {
        ctx.addIssue({ code: 'custom', message: KUR_MESSAGE });
      }
    })
    .optional(),
  karsilikTRY: movementAmountField().optional(),
  ...movementExtrasShape(),
});
export type CariHareketCreateBody = z.output<typeof cariHareketCreateSchema>;

/**
 * `currency` is any text of one to eight characters, not a choice from a list. When it is left out
 * it stays absent, as no default is filled in.
 */
export const cashBoxCreateSchema = z.strictObject({
  name: z.string().trim().min(1, 'Kasa adı zorunludur').max(200),
  description: multilineText(500).optional(),
  branchId: idField().optional(),
  currency: z.string().trim().min(1).max(8).optional(),
});
export type CashBoxCreateBody = z.output<typeof cashBoxCreateSchema>;

/**
 * Has no `kur`, so a rate sent with a cash box movement is refused as an unknown field.
 */
export const cashBoxTransactionCreateSchema = z.strictObject({
  type: z.enum(CASH_DIRECTIONS),
  amount: movementAmountField(),
  description: multilineText(500).optional(),
  reference: trimmedText(200).optional(),
  ...movementExtrasShape(),
});
export type CashBoxTransactionCreateBody = z.output<typeof cashBoxTransactionCreateSchema>;

const planLineSchema = z.strictObject({
  vadeTarihi: collectionDateField(),
  tutar: collectionAmountField(),
});

/**
 * Accepts a plan in one of two forms: up to 60 written lines, or a count of up to 60 with the
 * first due date. For example, `taksitSayisi: 3` with `ilkVadeTarihi: '2025-04-30'` passes, and
 * the same count without the date is refused.
 */
export const musteriAlacakPlanSchema = z
  .strictObject({
    taksitSayisi: z.number().int().min(1).max(60).optional(),
    ilkVadeTarihi: collectionDateField().optional(),
    satirlar: z.array(planLineSchema).min(1).max(60).optional(),
  })
  .superRefine((body, ctx) => {
    // Tests for presence, not length: an empty array counts as sent and is left to `min(1)`, so
    // the client gets one issue and not two.
    const hasLines = body.satirlar !== undefined;
    const hasCount = body.taksitSayisi !== undefined;
    if (!hasLines && !(hasCount && body.ilkVadeTarihi !== undefined)) {
      ctx.addIssue({
        code: 'custom',
        message: 'satirlar ya da taksitSayisi + ilkVadeTarihi zorunludur',
        path: ['satirlar'],
      });
    }
    // Two forms at once would leave open which one sets the installments.
    if (hasLines && hasCount) {
      ctx.addIssue({
        code: 'custom',
        message: 'satirlar ile taksitSayisi aynı anda gönderilemez',
        path: ['taksitSayisi'],
      });
    }
  });
export type MusteriAlacakPlanBody = z.output<typeof musteriAlacakPlanSchema>;

const tahsilatDagitimSchema = z.strictObject({
  taksitId: plainIdField(),
  tutar: collectionAmountField(),
});

/**
 * Shares in `dagitim` are checked one at a time: their sum is not compared with `tutar`, nor is
 * `cekVadeTarihi` tied to a particular `yontem`.
 */
export const tahsilatCreateSchema = z.strictObject({
  customerId: plainIdField(),
  tip: z.enum(TAHSILAT_TIPS).optional(),
  tutar: collectionAmountField(),
  yontem: z.enum(PAYMENT_CHANNELS),
  tahsilatTarihi: collectionDateField().optional(),
  cekVadeTarihi: collectionDateField().optional(),
  bankaAdi: trimmedText(200).optional(),
  belgeNo: trimmedText(100).optional(),
  not: multilineText(500).optional(),
  kasaId: plainIdField().optional(),
  cariHesapId: plainIdField().optional(),
  idempotencyKey: plainIdField().optional(),
  dagitim: z.array(tahsilatDagitimSchema).min(1).max(60).optional(),
});
export type TahsilatCreateBody = z.output<typeof tahsilatCreateSchema>;

/**
 * `multiline` has to wrap the finished chain. Each zod method returns a new schema, so a mark set
 * before `trim` or `min` would sit on an object that is not the one used for the field.
 */
export const tahsilatCancelSchema = z.strictObject({
  neden: multiline(z.string().trim().min(3).max(500)),
});
export type TahsilatCancelBody = z.output<typeof tahsilatCancelSchema>;

const START_AFTER_END_MESSAGE = 'Başlangıç tarihi bitişten sonra olamaz';

function startNotAfterEnd(
  query: { startDate?: string; endDate?: string },
  ctx: z.core.$RefinementCtx<unknown>,
) {
  const { startDate, endDate } = query;
  // Both dates are tested again because this rule can run after a date field has already reported
  // an issue. Two valid ISO dates sort as text in calendar order, so `>` is enough: '2025-03-02'
  // is later than '2025-03-01'. With one end missing the range is open and passes.
  if (isIsoDate(startDate) && isIsoDate(endDate) && startDate > endDate) {
    ctx.addIssue({ code: 'custom', message: START_AFTER_END_MESSAGE, path: ['endDate'] });
  }
}

/** The query of the receivable list and of the aging report. */
export const musteriAlacakFilterSchema = z
  .strictObject({
    customerId: plainIdField().optional(),
    policyId: plainIdField().optional(),
    branchId: plainIdField().optional(),
    durum: z.enum(MUSTERI_ALACAK_DURUMS).optional(),
    gecikmis: queryBooleanField().optional(),
    grup: trimmedText(120).optional(),
    sonGun: queryIntField(1, 120).optional(),
    startDate: dateField().optional(),
    endDate: dateField().optional(),
  })
  .superRefine(startNotAfterEnd);
/**
 * Here `gecikmis` is a boolean and `sonGun` a number, though both arrive as query text.
 */
export type MusteriAlacakFilterQuery = z.output<typeof musteriAlacakFilterSchema>;

/** The query of the collection list. */
export const tahsilatFilterSchema = z
  .strictObject({
    customerId: plainIdField().optional(),
    branchId: plainIdField().optional(),
    yontem: z.enum(PAYMENT_CHANNELS).optional(),
    startDate: dateField().optional(),
    endDate: dateField().optional(),
  })
  .superRefine(startNotAfterEnd);
export type TahsilatFilterQuery = z.output<typeof tahsilatFilterSchema>;
