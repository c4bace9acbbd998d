/*
 * The zod schemas that describe what the batch endpoints send back, with the TypeScript types
 * derived from them. The services build their answers against these types and the routes name the
 * schemas as their response, so a changed field has to change in both places. Amounts and rates
 * travel as strings, which keeps their decimal digits out of floating point.
 */
import { z } from 'zod';
import {
  IMPORT_BATCH_STATUSES,
  IMPORT_ROW_STATUSES,
  LINES_OF_BUSINESS,
  POLICY_TYPES,
} from '../../../../src/core/model/policy';

/** The answers of the batch endpoints. */

export const importRowAnswerSchema = z.object({
  id: z.string(),
  rowIndex: z.number(),
  policyNo: z.string().nullable(),
  lineOfBusiness: z.enum(LINES_OF_BUSINESS).nullable(),
  classification: z.enum(POLICY_TYPES),
  parentPolicyNoGuess: z.string().nullable(),
  premium: z.string().nullable(),
  standardRate: z.string().nullable(),
  commissionRate: z.string().nullable(),
  startDate: z.string().nullable(),
  endDate: z.string().nullable(),
  status: z.enum(IMPORT_ROW_STATUSES),
  message: z.string().nullable(),
  committedPolicyId: z.string().nullable(),
  assignedUserId: z.string().nullable(),
  canonical: z.record(z.string(), z.unknown()),
  raw: z.record(z.string(), z.unknown()),
});
export type ImportRowAnswer = z.output<typeof importRowAnswerSchema>;

/**
 * `rows` is optional because one shape serves both uses: the list leaves it out and the
 * single-batch answer fills it. `insurer` is null when the batch has no matching insurer.
 */
export const importBatchAnswerSchema = z.object({
  id: z.string(),
  fileName: z.string(),
  status: z.enum(IMPORT_BATCH_STATUSES),
  insurerId: z.string().nullable(),
  insurer: z.object({ name: z.string() }).nullable(),
  profileId: z.string().nullable(),
  branchId: z.string().nullable(),
  /** Why a FAILED batch could not be read. */
  message: z.string().nullable(),
  totalRows: z.number(),
  readyRows: z.number(),
  dupRows: z.number(),
  invalidRows: z.number(),
  committedRows: z.number(),
  createdAt: z.string(),
  committedAt: z.string().nullable(),
  rows: z.array(importRowAnswerSchema).optional(),
});
export type ImportBatchAnswer = z.output<typeof importBatchAnswerSchema>;

/**
 * Totals are rounded to four decimals. With a branch share of 0.7, a commission of 1000 gives an
 * `estimatedCenterShare` of "300.0000". `hasUndefinedGrossRate` means some counted row has neither
 * a commission amount nor a rate, so it adds 0 to the commission.
 */
export const importBatchSummarySchema = z.object({
  policyCount: z.number(),
  totalNetPremium: z.string(),
  totalGrossPremium: z.string(),
  totalCommission: z.string(),
  estimatedCenterShare: z.string(),
  hasUndefinedGrossRate: z.boolean(),
  hasDovizBelirsizKomisyon: z.boolean(),
});
export type ImportBatchSummaryAnswer = z.output<typeof importBatchSummarySchema>;

export const importCommitResultSchema = z.object({
  committed: z.number(),
  skipped: z.number(),
  assigned: z.number(),
  failed: z.number(),
  /** True when the batch had been committed before: this call committed nothing. */
  alreadyCommitted: z.boolean(),
  message: z.string().nullable(),
});
export type ImportCommitResultAnswer = z.output<typeof importCommitResultSchema>;
