import type { LineOfBusiness } from './policy';
import type { Amount, Id, Period } from './values';

/** One person's production in the dashboard ranking. */
export interface DashboardRankingEntry {
  id: Id;
  name: string;
  total: Amount;
}

/** The signed-in person's place in the ranking; `delta` is the places gained since the month before. */
export interface DashboardRankingSelf {
  rank: number;
  outOf: number;
  delta?: number;
}

/** The key figures, charts and ranking of the home screen for one month (or all months). */
export interface DashboardSummary {
  totalProduction: Amount;
  netEntitlement: Amount;
  /** Policies in the pool now, whatever the month. */
  poolCount: number;
  claimedCount: number;
  producedCount: number;
  byLineOfBusiness: { lineOfBusiness: LineOfBusiness; total: Amount }[];
  byInsurer: { name: string; total: Amount }[];
  /** In rank order. */
  ranking: DashboardRankingEntry[];
  rankingSelf: DashboardRankingSelf | null;
  /** Period payments waiting. */
  pendingSettlements: number;
}

/** The summary request's query: a month (none for all months) and a region narrowing the ranking. */
export interface DashboardSummaryQuery {
  period?: Period;
  regionId?: Id;
}
