/*
 * Zod schemas for the answer to a manually entered policy, and the type the service must return.
 * The base policy schema is extended with an optional claim, so one shape serves both a claimed
 * policy and one left in the pool.
 */
import { z } from 'zod';
import {
  CLAIM_RESULTS,
  LINES_OF_BUSINESS,
  POLICY_STATUSES,
  POLICY_TYPES,
  POOL_TYPES,
} from '../../../src/core/model/policy';

/**
 * Amounts travel as text such as "300.0000", so no digits are lost to floating point.
 */
const amount = z.string();
/**
 * Accepts a text, null or an absent key.
 */
const optionalText = z.string().nullable().optional();

/** The claim made at once for the person chosen on the manual policy screen. */
export const immediateClaimSchema = z.object({
  id: z.string(),
  userId: z.string(),
  claimerName: z.string().nullable(),
  period: z.string(),
  status: z.enum(CLAIM_RESULTS),
  gross: amount,
  branchShare: amount,
  centerShare: amount,
  komisyonKaynagiYok: z.boolean().optional(),
});

/** A policy as the service answers it. */
export const policyAnswerSchema = z.object({
  id: z.string(),
  policyNo: z.string(),
  policyType: z.enum(POLICY_TYPES),
  insurerId: z.string(),
  insurer: z.object({ name: z.string() }),
  insurerName: z.string(),
  lineOfBusiness: z.enum(LINES_OF_BUSINESS),
  branchId: z.string(),
  customerId: optionalText,
  premium: amount,
  grossPremium: optionalText,
  commissionAmount: optionalText,
  currency: optionalText,
  premiumTry: optionalText,
  issueDate: optionalText,
  startDate: z.string(),
  endDate: z.string(),
  productionPeriod: z.string(),
  insuredName: optionalText,
  insuredTaxId: optionalText,
  insuredPhone: optionalText,
  plate: optionalText,
  note: optionalText,
  source: z.enum(['IMPORT', 'MANUAL']),
  status: z.enum(POLICY_STATUSES),
  poolType: z.enum(POOL_TYPES),
});

/**
 * An unclaimed policy has no claim key at all; null would fail this schema.
 */
export const manualPolicyAnswerSchema = policyAnswerSchema.extend({ claim: immediateClaimSchema.optional() });
export type ManualPolicyAnswer = z.infer<typeof manualPolicyAnswerSchema>;
