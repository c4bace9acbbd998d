import { z } from 'zod';
import { BRANCH_TYPES, DATA_SCOPES } from '../../../src/core/model/roles';

/**
 * The shapes the people endpoints answer with. The registry checks every answer against them, so
 * a member they do not name (a password hash, a one-time secret) can never leave the service.
 */

const AMOUNT_4 = /^\d{1,14}\.\d{4}$/;
const RATE_4 = /^[01]\.\d{4}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

const text = z.string().nullable();
const id = z.uuid().nullable();

export const roleAnswerSchema = z.object({
  id: z.uuid(),
  code: z.string(),
  dataScope: z.enum(DATA_SCOPES),
});

/**
 * What a caller without the right to read users sees of them: enough to pick a person, also by
 * the branch they work at (the bulk claim narrows its people by branch).
 */
export const userSummaryAnswerSchema = z.object({
  id: z.uuid(),
  fullName: z.string(),
  email: z.string(),
  isActive: z.boolean(),
  branchId: id,
  role: roleAnswerSchema,
});
export type UserSummaryAnswer = z.infer<typeof userSummaryAnswerSchema>;

/** The whole staff record. */
export const userAnswerSchema = userSummaryAnswerSchema.extend({
  username: text,
  branchId: id,
  branchType: z.enum(BRANCH_TYPES).nullable(),
  phone: text,
  tcKimlik: text,
  iban: text,
  bankName: text,
  accountHolder: text,
  salary: z.string().regex(AMOUNT_4).nullable(),
  commissionRate: z.string().regex(RATE_4).nullable(),
  referredById: id,
  referredBy: z.object({ fullName: z.string() }).nullable(),
  referredByCompanyId: id,
  referredByCompany: z.object({ name: z.string() }).nullable(),
  technicalRepId: id,
  responsibleBranchIds: z.array(z.uuid()),
  hireDate: z.string().regex(DATE).nullable(),
  exitDate: z.string().regex(DATE).nullable(),
  sgkNo: text,
  gorev: text,
  subeMuduru: z.boolean(),
  invoiced: z.boolean(),
  useQuickQuote: z.boolean(),
  city: text,
  district: text,
  neighborhood: text,
  address: text,
  notes: text,
});
export type UserAnswer = z.infer<typeof userAnswerSchema>;

/** A list holds whole records or summaries, as the caller's rights decide; the whole record is tried first. */
export const userListAnswerSchema = z.array(z.union([userAnswerSchema, userSummaryAnswerSchema]));
