import { updateBranch } from '../../core/api/org-api';
import type { LowProductionRow } from '../../core/model/reports';

/** How a realisation ratio is coloured; the unrounded ratio decides. */
export type RealisationTone = 'muted' | 'destructive' | 'amber' | 'emerald';

export const CRITICAL_RATIO = 50;
const WATCH_RATIO = 80;

export function realisationTone(ratio: number | null | undefined): RealisationTone {
  if (ratio === null || ratio === undefined) return 'muted';
  if (ratio < CRITICAL_RATIO) return 'destructive';
  if (ratio < WATCH_RATIO) return 'amber';
  return 'emerald';
}

export const REALISATION_TONE_CLASSES: Record<RealisationTone, string> = {
  muted: 'text-muted-foreground italic',
  destructive: 'text-destructive font-semibold',
  amber: 'text-amber-600 dark:text-amber-300 font-medium',
  emerald: 'text-emerald-600 dark:text-emerald-300',
};

/** The ratio with one decimal after a point, e.g. "%49.9"; the rounding is for display only. */
export function formatRealisation(ratio: number): string {
  return `%${ratio.toFixed(1)}`;
}

/** The branch's own target, or "" when it inherits the general one or has none. */
export function ownTarget(row: LowProductionRow): string {
  return row.hedefKaynak === 'sube' && row.hedef ? row.hedef : '';
}

export interface LowProductionSummary {
  branches: number;
  critical: number;
  withoutTarget: number;
}

export function summariseLowProduction(rows: readonly LowProductionRow[]): LowProductionSummary {
  let critical = 0;
  let withoutTarget = 0;
  for (const row of rows) {
    const ratio = row.gerceklesmeOrani;
    if (ratio === null || ratio === undefined) withoutTarget += 1;
    else if (ratio < CRITICAL_RATIO) critical += 1;
  }
  return { branches: rows.length, critical, withoutTarget };
}

/**
 * Stores a branch's own target when the trimmed input differs from it: the text, or null to
 * remove it. Gives false when nothing had to be sent.
 */
export async function saveBranchTarget(row: LowProductionRow, input: string): Promise<boolean> {
  const next = input.trim();
  if (next === ownTarget(row)) return false;
  await updateBranch(row.key, { uretimHedefi: next === '' ? null : next });
  return true;
}
