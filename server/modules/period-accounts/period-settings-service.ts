import { eq, sql } from 'drizzle-orm';
import type { GeneralSettings, PeriodSettings, PhaseOverride } from '../../../src/core/model/accounting';
import type { PeriodCutoffsBody } from '../../../src/core/model/period-account-schemas';
import { auditChanges, writeAudit } from '../../audit';
import type { DbExecutor, Tx } from '../../db/client';
import { agencySettings, periodSettings } from '../../db/schema';
import { getPeriodSettings } from '../shell/shared-settings';

/** Who changes a setting, for the audit trail. */
export interface SettingsActor {
  userId: string;
  ip: string | null;
}

/** The general settings of the period accounts; carry-forward is off until someone switches it on. */
export async function getGeneralSettings(db: DbExecutor): Promise<GeneralSettings> {
  const [row] = await db
    .select({ carryForwardEnabled: agencySettings.carryForwardEnabled })
    .from(agencySettings)
    .where(eq(agencySettings.id, 1))
    .limit(1);
  return { carryForwardEnabled: row?.carryForwardEnabled ?? false };
}

/** One settings entry of the audit trail, written only when something really changed. */
async function auditSetting(
  tx: Tx,
  actor: SettingsActor,
  entityId: string,
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): Promise<void> {
  const diff = auditChanges(before, after);
  if (Object.keys(diff).length === 0) return;
  await writeAudit(tx, {
    actorId: actor.userId,
    action: 'SYSTEM_SETTING_UPDATE',
    entity: 'SystemSetting',
    entityId,
    diff,
    ip: actor.ip,
  });
}

/**
 * Switches carry-forward on or off. The settings row stays locked until the change commits, so two
 * switches at once apply one after the other and each audit entry's old value is the one it replaced.
 * A close reads the switch as committed when it starts.
 */
export function setCarryForward(
  db: DbExecutor,
  actor: SettingsActor,
  enabled: boolean,
): Promise<GeneralSettings> {
  return db.transaction(async (tx) => {
    await tx.insert(agencySettings).values({ id: 1 }).onConflictDoNothing();
    const [before] = await tx
      .select({ carryForwardEnabled: agencySettings.carryForwardEnabled })
      .from(agencySettings)
      .where(eq(agencySettings.id, 1))
      .for('update');
    if (before?.carryForwardEnabled !== enabled) {
      await tx
        .update(agencySettings)
        .set({ carryForwardEnabled: enabled, updatedAt: sql`now()` })
        .where(eq(agencySettings.id, 1));
    }
    await auditSetting(
      tx,
      actor,
      'carryForwardEnabled',
      { carryForwardEnabled: before?.carryForwardEnabled ?? false },
      {
        carryForwardEnabled: enabled,
      },
    );
    return { carryForwardEnabled: enabled };
  });
}

/** Reads the period settings row locked until the transaction ends (created with the defaults when missing). */
async function lockPeriodSettings(tx: Tx): Promise<PeriodSettings> {
  await tx.insert(periodSettings).values({ id: 1 }).onConflictDoNothing();
  await tx
    .select({ id: periodSettings.id })
    .from(periodSettings)
    .where(eq(periodSettings.id, 1))
    .for('update');
  return getPeriodSettings(tx);
}

/** Stores the two cut-off days (already checked by the shared schema); the answer carries the override too. */
export function savePeriodCutoffs(
  db: DbExecutor,
  actor: SettingsActor,
  days: PeriodCutoffsBody,
): Promise<PeriodSettings> {
  return db.transaction(async (tx) => {
    const before = await lockPeriodSettings(tx);
    await tx
      .update(periodSettings)
      .set({
        productionCutoffDay: days.productionCutoffDay,
        mutabakatCutoffDay: days.mutabakatCutoffDay,
        updatedAt: sql`now()`,
      })
      .where(eq(periodSettings.id, 1));
    const after: PeriodSettings = { ...before, ...days };
    await auditSetting(
      tx,
      actor,
      'periodCutoffDays',
      { productionCutoffDay: before.productionCutoffDay, mutabakatCutoffDay: before.mutabakatCutoffDay },
      { productionCutoffDay: after.productionCutoffDay, mutabakatCutoffDay: after.mutabakatCutoffDay },
    );
    return after;
  });
}

/** Pins the phase of every month, or hands it back to the cut-off days with "auto". */
export function savePeriodPhase(
  db: DbExecutor,
  actor: SettingsActor,
  phase: PhaseOverride,
): Promise<{ phase: PhaseOverride }> {
  return db.transaction(async (tx) => {
    const before = await lockPeriodSettings(tx);
    await tx
      .update(periodSettings)
      .set({ phaseOverride: phase, updatedAt: sql`now()` })
      .where(eq(periodSettings.id, 1));
    await auditSetting(
      tx,
      actor,
      'phaseOverride',
      { phaseOverride: before.phaseOverride },
      { phaseOverride: phase },
    );
    return { phase };
  });
}
