import type { CariHesap, CariHesapDurum, CariHesapTur } from '../model/accounting';
import { apiRequest } from './api-client';

export interface CariHesapFilter {
  tur?: CariHesapTur;
  /** Search text, up to 200 characters. */
  q?: string;
  durum?: CariHesapDurum;
  page?: number;
  /** 1 to 100; the service's default is 50. */
  pageSize?: number;
}

/** One page of the current accounts; each filter is sent only when set, in a fixed order. */
export function listCariHesap(filter: CariHesapFilter = {}): Promise<{ items: CariHesap[]; total: number }> {
  const query = new URLSearchParams();
  for (const key of ['tur', 'q', 'durum', 'page', 'pageSize'] as const) {
    const value = filter[key];
    if (value !== undefined && value !== '') query.append(key, String(value));
  }
  const text = query.toString();
  return apiRequest(`/cari-hesap${text ? `?${text}` : ''}`);
}
