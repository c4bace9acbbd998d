import type { WhatsAppSettings } from '../model/organisation';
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

export const settingsApi = {
  getGuvenlikSettings,
  updateOtpRequired,
  getUretimDusukEsik,
  updateUretimDusukEsik,
  getWhatsAppSettings,
  updateWhatsAppSettings,
};
