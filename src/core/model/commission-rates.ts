import type { BranchType, RoleCode } from './roles';
import { periodField, rateField } from './schema-fields';
import type { Id, Period, Rate } from './values';
import { z } from './zod-tr';

/** One person on the commission rates screen. */
export interface CommissionRateUser {
  id: Id;
  fullName: string;
  email: string;
  branchName: string | null;
  /** The type of the person's branch. */
  branchType: BranchType | null;
  roleCode: RoleCode;
  /** The standing rate; null: the default share applies. */
  commissionRate: Rate | null;
  /** The rate for the month asked for; null: the standing rate applies. */
  periodRate: Rate | null;
}

/** A person's standing rate; null sets the person back to the default share. */
export const standingRateBodySchema = z.strictObject({ rate: rateField().nullable() });
export type StandingRateBody = z.infer<typeof standingRateBodySchema>;

/** A person's rate for one month; null removes it, so the standing rate applies again. */
export const periodRateBodySchema = z.strictObject({ period: periodField(), rate: rateField().nullable() });
export type PeriodRateBody = { period: Period; rate: Rate | null };

/** What saving a period rate did: the commissions left as they were because they are partly cancelled. */
export interface PeriodRateSaveAnswer {
  atlananKismiIptalli: number;
}
