/*
 * Checks the request bodies of the batch endpoints and turns a validated row change into the patch
 * the staging service takes. Objects are strict, so an unknown key is refused instead of being
 * ignored. Rules that span several fields of a row change sit in its refinement, and `toRowPatch`
 * relies on them having passed.
 */
import { z } from 'zod';
import { LINES_OF_BUSINESS, POLICY_TYPES } from '../../../../src/core/model/policy';
import {
  amountField,
  dateField,
  idField,
  periodField,
  rateField,
} from '../../../../src/core/model/schema-fields';
import type { RowPatch } from './staging-service';

/** The most row assignments one commit takes (the review shows at most that many rows). */
export const MAX_ROW_ASSIGNMENTS = 2000;

/**
 * A row change from the review: a correction (`classification` and `commissionRate` always, the
 * other fields when given) or a drop (`drop` alone: true skips the row, false brings it back).
 */
export const rowPatchSchema = z
  .strictObject({
    drop: z.boolean().optional(),
    classification: z.enum(POLICY_TYPES).optional(),
    commissionRate: rateField().nullable().optional(),
    policyNo: z.string().trim().min(1, 'Poliçe no zorunludur').max(100).optional(),
    lineOfBusiness: z.enum(LINES_OF_BUSINESS).optional(),
    premium: amountField().optional(),
    startDate: dateField().optional(),
    endDate: dateField().optional(),
    branchId: idField().nullable().optional(),
  })
  .superRefine((body, ctx) => {
    const { drop, ...correction } = body;
    // Tests for presence, not truth, because `drop: false` is a request of its own that brings the
    // row back.
    if (drop !== undefined) {
      if (Object.keys(correction).length > 0) {
        ctx.addIssue({
          code: 'custom',
          message: 'drop başka alanlarla birlikte gönderilemez.',
          path: ['drop'],
        });
      }
      // A drop ends here, otherwise it would also be refused for lacking a classification and a
      // rate.
      return;
    }
    if (body.classification === undefined) {
      ctx.addIssue({ code: 'custom', message: 'Poliçe türü zorunludur.', path: ['classification'] });
    }
    // Null passes and stands for a blank rate; only a missing key is refused, so a rate is not
    // cleared by accident.
    if (body.commissionRate === undefined) {
      ctx.addIssue({
        code: 'custom',
        message: 'Komisyon oranı (boş için null) zorunludur.',
        path: ['commissionRate'],
      });
    }
    // Checked only when both dates are sent; equal dates pass. A single date is not compared with
    // the stored one here.
    if (body.startDate && body.endDate && body.endDate < body.startDate) {
      ctx.addIssue({
        code: 'custom',
        message: 'Bitiş tarihi başlangıç tarihinden önce olamaz',
        path: ['endDate'],
      });
    }
  });

/** The patch as the service takes it. */
export function toRowPatch(body: z.output<typeof rowPatchSchema>): RowPatch {
  if (body.drop !== undefined) return { drop: body.drop };
  const { drop: _drop, classification, commissionRate, ...rest } = body;
  // Drops undefined but keeps null, so `branchId: null` reaches the service as a value while an
  // absent `branchId` does not appear at all.
  const given = Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined));
  // The refinement has already required both fields, but the inferred type still has them
  // optional, hence the cast and the fallback.
  return {
    ...given,
    classification: classification as NonNullable<typeof classification>,
    commissionRate: commissionRate ?? null,
  };
}

/**
 * Every field is optional, so `{}` is a valid commit. `createCommission` may be absent or false;
 * true is refused with the message given. A list of 2001 row assignments fails as a whole.
 */
export const commitRequestSchema = z.strictObject({
  createCommission: z.literal(false, 'Aktarımda komisyon oluşturulmaz; atama yalnız öneridir.').optional(),
  defaultAssignedUserId: idField().optional(),
  defaultPeriod: periodField().optional(),
  rowAssignments: z
    .array(
      z.strictObject({
        rowId: idField(),
        assignedUserId: idField(),
        period: periodField().optional(),
      }),
    )
    .max(MAX_ROW_ASSIGNMENTS)
    .optional(),
});

export const emptyBodySchema = z.strictObject({});
