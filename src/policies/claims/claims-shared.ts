import { Calculator, Handshake, Upload } from 'lucide-react';
import type { PolicyClaim } from '../../core/model/policy';
import type { Amount } from '../../core/model/values';
import { sumAmounts, sumSignedAmounts } from '../../core/money';
import type { PeriodPhase } from '../../core/period-calendar';
import type { IconComponent } from '../../core/ui/icon-types';

/** The most distinct policy numbers one bulk validation may send. */
export const BULK_CLAIM_LIMIT = 500;

export interface PeriodTimelineStep {
  phase: PeriodPhase;
  titleKey: string;
  icon: IconComponent;
}

/** The three steps of a month, in order; a phase's index here is its step. */
export const PERIOD_TIMELINE_STEPS: readonly PeriodTimelineStep[] = [
  { phase: 'production', titleKey: 'periodTimeline.production', icon: Upload },
  { phase: 'claim', titleKey: 'periodTimeline.claim', icon: Handshake },
  { phase: 'accounting', titleKey: 'periodTimeline.accounting', icon: Calculator },
];

/** The step a phase stands on: production 0, claim 1, accounting 2. */
export function timelineStepOf(phase: PeriodPhase): number {
  return PERIOD_TIMELINE_STEPS.findIndex((step) => step.phase === phase);
}

/** What the claim earned: its POSITIVE lines less its NEGATIVE ones. */
export function claimNetCommission(claim: PolicyClaim): Amount {
  return sumSignedAmounts(claim.commissions.map(({ type, amount }) => ({ type, amount })));
}

export function claimBranchShare(claim: PolicyClaim): Amount {
  return sumAmounts(claim.commissions.map((line) => line.branchShare));
}

export function claimCompanyShare(claim: PolicyClaim): Amount {
  return sumAmounts(claim.commissions.map((line) => line.centerShare));
}

/** The period of the claim's first commission line, or "—" when it has none. */
export function claimPeriod(claim: PolicyClaim): string {
  return claim.commissions[0]?.period ?? '—';
}
