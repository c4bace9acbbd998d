import { eq } from 'drizzle-orm';
import type { PeriodSettings, PhaseOverride } from '../../../src/core/model/accounting';
import { PHASE_OVERRIDE_VALUES } from '../../../src/core/model/accounting';
import type { WhatsAppSettings } from '../../../src/core/model/organisation';
import { PERIOD_SETTINGS_DEFAULTS } from '../../../src/core/period-calendar';
import type { DbExecutor } from '../../db/client';
import { periodSettings, whatsAppSettings } from '../../db/schema';

function isPhaseOverride(value: string): value is PhaseOverride {
  return (PHASE_OVERRIDE_VALUES as readonly string[]).includes(value);
}

/** The cut-off days and the phase override; the defaults until an administrator saves them. */
export async function getPeriodSettings(db: DbExecutor): Promise<PeriodSettings> {
  const [row] = await db
    .select({
      productionCutoffDay: periodSettings.productionCutoffDay,
      mutabakatCutoffDay: periodSettings.mutabakatCutoffDay,
      phaseOverride: periodSettings.phaseOverride,
    })
    .from(periodSettings)
    .where(eq(periodSettings.id, 1))
    .limit(1);
  if (!row) return { ...PERIOD_SETTINGS_DEFAULTS };
  return {
    productionCutoffDay: row.productionCutoffDay,
    mutabakatCutoffDay: row.mutabakatCutoffDay,
    phaseOverride: isPhaseOverride(row.phaseOverride) ? row.phaseOverride : 'auto',
  };
}

export const WHATSAPP_DEFAULTS: Readonly<WhatsAppSettings> = Object.freeze({
  enabled: false,
  phone: '',
  message: '',
});

/** The contact button's settings; switched off and empty until an administrator saves them. */
export async function getWhatsAppSettings(db: DbExecutor): Promise<WhatsAppSettings> {
  const [row] = await db
    .select({
      enabled: whatsAppSettings.enabled,
      phone: whatsAppSettings.phone,
      message: whatsAppSettings.message,
    })
    .from(whatsAppSettings)
    .where(eq(whatsAppSettings.id, 1))
    .limit(1);
  return row ?? { ...WHATSAPP_DEFAULTS };
}
