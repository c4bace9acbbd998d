/*
 * Validates leave requests, the decisions on them and the yearly leave figures. The objects are
 * strict, so an unknown key is refused.
 */
import { IZIN_KARARLARI, IZIN_TURLERI } from './organisation';
import { dateField, idField, multilineText } from './schema-fields';
import { isIsoDate } from './values';
import { z } from './zod-tr';

const HR_DATE_MESSAGE = 'Tarih YYYY-AA-GG biçiminde olmalı';

export const izinTalepCreateSchema = z
  .strictObject({
    tur: z.enum(IZIN_TURLERI),
    baslangic: dateField(HR_DATE_MESSAGE),
    bitis: dateField(HR_DATE_MESSAGE),
    aciklama: multilineText(500).optional(),
    userId: idField().optional(),
  })
  .superRefine((body, ctx) => {
    // ISO dates have a fixed width, so comparing them as text follows the calendar: '2025-06-30'
    // sorts before '2025-07-01'. Equal dates pass, which allows a leave of one day.
    if (isIsoDate(body.baslangic) && isIsoDate(body.bitis) && body.bitis < body.baslangic) {
      // The path ties the message to the end date rather than to the body as a whole.
      ctx.addIssue({ code: 'custom', message: 'Bitiş, başlangıçtan önce olamaz', path: ['bitis'] });
    }
  });
export type IzinTalepCreateBody = z.output<typeof izinTalepCreateSchema>;

export const izinKararSchema = z.strictObject({
  karar: z.enum(IZIN_KARARLARI),
  not: multilineText(500).optional(),
});
export type IzinKararBody = z.output<typeof izinKararSchema>;

export const izinHakSchema = z.strictObject({
  yil: z.number().int().min(2020).max(2100),
  hakEdilen: z.number().int().min(0).max(120),
  devir: z.number().int().min(0).max(120),
});
export type IzinHakBody = z.output<typeof izinHakSchema>;
