import type { InsurerBody } from '../model/insurer-schemas';
import { apiRequest } from './api-client';
import { pathId } from './path-segment';
import { listInsurers } from './policy-api';
import { fetchObjectUrl, uploadFile } from './raw-transfer';

export { listInsurers };

export const LOGO_UPLOAD_FAILED = 'Logo yüklenemedi';

/**
 * The insurers' own requests: changes go through the request function (their answers are not
 * read; the screen reloads the list), the logo travels as a raw upload and download with the
 * bearer header and cookies, never refreshed on 401.
 */

export async function createInsurer(body: InsurerBody): Promise<void> {
  await apiRequest('/insurers', { method: 'POST', body });
}

export async function updateInsurer(id: string, body: InsurerBody): Promise<void> {
  await apiRequest(`/insurers/${pathId(id)}`, { method: 'PATCH', body });
}

export async function deleteInsurer(id: string): Promise<void> {
  await apiRequest(`/insurers/${pathId(id)}`, { method: 'DELETE' });
}

export async function deleteInsurerLogo(id: string): Promise<void> {
  await apiRequest(`/insurers/${pathId(id)}/logo`, { method: 'DELETE' });
}

/** Sends a logo as the part "file"; a refusal raises its message, or "Logo yüklenemedi". */
export function uploadInsurerLogo(id: string, file: Blob): Promise<void> {
  return uploadFile(() => `/insurers/${pathId(id)}/logo`, file, LOGO_UPLOAD_FAILED);
}

/** A local object address of the logo, or null when it cannot be had. Never raises. */
export function downloadInsurerLogo(id: string): Promise<string | null> {
  return fetchObjectUrl(() => `/insurers/${pathId(id)}/logo`);
}

export const insurersApi = {
  listInsurers,
  createInsurer,
  updateInsurer,
  deleteInsurer,
  deleteInsurerLogo,
  uploadInsurerLogo,
  downloadInsurerLogo,
};
