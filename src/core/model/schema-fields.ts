import Big from 'big.js';
import { compactIban, isValidTrIban } from '../iban';
import { multiline } from './clean-text';
import { isIsoDate } from './values';
import { z } from './zod-tr';

/** The field forms the request bodies share, each with its own Turkish messages. */

export const MESSAGES = {
  id: 'Geçerli bir kimlik giriniz',
  name: 'Ad zorunludur',
  iban: "Geçerli bir Türkiye IBAN'ı giriniz (TR ile başlayan 26 karakter).",
  phone: 'Telefon yalnız rakam içermelidir',
  usernameShort: 'Kullanıcı adı en az 3 karakter olmalıdır',
  usernameChars: 'Kullanıcı adı yalnız harf, rakam, . _ - içerebilir',
  nationalIdLong: 'TC/VKN en fazla 11 hane olabilir',
  nationalId: 'Geçerli TC/VKN giriniz (10 veya 11 hane)',
  amount: 'Geçerli bir tutar giriniz (en fazla 4 ondalık, negatif olamaz)',
  ratePattern:
    'Geçerli bir oran giriniz (0 ile 1 arasında ham oran, en fazla 4 ondalık) — ekranda yüzde yazın: %70 için 70',
  rateRange: 'Oran 0 ile 1 arasında olmalıdır (ham oran, ör. 0.7000) — ekranda yüzde yazın: %70 için 70',
  date: 'Geçerli bir tarih giriniz (YYYY-MM-DD)',
  period: 'Dönem YYYY-MM formatında olmalıdır',
  deductionAmount: 'Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)',
  movementAmount: 'Geçerli bir tutar giriniz (en fazla 14 hane + 4 ondalık, negatif olamaz)',
  collectionAmount: 'Tutar en fazla 4 ondalık basamaklı pozitif sayı olmalıdır',
  collectionAmountPositive: "Tutar 0'dan büyük olmalıdır",
  collectionDate: 'Tarih YYYY-AA-GG biçiminde olmalıdır',
  email: 'Geçerli bir e-posta adresi giriniz',
  endBeforeStart: 'Bitiş tarihi başlangıç tarihinden önce olamaz',
  queryWholeNumber: 'Yalnız rakamlardan oluşan bir tam sayı giriniz',
} as const;

export const AMOUNT_PATTERN = /^\d{1,14}(\.\d{1,4})?$/;
export const SIGNED_AMOUNT_PATTERN = /^-?\d{1,14}(\.\d{1,4})?$/;
export const DEDUCTION_AMOUNT_PATTERN = /^\d{1,14}(\.\d{1,2})?$/;
export const PERIOD_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;
const RATE_PATTERN = /^(\d(\.\d{1,4})?|0?\.\d{1,4})$/;
const USERNAME_PATTERN = /^[a-zA-Z0-9._-]+$/;
const NATIONAL_ID_PATTERN = /^(\d{10,11})?$/;
const DIGITS = /^\d*$/;

/** A UUID text, with the given message (default "Geçerli bir kimlik giriniz"). */
export const idField = (message: string = MESSAGES.id) => z.guid(message);

/** A UUID text refused with the general wording. */
export const plainIdField = () => z.guid();

export const nameField = () => z.string().trim().min(1, MESSAGES.name).max(200);

export const trimmedText = (max: number, message?: string) => z.string().trim().max(max, message);

export const shortTextField = () => trimmedText(120);

/** A trimmed text that may run over several lines (notes, descriptions, message bodies). */
export const multilineText = (max: number, message?: string) => multiline(trimmedText(max, message));

/** A Turkish IBAN; the value becomes the compact, upper-cased form. */
export const ibanField = () => z.string().trim().overwrite(compactIban).refine(isValidTrIban, MESSAGES.iban);

/** The empty text (clears the IBAN) or a Turkish IBAN in compact, upper-cased form. */
export const ibanOrEmptyField = () =>
  z
    .string()
    .trim()
    .overwrite(compactIban)
    .refine((value) => value === '' || isValidTrIban(value), MESSAGES.iban);

export const phoneField = () => z.string().trim().max(20).regex(DIGITS, MESSAGES.phone);

