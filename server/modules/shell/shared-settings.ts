/*
 * Reads the period and contact-button settings, each from a single row with id 1, and answers
 * defaults while that row is absent. Each query is prepared through preparedPerDatabase and run
 * with the executor the caller passes in. Nothing here writes.
 */
import { eq } from 'drizzle-orm';
import type { PeriodSettings, PhaseOverride } from '../../../src/core/model/accounting';
import { PHASE_OVERRIDE_VALUES } from '../../../src/core/model/accounting';
import type { WhatsAppSettings } from '../../../src/core/model/organisation';
import { PERIOD_SETTINGS_DEFAULTS } from '../../../src/core/period-calendar';
import type { DbExecutor } from '../../db/client';
import { preparedPerDatabase } from '../../db/prepared';
import { periodSettings, whatsAppSettings } from '../../db/schema';

/**
 * The cast widens the list to plain strings, since includes would otherwise accept only values
 * already typed as a PhaseOverride.
 */
function isPhaseOverride(value: string): value is PhaseOverride {
  return (PHASE_OVERRIDE_VALUES as readonly string[]).includes(value);
}

/** The cut-off days and the phase override; the defaults until an administrator saves them. */
const periodSettingsQuery = preparedPerDatabase((db) =>
  db
    .select({
      productionCutoffDay: periodSettings.productionCutoffDay,
      mutabakatCutoffDay: periodSettings.mutabakatCutoffDay,
      phaseOverride: periodSettings.phaseOverride,
    })
    .from(periodSettings)
    .where(eq(periodSettings.id, 1))
    .limit(1)
    .prepare('period_settings'),
);

export async function getPeriodSettings(db: DbExecutor): Promise<PeriodSettings> {
  const [row] = await periodSettingsQuery(db).execute();
  // Hands out a copy, so a caller that changes the result does not alter the shared defaults.
  if (!row) return { ...PERIOD_SETTINGS_DEFAULTS };
  // The column is typed as plain text, so an unrecognised phase is read as auto instead of
  // reaching callers; the cut-off days pass through unchanged.
  return {
    productionCutoffDay: row.productionCutoffDay,
    mutabakatCutoffDay: row.mutabakatCutoffDay,
    phaseOverride: isPhaseOverride(row.phaseOverride) ? row.phaseOverride : 'auto',
  };
}

/**
 * Object.freeze is enough here because all three values are primitives.
 */
export const WHATSAPP_DEFAULTS: Readonly<WhatsAppSettings> = Object.freeze({
  enabled: false,
  phone: '',
  message: '',
});

/** The contact button's settings; switched off and empty until an administrator saves them. */
const whatsAppSettingsQuery = preparedPerDatabase((db) =>
  db
    .select({
      enabled: whatsAppSettings.enabled,
      phone: whatsAppSettings.phone,
      message: whatsAppSettings.message,
    })
    .from(whatsAppSettings)
    .where(eq(whatsAppSettings.id, 1))
    .limit(1)
    .prepare('whatsapp_settings'),
);

export async function getWhatsAppSettings(db: DbExecutor): Promise<WhatsAppSettings> {
  const [row] = await whatsAppSettingsQuery(db).execute();
  // The row can be returned as it is because the query selects exactly the three fields of the
  // type.
  return row ?? { ...WHATSAPP_DEFAULTS };
}
