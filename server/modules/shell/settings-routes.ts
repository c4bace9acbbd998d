/*
 * Declares the read-only routes for branding, the logo and two groups of settings. Branding and
 * the logo are public, so they can be fetched before sign-in, while the period and contact
 * settings need a signed-in caller of any role.
 */
import { HttpError } from '../../http/errors';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { getBranding, getBrandingLogo, LOGO_PATH } from './branding-service';
import { getPeriodSettings, getWhatsAppSettings } from './shared-settings';

/**
 * Used for the download name only; a type missing here gets the extension img.
 */
const LOGO_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
};

export const settingsRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/branding',
    access: 'public',
    dataScope: 'none',
    handler: ({ deps }) => getBranding(deps.db),
  }),
  defineRoute({
    method: 'GET',
    url: LOGO_PATH,
    access: 'public',
    dataScope: 'none',
    handler: async ({ deps, reply }) => {
      const logo = await getBrandingLogo(deps.db);
      if (!logo) throw new HttpError(404, 'Logo bulunamadı.', { code: 'NOT_FOUND' });
      // The stored type is sent with nosniff so that browsers do not guess another one from the
      // bytes. Caches may keep the logo for 300 seconds, five minutes.
      reply
        .header('content-type', logo.mime)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', `inline; filename="logo.${LOGO_EXTENSIONS[logo.mime] ?? 'img'}"`)
        .header('cache-control', 'public, max-age=300');
      return logo.bytes;
    },
  }),
  defineRoute({
    method: 'GET',
    url: '/settings/period',
    access: 'authenticated',
    dataScope: 'none',
    handler: ({ deps }) => getPeriodSettings(deps.db),
  }),
  defineRoute({
    method: 'GET',
    url: '/settings/whatsapp',
    access: 'authenticated',
    dataScope: 'none',
    handler: ({ deps }) => getWhatsAppSettings(deps.db),
  }),
];