export const usernameField = () =>
  z.string().trim().min(3, MESSAGES.usernameShort).max(60).regex(USERNAME_PATTERN, MESSAGES.usernameChars);

export const nationalIdField = () =>
  z.string().trim().max(11, MESSAGES.nationalIdLong).regex(NATIONAL_ID_PATTERN, MESSAGES.nationalId);

export const amountField = (message: string = MESSAGES.amount) =>
  z.string().trim().regex(AMOUNT_PATTERN, message);

/** A raw rate from 0 to 1; a comma typed as the decimal separator becomes a point. */
export const rateField = () =>
  z
    .string()
    .trim()
    .overwrite((value) => value.replace(',', '.'))
    .superRefine((value, ctx) => {
      if (!RATE_PATTERN.test(value)) {
        ctx.addIssue({ code: 'custom', message: MESSAGES.ratePattern });
      } else if (new Big(value).gt(1)) {
        ctx.addIssue({ code: 'custom', message: MESSAGES.rateRange });
      }
    });

/** A calendar date "YYYY-MM-DD" that exists. */
export const dateField = (message: string = MESSAGES.date) => z.string().refine(isIsoDate, message);

/** A trimmed calendar date "YYYY-MM-DD" that exists. */
export const trimmedDateField = (message: string = MESSAGES.collectionDate) =>
  z.string().trim().refine(isIsoDate, message);

export const periodField = () => z.string().trim().regex(PERIOD_PATTERN, MESSAGES.period);

export const deductionAmountField = () =>
  z.string().trim().regex(DEDUCTION_AMOUNT_PATTERN, MESSAGES.deductionAmount);

export const movementAmountField = () => z.string().trim().regex(AMOUNT_PATTERN, MESSAGES.movementAmount);

/** An amount above zero, compared exactly. */
export const collectionAmountField = () =>
  z
    .string()
    .trim()
    .superRefine((value, ctx) => {
      if (!AMOUNT_PATTERN.test(value)) {
        ctx.addIssue({ code: 'custom', message: MESSAGES.collectionAmount });
      } else if (new Big(value).lte(0)) {
        ctx.addIssue({ code: 'custom', message: MESSAGES.collectionAmountPositive });
      }
    });

export const collectionDateField = () => trimmedDateField(MESSAGES.collectionDate);

/** An ISO 8601 date and time with "Z" or a zone offset. */
export const dateTimeField = () => z.iso.datetime({ offset: true });

export const emailField = () => z.string().trim().pipe(z.email(MESSAGES.email));

/** Extra fields every cash movement may carry. */
export const movementExtrasShape = () => ({
  note: multilineText(500).optional(),
  category: trimmedText(120).optional(),
  documentNo: trimmedText(120).optional(),
  dueDate: dateTimeField().optional(),
  period: periodField().optional(),
  insuranceCompanyId: idField().optional(),
  relatedUserId: idField().optional(),
  policyId: idField().optional(),
});

/** A yes/no query value: true or false, or their texts "true" and "false". */
export const queryBooleanField = () =>
  z.union([z.boolean(), z.enum(['true', 'false']).transform((value) => value === 'true')]);

const DECIMAL_DIGITS = /^\d+$/;

/**
 * A whole number given as a number or as its text (query strings). The text is plain decimal
 * digits only: no sign, no spaces, no hexadecimal, exponent or fraction.
 */
export const queryIntField = (min: number, max: number) =>
  z
    .union([z.number(), z.string()])
    .transform((value, ctx) => {
      if (typeof value === 'number') return value;
      if (DECIMAL_DIGITS.test(value)) return Number(value);
      ctx.addIssue({ code: 'custom', message: MESSAGES.queryWholeNumber });
      return z.NEVER;
    })
    .pipe(z.number().int().min(min).max(max));

/** A whole number within a range, refused with one message whatever is wrong with it. */
export const wholeNumberInField = (min: number, max: number, message: string) =>
  z.number(message).superRefine((value, ctx) => {
    if (!Number.isInteger(value) || value < min || value > max) ctx.addIssue({ code: 'custom', message });
  });
