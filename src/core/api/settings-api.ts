import type { GeneralSettings, PeriodSettings, PhaseOverride } from '../model/accounting';
import type { WhatsAppSettings } from '../model/organisation';
import type { PeriodCutoffsBody } from '../model/period-account-schemas';
import { apiRequest } from './api-client';

export type { WhatsAppSettings } from '../model/organisation';

/** The installation's two-factor settings. */
export interface SecuritySettings {
  otpRequired: boolean;
  /** Active users who may reset someone's one-time-code set-up. */
  otpResetYetkiliSayisi: number;
}

/** The monthly production below which a branch counts as low-producing; null when none is set. */
export interface UretimDusukEsik {
  esik: string | null;
}

export function getGuvenlikSettings(): Promise<SecuritySettings> {
  return apiRequest<SecuritySettings>('/settings/guvenlik');
}

export async function updateOtpRequired(enabled: boolean): Promise<void> {
  await apiRequest('/settings/otp-required', { method: 'PATCH', body: { enabled } });
}

export function getUretimDusukEsik(): Promise<UretimDusukEsik> {
  return apiRequest<UretimDusukEsik>('/settings/uretim-dusuk-esik');
}

/** Saves the threshold (a decimal text); null clears it. */
export function updateUretimDusukEsik(esik: string | null): Promise<UretimDusukEsik> {
  return apiRequest<UretimDusukEsik>('/settings/uretim-dusuk-esik', {
    method: 'PATCH',
    body: { esik: esik ?? null },
  });
}

export function getWhatsAppSettings(): Promise<WhatsAppSettings> {
  return apiRequest<WhatsAppSettings>('/settings/whatsapp');
}

/** Replaces the whole record. */
export function updateWhatsAppSettings(settings: WhatsAppSettings): Promise<WhatsAppSettings> {
  return apiRequest<WhatsAppSettings>('/settings/whatsapp', { method: 'PUT', body: settings });
}

/** The general settings of the period accounts: the carry-forward switch. */
export function getSettings(): Promise<GeneralSettings> {
  return apiRequest<GeneralSettings>('/settings');
}

export function updateCarryForward(enabled: boolean): Promise<GeneralSettings> {
  return apiRequest<GeneralSettings>('/settings/carry-forward', { method: 'PATCH', body: { enabled } });
}

/** The cut-off days and the pinned phase, read afresh (not through the shared period-settings cache). */
export function getPeriodSettings(): Promise<PeriodSettings> {
  return apiRequest<PeriodSettings>('/settings/period');
}

export function updatePeriodSettings(days: PeriodCutoffsBody): Promise<PeriodSettings> {
  return apiRequest<PeriodSettings>('/settings/period', {
    method: 'PUT',
    body: { productionCutoffDay: days.productionCutoffDay, mutabakatCutoffDay: days.mutabakatCutoffDay },
  });
}

/** Pins the phase, or hands it back to the cut-off days with "auto". */
export function updatePeriodPhase(phase: PhaseOverride): Promise<{ phase: PhaseOverride }> {
  return apiRequest<{ phase: PhaseOverride }>('/settings/period-phase', { method: 'PUT', body: { phase } });
}

export const settingsApi = {
  getSettings,
  updateCarryForward,
  getPeriodSettings,
  updatePeriodSettings,
  updatePeriodPhase,
  getGuvenlikSettings,
  updateOtpRequired,
  getUretimDusukEsik,
  updateUretimDusukEsik,
  getWhatsAppSettings,
  updateWhatsAppSettings,
};
