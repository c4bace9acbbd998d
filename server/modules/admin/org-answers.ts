/*
 * Defines the answers for regions, branch groups and branches, as schemas for runtime use with the
 * TypeScript types inferred from them, so the two cannot drift apart.
 */
import { z } from 'zod';
import { BRANCH_TYPES } from '../../../src/core/model/roles';

/** The shapes the organisation endpoints answer with; the registry leaves out whatever they do not name. */

const text = z.string().nullable();

export const regionAnswerSchema = z.object({
  id: z.uuid(),
  name: z.string(),
  managerId: z.uuid().nullable(),
});
export type RegionAnswer = z.infer<typeof regionAnswerSchema>;

export const branchGroupAnswerSchema = z.object({
  id: z.uuid(),
  name: z.string(),
  regionId: z.uuid(),
});
export type BranchGroupAnswer = z.infer<typeof branchGroupAnswerSchema>;

/**
 * The production target travels as text with exactly four decimals, which avoids floating-point
 * rounding: "150000.0000" passes, "150000" does not. The founding day's pattern checks its form
 * only, not that the day exists.
 */
export const branchAnswerSchema = z.object({
  id: z.uuid(),
  name: z.string(),
  type: z.enum(BRANCH_TYPES),
  branchGroupId: z.uuid().nullable(),
  iban: z.string(),
  taxNo: text,
  referredById: z.uuid().nullable(),
  phone: text,
  representativeName: text,
  representativePhone: text,
  invoiced: z.boolean(),
  address: text,
  uretimHedefi: z
    .string()
    .regex(/^\d{1,14}\.\d{4}$/)
    .nullable(),
  kurulusTarihi: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .nullable(),
  kod: text,
});
export type BranchAnswer = z.infer<typeof branchAnswerSchema>;
